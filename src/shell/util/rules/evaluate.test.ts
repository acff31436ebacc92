import { describe, expect, it } from 'vitest';
import { evaluateCondition } from './evaluate.ts';
import { RuleEvaluationError } from './rule-error.ts';

describe('condition values', () => {
  it.each([
    // == converts between numbers, texts and truth values; null equals only null
    ['1 == 1', true],
    ["'101' == 101", true],
    ["' 3 ' == 3", true],
    ["'' == 0", true],
    ["'abc' == 0", false],
    ["'Abc' == 'abc'", false],
    ['null == null', true],
    ['null == 0', false],
    ['null == false', false],
    ["null == ''", false],
    ['true == 1', true],
    ["true == '1'", true],
    ["false == ''", true],
    ["'x' != 'y'", true],
    // === needs the same kind and value
    ["'1' === 1", false],
    ['1 === 1', true],
    ["'a' !== 'a'", false],
    ['null === null', true],
    ['true !== 1', true],
    // two texts compare by character code, anything else as numbers; not-a-number compares false
    ["'10' < '9'", true],
    ["10 < '9'", false],
    ["'B' < 'a'", true],
    ["'abc' < 1", false],
    ["'abc' >= 1", false],
    ['null < 1', true],
    ['0.1 <= 0.10', true],
    ["2 > '1.5'", true],
    // single & and | work bit by bit on 32-bit whole numbers
    ['1 & 3', 1],
    ['2 & 1', 0],
    ['2 | 1', 3],
    ['1.9 & 3', 1],
    ['-1 & 255', 255],
    ["'x' | 0", 0],
    ['4294967297 & 1', 1],
    ['true | false', 1],
    // prefix operators
    ['!0', true],
    ["!'a'", false],
    ["!''", true],
    ["-'5'", -5],
    ['- -5', 5],
    ['-true', -1],
    // && and || give one of their sides and skip the right one when not needed
    ['0 && nosuchword', 0],
    ["'' || 'b'", 'b'],
    ["1 && 'b'", 'b'],
    ['1 || nosuchword', 1],
    // a word of any script is a word: it fails only when it is reached
    ['0 && Bình', 0],
    ['1 || Hà', 1],
    ['0 && 𠮷野', 0],
    // precedence: comparisons, then equality, then &, |, &&, ||
    ['1 == 1 & 2 == 2', 1],
    ['1 | 0 && 0', 0],
    ['1 || 0 && 0', 1],
    ['(1 || 0) && 0', 0],
    ['!1 == 0', true],
    ['1 < 2 == true', true],
    ['3 & 1 == 1', 1],
    ['6 | 1 & 3', 7],
    // texts: both quotes, backslash takes the next character as it is
    [`'a\\'b' == "a'b"`, true],
    ["'a\\nb' == 'anb'", true],
    ['\t1\n==\r1 ', true],
  ])('%s gives %s', (condition, expected) => {
    expect(evaluateCondition(condition)).toBe(expected);
  });

  it.each([
    'x == 1',
    "Athens == 'Athens'",
    '{CurrentState} == 101',
    '1 = 1',
    '1 ==',
    '== 1',
    '(1 == 1',
    '1 == 1)',
    '1 &&& 1',
    '1 + 1',
    '2 * 3',
    '5 - 3',
    "'abc",
    '1 2',
    '1e5 == 100000',
    '.5 < 1',
    '',
    '   ',
    '()',
    '1 && nosuchword',
    '1 && Bình',
  ])('%j fails to evaluate', (condition) => {
    expect(() => evaluateCondition(condition)).toThrow(RuleEvaluationError);
  });

  it('fails to evaluate a condition nested deeper than the evaluator can follow', () => {
    const deep = ['('.repeat(20_000) + '1' + ')'.repeat(20_000), Array(20_000).fill('1').join(' == ')];
    for (const condition of deep) {
      expect(() => evaluateCondition(condition)).toThrow(RuleEvaluationError);
    }
  });

  it('reaches nothing of the app: words naming globals fail', () => {
    for (const condition of ['globalThis', 'window', 'process', 'constructor', 'this', 'undefined', 'NaN']) {
      expect(() => evaluateCondition(condition)).toThrow(RuleEvaluationError);
    }
  });
});
