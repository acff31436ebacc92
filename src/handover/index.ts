/**
 * The door of the hand-over folder: the custom elements the composition root registers
 * (the drawing pad and the signature panel). Nothing outside handover/ imports the files
 * behind it; the screen table alone reads its screens (screens.ts).
 */
export { defineDrawingPad, DRAWING_PAD_TAG, loadDrawingLibrary } from './signatures/drawing-pad.ts';
export { defineSignaturePanel, SIGNATURE_PANEL_TAG } from './signatures/signature-panel.ts';
