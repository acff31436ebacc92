/** The value comparisons the workflow definitions are read with. */

/**
 * Integer reading: the value's text read as a whole number from its start (leading blanks
 * and a sign allowed) up to the first character that is not a digit: "12b" reads 12, 10.7
 * reads 10. A value that does not begin with a digit has no reading (undefined).
 */
export function intReading(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** A text that reads as a decimal number in full (sign, digits, point, exponent; no blanks). */
export const FULL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Code equality: two texts are equal when they are the same text; a number equals a text
 * that reads as that number in full (7 equals "7"; the texts "7" and "07" differ). Values
 * that are neither texts nor numbers equal nothing.
 */
export function codeEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return FULL_NUMBER.test(b) && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return FULL_NUMBER.test(a) && Number(a) === b;
  return false;
}

/** a > b for two integer readings; a missing reading is neither greater nor less than anything. */
export function readingAfter(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a > b;
}

/** An empty field: nothing, null, the empty text or the text "null". */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null';
}

/**
 * An object of named members whose values are not checked yet (a parsed JSON object, a
 * record of a reply). The order document's own types (store/order-document.ts) say more.
 */
export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
