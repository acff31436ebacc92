/*
 * Checks the truck-stock computation and the hand-over on plain objects, without a store or a
 * screen. Small builders make lots, movements, product lines and order rows whose documents are
 * JSON text, as the computation reads them. The first block lists what a delivery group left on
 * board, the second checks the quantities entered for it, and the third adds them to an order
 * document. The hand-over changes the document passed in, so its tests look at that same object
 * after the call.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetailRow, TruckStockEntry } from '../../shell/context/context.ts';
import {
  addTruckStockToOrder,
  quantitiesAccepted,
  ViewProductOnTruckList,
  type HandOverTarget,
} from './truck-stock.ts';

type Rec = Record<string, unknown>;
const GROUP = 'DG-7';

/**
 * The quantity may be a number or text, since the computation reads both.
 */
function lot(product: string, lotNumber: string, collected: number | string): Rec {
  return { ProductCode: product, LotNumber: lotNumber, CollectedQuantity: collected };
}

/** A delivery product movement of the group, closed unless said otherwise. */
function movement(product: string, planned: unknown, actual: unknown, extra: Rec = {}): Rec {
  // The extra fields are spread last, so a test can replace a default, for instance to make a
  // collection leg or an open line. The quantities are of unknown type so that text and unreadable
  // values can be passed.
  return {
    ProductCode: product,
    ItemType: 1,
    GroupName: GROUP,
    LocationType: '2',
    IsDeliveredAll: '1',
    OMLotNumber: 'L1',
    PlannedQuantity: planned,
    ActualQuantity: actual,
    ...extra,
  };
}

/**
 * A movement only counts when a line has its product code and strictly the same item type; both
 * builders therefore default to the number 1.
 */
const line = (code: string, itemType: unknown = 1): Rec => ({
  ItemCode: code,
  ItemType: itemType,
  Name: `Product ${code}`,
  UnitPrice: 1000,
  TaxAmount: 100,
});

function row(orderNumber: string, movements: Rec[], extra: Partial<OrderDetailRow> = {}): OrderDetailRow {
  // One line per distinct product, even when an order has several movements of it.
  const codes = [...new Set(movements.map((m) => String(m.ProductCode)))];
  // The order id is the digits of the number: "SO3" gives "3". The extra fields come last, so a
  // test can swap the whole document text for a broken one.
  return {
    OrderId: orderNumber.replace(/\D/g, ''),
    OrderNumber: orderNumber,
    DeliveryGroupNumber: GROUP,
    IsCompleted: '1',
    OrderJsonContent: JSON.stringify({
      OrderProductInfos: codes.map((code) => line(code)),
      OrderProductMovementInfos: movements,
    }),
    ...extra,
  };
}

/**
 * Two completed orders of the group: product A delivered 10 of 12 and 5 of 5, product B in
 * full; both loaded A from lot A1, the first also from A2. Besides them: the current order
 * (not completed), a completed order of another group and an open order of the group, which
 * would add a lot of A if they counted.
 */
function groupRows(): OrderDetailRow[] {
  // SO4's movement still names this group; it is the row's own DeliveryGroupNumber that keeps it
  // out. The two lines of 40 in SO1 would raise the planned sum of A from 17 to 97 if they were
  // counted.
  return [
    row('SO1', [
      movement('A', 12, 10, {
        ProductLotInfo: [lot('A', 'A1', 8), lot('A', 'A2', 4)],
        UsedLotInformationList: [
          { ProductCode: 'A', LotNumber: 'A1', DeliveredQuantity: 8 },
          { ProductCode: 'A', LotNumber: 'A2', DeliveredQuantity: 2 },
        ],
      }),
      movement('B', 6, 6, { ProductLotInfo: [lot('B', 'B1', 6)] }),
      // The collection leg and an open delivery line of the group do not count.
      movement('A', 40, 0, { LocationType: '1' }),
      movement('A', 40, 0, { IsDeliveredAll: '0' }),
    ]),
    row('SO2', [
      movement('A', '5', '5', {
        ProductLotInfo: [lot('A', 'A1', '5')],
        UsedLotInformationList: [{ ProductCode: 'A', LotNumber: 'A1', DeliveredQuantity: '5' }],
      }),
    ]),
    row('SO3', [movement('A', 9, 0, { ProductLotInfo: [lot('A', 'X', 9)] })], { IsCompleted: '0' }),
    row('SO4', [movement('A', 9, 0, { ProductLotInfo: [lot('A', 'X', 9)] })], {
      DeliveryGroupNumber: 'DG-8',
    }),
    row('SO5', [movement('A', 9, 0, { ProductLotInfo: [lot('A', 'X', 9)] })], { IsCompleted: '0' }),
  ];
}

