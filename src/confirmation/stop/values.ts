/**
 * How the stop's quantity and money steps read the values of order records and fields:
 * codes compared by their text, quantities and amounts read as numbers, and the marks of
 * an absent value.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import { intReading } from '../../shell/util/compare.ts';

export { isEmptyValue } from '../../shell/util/compare.ts';
import { isRecord, type OrderData, type OrderRecord } from '../../store/order-document.ts';
import { findOrderRow, type OrderReader } from '../../store/order-repository.ts';

/** Equal as text: a number equals its text (21 and "21"); anything else equals nothing. */
export function sameText(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);
  const left = text(a);
  return left !== undefined && left === text(b);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal reading: a finite number, or a text that is one number in full; otherwise undefined. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/** The decimal reading, 0 when there is none. */
export function decimalOr0(value: unknown): number {
  return decimalOf(value) ?? 0;
}

/** The whole-number part (leading integer, fraction cut off), 0 when the value has no leading digits. */
export function wholeOr0(value: unknown): number {
  const n = intReading(typeof value === 'string' ? value.trim() : value);
  return n === undefined || Object.is(n, -0) ? 0 : n;
}

/** The first in-memory order row with that order number (a number and its text are equal). */
export function rowOf(rows: readonly OrderDetailRow[], orderNumber: unknown): OrderDetailRow | undefined {
  return findOrderRow(rows, orderNumber, sameText);
}

/**
 * The row's order document opened through the repository, or undefined (logged by order number only) when its text is no
 * JSON object: one damaged row must not stop the stop's other orders.
 */
export function readOrder(
  reader: OrderReader,
  row: OrderDetailRow,
  log: (line: string) => void,
): OrderData | undefined {
  const document = reader.openOrder(row);
  if (!document) log(`order ${String(row.OrderNumber)}: the stored document cannot be read`);
  return document;
}

/** The records of one of the document's lists; [] when the list is absent or no list. */
export function recordsOf(document: OrderData | OrderRecord, name: string): OrderRecord[] {
  const list = document[name];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}
