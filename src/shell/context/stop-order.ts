/**
 * The order a step screen records on: the orders of the stop (EditedOrderNumber) taken in
 * turn, and the last one that has a row in OrderDetailList with a readable document. Rows
 * are matched by order number, a number and its decimal text counting as equal.
 */
import { parseOrderDocument } from '../../store/order-document.ts';
import { codeEquals, isRecord } from '../util/compare.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import type { AppContext, OrderDetailRow } from './context.ts';

export interface StoredStopOrder {
  entry: StopOrderEntry;
  row: OrderDetailRow;
  /** The row's document, parsed afresh: the screen's own copy to change and save. */
  record: Record<string, unknown>;
}

export function lastStoredStopOrder(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  /** Told of each row of the stop whose text is no order document (it is passed over). */
  unreadable: (row: OrderDetailRow) => void = () => undefined,
): StoredStopOrder | undefined {
  let found: StoredStopOrder | undefined;
  for (const entry of Array.isArray(context.EditedOrderNumber) ? context.EditedOrderNumber : []) {
    if (!isRecord(entry)) continue;
    const row = context.OrderDetailList.find((candidate) =>
      codeEquals(candidate.OrderNumber, entry.SalesOrderNumber),
    );
    if (!row) continue;
    const record = parseOrderDocument(row.OrderJsonContent);
    if (record) found = { entry, row, record };
    else unreadable(row);
  }
  return found;
}
