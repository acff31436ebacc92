/**
 * Handing a stop over: sign-offs, signatures, proof of delivery, consignment note, photos and
 * feedback. This door holds the custom elements the composition root registers (the drawing
 * pad and the signature panel); nothing outside handover/ imports the files behind it, and
 * only the screen table reads the screens (screens.ts).
 */
export { defineDrawingPad, DRAWING_PAD_TAG, loadDrawingLibrary } from './signatures/drawing-pad.ts';
export { defineSignaturePanel, SIGNATURE_PANEL_TAG } from './signatures/signature-panel.ts';