describe('what the delivery group left on the truck', () => {
  it('sums the closed movements of the completed orders per product; a product delivered in full drops out', () => {
    const { entries, groupNumber } = ViewProductOnTruckList({
      rows: groupRows(),
      orderNumber: 'SO3',
      movementType: '2',
      log: () => undefined,
    });
    expect(groupNumber).toBe(GROUP);
    // Product B has 6 - 6 = 0 left, and only entries with more than 0 remaining are kept.
    expect(entries).toHaveLength(1);
    // Planned is 12 + 5 = 17 and delivered 10 + 5 = 15, which leaves 2. SO2 holds its quantities
    // as text, so they must be read as numbers before they are added, or 12 and "5" would join
    // into text.
    expect(entries[0]).toMatchObject({
      ProductCode: 'A',
      ProductName: 'Product A',
      ItemType: 1,
      UnitPrice: 1000,
      TaxAmount: 100,
      PlannedQuantity: 17,
      ActualQuantity: 15,
      RemainingQuantity: 2,
    });
  });

  it('lowers each lot by what every completed order handed over from it, a lot loaded for two orders by both', () => {
    const rows = groupRows();
    // All loaded quantities are summed before any is lowered: A1 goes from 8 + 5 = 13 to 5 and
    // then to 0. A lot at 0 stays listed, because only whole entries are filtered by what remains.
    const [entry] = ViewProductOnTruckList({
      rows,
      orderNumber: 'SO3',
      movementType: '2',
      log: () => undefined,
    }).entries;
    // A1: 8 + 5 loaded, 8 + 5 handed over; A2: 4 loaded, 2 handed over. The open order's lot X is not listed.
    expect(entry.LotNumberInfo.map((l) => [l.LotNumber, l.CollectedQuantity, l.PendingQuantity])).toEqual([
      ['A1', 0, 0],
      ['A2', 2, 2],
    ]);
    // The stored documents are not touched.
    expect(rows[0].OrderJsonContent).toBe(groupRows()[0].OrderJsonContent);
  });

  it('shows no pending quantity for a lot nothing was handed over from', () => {
    // The movement has no UsedLotInformationList, so the pass that lowers lots finds nothing to
    // do. The lot keeps its 12 although 10 were delivered: the movement's ActualQuantity lowers
    // the entry's remaining quantity, not its lots.
    const rows = [
      row('SO1', [movement('A', 12, 10, { ProductLotInfo: [lot('A', 'A1', 12)] })]),
      row('SO2', [], { IsCompleted: '0' }),
    ];
    const [entry] = ViewProductOnTruckList({
      rows,
      orderNumber: 'SO2',
      movementType: '2',
      log: () => undefined,
    }).entries;
    expect(entry.LotNumberInfo).toEqual([{ ProductCode: 'A', LotNumber: 'A1', CollectedQuantity: 12 }]);
  });

  it('keeps the list empty without a current order, and drops what does not read as a quantity', () => {
    const rows = groupRows();
    expect(
      ViewProductOnTruckList({ rows, orderNumber: undefined, movementType: '2', log: () => undefined }),
    ).toEqual({
      entries: [],
      groupNumber: '',
    });
    // An order number without a row ends the same way as no order number: there is no delivery
    // group to look up.
    expect(
      ViewProductOnTruckList({ rows, orderNumber: 'SO9', movementType: '2', log: () => undefined }).entries,
    ).toEqual([]);

    const lines: string[] = [];
    // "twelve" reads as NaN, and so does the remaining quantity; NaN is not greater than 0, so the
    // entry is filtered out. SO2's cut-off text replaces the document built from its movement.
    const odd = [
      row('SO1', [movement('A', 'twelve', 10)]),
      row('SO2', [movement('B', 4, 1)], { OrderJsonContent: '{"OrderProduct' }),
      row('SO3', [], { IsCompleted: '0' }),
    ];
    expect(
      ViewProductOnTruckList({ rows: odd, orderNumber: 'SO3', movementType: '2', log: (l) => lines.push(l) })
        .entries,
    ).toEqual([]);
    // Just one line is logged: an unreadable document is reported, an unreadable quantity drops
    // out silently.
    expect(lines).toEqual(['order SO2: stored text is no order document; left out of the truck stock']);
  });

  it('for unloading, keeps products of different lot numbers apart, each lot handed over from showing its remaining quantity', () => {
    // L1 has 10 - 7 = 3 left in SO1 and 6 - 5 = 1 in SO2, so 4 together; L2 has 5 - 4 = 1. SO2's
    // movement lists no lots and adds only to the quantities.
    const rows = [
      row('SO1', [
        movement('A', 10, 7, {
          OMLotNumber: 'L1',
          ProductLotInfo: [lot('A', 'L1', 10)],
          UsedLotInformationList: [{ ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: 7 }],
        }),
        movement('A', 5, 4, { OMLotNumber: 'L2', ProductLotInfo: [lot('A', 'L2', 5)] }),
      ]),
      row('SO2', [movement('A', 6, 5, { OMLotNumber: 'L1' })]),
      row('SO3', [], { IsCompleted: '0' }),
    ];
    const { entries } = ViewProductOnTruckList({
      rows,
      orderNumber: 'SO3',
      movementType: '2',
      perMovementLot: true,
      log: () => undefined,
    });
    // Lot L1 shows the entry's remaining 4, not its own 10 - 7 = 3. L2 has no record of goods
    // handed over, so its pending quantity stays unset.
    expect(
      entries.map((e) => [e.OMLotNumber, e.RemainingQuantity, e.LotNumberInfo.map((l) => l.PendingQuantity)]),
    ).toEqual([
      ['L1', 4, [4]],
      ['L2', 1, [undefined]],
    ]);
  });
});

