/**
 * Rules of the server's workflow definitions: texts "IF condition THEN value" whose
 * placeholders ("{" dotted path "}") are filled from a record. The condition is evaluated
 * by the condition language of ./evaluate.ts, never run as code.
 */
import { evaluateCondition, isTruthy } from './evaluate.ts';
import { RuleEvaluationError } from './rule-error.ts';

/** A failure of the placeholder search or lookup: the filling gives up and yields ''. */
class FillingFailure extends Error {}

export const getFromBetween = {
  /**
   * The texts between each opening mark and the next closing mark, in order, repeats
   * included. Fails when an opening mark has no closing mark after it while the text still
   * holds a closing mark somewhere before it.
   */
  get(text: string, open: string, close: string): string[] {
    const names: string[] = [];
    let work = text;
    while (work.includes(open) && work.includes(close)) {
      const from = work.indexOf(open);
      const to = work.indexOf(close, from + open.length);
      if (to < 0) throw new FillingFailure('unbalanced placeholder marks');
      const name = work.slice(from + open.length, to);
      names.push(name);
      // The first occurrence of open + name + close starts at the first opening mark.
      work = work.slice(0, from) + work.slice(to + close.length);
    }
    return names;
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

/**
 * The text with each placeholder replaced by its value from the record; a placeholder
 * whose value is absent, null or '' stays as written. '' when the search or a lookup fails.
 */
export function LogActivity(text: string, record: unknown): string {
  try {
    const names = getFromBetween.get(text, '{', '}');
    let filled = text;
    for (const name of names) {
      if (record === '') continue;
      const value = deepFind(record, name);
      if (value === undefined || value === '') continue;
      const placeholder = `{${name}}`;
      const at = filled.indexOf(placeholder);
      if (at < 0) continue;
      // Spliced in as it stands: no character of the value has a special meaning.
      filled = filled.slice(0, at) + valueText(value) + filled.slice(at + placeholder.length);
    }
    return filled;
  } catch (error) {
    if (!(error instanceof FillingFailure)) throw error;
    console.log(`rule filling failed: ${error.message}`);
    return '';
  }
}

const THEN = /then/i;

/**
 * The text after THEN of the filled rule when its condition holds for the record, else ''.
 * Raises RuleEvaluationError when the condition is outside the condition language.
 */
export function RulesEval(ruleText: string, record: unknown): string {
  let filled = LogActivity(ruleText, record);
  if (filled === '') return '';
  // Rules join comparisons with a single "&"; the first becomes the logical "&&".
  const amp = filled.indexOf('&');
  if (amp >= 0) filled = filled.slice(0, amp) + '&&' + filled.slice(amp + 1);
  const then = THEN.exec(filled);
  // The condition starts after the three skipped characters ("IF ") and ends at THEN.
  if (!then || then.index < 3) throw new RuleEvaluationError('rule has no THEN after its condition');
  const condition = filled.slice(3, then.index);
  return isTruthy(evaluateCondition(condition)) ? filled.slice(then.index + 4) : '';
}
