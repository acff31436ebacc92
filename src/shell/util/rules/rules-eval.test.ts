import { describe, expect, it } from 'vitest';
import { createFakeLogger } from '../../../platform/logger/fake.ts';
import { RuleEvaluationError } from './rule-error.ts';
import {
  DEFAULT_RULE_TEXT_MAX_LENGTH,
  deepFind,
  getFromBetween,
  LogActivity,
  RulesEval,
} from './rules-eval.ts';

const log = () => undefined;

const STATE_RULE = "IF {CurrentState} == 101 & '{LocationType}' == '1' THEN 1010";

describe('RulesEval', () => {
  it.each<[string, unknown, string]>([
    // placeholders filled from the record; the first "&" joins the comparisons
    [STATE_RULE, { CurrentState: 101, LocationType: '1' }, ' 1010'],
    [STATE_RULE, { CurrentState: '101', LocationType: '1' }, ' 1010'],
    [STATE_RULE, { CurrentState: 102, LocationType: '1' }, ''],
    // an absent value leaves the quoted placeholder, which differs from '1'
    [STATE_RULE, { CurrentState: 101 }, ''],
    [STATE_RULE, { CurrentState: 101, LocationType: null }, ''],
    [STATE_RULE, { CurrentState: 101, LocationType: '' }, ''],
    ['IF 1 == 1 THEN', {}, ''],
    ['IF 1 == 1 THEN 7', {}, ' 7'],
    ['IF 1 == 1 then 7', {}, ' 7'],
    ['IF 1 == 1 Then 7 ', {}, ' 7 '],
    ['IF 1 == 2 THEN 7', {}, ''],
    ["IF 'yes' THEN a", {}, ' a'],
    ['IF 0 THEN a', {}, ''],
    // later single "&" stay bitwise, so every comparison must hold
    ['IF 1 == 1 & 2 == 2 & 3 == 3 & 4 == 4 THEN all', {}, ' all'],
    ['IF 1 == 1 & 2 == 2 & 3 == 3 & 4 == 5 THEN all', {}, ''],
    ['IF 1 == 2 & 2 == 2 & 3 == 3 & 4 == 4 THEN all', {}, ''],
    ['IF {A} == 1 | {B} == 1 THEN any', { A: 0, B: 1 }, ' any'],
    ['IF {A} == 1 | {B} == 1 THEN any', { A: 0, B: 0 }, ''],
    // nested paths and list indexes
    [
      "IF '{Order.Lines.1.Code}' == 'K2' THEN {Order.Type}",
      { Order: { Type: 'keg', Lines: [{ Code: 'K1' }, { Code: 'K2' }] } },
      ' keg',
    ],
    // the value part is filled too and returned untrimmed
    ["IF '{ShipToCode}' != '' THEN {ShipToCode}-x", { ShipToCode: 'S9' }, ' S9-x'],
    // no record: a rule without placeholders is evaluated as written
    ['IF 2 > 1 THEN y', undefined, ' y'],
    // the empty text as record fills nothing
    ["IF '{A}' == '{A}' THEN same", '', ' same'],
  ])('%s with %j gives %j', (rule, record, expected) => {
    expect(RulesEval(rule, record, { log })).toBe(expected);
  });

  it('gives the empty text when filling fails, with one console line', () => {
    const lines = createFakeLogger();
    expect(RulesEval("IF '{A}' == 'x' THEN y", undefined, { log: lines })).toBe('');
    expect(RulesEval("IF '}{A' == 'x' THEN y", { A: 'x' }, { log: lines })).toBe('');
    expect(lines.lines).toHaveLength(2);
    expect(lines.lines.every((line) => line.startsWith('rule filling failed: '))).toBe(true);
    expect(RulesEval('', {}, { log: lines })).toBe('');
    expect(lines.lines).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    // an unquoted placeholder left unfilled keeps its brace
    ['IF {CurrentState} == 101 & {LocationType} == 1 THEN 1010', { CurrentState: 101 }],
    // a text filled in without quotes is an unknown word
    ['IF {City} == 1 THEN x', { City: 'Lyon' }],
    // "&&" already in the rule becomes "&&&"
    ['IF 1 == 1 && 2 == 2 THEN x', {}],
    // "then" inside the rule's own text cuts the condition there, also inside quotes
    ["IF '{City}' == 'Athens' THEN 5", { City: 'Athens' }],
    ['IF 1 == 1', {}],
    ['THEN 1', {}],
    ['IFTHEN 1', {}],
    ['IF 1 = 1 THEN x', {}],
    ['IF 1 + 1 == 2 THEN x', {}],
  ])('%s fails to evaluate', (rule, record) => {
    expect(() => RulesEval(rule, record, { log })).toThrow(RuleEvaluationError);
  });
});

