/*
 * The first group of tests checks how a pallet count and a planned quantity split into whole
 * pallets and loose quantity. The second pins the readings and comparisons from quantities.ts that
 * the pallet figures and the product groups rest on.
 */
import { describe, expect, it } from 'vitest';
import { CalculatePallet, GetpackageCount } from './pallets.ts';
import { decimalOf, sameText, sameValue, wholePart } from '../stop/quantities.ts';

describe('pallets and loose quantity', () => {
  // For 100 with 2.5, one pallet holds 100 / 2.5 = 40, two hold 80 and 20 stay loose. For 150 with
  // 1.88, 79.79 rounds to 80, leaving 70. A count of 0.004 becomes 0 at two decimals, which keeps
  // it from being a divisor.
  it.each([
    // planned, PackingItemCount, IsPackingItem, pallets, loose
    [100, '2.5', '0', 2, 20],
    [10, '3.33', '0', 3, 1],
    [7, '2', '0', 2, -1], // 7 / 2 = 3.5 goes up to 4; 4 × 2 = 8
    [100, '0.00', '0', 0, 0],
    [100, '0.004', '0', 0, 0],
    [100, '2.5', '1', 0, 0],
    [100, 'n/a', '0', 0, 0],
    [150, 1.88, '0', 1, 70],
  ] as const)(
    'planned %s with count %s (packing item %s): %s pallets, %s loose',
    (planned, count, packing, pallets, loose) => {
      const line = { PlannedQuantity: planned, PackingItemCount: count, IsPackingItem: packing };
      expect([GetpackageCount(line), CalculatePallet(line)]).toEqual([pallets, loose]);
    },
  );

  it('gives a line without a count the text "0", which it keeps', () => {
    const line: Record<string, string | number> = { PlannedQuantity: 12, IsPackingItem: '0' };
    expect([GetpackageCount(line), CalculatePallet(line)]).toEqual([0, 0]);
    expect(line.PackingItemCount).toBe('0');
    const packing: Record<string, string | number> = { PlannedQuantity: 12, IsPackingItem: '1' };
    GetpackageCount(packing);
    expect(packing.PackingItemCount).toBeUndefined();
  });
});

describe('readings of quantities and codes', () => {
  // The whole part is cut toward zero, and text must begin with a digit after optional blanks, so
  // ".5" has no reading although "12b" gives 12.
  it.each([
    ['5.9', 5],
    [5.9, 5],
    [-2.5, -2],
    ['12b', 12],
    [' 7', 7],
    ['.5', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ] as const)('the whole-number part of %j is %s', (value, part) => {
    expect(wholePart(value)).toBe(part);
  });

  it('compares as text or by value and type', () => {
    expect(sameText(21, '21')).toBe(true);
    expect(sameText('07', 7)).toBe(false);
    // Two absent values are not the same text, which is why the grouping of lots tests for both
    // being empty separately.
    expect(sameText(undefined, undefined)).toBe(false);
    // Item types are compared this way at a delivery, so 21 and "21" would form separate groups.
    expect(sameValue(21, '21')).toBe(false);
    expect(decimalOf('2.50 crates')).toBe(2.5);
    expect(decimalOf('crates')).toBeUndefined();
  });
});
