/**
 * Tokens of the rule condition language: numbers, quoted texts, the words true, false and
 * null (any other word is kept and fails only when evaluated), parentheses and the
 * comparison and logical operators. Anything else fails at once.
 */
import { RuleEvaluationError } from './rule-error.ts';

export type Operator =
  '!' | '-' | '<' | '<=' | '>' | '>=' | '==' | '!=' | '===' | '!==' | '&' | '|' | '&&' | '||';

export type Token =
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'text'; value: string; pos: number }
  | { kind: 'word'; name: string; pos: number }
  | { kind: '(' | ')'; pos: number }
  | { kind: 'op'; op: Operator; pos: number };

/** Longest first, so that "===" is never read as "==" followed by "=". */
const OPERATORS: readonly Operator[] = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '&',
  '|',
  '!',
  '-',
];

const isBlank = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const isDigit = (c: string): boolean => c >= '0' && c <= '9';
// Words of any script: a place name filled in without quotes is one word, which fails only
// when evaluation reaches it, whatever its letters.
const WORD = /[\p{ID_Start}_$][\p{ID_Continue}$\u200c\u200d]*/uy;

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (isBlank(c)) {
      i++;
      continue;
    }
    const start = i;
    if (isDigit(c)) {
      while (i < source.length && isDigit(source[i])) i++;
      if (source[i] === '.' && isDigit(source[i + 1] ?? '')) {
        i++;
        while (i < source.length && isDigit(source[i])) i++;
      }
      tokens.push({ kind: 'number', value: Number(source.slice(start, i)), pos: start });
      continue;
    }
    if (c === "'" || c === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= source.length) throw new RuleEvaluationError('unterminated text', start);
        const d = source[i];
        if (d === c) break;
        if (d === '\\') {
          if (i + 1 >= source.length) throw new RuleEvaluationError('unterminated text', start);
          value += source[i + 1];
          i += 2;
        } else {
          value += d;
          i++;
        }
      }
      i++;
      tokens.push({ kind: 'text', value, pos: start });
      continue;
    }
    WORD.lastIndex = i;
    const word = WORD.exec(source);
    if (word) {
      i += word[0].length;
      tokens.push({ kind: 'word', name: word[0], pos: start });
      continue;
    }
    if (c === '(' || c === ')') {
      tokens.push({ kind: c, pos: start });
      i++;
      continue;
    }
    const op = OPERATORS.find((o) => source.startsWith(o, i));
    if (op === undefined) throw new RuleEvaluationError(`unexpected character ${JSON.stringify(c)}`, start);
    tokens.push({ kind: 'op', op, pos: start });
    i += op.length;
  }
  return tokens;
}
