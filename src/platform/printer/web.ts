import type { Logger } from '../logger/index.ts';
import type { PrinterCall, ReceiptPrinter } from './index.ts';

export interface WebPrinter extends ReceiptPrinter {
  /** Every call received, oldest first. */
  readonly calls: readonly PrinterCall[];
}

/**
 * A browser has no Bluetooth printing plug-in: every call succeeds, is recorded and is written
 * to the log as its operation name and model (never the text or image printed).
 */
export function createWebPrinter(log: Logger): WebPrinter {
  const calls: PrinterCall[] = [];
  const record =
    (operation: keyof ReceiptPrinter, shown?: (args: unknown[]) => string) =>
    async (...args: unknown[]) => {
      calls.push({ operation, args });
      log(`printer ${operation}${shown ? ' ' + shown(args) : ''}`);
    };
  return {
    calls,
    addEntry: record(
      'addEntry',
      ([model, type, address]) => `${String(model)} ${String(type)} ${String(address)}`,
    ),
    open: record('open', ([model]) => String(model)),
    claim: record('claim', ([ms]) => String(ms)),
    setDeviceEnabled: record('setDeviceEnabled', ([enabled]) => String(enabled)),
    printText: record('printText'),
    printBitmap: record('printBitmap'),
    release: record('release'),
    close: record('close'),
  };
}
