/**
 * What the hand-over screens share about the stop's order records: which order a screen
 * works on, the two comparisons of the records ("equal": a number and its decimal text are
 * the same; "identical": also of the same kind), and writing a record back to its row.
 */
import type { AppContext, OrderDetailRow } from '../shell/context/context.ts';
import { codeEquals, isRecord, type JsonObject as Rec } from '../shell/util/compare.ts';
import { lastStoredStopOrder as storedStopOrder, type StoredStopOrder } from '../shell/context/stop-order.ts';
import {
  findOrderRow as rowWithNumber,
  type OrderReader,
  type OrderRepository,
  type SavedOrder,
} from '../store/order-repository.ts';

export { isEmptyValue } from '../shell/util/compare.ts';

/** A record of an order document's lists, as parsed. */
export type { Rec };

/** Equal: the same text, the same number, or a number and a text that reads as it in full. */
export const equal = (a: unknown, b: unknown): boolean => codeEquals(a, b);

/** Identical: the same value of the same kind. */
export const identical = (a: unknown, b: unknown): boolean => a === b;

/** The records of a list member of a document (an absent or damaged list gives none). */
export function recordsOf(owner: unknown, name: string): Rec[] {
  if (!isRecord(owner)) return [];
  const list = owner[name];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The list member itself, made an empty list first when it is absent or no list. */
export function ensureList(owner: Rec, name: string): unknown[] {
  if (!Array.isArray(owner[name])) owner[name] = [];
  return owner[name] as unknown[];
}

/** The first row of the order (a number and its decimal text counting as equal). */
export function findOrderRow(
  rows: readonly OrderDetailRow[],
  orderNumber: unknown,
): OrderDetailRow | undefined {
  return rowWithNumber(rows, orderNumber, equal);
}

/**
 * Saves a screen's record as its order's document: the row's text and the stored rows of the
 * row's order number take it. Nothing without a row or a record.
 */
export function saveOrderRecord(
  store: Pick<OrderRepository, 'saveOrder'>,
  row: OrderDetailRow | undefined,
  record: Rec | undefined,
): SavedOrder | undefined {
  if (!row || !record) return undefined;
  return store.saveOrder(String(row.OrderNumber), record, row);
}

const unreadableLine = (row: OrderDetailRow) =>
  `order ${String(row.OrderNumber)}: stored record is not readable`;

/** The record of a row, opened through the repository; undefined when its text is no JSON object. */
export function parseOrderRecord(
  orders: OrderReader,
  row: OrderDetailRow,
  log?: (line: string) => void,
): Rec | undefined {
  const record = orders.openOrder(row);
  if (!record) log?.(unreadableLine(row));
  return record;
}

/** The order a screen works on: the last order of the stop that has a stored row. */
export function lastStoredStopOrder(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  log?: (line: string) => void,
): StoredStopOrder | undefined {
  return storedStopOrder(context, orders, (row) => log?.(unreadableLine(row)));
}

/** The fields of a hand-over screen that name the order it records on. */
export interface RecordedOrder {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
}

/**
 * Opens the order the screen records on (see lastStoredStopOrder) into the screen's fields;
 * without one the fields stay as they are and undefined is returned.
 */
export function takeStopOrder(
  state: RecordedOrder,
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  log?: (line: string) => void,
): StoredStopOrder | undefined {
  const found = lastStoredStopOrder(context, orders, log);
  if (!found) return undefined;
  state.OrderId = found.row.OrderId;
  state.OrderNumber = String(found.row.OrderNumber);
  state.OrderData = found.record;
  return found;
}

/** The movement type of the stop's leg: "1" at a collection stop (21), "2" at any other. */
export function movementTypeOf(locationType: unknown): '1' | '2' {
  return equal(locationType, 21) ? '1' : '2';
}

/** A document type code read as a whole number, as the documents' DocumentTypeId is compared. */
export function documentTypeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}
