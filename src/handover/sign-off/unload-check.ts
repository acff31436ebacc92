/**
 * The unload check after a sign-off: once every order of the delivery group is completed,
 * what of each product their closed lines of the leg planned and did not hand over.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import type { OrderReader } from '../../store/order-repository.ts';
import { equal, findOrderRow, identical, parseOrderRecord, recordsOf } from '../order-records.ts';

export interface UnloadEntry {
  ProductCode: unknown;
  PlannedQuantity: number;
  ActualQuantity: number;
  RemainingQuantity: number;
}

/** The whole-number part of a quantity; NaN when it has none (the sums then stay no number). */
function wholePart(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return Number.NaN;
  return Number.parseInt(String(value), 10);
}

/**
 * The group's totals per product, for the group of the order's row; none while an order of
 * the group is not completed, or when the order has no row.
 */
export function unloadEntriesOf(
  store: OrderReader,
  rows: readonly OrderDetailRow[],
  orderNumber: unknown,
  leg: '1' | '2',
  log: (line: string) => void,
): UnloadEntry[] {
  const entries: UnloadEntry[] = [];
  const row = findOrderRow(rows, orderNumber);
  if (!row) return entries;
  const group = row.DeliveryGroupNumber;
  const groupRows = rows.filter((r) => identical(r.DeliveryGroupNumber, group));
  const completed = groupRows.filter((r) => r.IsCompleted === '1');
  if (completed.length !== groupRows.length) return entries;
  for (const completedRow of completed) {
    const record = parseOrderRecord(store, completedRow, log);
    if (!record) continue;
    const products = recordsOf(record, 'OrderProductInfos');
    for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
      if (
        !identical(line.GroupName, group) ||
        line.IsDeliveredAll !== '1' ||
        !identical(line.LocationType, leg)
      ) {
        continue;
      }
      const product = products.find((p) => equal(p.ItemCode, line.ProductCode));
      if (!product) continue;
      const planned = wholePart(line.PlannedQuantity);
      const actual = wholePart(line.ActualQuantity);
      let entry = entries.find((e) => identical(e.ProductCode, product.ItemCode));
      if (entry) {
        entry.PlannedQuantity += planned;
        entry.ActualQuantity += actual;
      } else {
        entry = {
          ProductCode: product.ItemCode,
          PlannedQuantity: planned,
          ActualQuantity: actual,
          RemainingQuantity: 0,
        };
        entries.push(entry);
      }
      entry.RemainingQuantity = entry.PlannedQuantity - entry.ActualQuantity;
    }
  }
  return entries;
}
