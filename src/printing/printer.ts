/**
 * The receipt printer's operations over the printing plug-in. The connection and the
 * disconnection are chains: each step starts when the one before succeeded, and a failing
 * step ends the chain without a word. Prints are handed to the plug-in at once, one after
 * another in the order called; nothing waits for the printer, and a failure is not reported.
 */
import type { ReceiptPrinter } from '../platform/printer/index.ts';
import { BxlAddEntry, CLAIM_TIMEOUT_MS } from './bxl-add-entry.ts';

/** The receipt station of the printer. */
export const RECEIPT_STATION = 2;
/** The image printed at its own size. */
export const BITMAP_OWN_WIDTH = -11;
/** The image placed at the left margin. */
export const BITMAP_LEFT = -1;

export interface PrinterOperations {
  /** Registers the printer, then opens, claims and enables it. */
  BxlAddEntry(deviceName: string, deviceAddress: string): Promise<void>;
  BxlOpen(deviceName: string): Promise<void>;
  BxlClaim(): Promise<void>;
  BxlEnable(): Promise<void>;
  /** Disables the printer, then releases and closes it. */
  BxlDisable(): Promise<void>;
  BxlRelease(): Promise<void>;
  BxlClose(): Promise<void>;
  /** Prints the text and one more line feed. */
  BxlprintNormal(textToPrint: string): Promise<void>;
  /** Prints a Base64 image. */
  BxlprintBitmap(ImgInBase64Format: string): Promise<void>;
}

const quietly = (step: Promise<void>): Promise<void> => step.catch(() => undefined);

export function createPrinterOperations(printer: ReceiptPrinter): PrinterOperations {
  const operations: PrinterOperations = {
    BxlAddEntry: (deviceName, deviceAddress) => BxlAddEntry(printer, deviceName, deviceAddress),
    BxlOpen: (deviceName) => quietly(printer.open(deviceName).then(() => operations.BxlClaim())),
    BxlClaim: () => quietly(printer.claim(CLAIM_TIMEOUT_MS).then(() => operations.BxlEnable())),
    BxlEnable: () => quietly(printer.setDeviceEnabled(true)),
    BxlDisable: () => quietly(printer.setDeviceEnabled(false).then(() => operations.BxlRelease())),
    BxlRelease: () => quietly(printer.release().then(() => operations.BxlClose())),
    BxlClose: () => quietly(printer.close()),
    BxlprintNormal: (textToPrint) => quietly(printer.printText(RECEIPT_STATION, textToPrint + '\n')),
    BxlprintBitmap: (image) =>
      quietly(printer.printBitmap(RECEIPT_STATION, image, BITMAP_OWN_WIDTH, BITMAP_LEFT)),
  };
  return operations;
}
