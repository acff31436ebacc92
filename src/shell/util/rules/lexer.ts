/**
 * Tokens of the rule condition language: numbers, quoted texts, the words true, false and
 * null (any other word is kept and fails only when evaluated), parentheses and the
 * comparison and logical operators. Anything else fails at once.
 *
 * A condition comes as pieces: the rule's own text, and the values filled in for its
 * placeholders. Only the rule's own text is read as the language. A value is always one
 * literal: inside quotes it is that text, character for character (a quote or a backslash
 * in it is just a character); outside quotes it must be a number, true, false or null as a
 * whole, and anything else is a value the evaluation fails on when it reaches it.
 */
import { RuleEvaluationError } from './rule-error.ts';

export type Operator =
  '!' | '-' | '<' | '<=' | '>' | '>=' | '==' | '!=' | '===' | '!==' | '&' | '|' | '&&' | '||';

export type Token =
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'text'; value: string; pos: number }
  | { kind: 'word'; name: string; pos: number }
  /** A filled value outside quotes that is no number, true, false or null. */
  | { kind: 'bad-value'; pos: number }
  | { kind: '(' | ')'; pos: number }
  | { kind: 'op'; op: Operator; pos: number };

/** A part of a condition: the rule's own text, or a value filled in for a placeholder. */
export type ConditionPiece = { kind: 'text'; text: string } | { kind: 'value'; text: string };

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
// Words of any script: a place name written without quotes is one word, which fails only
// when evaluation reaches it, whatever its letters.
const WORD = /[\p{ID_Start}_$][\p{ID_Continue}$\u200c\u200d]*/uy;

/** A bare value as the language reads one written in the rule: a number (with its sign), or a word. */
const BARE_NUMBER = /^[ \t\r\n]*(-[ \t\r\n]*)?(\d+(?:\.\d+)?)[ \t\r\n]*$/;
const BARE_WORD = /^[ \t\r\n]*(true|false|null)[ \t\r\n]*$/;

function bareValue(text: string, pos: number): Token {
  const number = BARE_NUMBER.exec(text);
  if (number) return { kind: 'number', value: (number[1] ? -1 : 1) * Number(number[2]), pos };
  const word = BARE_WORD.exec(text);
  if (word) return { kind: 'word', name: word[1], pos };
  return { kind: 'bad-value', pos };
}

/** A quoted text being read; it may run on over filled values and further rule text. */
interface OpenText {
  quote: string;
  value: string;
  start: number;
}

export function tokenizePieces(pieces: readonly ConditionPiece[]): Token[] {
  const tokens: Token[] = [];
  let open: OpenText | undefined;
  let offset = 0;
  for (const piece of pieces) {
    if (piece.kind === 'value') {
      if (open) open.value += piece.text;
      else tokens.push(bareValue(piece.text, offset));
      offset += piece.text.length;
      continue;
    }
    const source = piece.text;
    let i = 0;
    while (i < source.length) {
      if (open) {
        const d = source[i];
        if (d === open.quote) {
          tokens.push({ kind: 'text', value: open.value, pos: open.start });
          open = undefined;
          i++;
        } else if (d === '\\') {
          // A backslash takes the next character literally; before a filled value it has
          // nothing to take, as the value is literal anyway.
          if (i + 1 < source.length) open.value += source[i + 1];
          i += 2;
        } else {
          open.value += d;
          i++;
        }
        continue;
      }
      const c = source[i];
      if (isBlank(c)) {
        i++;
        continue;
      }
      const start = i;
      const pos = offset + start;
      if (isDigit(c)) {
        while (i < source.length && isDigit(source[i])) i++;
        if (source[i] === '.' && isDigit(source[i + 1] ?? '')) {
          i++;
          while (i < source.length && isDigit(source[i])) i++;
        }
        tokens.push({ kind: 'number', value: Number(source.slice(start, i)), pos });
        continue;
      }
      if (c === "'" || c === '"') {
        open = { quote: c, value: '', start: pos };
        i++;
        continue;
      }
      WORD.lastIndex = i;
      const word = WORD.exec(source);
      if (word) {
        i += word[0].length;
        tokens.push({ kind: 'word', name: word[0], pos });
        continue;
      }
      if (c === '(' || c === ')') {
        tokens.push({ kind: c, pos });
        i++;
        continue;
      }
      const op = OPERATORS.find((o) => source.startsWith(o, i));
      if (op === undefined) throw new RuleEvaluationError(`unexpected character ${JSON.stringify(c)}`, pos);
      tokens.push({ kind: 'op', op, pos });
      i += op.length;
    }
    offset += source.length;
  }
  if (open) throw new RuleEvaluationError('unterminated text', open.start);
  return tokens;
}

/** The tokens of a condition written out as text (no filled values). */
export function tokenize(source: string): Token[] {
  return tokenizePieces([{ kind: 'text', text: source }]);
}
