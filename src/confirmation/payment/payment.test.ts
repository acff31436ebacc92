/*
 * Checks the payment rules without a screen: what tapping a payment term does to the totals, how
 * the payment record and its buy-back lines are built, and what is read back from a stored order.
 * Tapping and returning items change the objects passed in, so the tests look at those objects
 * afterwards. Several cases fix whether a value ends up as a number or as text, because the two
 * are not interchangeable in the record.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPaymentRecord, TotalAmountInformation } from '../../shell/context/delivery-records.ts';
import { zeroTotals } from './order-totals.ts';
import {
  buyBackLines,
  CASH,
  CREDIT,
  money,
  newPaymentRecord,
  PaymentSelection,
  proposedAmount,
  putReturnedItems,
  storedPayment,
} from './payment.ts';

const TAX = 10;
/**
 * Starts from zeros with a price total of 1000, so percentages are easy to follow: 1 % is 10.
 */
const totals = (over: Partial<TotalAmountInformation> = {}): TotalAmountInformation => ({
  ...zeroTotals(),
  getGrandTotalAmountPrice: 1000,
  ...over,
});
/** The tax step of one order at 10 %. */
const retaxOf = (t: TotalAmountInformation) => () => {
  // Reads the discounts at the moment it is called. It has to close over the same object the tap
  // changes, or the tax would be computed from the old percentage amount.
  t.getTaxTotalAmountPrice =
    ((t.getGrandTotalAmountPrice - (t.getDiscountAmount + t.getDiscountPercentangeAmount)) * TAX) / 100;
};
const discount = (DiscountType: number, DiscountPercent = 0, DiscountAmount = 0) => ({
  DiscountType,
  DiscountPercent,
  DiscountAmount,
});

/** Taps in turn; each row the P, T, flag and collected amount after the tap. */
function taps(
  discounts: ReturnType<typeof discount>[],
  start: Partial<TotalAmountInformation>,
  ...ids: number[]
) {
  // The totals and the flag live across the whole sequence, so a second tap starts from what the
  // first one left behind.
  const t = totals(start);
  let flag = false;
  return ids.map((id) => {
    const tap = PaymentSelection(id, discounts, t, flag, retaxOf(t));
    flag = tap.cashdiscountapplied;
    return [t.getDiscountPercentangeAmount, t.getTaxTotalAmountPrice, flag, tap.collectedAmount];
  });
}

describe('a tap on a payment term', () => {
  // P is the percentage discount and T the tax. Cash without discounts takes 1 % of 1000: P 10, T
  // 99, due 1000 - 10 + 99 = 1089. A rate of 2.5 % gives 25, 97.5 and 1072.5. Next to a cumulative
  // 50, cash gives P 10, T 10 % of 940 = 94, due 1034. Credit proposes an empty amount in each
  // case and recomputes T, and it does not reset the flag once cash has set it.
  it.each([
    ['cash without discounts: the default 1 %', [], {}, [CASH], [[10, 99, true, 1089]]],
    [
      'cash with a customer rate of 2.5 %, then credit takes it away',
      [discount(2302, 2.5)],
      {},
      [CASH, CREDIT],
      [
        [25, 97.5, false, 1072.5],
        [0, 100, false, ''],
      ],
    ],
    [
      'cash with a cash-discount entry keeps P and T as the totals held them',
      [discount(2301, 3)],
      { getDiscountPercentangeAmount: 30, getTaxTotalAmountPrice: 97 },
      [CASH],
      [[30, 97, false, 1067]],
    ],
    [
      'only cash-discount entries: credit leaves P and recomputes T',
      [discount(2301, 3)],
      { getDiscountPercentangeAmount: 30, getTaxTotalAmountPrice: 0 },
      [CREDIT],
      [[30, 97, false, '']],
    ],
    [
      'cash and customer entries: credit sets P to 0 and a later cash leaves it there',
      [discount(2301, 3), discount(2302, 2)],
      { getDiscountPercentangeAmount: 50, getDiscountAmount: 50, getTaxTotalAmountPrice: 90 },
      [CREDIT, CASH],
      [
        [0, 95, false, ''],
        [0, 95, false, 1045],
      ],
    ],
    [
      'only a cumulative entry: cash applies 1 % and sets the flag, a later credit takes it away',
      [discount(2303, 0, 50)],
      { getDiscountAmount: 50 },
      [CASH, CREDIT],
      [
        [10, 94, true, 1034],
        [0, 95, true, ''],
      ],
    ],
  ])('%s', (_name, discounts, start, ids, after) => {
    expect(taps(discounts, start, ...ids)).toEqual(after);
  });
});

