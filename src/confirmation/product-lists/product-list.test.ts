/*
 * These tests run the functions behind the product list on order documents built by testOrder,
 * with no screen or server. The order's records are changed in place, so a test keeps a reference
 * to the document's own lines or movements and reads the effects there after the call. legView
 * first picks the records of one leg, and buildProductGroups and markLegStarted then work on that
 * view. The lot status cases need no order, as ChangeTextColor writes to the lot and group it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../store/order-document.ts';
import {
  buildProductGroups,
  ChangeTextColor,
  firstOverQuantity,
  legView,
  markLegStarted,
  type LotEntry,
} from './product-list.ts';
import { testOrder } from '../../../test-kits/confirmation/test-orders.ts';

describe('product groups of the product list', () => {
  it('sums lines of one product and lot, keeps delivery lines of other item types apart, and leaves lines without an order line out', () => {
    const movements = [{ leg: '2' as const, location: 2701 }];
    const document = testOrder('SO-1', 7, {
      movements,
      products: [
        { code: 'P', planned: 5.9 },
        { code: 'P', planned: 4 },
        { code: 'P', planned: 2, itemType: 30 },
        { code: 'Q', planned: 1 },
      ],
    });
    const lines = document.OrderProductMovementInfos as OrderRecord[];
    // An id that matches no order line makes buildProductGroups skip the line, so the 9 set here
    // must survive as its ActualQuantity.
    lines[3].IntOrderProductId = 'no such line';
    lines[3].ActualQuantity = 9;
    const view = legView(document, '2');
    const groups = buildProductGroups(document, view.OrderProductMovementInfos, true);
    // Each line is cut to its whole part before adding: 5.9 gives 5, and 5 + 4 = 9, where adding
    // first would give 9.9.
    expect(groups.map((g) => [g.ProductCode, g.PlannedQuantity, g.ItemType, g.ProductName])).toEqual([
      ['P', 9, 1, 'Name P'],
      ['P', 2, 30, 'Name P'],
    ]);
    expect(lines.map((l) => [l.ProductName, l.ActualQuantity, l.TextName])).toEqual([
      ['Product P', 5, 'Full Collected'],
      ['Product P', 4, 'Full Collected'],
      ['Product P', 2, 'Full Collected'],
      [undefined, 9, undefined],
    ]);
    // At a collection the item type does not split a group.
    const collection = buildProductGroups(document, view.OrderProductMovementInfos, false);
    expect(collection.map((g) => g.PlannedQuantity)).toEqual([11]);
  });

  it('checks quantities by whole-number parts; a line without a number passes', () => {
    const line = (actual: unknown, planned: unknown): OrderRecord => ({
      ActualQuantity: actual as number,
      PlannedQuantity: planned as number,
    });
    // 5 against 5.9 compares as 5 against 5, and an empty or non-numeric actual quantity is not
    // compared at all.
    expect(firstOverQuantity([line(5, 5.9), line('', 3), line('x', 1)])).toBe(-1);
    // The result is the index of the first line over its plan, so 6 against 5 at index 1 hides the
    // later 9 against 1.
    expect(firstOverQuantity([line(5, 5), line(6, 5), line(9, 1)])).toBe(1);
  });

  it('marks the leg started on Next: movements and lines flagged, lines stamped, the order in collection', () => {
    const document = testOrder('SO-1', 7, {
      movements: [
        { leg: '1', location: 2101 },
        { leg: '1', location: 2102 },
        { leg: '2', location: 2701 },
      ],
      products: [{ code: 'P', planned: 3, at: [0, 1, 2] }],
    });
    const view = legView(document, '1');
    // The clock counts its calls, which shows that the time is read anew for each line of the leg
    // and not for the delivery line.
    let tick = 0;
    markLegStarted(view, true, () => `5/3/2024 9:0:${tick++}`);
    const movements = document.OrderMovementInfos as OrderRecord[];
    expect(movements.map((m) => m.IntIsSynced)).toEqual(['1', '1', '0']);
    const lines = document.OrderProductMovementInfos as OrderRecord[];
    expect(lines.map((l) => l.DeliveryStartTime)).toEqual(['5/3/2024 9:0:0', '5/3/2024 9:0:1', undefined]);
    expect(view.AsnInfo).toMatchObject({
      CurrentState: 100,
      PreviousState: '560',
      IntIsSynced: '1',
      IntIsResume: '0',
    });
  });
});

describe('lot status while a collected quantity is typed', () => {
  // Columns are the entry, status text, status code and shortfall. An empty entry leaves the whole
  // 5 short, while 6 gives 5 - 6 = -1.
  it.each([
    [5, 'Full Collected', 0, 0],
    [3, 'Partial Collected', 1, 2],
    [6, 'Invalid Quantity', 2, -1],
    ['', 'Partial Collected', 1, 5],
    ['abc', 'Invalid Quantity', 2, ''],
  ] as const)('entered %j against 5: %s', (entered, text, code, shortfall) => {
    const lot: LotEntry = { Quantity: entered, PlannedQuantity: 5 };
    const group: { ProductPartialQuantity?: number } = {};
    ChangeTextColor(lot, group);
    expect([lot.TextName, lot.LotPickQuantity, group.ProductPartialQuantity, lot.displayshortfall]).toEqual([
      text,
      code,
      code,
      shortfall,
    ]);
  });
});
