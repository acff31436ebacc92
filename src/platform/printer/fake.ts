/*
 * Records printer calls and resolves them, unless the test has armed a failure for that operation
 * with failNext. One helper builds the operations, so they share the call list and the map of
 * armed failures.
 */
import type { PrinterCall, ReceiptPrinter } from './index.ts';

export interface FakePrinter extends ReceiptPrinter {
  readonly calls: PrinterCall[];
  /** The next call of the operation fails with the message. */
  failNext(operation: keyof ReceiptPrinter, message?: string): void;
}

export function createFakePrinter(): FakePrinter {
  const calls: PrinterCall[] = [];
  const failing = new Map<keyof ReceiptPrinter, string>();
  const step =
    (operation: keyof ReceiptPrinter) =>
    async (...args: unknown[]): Promise<void> => {
      // Recorded before the failure check, so a call that rejects is in the list too.
      calls.push({ operation, args });
      const message = failing.get(operation);
      if (message !== undefined) {
        // Disarmed before throwing: after failNext('open') the first open rejects and the second
        // resolves.
        failing.delete(operation);
        throw new Error(message);
      }
    };
  return {
    calls,
    failNext(operation, message = 'printer step failed') {
      failing.set(operation, message);
    },
    addEntry: step('addEntry'),
    open: step('open'),
    claim: step('claim'),
    setDeviceEnabled: step('setDeviceEnabled'),
    printText: step('printText'),
    printBitmap: step('printBitmap'),
    release: step('release'),
    close: step('close'),
  };
}
