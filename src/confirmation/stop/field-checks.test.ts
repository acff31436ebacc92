/*
 * Checks how typed amounts and counts are read, how a refusal is worded in both languages, and
 * when a list of counted items is overwritten. The first group runs each input through readField
 * under both rules; the others go through readFields, refusalLine and takeCounts, which build on
 * that reading.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT,
  COUNT,
  readField,
  readFields,
  refusalLine,
  fieldTexts,
  takeCounts,
  type FieldProblem,
  type FieldReading,
  type FieldRule,
} from './field-checks.ts';

/**
 * An empty field is a sound reading with an undefined value, which keeps it apart from a typed 0.
 */
const value = (n: number | undefined): FieldReading => ({ ok: true, value: n });
const refused = (problem: string) => ({ ok: false, problem });

describe('readField', () => {
  // Rows that look alike differ by which check comes first. '1.000' becomes the number 1 and
  // passes the range checks, but its three typed decimals refuse it as an amount; '12.' has no
  // digits after the dot and stays a count. '9999999999999.99' as a count is too large before it
  // is not whole, since the maximum is tested first. The text '-0' is refused for its minus, while
  // the number -0 is not below zero and reads as 0.
  it.each<[unknown, unknown, unknown]>([
    // typed, as an amount, as a count
    ['', value(undefined), value(undefined)],
    ['   ', value(undefined), value(undefined)],
    [undefined, value(undefined), value(undefined)],
    [null, value(undefined), value(undefined)],
    ['0', value(0), value(0)],
    [' 1089 ', value(1089), value(1089)],
    ['007', value(7), value(7)],
    ['12.5', value(12.5), refused('not-whole')],
    ['12.50', value(12.5), refused('not-whole')],
    ['12.', value(12), value(12)],
    ['2.0', value(2), refused('not-whole')],
    ['.75', value(0.75), refused('not-whole')],
    ['2.5', value(2.5), refused('not-whole')],
    ['0.29', value(0.29), refused('not-whole')],
    ['1.005', refused('too-many-decimals'), refused('not-whole')],
    // A dot typed as a thousands separator: the digits after it count, not the number they make.
    ['250.000', refused('too-many-decimals'), refused('not-whole')],
    ['1.500', refused('too-many-decimals'), refused('not-whole')],
    ['1.000', refused('too-many-decimals'), refused('not-whole')],
    ['12.00', value(12), refused('not-whole')],
    ['0.1000000000000000001', refused('too-many-decimals'), refused('not-whole')],
    ['-500', refused('negative'), refused('negative')],
    ['-3', refused('negative'), refused('negative')],
    ['-0', refused('negative'), refused('negative')],
    ['1e20', refused('not-a-number'), refused('not-a-number')],
    ['1E3', refused('not-a-number'), refused('not-a-number')],
    ['+5', refused('not-a-number'), refused('not-a-number')],
    ['12,50', refused('not-a-number'), refused('not-a-number')],
    ['100 000', refused('not-a-number'), refused('not-a-number')],
    ['abc', refused('not-a-number'), refused('not-a-number')],
    ['0x10', refused('not-a-number'), refused('not-a-number')],
    ['Infinity', refused('not-a-number'), refused('not-a-number')],
    ['.', refused('not-a-number'), refused('not-a-number')],
    ['9999', value(9999), value(9999)],
    ['100000', value(100000), refused('too-large')],
    ['9999999999999.99', value(9999999999999.99), refused('too-large')],
    ['10000000000000', refused('too-large'), refused('too-large')],
    ['99999999999999999999', refused('too-large'), refused('too-large')],
    // Numbers the screen itself holds (a proposed amount, a field's number)
    [1089.1, value(1089.1), refused('not-whole')],
    [-0, value(0), value(0)],
    [-15, refused('negative'), refused('negative')],
    [1e20, refused('too-large'), refused('too-large')],
    [0.1 + 0.2, refused('too-many-decimals'), refused('not-whole')],
    [Number.NaN, refused('not-a-number'), refused('not-a-number')],
    [true, refused('not-a-number'), refused('not-a-number')],
  ])('%j reads as %j (amount) and %j (count)', (typed, asAmount, asCount) => {
    expect(readField(typed, AMOUNT)).toEqual(asAmount);
    // toEqual tells 0 from -0, so the row for the number -0 also checks that the sign is dropped.
    expect(readField(typed, COUNT)).toEqual(asCount);
  });
});