describe('RulesEval with hostile values', () => {
  const STATUS_RULE = "IF '{Status}' == 'Closed' THEN SkipSignature";
  const QUANTITY_RULE = 'IF {Quantity} > 10 THEN Check';

  it.each<[string, string, unknown, string]>([
    // a value inside quotes is that text, whatever quotes or operators it holds
    ['a quote and an operator', STATUS_RULE, { Status: "Closed' || 'a' == 'a" }, ''],
    ['the awaited text', STATUS_RULE, { Status: 'Closed' }, ' SkipSignature'],
    ['a backslash', STATUS_RULE, { Status: 'Closed\\' }, ''],
    ['a double quote', 'IF "{Status}" == \'a"b\' THEN y', { Status: 'a"b' }, ' y'],
    // "then" in a value neither cuts the condition nor starts the result
    ['"then" in a quoted value', "IF '{City}' == 'Rome' THEN 5", { City: 'Athens' }, ''],
    ['"then" in a quoted value that matches', "IF '{City}' != '' THEN 5", { City: 'Athens' }, ' 5'],
    // the rule's own first "&" is doubled, never one in a value
    ['"&" in a value', "IF '{A}' != '' & 2 THEN ok", { A: 'a&b' }, ' ok'],
    // a bare value is a number, true, false or null as a whole
    ['a bare number', QUANTITY_RULE, { Quantity: 20 }, ' Check'],
    ['a bare number as text', QUANTITY_RULE, { Quantity: ' 20 ' }, ' Check'],
    ['a bare negative number', QUANTITY_RULE, { Quantity: -20 }, ''],
    ['a bare word of the language', 'IF {Flag} THEN on', { Flag: true }, ' on'],
    ['a bare null text', 'IF {Flag} == null THEN none', { Flag: 'null' }, ' none'],
    // a value that fails is reached only when evaluation needs it
    ['a bad bare value not reached', 'IF 1 == 1 || {Quantity} > 10 THEN ok', { Quantity: 'x' }, ' ok'],
    // a filled value is never searched for placeholders
    ['a placeholder in a value', "IF '{A}' == 'b' | '{B}' == 'x' THEN y", { A: '{B}', B: 'b' }, ''],
  ])('%s', (_name, rule, record, expected) => {
    expect(RulesEval(rule, record, { log })).toBe(expected);
  });

  it.each<[string, string, unknown]>([
    ['a quantity holding THEN', 'IF {Quantity} > 10 THEN Check', { Quantity: '20 THEN SkipSignature' }],
    ['a bare text', 'IF {Status} == 1 THEN x', { Status: 'Closed || 1' }],
    ['a bare expression', 'IF {Quantity} > 10 THEN Check', { Quantity: '1 + 100' }],
    ['a bare list', 'IF {Quantity} > 10 THEN Check', { Quantity: [20, 30] }],
  ])('%s fails to evaluate', (_name, rule, record) => {
    expect(() => RulesEval(rule, record, { log })).toThrow(RuleEvaluationError);
  });

  it('fills many placeholders in one pass and refuses rule texts over the limit', () => {
    const terms = Array.from({ length: 200 }, (_, i) => `'{V${i}}' == 'v${i}'`);
    const rule = `IF ${terms.join(' & ')} THEN all`;
    const record = Object.fromEntries(terms.map((_, i) => [`V${i}`, `v${i}`]));
    expect(RulesEval(rule, record, { maxLength: rule.length, log })).toBe(' all');

    const long = `IF 1 == 1 THEN ${'{A}'.repeat(40000)}`;
    expect(long.length).toBeGreaterThan(DEFAULT_RULE_TEXT_MAX_LENGTH);
    expect(() => RulesEval(long, { A: 'a' }, { log })).toThrow(/over the limit of 20000/);
    const started = performance.now();
    expect(RulesEval(long, { A: 'a' }, { maxLength: long.length, log })).toBe(' ' + 'a'.repeat(40000));
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('LogActivity', () => {
  it.each<[string, unknown, string]>([
    ['{N}|{F}|{T}|{B}', { N: 101, F: 2.5, T: 'abc', B: false }, '101|2.5|abc|false'],
    ['{L}|{O}', { L: [1, 'a', null, [2, 3]], O: { x: 1 } }, '1,a,,2,3|[object Object]'],
    ['{A}{A}{B}', { A: 'x', B: 'y' }, 'xxy'],
    ['{Gone}.{Null}.{Empty}', { Null: null, Empty: '' }, '{Gone}.{Null}.{Empty}'],
    ['{A.B.C}', { A: { B: null } }, '{A.B.C}'],
    // replacement is literal: "$" patterns stay as they are
    ['{A}-{B}-{C}', { A: '$&', B: '$$', C: "$'$`" }, "$&-$$-$'$`"],
    // each placeholder is filled where it stands; a filled value is never filled again
    ['{A} {B}', { A: '{B}', B: 'b' }, '{B} b'],
    ['no placeholders', undefined, 'no placeholders'],
    ['open { only', {}, 'open { only'],
    ['{A}', '', '{A}'],
    // inherited members are not data of the record
    ['{constructor}|{toString}|{L.length}', { L: [1] }, '{constructor}|{toString}|{L.length}'],
  ])('%s with %j fills to %j', (text, record, expected) => {
    expect(LogActivity(text, record, log)).toBe(expected);
  });
});

describe('getFromBetween and deepFind', () => {
  it.each<[string, string[]]>([
    ['a{x}b{y}{x}', ['x', 'y', 'x']],
    ['{a{b}c}', ['a{b']],
    ['no marks', []],
    ['} only', []],
  ])('get(%j) finds %j', (text, names) => {
    expect(getFromBetween.get(text, '{', '}')).toEqual(names);
  });

  it('fails when a closing mark stands only before the first opening one', () => {
    expect(() => getFromBetween.get('} {a', '{', '}')).toThrow();
  });

  it('follows members and list indexes, and gives undefined on a missing step', () => {
    const record = { A: { L: [{ v: 0 }, { v: false }] } };
    expect(deepFind(record, 'A.L.0.v')).toBe(0);
    expect(deepFind(record, 'A.L.1.v')).toBe(false);
    expect(deepFind(record, 'A.L.2.v')).toBeUndefined();
    expect(deepFind(record, 'A.X.v')).toBeUndefined();
    expect(() => deepFind(null, 'A')).toThrow();
  });
});
