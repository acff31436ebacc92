/*
 * Checks the stop's delivery totals by building an in-memory context and running the totals
 * function on it. The order helper makes a JSON order row together with the product groups for its
 * lines, and the stop helper collects both into one context. The function writes its record into
 * that context, where the tests read the figures. Order numbers, item types and the sequence of
 * orders all affect the result, so the fixtures vary exactly these.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext, type OrderDetailRow } from '../../shell/context/context.ts';
import type { StopProductInfo } from '../../shell/context/delivery-records.ts';
import { TotalAmountInformation, zeroTotals } from './order-totals.ts';
import { totalsOf } from '../stop/stop-records.ts';

/**
 * The figures are unknown rather than number so that a case can pass text such as '12.5' or
 * 'free'. Only ItemCode and ItemType reach the order document; price, deposit and delivered
 * quantity go to the group.
 */
type Line = {
  ItemCode: string;
  ItemType: unknown;
  UnitPrice?: unknown;
  DepositeAmount?: unknown;
  delivered?: unknown;
};

/** An order row of one header and its lines, and the stop's product groups for those lines. */
function order(
  number: string,
  lines: Line[],
  header: Record<string, unknown> = {},
): { row: OrderDetailRow; groups: StopProductInfo[] } {
  // The header is spread last, so a case can override the tax rate or even the order number.
  // Setting OrderDiscountList to undefined leaves it out, because JSON.stringify drops such keys.
  const document = {
    AsnInfos: [{ OrderNumber: number, ItemTaxInPec: 10, ...header }],
    OrderProductInfos: lines.map((l) => ({ ItemCode: l.ItemCode, ItemType: l.ItemType })),
  };
  // One group per line, matched back to it by product code and item type. The cast lets a text
  // quantity through to the code under test.
  const groups = lines.map((l) => ({
    ProductCode: l.ItemCode,
    OMLotNumber: 'L1',
    ItemType: l.ItemType,
    ProductName: l.ItemCode,
    PlannedQuantity: 0,
    OrderProductId: 1,
    UnitPrice: l.UnitPrice,
    DepositeAmount: l.DepositeAmount,
    TaxAmount: 0,
    LotNumberInfo: [],
    DeliveredQuantity: l.delivered as number,
  }));
  return { row: { OrderId: '1', OrderNumber: number, OrderJsonContent: JSON.stringify(document) }, groups };
}

/**
 * Extra entries are orders of the stop without a row, which the totals must skip. Type 27 is a
 * delivery stop; 21 makes it a collection stop, where no step runs.
 */
function stop(orders: ReturnType<typeof order>[], extraEntries: string[] = [], locationType = 27) {
  const context = createAppContext();
  context.EditedLocationType = locationType;
  context.EditedOrderNumber = [
    ...orders.map((o) => ({ SalesOrderNumber: String(o.row.OrderNumber), IntOrderId: 1 })),
    ...extraEntries.map((n) => ({ SalesOrderNumber: n, IntOrderId: 2 })),
  ];
  context.OrderDetailList = orders.map((o) => o.row);
  // The groups of all orders share one list, and a line takes the first match. Two orders with the
  // same product would both count through the first group.
  context.ProductInformationInfoByLocation = orders.flatMap((o) => o.groups);
  return context;
}

/**
 * Each entry reads type, percent, amount. The totals use the amount for type 2303 and the percent
 * for the others.
 */
const discounts = (...list: [type: number, percent: number, amount: number][]) => ({
  OrderDiscountList: list.map(([DiscountType, DiscountPercent, DiscountAmount]) => ({
    DiscountType,
    DiscountPercent,
    DiscountAmount,
  })),
});

/**
 * 10 delivered at 100 gives a price total of 1000, and a deposit of 2 each gives 20.
 */
const thousand: Line[] = [{ ItemCode: 'A', ItemType: 1, UnitPrice: 100, DepositeAmount: 2, delivered: 10 }];

