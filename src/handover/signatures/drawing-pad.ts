/**
 * The drawing pad of the signature screens and its signature image.
 *
 * The pad is the element `drawing-pad`: the picture canvas `signature` (600 x 300, white),
 * below it the strip canvas `LagLongCanvas` with the date and the last stored position, and
 * the hidden composite canvas `FinalImageCanvas`. The signature image is a 327 x 246 PNG:
 * the picture scaled into 327 x 226 and the strip into the 20 pixels below it, given as the
 * Base64 text of the PNG file without a data-URL prefix.
 */
import type SignaturePad from 'signature_pad';
import '../handover.css';

export const PAD_WIDTH = 600;
export const PAD_HEIGHT = 300;
export const IMAGE_WIDTH = 327;
export const IMAGE_HEIGHT = 246;
export const PICTURE_HEIGHT = 226;
export const STRIP_HEIGHT = 20;
const PAD_BACKGROUND = 'rgb(255, 255, 255)';
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export const DRAWING_PAD_TAG = 'drawing-pad';

type SignaturePadClass = typeof SignaturePad;
let padLibrary: SignaturePadClass | undefined;
let padLibraryLoading: Promise<SignaturePadClass> | undefined;

/**
 * The drawing library, loaded the first time a pad is about to be shown (the screen framework
 * asks for it before it draws a page or dialog that holds a pad); a failed load is tried again.
 */
export function loadDrawingLibrary(): Promise<SignaturePadClass> {
  padLibraryLoading ??= import('signature_pad').then(
    (module) => (padLibrary = module.default),
    (error: unknown) => {
      padLibraryLoading = undefined;
      throw error;
    },
  );
  return padLibraryLoading;
}

/** Base64 of a PNG data URL without its 22-character prefix. */
export function imageTextOf(dataUrl: string): string {
  return dataUrl.startsWith(PNG_DATA_URL_PREFIX) ? dataUrl.slice(PNG_DATA_URL_PREFIX.length) : '';
}

/**
 * Draws the composite of a picture canvas and a strip canvas on the composite canvas and gives
 * its image text. The composite is cleared first, so a picture that is not opaque never shows
 * an earlier attempt through it.
 */
export function composeSignatureImage(
  picture: CanvasImageSource,
  strip: CanvasImageSource | null,
  composite: HTMLCanvasElement,
): string {
  composite.width = IMAGE_WIDTH;
  composite.height = IMAGE_HEIGHT;
  const ctx = composite.getContext('2d');
  if (!ctx) return '';
  ctx.clearRect(0, 0, IMAGE_WIDTH, IMAGE_HEIGHT);
  ctx.drawImage(picture, 0, 0, IMAGE_WIDTH, PICTURE_HEIGHT);
  if (strip) ctx.drawImage(strip, 0, PICTURE_HEIGHT, IMAGE_WIDTH, STRIP_HEIGHT);
  return imageTextOf(composite.toDataURL('image/png'));
}

/** The pad's own markup: the three canvases in the order the page shows them. */
const PAD_MARKUP = `
  <canvas id="signature" class="drawing-pad__picture" width="${PAD_WIDTH}" height="${PAD_HEIGHT}"></canvas>
  <canvas id="LagLongCanvas" class="drawing-pad__strip" width="${IMAGE_WIDTH}" height="${STRIP_HEIGHT}"></canvas>
  <canvas id="FinalImageCanvas" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" hidden></canvas>
`;

export interface DrawingPadDeps {
  /** Draws the date-and-position strip on the strip canvas of the page. */
  drawStrip(): void;
}

/** What a screen does with a drawing pad on its page. */
export interface DrawingPadElement extends HTMLElement {
  /** Clears the picture (the strip stays). */
  clear(): void;
  /** The signature image of what the pad shows now, the strip drawn afresh. */
  makeImage(): string;
  /** The image an untouched pad gives now (same strip), to tell that nothing was signed. */
  blankImage(): string;
  /** True while nothing has been drawn since the pad appeared or was last cleared. */
  isEmpty(): boolean;
}

export function isDrawingPad(element: Element | null): element is DrawingPadElement {
  return element !== null && element.tagName.toLowerCase() === DRAWING_PAD_TAG;
}

/** Defines `drawing-pad` once; later calls keep the first definition. */
export function defineDrawingPad(
  deps: DrawingPadDeps,
  registry: CustomElementRegistry = customElements,
): void {
  if (registry.get(DRAWING_PAD_TAG)) return;

  class DrawingPad extends HTMLElement implements DrawingPadElement {
    #pad: SignaturePad | undefined;
    #picture: HTMLCanvasElement | undefined;

    connectedCallback(): void {
      if (!this.#picture) {
        this.innerHTML = PAD_MARKUP;
        this.classList.add('drawing-pad');
      }
      this.#picture = this.querySelector<HTMLCanvasElement>('#signature') ?? undefined;
      if (padLibrary) this.#attach(padLibrary);
      // A pad shown before its library was asked for takes strokes once it is there.
      else
        void loadDrawingLibrary().then(
          (library) => this.isConnected && this.#attach(library),
          () => undefined,
        );
    }

    #attach(Library: SignaturePadClass): void {
      if (!this.#picture || this.#pad) return;
      const pad = new Library(this.#picture, { backgroundColor: PAD_BACKGROUND });
      // The canvas keeps its 600 x 300 pixels while the page shows it at the screen's width:
      // each stroke is drawn through the scale of the moment, so it lands under the finger.
      pad.addEventListener('beginStroke', () => this.#followDisplaySize());
      this.#pad = pad;
      this.clear();
      deps.drawStrip();
    }

    disconnectedCallback(): void {
      this.#pad?.off();
      this.#pad = undefined;
    }

    #followDisplaySize(): void {
      const canvas = this.#picture;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || canvas.clientWidth === 0 || canvas.clientHeight === 0) return;
      ctx.setTransform(canvas.width / canvas.clientWidth, 0, 0, canvas.height / canvas.clientHeight, 0, 0);
    }

    clear(): void {
      const ctx = this.#picture?.getContext('2d');
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      this.#pad?.clear();
    }

    isEmpty(): boolean {
      return this.#pad?.isEmpty() ?? true;
    }

    #composite(picture: CanvasImageSource): string {
      const composite = this.querySelector<HTMLCanvasElement>('#FinalImageCanvas');
      const strip = this.querySelector<HTMLCanvasElement>('#LagLongCanvas');
      return composite ? composeSignatureImage(picture, strip, composite) : '';
    }

    makeImage(): string {
      if (!this.#picture) return '';
      deps.drawStrip();
      return this.#composite(this.#picture);
    }

    blankImage(): string {
      const untouched = document.createElement('canvas');
      untouched.width = this.#picture?.width ?? PAD_WIDTH;
      untouched.height = this.#picture?.height ?? PAD_HEIGHT;
      const ctx = untouched.getContext('2d');
      if (ctx) {
        ctx.fillStyle = PAD_BACKGROUND;
        ctx.fillRect(0, 0, untouched.width, untouched.height);
      }
      return this.#composite(untouched);
    }
  }

  registry.define(DRAWING_PAD_TAG, DrawingPad);
}
