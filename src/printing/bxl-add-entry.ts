/**
 * Registers the stored receipt printer with the printing plug-in again: add it (interface
 * type 0, Bluetooth), open it by model name, claim it and enable it. Each step starts when
 * the one before succeeded; a failing step ends the chain silently. Nothing waits for it.
 */
import type { ReceiptPrinter } from '../platform/printer/index.ts';

export const BLUETOOTH_INTERFACE = 0;
export const CLAIM_TIMEOUT_MS = 3000;

export function BxlAddEntry(printer: ReceiptPrinter, modelName: string, address: string): Promise<void> {
  return printer
    .addEntry(modelName, BLUETOOTH_INTERFACE, address)
    .then(() => printer.open(modelName))
    .then(() => printer.claim(CLAIM_TIMEOUT_MS))
    .then(() => printer.setDeviceEnabled(true))
    .catch(() => undefined);
}
