/** The signature of a sign-off: what the driver drew on the screen's pad, if anything. */
import { isDrawingPad, type DrawingPadElement } from '../signatures/drawing-pad.ts';

export const SIGN_WARNING_TITLE = 'Warning!';
export const SIGN_WARNING_TEXT = 'Please sign for confirmation.';

/** The drawing pad shown on the page, if there is one. */
export function shownDrawingPad(): DrawingPadElement | undefined {
  const element = document.querySelector('drawing-pad');
  return isDrawingPad(element) ? element : undefined;
}

/** The image drawn on the pad; undefined without a pad, or when nothing was drawn. */
export function drawnSignature(pad: DrawingPadElement | undefined): string | undefined {
  const image = pad?.makeImage() ?? '';
  if (!pad || image === '' || image === pad.blankImage()) return undefined;
  return image;
}
