/** Small value readings the home screen's parts share. */
import { codeEquals, intReading, isRecord } from '../../shell/util/compare.ts';
import type { OrderData } from '../../store/order-document.ts';

export { codeEquals, intReading, isEmptyValue, isRecord } from '../../shell/util/compare.ts';

/**
 * Comparison "with type conversion" as the server's values need it: a number and its text
 * are the same (2101 and "2101"), texts are compared as they are, and null and an absent
 * value are the same.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  return valueKey(a) === valueKey(b);
}

/** A key under which values that are the same by `sameValue` meet. */
export function valueKey(value: unknown): string {
  if (typeof value === 'number') return 'v' + String(value);
  if (typeof value === 'string') return 'v' + value;
  if (value === undefined || value === null) return 'none';
  if (typeof value === 'boolean') return 'b' + String(value);
  return 'j' + JSON.stringify(value);
}

/** A flag setting or field: on for the text "1" or the number 1. */
export function isOn(value: unknown): boolean {
  return value === '1' || value === 1;
}

/** The integer reading of a state code, for the tests "state is n". */
export function stateIs(value: unknown, code: number): boolean {
  return intReading(value) === code;
}

/** A list field, or none when it is absent or no list. */
export function listField<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A failure's text for the console: its message only, never a record's content. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown failure';
}

/** The header of the document whose order number is the order's (the first such). */
export function headerOf(
  document: OrderData | undefined,
  orderNumber: unknown,
): Record<string, unknown> | undefined {
  return listField(document?.AsnInfos).find(
    (header) => isRecord(header) && codeEquals(header.OrderNumber, orderNumber),
  ) as Record<string, unknown> | undefined;
}
