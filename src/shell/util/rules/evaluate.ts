/**
 * Evaluator of parsed rule conditions. It works on plain values only (numbers, texts,
 * true, false, null): it holds no variables and reaches nothing of the app, so a rule text
 * from the server can compute a value and nothing else.
 */
import type { Expr, Literal } from './parser.ts';
import type { ConditionPiece } from './lexer.ts';
import { parseCondition, parseConditionPieces } from './parser.ts';
import { RuleEvaluationError } from './rule-error.ts';
import { FULL_NUMBER } from '../compare.ts';

/** false, 0, not-a-number, the empty text and null count as false. */
export function isTruthy(value: Literal): boolean {
  if (value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

/** A text gives its decimal value (surrounding blanks ignored, '' gives 0) or not-a-number. */
export function toNumber(value: Literal): number {
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'number') return value;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  return FULL_NUMBER.test(trimmed) ? Number(trimmed) : NaN;
}

/** Cut towards zero and wrapped to a signed 32-bit whole number; not-a-number gives 0. */
function toInt32(value: Literal): number {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return 0;
  const cut = Math.trunc(n) % 2 ** 32;
  const unsigned = cut < 0 ? cut + 2 ** 32 : cut;
  return unsigned >= 2 ** 31 ? unsigned - 2 ** 32 : unsigned;
}

function kind(value: Literal): 'null' | 'number' | 'string' | 'boolean' {
  return value === null ? 'null' : (typeof value as 'number' | 'string' | 'boolean');
}

export function looseEquals(a: Literal, b: Literal): boolean {
  if (kind(a) === kind(b)) return a === b;
  if (a === null || b === null) return false;
  if (typeof a === 'boolean') return looseEquals(toNumber(a), b);
  if (typeof b === 'boolean') return looseEquals(a, toNumber(b));
  // A number and a text are left: compare as numbers.
  return toNumber(a) === toNumber(b);
}

function compare(op: '<' | '<=' | '>' | '>=', a: Literal, b: Literal): boolean {
  let x: number | string;
  let y: number | string;
  if (typeof a === 'string' && typeof b === 'string') {
    // Character codes, one by one: what the relational operators do on two texts.
    x = a;
    y = b;
  } else {
    x = toNumber(a);
    y = toNumber(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return false;
  }
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
  }
}

export function evaluateExpr(expr: Expr): Literal {
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'unknown':
      throw new RuleEvaluationError(expr.reason, expr.pos);
    case 'unary': {
      const v = evaluateExpr(expr.operand);
      return expr.op === '!' ? !isTruthy(v) : -toNumber(v);
    }
    case 'binary': {
      const left = evaluateExpr(expr.left);
      switch (expr.op) {
        case '&&':
          return isTruthy(left) ? evaluateExpr(expr.right) : left;
        case '||':
          return isTruthy(left) ? left : evaluateExpr(expr.right);
      }
      const right = evaluateExpr(expr.right);
      switch (expr.op) {
        case '<':
        case '<=':
        case '>':
        case '>=':
          return compare(expr.op, left, right);
        case '==':
          return looseEquals(left, right);
        case '!=':
          return !looseEquals(left, right);
        case '===':
          return left === right;
        case '!==':
          return left !== right;
        case '&':
          return toInt32(left) & toInt32(right);
        case '|':
          return toInt32(left) | toInt32(right);
      }
    }
  }
}

/** Parses and evaluates one condition; a condition outside the language raises RuleEvaluationError. */
export function evaluateCondition(source: string | readonly ConditionPiece[]): Literal {
  try {
    return evaluateExpr(typeof source === 'string' ? parseCondition(source) : parseConditionPieces(source));
  } catch (error) {
    // A server text nested past the call stack is a condition the evaluator cannot follow.
    if (error instanceof RangeError) throw new RuleEvaluationError('condition nested too deeply');
    throw error;
  }
}