describe('the payment record', () => {
  it('proposes the amount due rounded to two decimals and shows amounts with two decimals and grouping', () => {
    // 1000 - 10 + 99.005 is 1089.005, which must be proposed as 1089.01. The totals keep full
    // precision, so rounding happens only here.
    expect(proposedAmount(totals({ getTaxTotalAmountPrice: 99.005, getDiscountPercentangeAmount: 10 }))).toBe(
      1089.01,
    );
    expect([money(1089), money(1234567.891), money(undefined)]).toEqual(['1,089.00', '1,234,567.89', '0.00']);
  });

  it('keeps "0" for an emptied collected amount and the number typed otherwise', () => {
    // An emptied field, or the text 'null', becomes the text '0', while a typed amount is stored
    // as a number.
    expect(newPaymentRecord('SO1', 7, '').CollectedAmount).toBe('0');
    expect(newPaymentRecord('SO1', 7, 'null').CollectedAmount).toBe('0');
    expect(newPaymentRecord('SO1', 7, '1089.5')).toEqual({
      OrderNumber: 'SO1',
      UserId: 7,
      CollectedAmount: 1089.5,
      TotalAmount: 0,
      IntIsResume: '1',
      OrderPaymentDetails: [],
    });
  });

  // An empty quantity and a quantity of 0 differ: 0 makes a line, but empty in both fields makes
  // none. An amount left out is stored as the text '0', a given one as a number.
  it.each([
    ['a quantity of 3 without amount', [{ q: '3', a: '' }], [[3, '0']]],
    ['a quantity of 0 without amount', [{ q: '0', a: '' }], [[0, '0']]],
    ['both empty: no line', [{ q: '', a: null }], []],
    ['quantity and amount', [{ q: 2, a: '15.5' }], [[2, 15.5]]],
  ])('buy-back: %s', (_name, fields, lines) => {
    const items = fields.map(({ q, a }, i) => ({
      ItemId: 60 + i,
      ItemName: `Item ${i}`,
      TotalBuybackQuantity: q,
      TotalBuybackAmount: a,
    }));
    const made = buyBackLines(items, 'SO1');
    // A refusal would make this value false, which equals none of the expected lists, so the case
    // fails instead of passing unnoticed.
    expect(made.ok && made.lines.map((l) => [l.TotalBuybackQuantity, l.TotalBuybackAmount])).toEqual(lines);
    if (made.ok && made.lines[0])
      expect(made.lines[0]).toMatchObject({ OrderNumber: 'SO1', ItemId: 60, IntIsResume: '1' });
  });

  // Bottle passes, since a quantity may stand without an amount. Pallet has an amount with
  // quantity 0, which counts as no quantity here. Crate would be refused too, but the first
  // offending item is the one named.
  it('an amount without a quantity names its item', () => {
    const items = [
      { ItemId: 1, ItemName: 'Bottle', TotalBuybackQuantity: '1', TotalBuybackAmount: '' },
      { ItemId: 2, ItemName: 'Pallet', TotalBuybackQuantity: 0, TotalBuybackAmount: '5' },
      { ItemId: 3, ItemName: 'Crate', TotalBuybackQuantity: '', TotalBuybackAmount: '5' },
    ];
    const made = buyBackLines(items, 'SO1');
    expect(made.ok ? undefined : made.item.ItemName).toBe('Pallet');
  });

  // Only the first header counts, hence 1227 and not 1228. A term that is no number gives an empty
  // text rather than 0, while a receivable that is absent gives 0.
  it('the stored term as a whole number and the receivable, 0 when absent', () => {
    expect(
      storedPayment({ AsnInfos: [{ PaymentTerm: '1227', AR: '48650000.5' }, { PaymentTerm: 1228 }] }),
    ).toEqual({
      term: 1227,
      ar: 48650000.5,
    });
    expect(storedPayment({ AsnInfos: [{ PaymentTerm: 'cash' }] })).toEqual({ term: '', ar: 0 });
    expect(storedPayment({})).toEqual({ term: '', ar: 0 });
  });
});

describe('crates and kegs returned', () => {
  // A function, so each test gets its own record to change. Item 6021 stands for a line already
  // entered on the payment screen.
  const record = (): OrderPaymentRecord => ({
    ...newPaymentRecord('SO1', 7, '100'),
    OrderPaymentDetails: [
      { OrderNumber: 'SO1', ItemId: 6021, TotalBuybackQuantity: 2, TotalBuybackAmount: 0, IntIsResume: '1' },
    ],
  });

  // The text '4' becomes the number 4 with amount 0, placed after the existing line. The empty and
  // the zero quantity add nothing.
  it('adds a line per crate or keg with a quantity other than 0 and keeps the payment screen lines', () => {
    const r = record();
    putReturnedItems(
      r,
      [
        { ItemId: 6001, BuyBackQuantity: '4' },
        { ItemId: 6011, BuyBackQuantity: '' },
        { ItemId: 6012, BuyBackQuantity: 0 },
      ],
      'SO1',
    );
    expect(
      r.OrderPaymentDetails.map((l) => [l.ItemId, l.TotalBuybackQuantity, l.TotalBuybackAmount]),
    ).toEqual([
      [6021, 2, 0],
      [6001, 4, 0],
    ]);
  });

  // Item 6001 goes from 4 to 5 and 6011 disappears because its field was emptied. Item 6021 is not
  // among the items passed, so its line survives both calls.
  it('a second Done replaces the lines of the first instead of adding them again', () => {
    const r = record();
    putReturnedItems(
      r,
      [
        { ItemId: 6001, BuyBackQuantity: '4' },
        { ItemId: 6011, BuyBackQuantity: '1' },
      ],
      'SO1',
    );
    putReturnedItems(
      r,
      [
        { ItemId: 6001, BuyBackQuantity: '5' },
        { ItemId: 6011, BuyBackQuantity: '' },
      ],
      'SO1',
    );
    expect(r.OrderPaymentDetails.map((l) => [l.ItemId, l.TotalBuybackQuantity])).toEqual([
      [6021, 2],
      [6001, 5],
    ]);
  });
});
