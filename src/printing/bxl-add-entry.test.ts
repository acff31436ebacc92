/*
 * Runs the connection chain against a fake printer that records its calls, once with every step
 * succeeding and once for each of two failing steps.
 */
import { expect, it } from 'vitest';
import { createFakePrinter } from '../platform/printer/fake.ts';
import type { ReceiptPrinter } from '../platform/printer/index.ts';
import { BxlAddEntry } from './bxl-add-entry.ts';

// A failing step is still recorded, so each shortened list ends with the step that failed.
it.each<[string, keyof ReceiptPrinter | undefined, string[]]>([
  ['runs every step in order', undefined, ['addEntry', 'open', 'claim', 'setDeviceEnabled']],
  ['stops silently after a failing open', 'open', ['addEntry', 'open']],
  ['stops silently after a failing claim', 'claim', ['addEntry', 'open', 'claim']],
])('%s', async (_label, failing, steps) => {
  const printer = createFakePrinter();
  // Set before the chain starts, since `addEntry` is called at once.
  if (failing) printer.failNext(failing);
  await expect(BxlAddEntry(printer, 'SPP-R310', '74:F0:7D:C2:18:09')).resolves.toBeUndefined();
  expect(printer.calls.map((c) => c.operation)).toEqual(steps);
  if (!failing) {
    expect(printer.calls.map((c) => c.args)).toEqual([
      ['SPP-R310', 0, '74:F0:7D:C2:18:09'],
      ['SPP-R310'],
      [3000],
      [true],
    ]);
  }
});
