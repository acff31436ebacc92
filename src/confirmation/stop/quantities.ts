/**
 * How the confirmation screens read the quantities and codes of an order document. The
 * server sends numbers and texts interchangeably ("10" and 10), so each reading says which
 * it means:
 *
 * - equal as text: both read the same once written as text (21 equals "21");
 * - same value and type: strict equality (21 never equals "21");
 * - whole-number part: the leading integer of the value, a fraction cut off ("5.9" reads 5,
 *   -2.5 reads -2); a value without leading digits has none;
 * - decimal reading: the value as a decimal number ("2.50" reads 2.5); none for a value
 *   that does not begin with a number.
 */

/** A value's text form for "equal as text"; none for values that are neither text nor number. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Equal as text: the number 21 equals the text "21"; a missing value equals nothing. */
export function sameText(a: unknown, b: unknown): boolean {
  const left = textForm(a);
  return left !== undefined && left === textForm(b);
}

/** Same value and same type: a number never equals a text. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b;
}

/** The leading integer of a value with any fraction cut off; undefined when it has none. */
export function wholePart(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1], 10) || 0 : undefined;
}

/** The value as a decimal number; undefined when it does not begin with a number. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const reading = Number.parseFloat(value);
  return Number.isFinite(reading) ? reading : undefined;
}

/** A field the driver left empty: missing, null or the empty text (a blank text counts as typed). */
export function isEmptyEntry(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Two sums of decimal amounts are the same amount (0.1 + 0.2 is 0.3). */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

/** A code compared with one of several, as text (ItemType 30 and "30" alike). */
export function isOneOf(value: unknown, codes: readonly (string | number)[]): boolean {
  return codes.some((code) => sameText(value, code));
}