describe('delivery totals', () => {
  // With every discount, 1000 loses 50 as an amount and 3 + 2 = 5 %, another 50; tax is 10 % of
  // the remaining 900, so 90. With two cumulative entries only 30 comes off, and 10 % of 970 is
  // 97. Promotion line B adds 3 to the quantity, making 8, but nothing to price or deposit.
  it.each([
    [
      'lines A and B, B a promotion line: quantity counts both, price and deposit only A',
      [
        order('SO1', [
          { ItemCode: 'A', ItemType: 1, UnitPrice: 10, DepositeAmount: 1, delivered: 5 },
          { ItemCode: 'B', ItemType: 31, UnitPrice: 4, DepositeAmount: 0, delivered: 3 },
        ]),
      ],
      { getTotalProduct: 8, getGrandTotalAmountPrice: 50, getTotalDepositeAmount: 5 },
    ],
    [
      'every kind of discount on a price total of 1000 at 10 % tax',
      [order('SO1', thousand, discounts([2303, 0, 50], [2301, 3, 0], [2302, 2, 0]))],
      {
        getGrandTotalAmountPrice: 1000,
        getDiscountAmount: 50,
        getDiscountPercentangeAmount: 50,
        getTaxTotalAmountPrice: 90,
        getTotalDepositeAmount: 20,
      },
    ],
    [
      'two cumulative entries: only the first amount counts',
      [order('SO1', thousand, discounts([2303, 0, 30], [2303, 0, 70]))],
      { getDiscountAmount: 30, getDiscountPercentangeAmount: 0, getTaxTotalAmountPrice: 97 },
    ],
    [
      'no discount list at all',
      [order('SO1', thousand, { OrderDiscountList: undefined })],
      { getDiscountAmount: 0, getDiscountPercentangeAmount: 0, getTaxTotalAmountPrice: 100 },
    ],
    [
      'a line of a type given as text matches no group of the number type',
      [
        (() => {
          // Changed after the row was made, so the document still holds the number 1 while the
          // group holds text. Item types are compared strictly, and the line finds no group.
          const o = order('SO1', thousand);
          o.groups[0].ItemType = '1';
          return o;
        })(),
      ],
      { getTotalProduct: 0, getGrandTotalAmountPrice: 0, getTaxTotalAmountPrice: 0 },
    ],
    [
      'prices, quantities and rates that are no numbers count as 0, texts of numbers as numbers',
      [
        order(
          'SO1',
          [
            { ItemCode: 'A', ItemType: 1, UnitPrice: '12.5', DepositeAmount: 'n/a', delivered: '4' },
            { ItemCode: 'B', ItemType: 1, UnitPrice: 'free', delivered: 3 },
          ],
          { ItemTaxInPec: 'ten' },
        ),
      ],
      {
        getTotalProduct: 7,
        getGrandTotalAmountPrice: 50,
        getTotalDepositeAmount: 0,
        getTaxTotalAmountPrice: 0,
      },
    ],
  ])('%s', (_name, orders, expected) => {
    const context = stop(orders);
    TotalAmountInformation(context);
    expect(context.TotalAmountInformation).toMatchObject(expected);
  });

  // 0.1 * 3 is not exactly 0.3 in floating point. The expected values repeat the same operations
  // in the same order, so rounding or regrouping in the totals would fail here.
  it('keeps full precision', () => {
    const context = stop([
      order('SO1', [{ ItemCode: 'A', ItemType: 1, UnitPrice: 0.1, delivered: 3 }], discounts([2302, 0, 0])),
    ]);
    TotalAmountInformation(context);
    expect(totalsOf(context.TotalAmountInformation)?.getGrandTotalAmountPrice).toBe(0.1 * 3);
    expect(totalsOf(context.TotalAmountInformation)?.getTaxTotalAmountPrice).toBe((0.1 * 3 * 10) / 100);
  });

  // The price is 1000 + 100 = 1100. The percentages 4 and 1 add up to 5, giving 55. The tax uses
  // only the last order's rate of 8: (1100 - 135) * 8 / 100 = 77.2. SO-MISSING has no row and
  // changes nothing.
  it('walks several orders: the last one decides the cumulative discount and the tax, percentages add up from the last order without a list', () => {
    const first = order('SO1', thousand, {
      ...discounts([2303, 0, 80], [2302, 0, 0], [2301, 4, 0]),
      ItemTaxInPec: 5,
    });
    const second = order('SO2', [{ ItemCode: 'B', ItemType: 1, UnitPrice: 50, delivered: 2 }], {
      ...discounts([2302, 1, 0]),
      ItemTaxInPec: 8,
    });
    const context = stop([first, second], ['SO-MISSING']);
    TotalAmountInformation(context);
    const t = totalsOf(context.TotalAmountInformation)!;
    expect(t.getGrandTotalAmountPrice).toBe(1100);
    // the second order has no 2303 entry: the first order's amount stays
    expect(t.getDiscountAmount).toBe(80);
    expect(t.getDiscountPercentangeAmount).toBe((1100 * 5) / 100);
    expect(t.getTaxTotalAmountPrice).toBe(((1100 - (80 + 55)) * 8) / 100);

    // an order without a list in between sets both running values back to 0
    const none = order('SO3', [], { OrderDiscountList: [] });
    // The position in the middle matters. The percentage runs 4, 0, 1 and ends as 1 % of 1100,
    // which is 11; the amount runs 80, 0 and stays 0, because SO2 has no cumulative entry.
    const reset = stop([first, none, second]);
    TotalAmountInformation(reset);
    expect(reset.TotalAmountInformation).toMatchObject({
      getDiscountAmount: 0,
      getDiscountPercentangeAmount: 11,
    });
  });

  // The price still reaches 1000 because order lines are summed without looking at the header.
  // Discount and tax need the header, so they stay 0.
  it('an order whose row is missing, and one whose header has another number type, change no discount', () => {
    const numbered = order('SO1', thousand, { ...discounts([2303, 0, 40]), OrderNumber: 12345 });
    const context = stop([numbered], ['SO-MISSING']);
    TotalAmountInformation(context);
    // the header's number 12345 is not the order's text "SO1": no header, so no discount and no tax
    expect(context.TotalAmountInformation).toMatchObject({
      getGrandTotalAmountPrice: 1000,
      getDiscountAmount: 0,
      getTaxTotalAmountPrice: 0,
    });
  });

  // 10 units are delivered and a discount is present, so the zeros can only come from the stop
  // type. The record itself is still created, and readers find one in the context.
  it('at a collection stop the record exists with six zeros', () => {
    const context = stop([order('SO1', thousand, discounts([2303, 0, 50]))], [], 21);
    TotalAmountInformation(context);
    expect(context.TotalAmountInformation).toEqual(zeroTotals());
  });
});
