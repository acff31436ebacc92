/**
 * Rules of the server's workflow definitions: texts "IF condition THEN value" whose
 * placeholders ("{" dotted path "}") are filled from a record. The condition is evaluated
 * by the condition language of ./evaluate.ts, never run as code.
 *
 * A filled value is data, never rule text: the rule's keyword THEN and its first "&" are
 * looked for in the rule's own text only, and the condition language reads each value as
 * one literal (see ./lexer.ts). So what an order carries cannot change how its rule reads.
 */
import { DEFAULT_RULE_TEXT_MAX_LENGTH } from '../../../config.ts';
import { evaluateCondition, isTruthy } from './evaluate.ts';
import type { ConditionPiece } from './lexer.ts';
import { RuleEvaluationError } from './rule-error.ts';
import type { Logger } from '../../../platform/logger/index.ts';

/** A failure of the placeholder search or lookup: the filling gives up and yields ''. */
class FillingFailure extends Error {}

interface Placeholder {
  name: string;
  /** Where its opening mark stands, and where the text after its closing mark begins. */
  from: number;
  to: number;
}

/**
 * The placeholders of a text in one pass: each opening mark with the first closing mark
 * after it. Fails when an opening mark has no closing mark after it while the text outside
 * the placeholders found so far still holds a closing mark.
 */
function placeholdersOf(text: string, open: string, close: string): Placeholder[] {
  const found: Placeholder[] = [];
  let at = 0;
  let strayClose = false;
  for (;;) {
    const from = text.indexOf(open, at);
    if (from < 0) break;
    const closing = text.indexOf(close, from + open.length);
    const before = text.indexOf(close, at);
    if (before >= 0 && before < from) strayClose = true;
    if (closing < 0) {
      if (strayClose) throw new FillingFailure('unbalanced placeholder marks');
      break;
    }
    found.push({ name: text.slice(from + open.length, closing), from, to: closing + close.length });
    at = closing + close.length;
  }
  return found;
}

export const getFromBetween = {
  /**
   * The texts between each opening mark and the next closing mark, in order, repeats
   * included. Fails when an opening mark has no closing mark after it while the text still
   * holds a closing mark somewhere before it.
   */
  get(text: string, open: string, close: string): string[] {
    return placeholdersOf(text, open, close).map((placeholder) => placeholder.name);
  },
};

const INDEX = /^\d+$/;

/**
 * The value at a dotted path of the record (a whole-number part indexes a list), or
 * undefined when a member on the way is absent or null. Only the record's own data
 * members are followed, never anything inherited.
 */
export function deepFind(record: unknown, path: string): unknown {
  if (record === undefined || record === null)
    throw new FillingFailure('no record to fill placeholders from');
  let current: unknown = record;
  for (const part of path.split('.')) {
    if (Array.isArray(current)) {
      current = INDEX.test(part) ? current[Number(part)] : undefined;
    } else if (typeof current === 'object' && current !== null && Object.hasOwn(current, part)) {
      current = (current as Record<string, unknown>)[part];
    } else {
      current = undefined;
    }
    if (current === undefined || current === null) return undefined;
  }
  return current;
}

/** A value written as text the way it is filled into a rule. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    return value
      .map((element) => (element === undefined || element === null ? '' : valueText(element)))
      .join(',');
  }
  if (value === undefined || value === null) return '';
  return '[object Object]';
}

export { DEFAULT_RULE_TEXT_MAX_LENGTH };

export interface RuleOptions {
  /** The longest rule text evaluated; a longer one fails to evaluate. */
  maxLength?: number;
  /** Where a rule whose placeholders cannot be filled is logged. */
  log: Logger;
}

/**
 * The rule text as pieces: its own text, and the value filled in for each placeholder whose
 * value was found. A placeholder whose value is absent, null or '' stays in the text as
 * written. Undefined when the search or a lookup fails.
 */
function fillPieces(text: string, record: unknown, log: Logger): ConditionPiece[] | undefined {
  const pieces: ConditionPiece[] = [];
  const addText = (part: string) => {
    if (part === '') return;
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') last.text += part;
    else pieces.push({ kind: 'text', text: part });
  };
  try {
    let at = 0;
    for (const placeholder of placeholdersOf(text, '{', '}')) {
      addText(text.slice(at, placeholder.from));
      const value = record === '' ? undefined : deepFind(record, placeholder.name);
      if (value === undefined || value === '') addText(text.slice(placeholder.from, placeholder.to));
      else pieces.push({ kind: 'value', text: valueText(value) });
      at = placeholder.to;
    }
    addText(text.slice(at));
    return pieces;
  } catch (error) {
    if (!(error instanceof FillingFailure)) throw error;
    log(`rule filling failed: ${error.message}`);
    return undefined;
  }
}

const joined = (pieces: readonly ConditionPiece[]): string => pieces.map((piece) => piece.text).join('');

/** The pieces between two offsets of their joined text. */
function slicePieces(pieces: readonly ConditionPiece[], from: number, to: number): ConditionPiece[] {
  const out: ConditionPiece[] = [];
  let offset = 0;
  for (const piece of pieces) {
    const end = offset + piece.text.length;
    const start = Math.max(from, offset);
    const stop = Math.min(to, end);
    if (start < stop) out.push({ kind: piece.kind, text: piece.text.slice(start - offset, stop - offset) });
    offset = end;
  }
  return out;
}

/**
 * The text with each placeholder replaced by its value from the record; a placeholder
 * whose value is absent, null or '' stays as written. '' when the search or a lookup fails.
 */
export function LogActivity(text: string, record: unknown, log: Logger): string {
  const pieces = fillPieces(text, record, log);
  return pieces ? joined(pieces) : '';
}

const THEN = /then/i;

/**
 * The text after THEN of the filled rule when its condition holds for the record, else ''.
 * Raises RuleEvaluationError when the condition is outside the condition language, and for
 * a rule text longer than the limit.
 */
export function RulesEval(ruleText: string, record: unknown, options: RuleOptions): string {
  const limit = options.maxLength ?? DEFAULT_RULE_TEXT_MAX_LENGTH;
  if (ruleText.length > limit) {
    throw new RuleEvaluationError(`rule text of ${ruleText.length} characters is over the limit of ${limit}`);
  }
  const pieces = fillPieces(ruleText, record, options.log);
  if (!pieces || joined(pieces) === '') return '';

  // Rules join comparisons with a single "&"; the rule's first one becomes the logical "&&".
  const amp = pieces.find((piece) => piece.kind === 'text' && piece.text.includes('&'));
  if (amp) amp.text = amp.text.replace('&', '&&');

  // THEN is the rule's own keyword: the first one in its text, wherever it stands there.
  let then: number | undefined;
  let offset = 0;
  for (const piece of pieces) {
    const found = piece.kind === 'text' ? THEN.exec(piece.text) : null;
    if (found) {
      then = offset + found.index;
      break;
    }
    offset += piece.text.length;
  }
  // The condition starts after the three skipped characters ("IF ") and ends at THEN.
  if (then === undefined || then < 3) throw new RuleEvaluationError('rule has no THEN after its condition');
  const condition = slicePieces(pieces, 3, then);
  return isTruthy(evaluateCondition(condition))
    ? joined(slicePieces(pieces, then + 4, Number.POSITIVE_INFINITY))
    : '';
}
