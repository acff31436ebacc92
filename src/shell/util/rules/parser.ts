/**
 * Parser of the rule condition language. Precedence, tightest first, each level grouping
 * from left to right:
 *   1. prefix "!" and "-"
 *   2. "<" "<=" ">" ">="
 *   3. "==" "!=" "===" "!=="
 *   4. "&"
 *   5. "|"
 *   6. "&&"
 *   7. "||"
 * Values are numbers, quoted texts, true, false, null and parenthesised conditions.
 */
import type { ConditionPiece, Operator, Token } from './lexer.ts';
import { tokenize, tokenizePieces } from './lexer.ts';
import { RuleEvaluationError } from './rule-error.ts';

export type Literal = number | string | boolean | null;

export type BinaryOperator = Exclude<Operator, '!' | '-'>;

export type Expr =
  | { type: 'literal'; value: Literal }
  /** A word the language does not know, or a filled value that is no literal: it fails only if evaluation reaches it. */
  | { type: 'unknown'; reason: string; pos: number }
  | { type: 'unary'; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; op: BinaryOperator; left: Expr; right: Expr };

/** Binary levels from the loosest to the tightest. */
const LEVELS: readonly (readonly BinaryOperator[])[] = [
  ['||'],
  ['&&'],
  ['|'],
  ['&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
];

export function parseCondition(source: string): Expr {
  return parseTokens(tokenize(source), source.length);
}

/** Parses a condition made of the rule's own text and the values filled into it. */
export function parseConditionPieces(pieces: readonly ConditionPiece[]): Expr {
  const length = pieces.reduce((sum, piece) => sum + piece.text.length, 0);
  return parseTokens(tokenizePieces(pieces), length);
}

function parseTokens(tokens: readonly Token[], length: number): Expr {
  let at = 0;

  const peek = (): Token | undefined => tokens[at];
  const failAt = (reason: string): never => {
    const token = peek();
    throw new RuleEvaluationError(reason, token ? token.pos : length);
  };

  const binary = (level: number): Expr => {
    if (level === LEVELS.length) return prefix();
    let left = binary(level + 1);
    for (;;) {
      const token = peek();
      if (!token || token.kind !== 'op' || !(LEVELS[level] as readonly Operator[]).includes(token.op))
        return left;
      at++;
      const right = binary(level + 1);
      left = { type: 'binary', op: token.op as BinaryOperator, left, right };
    }
  };

  const prefix = (): Expr => {
    const token = peek();
    if (token && token.kind === 'op' && (token.op === '!' || token.op === '-')) {
      at++;
      return { type: 'unary', op: token.op, operand: prefix() };
    }
    return primary();
  };

  const primary = (): Expr => {
    const token = peek();
    if (!token) return failAt('missing value');
    switch (token.kind) {
      case 'number':
      case 'text':
        at++;
        return { type: 'literal', value: token.value };
      case 'word':
        at++;
        if (token.name === 'true') return { type: 'literal', value: true };
        if (token.name === 'false') return { type: 'literal', value: false };
        if (token.name === 'null') return { type: 'literal', value: null };
        return { type: 'unknown', reason: 'unknown word', pos: token.pos };
      case 'bad-value':
        at++;
        return {
          type: 'unknown',
          reason: 'a filled value is no number, true, false or null',
          pos: token.pos,
        };
      case '(': {
        at++;
        const inner = binary(0);
        if (peek()?.kind !== ')') failAt('missing ")"');
        at++;
        return inner;
      }
      default:
        return failAt('missing value');
    }
  };

  const expr = binary(0);
  if (at < tokens.length) failAt('unexpected token');
  return expr;
}
