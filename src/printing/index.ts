/**
 * The door of the printing folder: the receipt text and the printer. Nothing outside
 * printing/ imports the files behind it; the screen table alone reads its screens
 * (screens.ts).
 */
export { BxlAddEntry } from './bxl-add-entry.ts';
export { createPrinterOperations } from './printer.ts';
export { GetPrinttext, sellerDetailsOf, type PrintData } from './receipt-text.ts';
