/**
 * The door of the side-menu frame: its operations, which the composition root builds once.
 * Nothing outside frame/ imports the files behind it; the screen table alone reads its
 * screens (screens.ts).
 */
export { createFrameOperations } from './common-controller.ts';
