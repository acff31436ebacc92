/**
 * The checks of the money and count fields a driver types at a stop: the collected amount,
 * the buy-back quantities and amounts, and the crates and kegs counted. Every such field is
 * read here, so they all take and refuse the same things.
 *
 * - An amount is a number in digits, not negative, with at most two decimals, and below
 *   10 000 000 000 000 (at most 9 999 999 999 999.99). In that range every two-decimal
 *   amount round-trips: the stored number reads back as the amount typed.
 * - A count (buy-back quantity, crates, kegs) is a whole number from 0 to 9 999: more than
 *   any one stop hands over, and a count stays a count.
 * - The digits typed after the dot count, not the number they make: "250.000" is an amount
 *   with three decimals and "1.000" no whole number (a dot typed as a thousands separator
 *   is refused rather than read as 250 or 1).
 * - Text, an exponent form ("1e20"), a sign other than a leading minus, grouping blanks or
 *   commas are not numbers here. A leading minus is read as a negative value and refused.
 * - A field left empty (or holding only blanks) is empty: each screen says what an empty
 *   field means.
 *
 * A refusal names the field and what is wrong with it, in the language shown; the screen
 * shows it under the title "Warning!" and stores nothing of the press.
 */
import { inCulture, type BothLanguages } from '../../shell/context/app-texts.ts';

export type FieldKind = 'amount' | 'count';

export interface FieldRule {
  kind: FieldKind;
  /** The largest value the field takes. */
  max: number;
}

export const MAX_AMOUNT = 9_999_999_999_999.99;
export const MAX_COUNT = 9_999;

/** Money: the collected amount, a buy-back amount. */
export const AMOUNT: FieldRule = { kind: 'amount', max: MAX_AMOUNT };
/** A number of things: a buy-back quantity, crates, kegs. */
export const COUNT: FieldRule = { kind: 'count', max: MAX_COUNT };

/** The title of a refusal's popup. */
export const FIELD_WARNING_TITLE = 'Warning!';

export type FieldProblem = 'not-a-number' | 'negative' | 'not-whole' | 'too-many-decimals' | 'too-large';

/** A field's reading: its value (undefined for an empty field), or what is wrong with it. */
export type FieldReading = { ok: true; value: number | undefined } | { ok: false; problem: FieldProblem };

// Digits with an optional fraction, or a fraction alone; an optional leading minus.
const PLAIN_NUMBER = /^(-?)(\d+(?:\.\d*)?|\.\d+)$/;

/** Two decimals at most: the value is its own amount in cents. */
const hasCents = (n: number) => Math.round(n * 100) / 100 === n;

function readNumber(n: number, rule: FieldRule): FieldReading {
  if (!Number.isFinite(n)) return { ok: false, problem: 'not-a-number' };
  if (n < 0) return { ok: false, problem: 'negative' };
  if (n > rule.max) return { ok: false, problem: 'too-large' };
  if (rule.kind === 'count' && !Number.isInteger(n)) return { ok: false, problem: 'not-whole' };
  if (rule.kind === 'amount' && !hasCents(n)) return { ok: false, problem: 'too-many-decimals' };
  // -0 is 0.
  return { ok: true, value: n === 0 ? 0 : n };
}

/** Reads a field as the rule says (a typed text, or a number the screen proposed). */
export function readField(raw: unknown, rule: FieldRule): FieldReading {
  if (raw === undefined || raw === null) return { ok: true, value: undefined };
  if (typeof raw === 'number') return readNumber(raw, rule);
  if (typeof raw !== 'string') return { ok: false, problem: 'not-a-number' };
  const text = raw.trim();
  if (text === '') return { ok: true, value: undefined };
  const match = PLAIN_NUMBER.exec(text);
  if (!match) return { ok: false, problem: 'not-a-number' };
  if (match[1] === '-') return { ok: false, problem: 'negative' };
  const reading = readNumber(Number(match[2]), rule);
  const dot = match[2].indexOf('.');
  const decimals = dot === -1 ? 0 : match[2].length - dot - 1;
  if (reading.ok && rule.kind === 'count' && decimals > 0) return { ok: false, problem: 'not-whole' };
  if (reading.ok && rule.kind === 'amount' && decimals > 2)
    return { ok: false, problem: 'too-many-decimals' };
  return reading;
}

const grouped = (n: number, decimals: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });

type Line = (label: string) => string;

/** The refusals' lines, and the names of the payment screen's fields. */
export interface FieldTexts {
  negative: Line;
  notWhole: Line;
  tooManyDecimals: Line;
  tooLarge: (label: string, max: string) => string;
  notAnAmount: Line;
  notACount: Line;
  collectedAmount: string;
  buyBackQuantity: Line;
  buyBackAmount: Line;
}