describe('refusals', () => {
  it('name the field and what is wrong, the first refused field of a screen', () => {
    // '150' is sound, '2.5' stops the reading at index 1, and '-1' is never reached, so one line
    // is reported although two fields are wrong.
    const read = readFields(
      [
        { label: 'Collected Amount', value: '150', rule: AMOUNT },
        { label: 'Buyback Quantity of Crate', value: '2.5', rule: COUNT },
        { label: 'Buyback Amount of Crate', value: '-1', rule: AMOUNT },
      ],
      '1101',
    );
    expect(read).toEqual({ ok: false, index: 1, line: 'Buyback Quantity of Crate must be a whole number.' });
    // The limit is printed from the rule's own maximum, with two decimals for an amount and none
    // for a count.
    expect(refusalLine('Collected Amount', 'too-large', AMOUNT, '1101')).toBe(
      'Collected Amount cannot be more than 9,999,999,999,999.99.',
    );
    expect(refusalLine('Crates', 'too-large', COUNT, '1101')).toBe('Crates cannot be more than 9,999.');
  });

  it('are said in Vietnamese when it is shown, each problem in its own words', () => {
    // Five problems give six cases, because 'not-a-number' has one line for amounts and another
    // for counts.
    const cases: [FieldProblem, FieldRule][] = [
      ['negative', AMOUNT],
      ['not-whole', COUNT],
      ['too-many-decimals', AMOUNT],
      ['too-large', COUNT],
      ['not-a-number', AMOUNT],
      ['not-a-number', COUNT],
    ];
    const lines = cases.map(([problem, rule]) => refusalLine('Két', problem, rule, '1102'));
    expect(lines[1]).toBe('Két phải là số nguyên.');
    // The number keeps its en-US grouping comma in Vietnamese too; only the sentence around it
    // changes.
    expect(lines[3]).toBe('Két không được lớn hơn 9,999.');
    // A set drops duplicates, so a size of six proves that no two cases share a line.
    expect(new Set(lines).size).toBe(cases.length);
    for (const [index, [problem, rule]] of cases.entries()) {
      // Catches a Vietnamese entry left with the English text.
      expect(lines[index]).not.toBe(refusalLine('Két', problem, rule, '1101'));
      expect(lines[index].startsWith('Két ')).toBe(true);
    }
    expect(fieldTexts('1102').buyBackAmount('Két')).toBe('Số tiền mua lại của Két');
  });

  it('leave the counted items as typed; a sound list is given its readings', () => {
    // The field is widened to unknown because takeCounts may replace the typed text with a number.
    const items = [
      { ItemName: 'Empty crate', ItemCode: 'EMP-1', BuyBackQuantity: ' 4 ' as unknown },
      { ItemName: 'Keg', ItemCode: 'KEG-30', BuyBackQuantity: '1e2' as unknown },
    ];
    // ' 4 ' reads as 4, but '1e2' does not fit the plain digits pattern. All items are read before
    // the first is written, so the sound one keeps its blanks as well.
    expect(takeCounts(items, 'BuyBackQuantity', '1101')).toBe(
      'Keg (KEG-30) must be a whole number in digits.',
    );
    expect(items.map((i) => i.BuyBackQuantity)).toEqual([' 4 ', '1e2']);
    items[1].BuyBackQuantity = '';
    expect(takeCounts(items, 'BuyBackQuantity', '')).toBeUndefined();
    // The trimmed text has become the number 4, while the empty field reads as undefined and is
    // written back as ''.
    expect(items.map((i) => i.BuyBackQuantity)).toEqual([4, '']);
  });
});
