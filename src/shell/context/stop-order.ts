/**
 * The orders of the stop being worked (EditedOrderNumber) as the step screens read them: for
 * each entry in card order, its row in OrderDetailList, found by the caller's rule of order
 * numbers, and the row's document opened through the order repository. A row whose text is
 * no document is passed over (the caller is told), so a damaged row never stops the stop.
 */
import { findOrderRow, type OrderNumberRule, type OrderReader } from '../../store/order-repository.ts';
import type { OrderData } from '../../store/order-document.ts';
import { codeEquals, isRecord } from '../util/compare.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import type { AppContext, OrderDetailRow } from './context.ts';

export interface OpenedStopOrder {
  entry: StopOrderEntry;
  row: OrderDetailRow;
  /** The row's document, opened afresh: the screen's own copy to change and save. */
  document: OrderData;
}

/** Every order of the stop that has a row with a readable document, in card order. */
export function openStopOrders(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  same: OrderNumberRule,
  /** Told of each row of the stop whose text is no order document (it is passed over). */
  unreadable: (row: OrderDetailRow, entry: StopOrderEntry) => void = () => undefined,
): OpenedStopOrder[] {
  const found: OpenedStopOrder[] = [];
  for (const entry of Array.isArray(context.EditedOrderNumber) ? context.EditedOrderNumber : []) {
    if (!isRecord(entry)) continue;
    const row = findOrderRow(context.OrderDetailList, entry.SalesOrderNumber, same);
    if (!row) continue;
    const document = orders.openOrder(row);
    if (document) found.push({ entry, row, document });
    else unreadable(row, entry);
  }
  return found;
}

export interface StoredStopOrder {
  entry: StopOrderEntry;
  row: OrderDetailRow;
  /** The row's document, opened afresh: the screen's own copy to change and save. */
  record: Record<string, unknown>;
}

/**
 * The order a step screen records on: the last order of the stop that has a row with a
 * readable document, rows matched as codes (a number and its decimal text are equal).
 */
export function lastStoredStopOrder(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  unreadable: (row: OrderDetailRow) => void = () => undefined,
): StoredStopOrder | undefined {
  const last = openStopOrders(context, orders, codeEquals, unreadable).at(-1);
  return last && { entry: last.entry, row: last.row, record: last.document };
}