const FIELD_TEXTS: BothLanguages<FieldTexts> = {
  '1101': {
    negative: (label) => `${label} cannot be negative.`,
    notWhole: (label) => `${label} must be a whole number.`,
    tooManyDecimals: (label) => `${label} takes at most two decimals.`,
    tooLarge: (label, max) => `${label} cannot be more than ${max}.`,
    notAnAmount: (label) => `${label} must be an amount in digits, such as 1250.50.`,
    notACount: (label) => `${label} must be a whole number in digits.`,
    collectedAmount: 'Collected Amount',
    buyBackQuantity: (item) => `Buyback Quantity of ${item}`,
    buyBackAmount: (item) => `Buyback Amount of ${item}`,
  },
  '1102': {
    negative: (label) => `${label} không được là số âm.`,
    notWhole: (label) => `${label} phải là số nguyên.`,
    tooManyDecimals: (label) => `${label} chỉ được có tối đa hai chữ số thập phân.`,
    tooLarge: (label, max) => `${label} không được lớn hơn ${max}.`,
    notAnAmount: (label) => `${label} phải là số tiền viết bằng chữ số, ví dụ 1250.50.`,
    notACount: (label) => `${label} phải là số nguyên viết bằng chữ số.`,
    collectedAmount: 'Số tiền đã thu',
    buyBackQuantity: (item) => `Số lượng mua lại của ${item}`,
    buyBackAmount: (item) => `Số tiền mua lại của ${item}`,
  },
};

/** The field checks' texts in the culture's language (the payment screen names its fields by them). */
export const fieldTexts = (cultureId: string): FieldTexts => inCulture(FIELD_TEXTS, cultureId);

/** The line a refusal shows in the culture's language: the field's name and what is wrong. */
export function refusalLine(
  label: string,
  problem: FieldProblem,
  rule: FieldRule,
  cultureId: string,
): string {
  const texts = fieldTexts(cultureId);
  switch (problem) {
    case 'negative':
      return texts.negative(label);
    case 'not-whole':
      return texts.notWhole(label);
    case 'too-many-decimals':
      return texts.tooManyDecimals(label);
    case 'too-large':
      return texts.tooLarge(label, grouped(rule.max, rule.kind === 'amount' ? 2 : 0));
    case 'not-a-number':
      return rule.kind === 'amount' ? texts.notAnAmount(label) : texts.notACount(label);
  }
}

/** One field of a screen as the checks see it. */
export interface TypedField {
  /** How the refusal names the field ("Collected Amount", an item's name). */
  label: string;
  value: unknown;
  rule: FieldRule;
}

export type FieldsReading =
  { ok: true; values: (number | undefined)[] } | { ok: false; index: number; line: string };

/** Reads the fields in order: every value, or the first refusal (in the culture's language). */
export function readFields(fields: readonly TypedField[], cultureId: string): FieldsReading {
  const values: (number | undefined)[] = [];
  for (const [index, field] of fields.entries()) {
    const reading = readField(field.value, field.rule);
    if (!reading.ok)
      return { ok: false, index, line: refusalLine(field.label, reading.problem, field.rule, cultureId) };
    values.push(reading.value);
  }
  return { ok: true, values };
}

/** An item of the item master as a count field names it: its name and code. */
export const itemLabel = (item: Readonly<Record<string, unknown>>) =>
  `${String(item.ItemName ?? '')} (${String(item.ItemCode ?? '')})`;

/**
 * Reads one count field of each item (the crates or kegs counted on a screen). When every one
 * is sound, each field is given its reading (a number, or '' when left empty) and undefined
 * is returned; otherwise nothing is changed and the refusal's line is returned.
 */
export function takeCounts<Item extends Record<string, unknown>>(
  items: Item[],
  field: keyof Item & string,
  cultureId: string,
): string | undefined {
  const read = readFields(
    items.map((item) => ({ label: itemLabel(item), value: item[field], rule: COUNT })),
    cultureId,
  );
  if (!read.ok) return read.line;
  items.forEach((item, index) => {
    (item as Record<string, unknown>)[field] = read.values[index] ?? '';
  });
  return undefined;
}

/**
 * As takeCounts, for a screen's Done: a refusal is handed to `warn` with the warning's title.
 * True when the counts were taken.
 */
export function countsTaken<Item extends Record<string, unknown>>(
  items: Item[],
  field: keyof Item & string,
  cultureId: string,
  warn: (title: string, line: string) => void,
): boolean {
  const refused = takeCounts(items, field, cultureId);
  if (!refused) return true;
  warn(FIELD_WARNING_TITLE, refused);
  return false;
}
