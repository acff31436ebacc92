/**
 * The receipt text and the receipt printer. This door holds what the other folders use of
 * them; nothing outside printing/ imports the files behind it, and only the screen table
 * reads the screens (screens.ts).
 */
export { BxlAddEntry } from './bxl-add-entry.ts';
export { createPrinterOperations } from './printer.ts';
export { GetPrinttext, sellerDetailsOf, type PrintData } from './receipt-text.ts';
