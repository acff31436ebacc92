/**
 * The receipt operations of a sign-off screen: the receipt's text and the printing of its
 * copies, with the signature image after each.
 */
import type { ResourceRow } from '../../shell/context/context.ts';
import { messageOf } from '../../shell/util/errors.ts';
import type { createPrinterOperations, PrintData } from '../../printing/index.ts';
import { recordsOf } from '../order-records.ts';

export interface ReceiptDeps {
  printer: Pick<ReturnType<typeof createPrinterOperations>, 'BxlprintNormal' | 'BxlprintBitmap'>;
  /** The receipt of the stop now. */
  receipt(): PrintData;
  /** The number of copies asked for, as entered. */
  copies(): unknown;
  alert(text: string): void;
  /** The copies are printed (or could not be): the sign-off goes on. */
  printed(): void;
}

export interface ReceiptOperations {
  GetPrinttext(): PrintData;
  printBixolonTest(): void;
  printBixolonWithoutSign(): void;
}

export function receiptOperations(deps: ReceiptDeps): ReceiptOperations {
  const { printer } = deps;
  return {
    GetPrinttext: () => deps.receipt(),
    printBixolonTest() {
      try {
        const data = deps.receipt();
        const copies = Number.parseInt(String(deps.copies()), 10);
        for (let copy = 0; copy < (Number.isNaN(copies) ? 0 : copies); copy++) {
          void printer.BxlprintNormal(data.InvoiceText ?? '');
          void printer.BxlprintBitmap(data.Reciversignature ?? '');
        }
      } catch (error) {
        deps.alert(messageOf(error));
      }
      deps.printed();
    },
    printBixolonWithoutSign() {
      try {
        void printer.BxlprintNormal(deps.receipt().InvoiceText ?? '');
      } catch (error) {
        deps.alert(messageOf(error));
      }
    },
  };
}

/** The crate of the receipt's empties line: the first item of the item master of product type 2002. */
export function receiptCrateOf(resources: readonly ResourceRow[]): { ItemCode: string; ItemName: string } {
  const crate = itemList(resources).find((item) => item.ProductType === '2002');
  return { ItemCode: String(crate?.ItemCode ?? ''), ItemName: String(crate?.ItemName ?? '') };
}

/** The item master. */
function itemList(resources: readonly ResourceRow[]): Record<string, unknown>[] {
  const row = resources.find((entry) => entry.fileType === 'ItemList');
  try {
    return recordsOf({ items: JSON.parse(row?.fileContent ?? '[]') as unknown }, 'items');
  } catch {
    return [];
  }
}