/**
 * Builds a list entry whose quantities agree: planned is the remaining quantity plus the 10
 * delivered. Each quantity in the used list becomes one lot, numbered by position, so [1, 0, 2]
 * for product B gives lots B1, B2 and B3.
 */
function entry(product: string, remaining: number, used: unknown[], extra: Partial<TruckStockEntry> = {}) {
  return {
    ProductCode: product,
    ProductName: `Product ${product}`,
    ItemType: 1,
    UnitPrice: 1000,
    TaxAmount: 100,
    PlannedQuantity: remaining + 10,
    ActualQuantity: 10,
    RemainingQuantity: remaining,
    LotNumberInfo: used.map((quantity, i) => ({
      ProductCode: product,
      LotNumber: `${product}${i + 1}`,
      UsedQuantity: quantity,
    })),
    ...extra,
  } satisfies TruckStockEntry;
}

describe('the quantities entered', () => {
  it.each([
    ['1 and 2 for a remaining 2', [1, 2], false],
    ['1 and 1 for a remaining 2', [1, 1], true],
    ['2 as the field gives it', ['2', ''], true],
    ['0, a negative number and an empty field (nothing taken)', [0, '-3', ''], true],
    ['a field left untouched', [undefined], true],
    ['2.7, not a whole number', ['2.7'], false],
    ['a whole number written with an exponent', ['1e0'], false],
  ])('%s: accepted %s', (_case, used, accepted) => {
    // The first entry has no lots and must not affect the answer; the second holds the case,
    // checked against a remaining quantity of 2 for its lots together.
    expect(quantitiesAccepted([entry('A', 5, []), entry('B', 2, used)])).toBe(accepted);
  });
});

