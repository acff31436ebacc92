/**
 * The side-menu frame `app`: header, side menu, language change and data refresh. This door
 * holds its operations, which the composition root builds once; nothing outside frame/
 * imports the files behind it, and only the screen table reads the screens (screens.ts).
 */
export { createFrameOperations } from './frame-operations.ts';