describe('handing the stock over with the order', () => {
  let guids = 0;
  // Resets the counter so that each test counts its GUIDs from guid-1, and fixes the time, so
  // whole records can be compared. Which record got which GUID shows the order in which they were
  // drawn.
  function target(document: Rec): HandOverTarget {
    guids = 0;
    return {
      document,
      orderNumber: 'SO3',
      orderId: '3',
      movementType: '2',
      newGuid: () => `guid-${++guids}`,
      now: () => '12/6/2025 9:30:0',
    };
  }

  it('adds to the line, the movement and the lot records of a product the order already has at the stop', () => {
    // The line's quantity is text and the lot record has no CollectedQuantity, so the test also
    // covers adding to text and filling in a missing field.
    const document: Rec = {
      OrderProductInfos: [{ ItemCode: 'A', OrderProductId: 301, Quantity: '20', ItemType: 1 }],
      OrderProductMovementInfos: [
        { ProductCode: 'A', LocationType: '1', ActualQuantity: 20 },
        {
          ProductCode: 'A',
          LocationType: '2',
          ActualQuantity: 18,
          UsedLotInformationList: [{ ProductCode: 'A', LotNumber: 'A1', DeliveredQuantity: 18 }],
        },
      ],
      OrderProductLotInfos: [{ ProductCode: 'A', LotNumber: 'A1', Quantity: 18, DeliveredQuantity: 18 }],
    };
    // The fields as the page gives them: sums are whole numbers, new records keep the text entered.
    const changed = addTruckStockToOrder([entry('A', 5, ['2', '3'])], target(document));
    expect(changed).toBe(true);
    // Read after the call, as the records are changed inside the document. The line goes from "20"
    // to 20 + 2 + 3 = 25, the delivery movement from 18 to 23.
    const [productLine] = document.OrderProductInfos as Rec[];
    const [collection, delivery] = document.OrderProductMovementInfos as Rec[];
    expect(productLine).toMatchObject({ Quantity: 25, IntIsSynced: '1', IntIsResume: '1' });
    // The movement type is "2", so the collection movement of the same product must keep its 20.
    expect(collection.ActualQuantity).toBe(20);
    expect(delivery).toMatchObject({ ActualQuantity: 23, IntIsSynced: '1', IntIsResume: '1' });
    // A1 is already recorded and is summed, 18 + 2 = 20; A2 is not and gets a record of its own.
    expect(delivery.UsedLotInformationList).toEqual([
      { ProductCode: 'A', LotNumber: 'A1', DeliveredQuantity: 20 },
      { OrderNumber: 'SO3', ProductCode: 'A', LotNumber: 'A2', DeliveredQuantity: '3' },
    ]);
    // The new record for A2 takes OrderProductId 301 from the existing line. It also gets guid-1:
    // line and movement were there already and drew no GUID.
    expect(document.OrderProductLotInfos).toEqual([
      {
        ProductCode: 'A',
        LotNumber: 'A1',
        Quantity: 20,
        CollectedQuantity: 20,
        DeliveredQuantity: 20,
        IntIsSynced: '1',
        IntIsResume: '1',
      },
      {
        OrderId: '3',
        OrderProductId: 301,
        ProductCode: 'A',
        LotNumber: 'A2',
        Quantity: '3',
        CollectedQuantity: '3',
        DeliveredQuantity: '3',
        OrderProductLotGuId: 'guid-1',
        IsDelivered: '1',
        IntIsSynced: '1',
        IntIsResume: '1',
      },
    ]);
  });

  it('gives a product the order lacks a line of item type 32, a movement and lot records sharing one GUID', () => {
    // Both legs are present so that the result shows which one is used: the new movement must take
    // the group and the id 32 of the delivery leg.
    const document: Rec = {
      OrderProductInfos: [],
      OrderMovementInfos: [
        { OrderNumber: 'SO3', LocationType: '1', GroupName: 'CG-7', OrderMovementId: 31 },
        { OrderNumber: 'SO3', LocationType: '2', GroupName: GROUP, OrderMovementId: 32 },
      ],
    };
    // The total taken is 1 + 0 + 2 = 3; lot B2 with 0 must leave no record anywhere.
    expect(addTruckStockToOrder([entry('B', 5, [1, 0, 2])], target(document))).toBe(true);
    const flags = { IntIsSynced: '1', IntIsResume: '1' };
    // The entry's own item type is 1, but the added line gets 32. With OrderProductId 0, it is the
    // GUID that ties line, movement and lots together.
    expect(document.OrderProductInfos).toEqual([
      {
        OrderId: '3',
        OrderNumber: 'SO3',
        OrderProductId: 0,
        ProductCode: 'B',
        ItemCode: 'B',
        ProductQuantity: 3,
        Quantity: 3,
        Name: 'Product B',
        UnitPrice: 1000,
        TaxAmount: 100,
        ItemType: 32,
        OrderProductGuid: 'guid-1',
        IsDelivered: '1',
        ...flags,
      },
    ]);
    // The movement points to its line by guid-1 and has guid-2 for itself. Planned is 0 while 3
    // were delivered.
    expect(document.OrderProductMovementInfos).toEqual([
      {
        OrderId: '3',
        OrderProductMovementId: 0,
        OrderNumber: 'SO3',
        LocationType: '2',
        GroupName: GROUP,
        OrderMovementId: 32,
        OrderProductGuid: 'guid-1',
        PlannedQuantity: 0,
        ActualQuantity: 3,
        DeliveryStartTime: '12/6/2025 9:30:0',
        ProductCode: 'B',
        IsDeliveredAll: '1',
        OrderProductMovementGuid: 'guid-2',
        ...flags,
        UsedLotInformationList: [
          { OrderNumber: 'SO3', ProductCode: 'B', LotNumber: 'B1', DeliveredQuantity: 1 },
          { OrderNumber: 'SO3', ProductCode: 'B', LotNumber: 'B3', DeliveredQuantity: 2 },
        ],
      },
    ]);
    const lots = document.OrderProductLotInfos as Rec[];
    // Both lots reuse the line's GUID as their own too, unlike a lot added to a product the order
    // already has, which draws a new one.
    expect(lots.map((l) => [l.LotNumber, l.Quantity, l.OrderProductGuid, l.OrderProductLotGuId])).toEqual([
      ['B1', 1, 'guid-1', 'guid-1'],
      ['B3', 2, 'guid-1', 'guid-1'],
    ]);
  });

  it('adds nothing for a product without the order movement of the leg, nor for an entry without a lot taken', () => {
    // Only the collection leg is there, so a delivery movement for product B has no record to take
    // its group and id from.
    const document: Rec = {
      OrderMovementInfos: [{ OrderNumber: 'SO3', LocationType: '1', GroupName: 'CG-7', OrderMovementId: 31 }],
    };
    // A deep copy is needed because the hand-over works on the document itself; a second reference
    // would equal it whatever changed.
    const before = structuredClone(document);
    expect(addTruckStockToOrder([entry('B', 5, [2]), entry('C', 5, [0, ''])], target(document))).toBe(false);
    // Not even an empty product, movement or lot list may be left behind in the document.
    expect(document).toEqual(before);
  });
});
