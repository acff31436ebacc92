/*
 * Checks the lot-wise product list of a stop and what pressing Next does with it. Small builders
 * write order documents as JSON text, which ViewProductList reads back through the real JSON
 * reader, so parsing, joining of movements and lot limits are exercised together. The later suites
 * skip the documents and pass hand-made lots and products to the quantity tests, which write their
 * results onto the objects they receive. Assertions therefore look at those same objects after the
 * call as well as at the returned outcome.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetailRow } from '../../shell/context/context.ts';
import type { StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { OrderData } from '../../store/order-document.ts';
import { JSON_ORDER_READER } from '../../store/order-repository.ts';
import {
  ChangeTextColor,
  nextStepOf,
  testCollectedQuantities,
  testDeliveredQuantities,
  UpdateActualQuantity,
  ViewProductList,
} from './lot-wise-list.ts';

/**
 * Loose on purpose: the documents mix numbers, numeric text, null and absent fields, and a strict
 * type would forbid such records.
 */
type Rec = Record<string, unknown>;

/**
 * Movements carry this as a number, while build passes it as text, so each list that gets built
 * also depends on the two being compared as text.
 */
const LOCATION = 2701;

/**
 * Describes one product movement. When lots is absent, a single lot record is made from lot and
 * planned; when it is given, planned and the lot quantities are independent, and a test has to
 * keep their sums consistent itself.
 */
interface MovementSpec {
  code: string;
  lot: string;
  planned: number | string;
  /**
   * Defaults to 1. It separates products at a delivery but not at a collection, where the key is
   * product code and lot number alone.
   */
  itemType?: unknown;
  /**
   * Sets IsSIExist to "0", which makes the lot quantities add up record by record and turns
   * isSIOIExists false for the whole list.
   */
  perLot?: boolean;
  lots?: Rec[];
  /**
   * Defaults to "2", the delivery leg, so a collection test has to give "1" or its movement is not
   * found at the stop.
   */
  leg?: '1' | '2';
  location?: number;
}

/** An order row whose document has one movement per leg and location used, and its product movements. */
function orderRow(number: string, specs: MovementSpec[], extra: Rec = {}): OrderDetailRow {
  const movements: Rec[] = [];
  const productMovements: Rec[] = [];
  const lines: Rec[] = [];
  specs.forEach((spec, i) => {
    const leg = spec.leg ?? '2';
    const location = spec.location ?? LOCATION;
    // Specs sharing leg and location share one movement. This matters because ViewProductList
    // takes the first matching movement of an order and then the product movements with its id; a
    // second movement for the same stop would never be reached.
    let movement = movements.find((m) => m.LocationType === leg && m.Location === location);
    if (!movement) {
      movement = {
        OrderNumber: number,
        OrderMovementId: movements.length + 1,
        LocationType: leg,
        Location: location,
      };
      movements.push(movement);
    }
    const itemType = spec.itemType ?? 1;
    // One order line per code and item type, the pair by which ViewProductList looks up name and
    // prices. Two lots of product A thus share a line, while A with item type 31 gets its own.
    if (!lines.some((l) => l.ItemCode === spec.code && l.ItemType === itemType)) {
      lines.push({
        ItemCode: spec.code,
        ItemType: itemType,
        Name: `${spec.code} name`,
        UnitPrice: 10,
        DepositeAmount: 1,
        TaxAmount: 1,
      });
    }
    // The movement id ties the record to its stop. The index in OrderProductId tells records of
    // one order apart: the first spec of SO1 gives "SO1-0".
    productMovements.push({
      OrderNumber: number,
      OrderMovementId: movement.OrderMovementId,
      LocationType: leg,
      ProductCode: spec.code,
      ItemType: itemType,
      OMLotNumber: spec.lot,
      PlannedQuantity: spec.planned,
      OrderProductId: `${number}-${i}`,
      IsSIExist: spec.perLot ? '0' : '1',
      ProductLotInfo: spec.lots ?? [
        {
          OrderId: number,
          OrderProductId: `${number}-${i}`,
          LotNumber: spec.lot,
          ProductCode: spec.code,
          ItemType: itemType,
          Quantity: spec.planned,
          CollectedQuantity: spec.planned,
        },
      ],
    });
  });
  // The four record lists of an order document: header, movements, product movements and order
  // lines.
  const document = {
    AsnInfos: [{ OrderNumber: number }],
    OrderMovementInfos: movements,
    OrderProductMovementInfos: productMovements,
    OrderProductInfos: lines,
  };
  // The document is stored as text, as the reader expects it. Spreading extra last lets a test add
  // row fields such as DeliveryGroupNumber or replace the ones set here.
  return { OrderId: number, OrderNumber: number, OrderJsonContent: JSON.stringify(document), ...extra };
}

/**
 * The rows and the orders of the stop are separate inputs. By default each row is also a stop
 * order; a test that names fewer leaves the remaining rows as other orders, whose products are not
 * listed but whose deliveries can still lower a lot's limit.
 */
function build(
  rows: OrderDetailRow[],
  locationType: number,
  orders = rows.map((r) => String(r.OrderNumber)),
) {
  const log: string[] = [];
  const built = ViewProductList({
    reader: JSON_ORDER_READER,
    rows,
    orders: orders.map((SalesOrderNumber) => ({ SalesOrderNumber, IntOrderId: 1 })),
    location: String(LOCATION),
    locationType,
    // Collected so that tests can assert the exact messages, including that no further ones were
    // written.
    log: (line) => log.push(line),
  });
  return { ...built, log };
}

/**
 * Reduces each lot to number, quantity and planned quantity. The last two start equal and must
 * grow together when movements join a lot.
 */
const lotsOf = (p: StopProductInfo) =>
  p.LotNumberInfo.map((l) => [l.LotNumber, l.Quantity, l.PlannedQuantity]);

describe('building the lot-wise list', () => {
  // Of SO1's four specs, B is on the other leg and C at another location, so both belong to other
  // movements and drop out. A in L1 becomes 10 + 5 = 15 over the two orders, and the planned text
  // "4.9" is cut to 4.
  it('a collection stop: one product per item and lot, in the order met, with its order line and lots', () => {
    const rows = [
      orderRow('SO1', [
        { code: 'A', lot: 'L1', planned: 10, leg: '1' },
        { code: 'A', lot: 'L2', planned: '4.9', leg: '1' },
        { code: 'B', lot: 'L1', planned: 3, leg: '2' },
        { code: 'C', lot: 'L1', planned: 3, leg: '1', location: 9999 },
      ]),
      orderRow('SO2', [{ code: 'A', lot: 'L1', planned: 5, leg: '1' }]),
    ];
    // Location type 21 gives leg "1". SO-MISSING has no row and is passed over without ending the
    // loop, so SO2 after it is still read.
    const { products, isSIOIExists } = build(rows, 21, ['SO1', 'SO-MISSING', 'SO2']);
    expect(products.map((p) => [p.ProductCode, p.OMLotNumber, p.PlannedQuantity])).toEqual([
      ['A', 'L1', 15],
      ['A', 'L2', 4],
    ]);
    // Name and prices come from the order line, whereas OrderProductId stays that of the movement
    // that first created the product.
    expect(products[0]).toMatchObject({
      ProductName: 'A name',
      UnitPrice: 10,
      DepositeAmount: 1,
      ItemType: 1,
      OrderProductId: 'SO1-0',
    });
    // the second order's record of the same lot joins the lot with the second order's quantity
    expect(lotsOf(products[0])).toEqual([['L1', 15, 15]]);
    // A joined lot keeps the OrderId of the record that made it. DeliveryQuantity remains 0
    // because limits, and the presets that follow from them, are applied at a delivery only.
    expect(products[0].LotNumberInfo[0]).toMatchObject({
      OrderId: 'SO1',
      TextName: 'Full Collected',
      DeliveredQuantity: 0,
      DeliveryQuantity: 0,
    });
    expect(isSIOIExists).toBe(true);
  });

  // The product's planned quantity is the sum over its movements, so its lots have to reach the
  // same sum. With 20 + 6 and 20 + 3, L1 holds 40 and L2 holds 9, together the planned 49; lots
  // left at the first order's 26 would make a full load look 23 short.
  it('two orders taking one product from the same lots: each lot holds both, and collecting them in full is not short', () => {
    const picked = (order: string, l1: number, l2: number): MovementSpec => ({
      code: 'A',
      lot: 'L1',
      planned: l1 + l2,
      leg: '1',
      lots: [
        { OrderId: order, OrderProductId: 7, LotNumber: 'L1', ProductCode: 'A', Quantity: l1 },
        { OrderId: order, OrderProductId: 7, LotNumber: 'L2', ProductCode: 'A', Quantity: l2 },
      ],
    });
    for (const [name, rows, lots] of [
      [
        'one lot record each',
        [
          orderRow('SO1', [{ code: 'A', lot: 'L1', planned: 6, leg: '1' }]),
          orderRow('SO2', [{ code: 'A', lot: 'L1', planned: 4, leg: '1' }]),
        ],
        [['L1', 10, 10]],
      ],
      [
        'picked from two lots each',
        [orderRow('SO1', [picked('SO1', 20, 6)]), orderRow('SO2', [picked('SO2', 20, 3)])],
        [
          ['L1', 40, 40],
          ['L2', 9, 9],
        ],
      ],
    ] as const) {
      // The table is read-only through "as const", so the rows are copied into a mutable array for
      // build.
      const { products } = build([...rows], 21);
      expect(products, name).toHaveLength(1);
      expect(lotsOf(products[0]), name).toEqual(lots);
      expect(testCollectedQuantities(products, true), name).toEqual({ ok: true, short: false });
      expect(products[0].CollectedQuantity, name).toBe(products[0].PlannedQuantity);
    }
  });

  // The second record finds the lot already made by its own movement, which is noted in the lot's
  // sources, and adds nothing. Without that note the lot would show 16 for a planned 8.
  it('a movement with two records of one lot counts that lot once', () => {
    const rows = [
      orderRow('SO1', [
        {
          code: 'A',
          lot: 'L1',
          planned: 8,
          leg: '1',
          lots: [
            { LotNumber: 'L1', ProductCode: 'A', Quantity: 8 },
            { LotNumber: 'L1', ProductCode: 'A', Quantity: 8 },
          ],
        },
      ]),
    ];
    expect(lotsOf(build(rows, 21).products[0])).toEqual([['L1', 8, 8]]);
  });

  // With IsSIExist "0" the record's own 5 is added to the 10 already there, without asking whether
  // the movement has joined before. One such movement is enough to clear the flag for the whole
  // list.
  it('a movement allocated per lot adds its lot quantity to the lot and clears the per-order flag', () => {
    const rows = [
      orderRow('SO1', [{ code: 'A', lot: 'L1', planned: 10, leg: '1' }]),
      orderRow('SO2', [{ code: 'A', lot: 'L1', planned: 5, leg: '1', perLot: true }]),
    ];
    const { products, isSIOIExists } = build(rows, 21);
    expect(lotsOf(products[0])).toEqual([['L1', 15, 15]]);
    expect(products[0].PlannedQuantity).toBe(15);
    expect(isSIOIExists).toBe(false);
  });

  // Both records are filed under the product keyed by the movement's lot number L1, but each lot
  // keeps its own number. Hence L2 appears inside that product instead of forming a second one,
  // and 80 + 70 gives the planned 150.
  it('a line picked from several lots as one movement lists each lot once, under its own number and quantity', () => {
    const rows = [
      orderRow('SO1', [
        {
          code: 'A',
          lot: 'L1',
          planned: 150,
          leg: '1',
          lots: [
            { OrderId: 1, OrderProductId: 7, LotNumber: 'L1', ProductCode: 'A', Quantity: 80 },
            { OrderId: 1, OrderProductId: 7, LotNumber: 'L2', ProductCode: 'A', Quantity: 70 },
          ],
        },
      ]),
    ];
    expect(lotsOf(build(rows, 21).products[0])).toEqual([
      ['L1', 80, 80],
      ['L2', 70, 70],
    ]);
  });

  // The stored DeliveryQuantity "2" does not survive: the field starts at the lot's limit, 5. The
  // text "null" as collected quantity counts as nothing loaded, so L2 gets limit 0 although its
  // record says 4, while the product's planned quantity stays 9.
  it('a delivery stop: item types apart, every lot preset to its limit, a lot not collected is not on the truck', () => {
    const rows = [
      orderRow('SO1', [
        { code: 'A', lot: 'L1', planned: 12 },
        { code: 'A', lot: 'L1', planned: 2, itemType: 31 },
        {
          code: 'B',
          lot: 'L1',
          planned: 9,
          lots: [
            { LotNumber: 'L1', ProductCode: 'B', Quantity: 5, CollectedQuantity: 5, DeliveryQuantity: '2' },
            { LotNumber: 'L2', ProductCode: 'B', Quantity: 4, CollectedQuantity: 'null' },
          ],
        },
      ]),
    ];
    // Location type 27 gives leg "2", so the item type joins the product key and the two A
    // movements of the same lot stay separate products.
    const { products } = build(rows, 27);
    expect(products.map((p) => [p.ProductCode, p.ItemType, p.PlannedQuantity])).toEqual([
      ['A', 1, 12],
      ['A', 31, 2],
      ['B', 1, 9],
    ]);
    expect(products[0].LotNumberInfo[0].DeliveryQuantity).toBe(12);
    // A line picked from several lots starts at each lot's limit, not at 0.
    expect(products[2].LotNumberInfo.map((l) => [l.LotNumber, l.Quantity, l.DeliveryQuantity])).toEqual([
      ['L1', 5, 5],
      ['L2', 0, 0],
    ]);
  });

  it('takes off each lot what finished orders of the delivery group handed over from it', () => {
    // Builds an order with one movement closed by IsDeliveredAll "1" and one left at "0". The open
    // one claims 100 of L1, an amount so large that counting it by mistake would show at once in
    // the limit.
    const finished = (number: string, completed: string, group: string, used: Rec[]) => {
      const document = {
        OrderProductMovementInfos: [
          {
            GroupName: group,
            ProductCode: 'A',
            IsDeliveredAll: '1',
            LocationType: '2',
            UsedLotInformationList: used,
          },
          {
            GroupName: group,
            ProductCode: 'A',
            IsDeliveredAll: '0',
            LocationType: '2',
            UsedLotInformationList: [{ ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: 100 }],
          },
        ],
      };
      return {
        OrderId: number,
        OrderNumber: number,
        DeliveryGroupNumber: group,
        IsCompleted: completed,
        OrderJsonContent: JSON.stringify(document),
      };
    };
    // Just one amount may count: the 2.5 of SO2, which is finished and in the same group. Its null
    // adds nothing and L9 is not a lot of this list; SO3 is not completed, SO4 belongs to another
    // group, and SO5 cannot be parsed.
    const rows = [
      orderRow('SO1', [{ code: 'A', lot: 'L1', planned: 10 }], { DeliveryGroupNumber: 'DG1' }),
      finished('SO2', '1', 'DG1', [
        { ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: '2.5' },
        { ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: null },
        { ProductCode: 'A', LotNumber: 'L9', DeliveredQuantity: 4 },
      ]),
      finished('SO3', '0', 'DG1', [{ ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: 1 }]),
      finished('SO4', '1', 'DG2', [{ ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: 1 }]),
      {
        OrderId: 'SO5',
        OrderNumber: 'SO5',
        DeliveryGroupNumber: 'DG1',
        IsCompleted: '1',
        OrderJsonContent: '{broken',
      },
    ];
    // Naming SO1 alone as stop order makes the other rows matter solely through what they
    // delivered.
    const { products, log } = build(rows, 27, ['SO1']);
    const lot = products[0].LotNumberInfo[0];
    // Of the 10 loaded, 2.5 went to a finished order: the lot's limit, and where it starts.
    expect([lot.Quantity, lot.DeliveryQuantity]).toEqual([7.5, 7.5]);
    // An unreadable document in the group is reported once and skipped; the limit is still worked
    // out from the remaining orders.
    expect(log).toEqual(['order SO5: the stored document cannot be read']);
  });

  /** A delivery movement of 30 of lot L1 in group DG1, with its collection line loaded as given. */
  const groupOrder = (
    number: string,
    loaded: number | undefined,
    extra: Rec = {},
    used: Rec[] = [],
    groupName = 'DG1',
  ) => {
    const row = orderRow(number, [{ code: 'A', lot: 'L1', planned: 30 }], {
      DeliveryGroupNumber: 'DG1',
      ...extra,
    });
    // The row holds text, so the document is parsed, altered and written back instead of being
    // changed in place.
    const document = JSON.parse(row.OrderJsonContent!) as { OrderProductMovementInfos: Rec[] };
    const [delivery] = document.OrderProductMovementInfos;
    // Set before the collection line is copied from this record, so that both legs carry the same
    // group name and IntOrderProductId.
    Object.assign(delivery, { GroupName: groupName, IntOrderProductId: 7 });
    // An order that has delivered nothing keeps its delivery line open, with no used lots.
    if (used.length > 0) Object.assign(delivery, { IsDeliveredAll: '1', UsedLotInformationList: used });
    // The collection line is the delivery line with its leg, state and quantity replaced. Movement
    // id 99 matches no movement of the document, so the line is not listed as a product of the
    // stop. With loaded undefined no line is added, which stands for a collection not yet closed.
    if (loaded !== undefined)
      document.OrderProductMovementInfos.push({
        ...delivery,
        LocationType: '1',
        OrderMovementId: 99,
        IsDeliveredAll: '1',
        ActualQuantity: loaded,
      });
    return { ...row, OrderJsonContent: JSON.stringify(document) };
  };
  // Leaving groupName undefined lets groupOrder fall back to "DG1". An empty string is kept as it
  // is, since default parameters replace undefined only, and that yields lines without a group
  // name.
  const finishedWith = (delivered: number, groupName?: string) => ({
    IsCompleted: '1',
    delivered,
    groupName,
  });

  // Each case gives this order's loaded quantity, then the other order's loaded and delivered
  // ones. With 30 + 30 loaded and 40 delivered elsewhere, 20 remain; with 30 delivered elsewhere,
  // 30 remain, exactly this order's own share.
  it.each([
    // Another order of the group delivered its own 30 of the shared lot: this order's 30 are still on the truck.
    ['a shared lot another order delivered in full', 30, [30, finishedWith(30)], 30],
    // The other order took 10 more of the lot from the truck: only 20 are left for this one.
    ['a shared lot another order took more of', 30, [30, finishedWith(40)], 20],
    // Its lines carry no group name: they count for the group, both what they loaded and delivered.
    ['a shared lot another order without group names took more of', 30, [30, finishedWith(40, '')], 20],
    // The collection loaded 24 of this order's 30: no more can be handed over.
    ['a lot collected short', 24, [30, undefined], 24],
    // Not yet collected (no closed collection line): the lot's own quantity.
    ['a lot whose collection line is open', undefined, [30, undefined], 30],
  ] as const)('the limit of %s', (_case, loaded, [otherLoaded, other], limit) => {
    const rows = [
      groupOrder('SO1', loaded),
      groupOrder(
        'SO2',
        otherLoaded,
        other ? { IsCompleted: other.IsCompleted } : {},
        other ? [{ ProductCode: 'A', LotNumber: 'L1', DeliveredQuantity: other.delivered }] : [],
        other?.groupName,
      ),
    ];
    const { products } = build(rows, 27, ['SO1']);
    const [lot] = products[0].LotNumberInfo;
    // The limit and the starting value of the delivered field are asserted together, because a
    // preset above the limit would be refused on the first press of Next.
    expect([lot.Quantity, lot.DeliveryQuantity]).toEqual([limit, limit]);
  });

  // The collection loaded 140 of 150. The missing 10 come off the end of the lot list: L1 keeps
  // its 80 and L2 drops from 70 to 60.
  it('takes what a collection loaded short off the last lots of a line picked from several', () => {
    const row = orderRow('SO1', [
      {
        code: 'A',
        lot: 'L1',
        planned: 150,
        lots: [
          { LotNumber: 'L1', ProductCode: 'A', Quantity: 80, CollectedQuantity: 80 },
          { LotNumber: 'L2', ProductCode: 'A', Quantity: 70, CollectedQuantity: 70 },
        ],
      },
    ]);
    const document = JSON.parse(row.OrderJsonContent!) as { OrderProductMovementInfos: Rec[] };
    const [delivery] = document.OrderProductMovementInfos;
    // Has to precede the push below, which copies this record into the collection line.
    delivery.IntOrderProductId = 7;
    document.OrderProductMovementInfos.push({
      ...delivery,
      LocationType: '1',
      OrderMovementId: 99,
      IsDeliveredAll: '1',
      ActualQuantity: 140,
    });
    const { products } = build([{ ...row, OrderJsonContent: JSON.stringify(document) }], 27);
    expect(products[0].LotNumberInfo.map((l) => [l.LotNumber, l.Quantity, l.DeliveryQuantity])).toEqual([
      ['L1', 80, 80],
      ['L2', 60, 60],
    ]);
    // 80 + 70 is still within the ordered 150, so the product's sum would allow it. The refusal
    // must come from L2's limit of 60, and the outcome has to point at that lot.
    products[0].LotNumberInfo[1].DeliveryQuantity = 70;
    expect(testDeliveredQuantities(products)).toMatchObject({ ok: false, lot: products[0].LotNumberInfo[1] });
  });

  // Emptying the order lines forces the fallback: the name is taken from VcProductName, the item
  // type from the movement, and the price stays undefined. The unreadable SO2 is logged and does
  // not keep SO1's product off the list.
  it('lists a product movement without its order line under the movement name, and skips damaged rows', () => {
    const row = orderRow('SO1', [{ code: 'A', lot: 'L1', planned: 1 }]);
    const document = JSON.parse(row.OrderJsonContent!);
    document.OrderProductInfos = [];
    document.OrderProductMovementInfos[0].VcProductName = 'Lager crate';
    const { products, log } = build(
      [
        { ...row, OrderJsonContent: JSON.stringify(document) },
        { OrderId: 'X', OrderNumber: 'SO2', OrderJsonContent: 'not json' },
      ],
      27,
    );
    expect(products.map((p) => [p.ProductName, p.UnitPrice, p.ItemType])).toEqual([
      ['Lager crate', undefined, 1],
    ]);
    expect(log).toEqual(['order SO2: the stored document cannot be read']);
  });
});

/**
 * The quantities are typed unknown and cast, since an input field can leave text, an empty string
 * or null in them. At a collection, quantity is the amount entered; at a delivery it is the lot's
 * limit and delivery is the amount entered.
 */
const lot = (planned: number, quantity: unknown, delivery: unknown = ''): StopLotInfo => ({
  OrderId: 1,
  OrderProductId: 1,
  LotNumber: 'L1',
  ProductCode: 'A',
  ItemType: 1,
  PlannedQuantity: planned,
  Quantity: quantity as StopLotInfo['Quantity'],
  DeliveryQuantity: delivery as StopLotInfo['DeliveryQuantity'],
  DeliveredQuantity: 0,
  TextName: 'Full Collected',
});

/**
 * The planned quantity is passed separately from the lots, so a test can let the two disagree, as
 * in lots that add up to more than the order.
 */
const product = (planned: number, lots: StopLotInfo[]): StopProductInfo => ({
  ProductCode: 'A',
  OMLotNumber: 'L1',
  ItemType: 1,
  ProductName: 'A',
  PlannedQuantity: planned,
  OrderProductId: 1,
  UnitPrice: 1,
  DepositeAmount: 0,
  TaxAmount: 0,
  LotNumberInfo: lots,
});

/** A test's outcome, a refusal told by where it points: at a lot, or at a product's sum. */
const outcomeOf = (tested: ReturnType<typeof testDeliveredQuantities>) =>
  tested.ok ? tested : { ok: false, at: tested.lot ? 'lot' : 'product' };

describe('lot status on edit', () => {
  // Columns are entry, status text, status code and shortfall. Empty and null count as 0 and leave
  // 10 short; "7" leaves 3. For 12 the shortfall is -2, while entries that are not whole
  // non-negative numbers get none. "1e1" shows that the notation matters: read as a number it
  // would equal the planned 10 and pass as full.
  it.each([
    ['', 'Partial Collected', 1, 10],
    [null, 'Partial Collected', 1, 10],
    ['7', 'Partial Collected', 1, 3],
    [12, 'Invalid Quantity', 2, -2],
    [-1, 'Invalid Quantity', 2, undefined],
    ['abc', 'Invalid Quantity', 2, undefined],
    ['2.5', 'Invalid Quantity', 2, undefined],
    ['1e1', 'Invalid Quantity', 2, undefined],
    [10, 'Full Collected', 0, 0],
  ])('collected %s of 10: %s', (quantity, text, code, shortfall) => {
    const item = lot(10, quantity);
    const owner = product(10, [item]);
    // Writes to both arguments: text, code and shortfall on the lot, and the code on the owning
    // product as ProductPartialQuantity.
    ChangeTextColor(item, owner);
    expect([
      item.TextName,
      item.LotPickQuantity,
      item.displayshortfall,
      owner.ProductPartialQuantity,
    ]).toEqual([text, code, shortfall, code]);
  });
});

describe('Next at a collection stop', () => {
  // Columns are planned and entered quantity per product, whether lots are required, the outcome,
  // and the resulting CollectedQuantity. A refused product keeps undefined there, which
  // distinguishes it from a valid 0. Without lot control even 5 of 5 is recorded as 0 and goes on
  // as short.
  it.each([
    ['collected in full', [[10, 10]], true, { ok: true, short: false }, [10]],
    ['7 of 10', [[10, 7]], true, { ok: true, short: true }, [7]],
    [
      '4.5 of 5 is refused at its lot: lots are counted whole',
      [[5, '4.5']],
      true,
      { ok: false, at: 'lot' },
      [undefined],
    ],
    ['an exponent form is refused at its lot', [[5, '1e0']], true, { ok: false, at: 'lot' }, [undefined]],
    ['an emptied field counts 0', [[5, '']], true, { ok: true, short: true }, [0]],
    ['5.5 of 5 is refused at its lot', [[5, '5.5']], true, { ok: false, at: 'lot' }, [undefined]],
    ['a negative quantity is refused at its lot', [[5, -1]], true, { ok: false, at: 'lot' }, [undefined]],
    ['no number is refused at its lot', [[5, 'x']], true, { ok: false, at: 'lot' }, [undefined]],
    ['without lot control nothing counts as collected', [[5, 5]], false, { ok: true, short: true }, [0]],
  ])('%s', (_name, lots, lotsRequired, outcome, collected) => {
    // Each pair becomes a product of its own with a single lot, so the product's sum equals that
    // lot's entry.
    const products = lots.map(([planned, quantity]) =>
      product(planned as number, [lot(planned as number, quantity)]),
    );
    expect(outcomeOf(testCollectedQuantities(products, lotsRequired))).toEqual(outcome);
    expect(products.map((p) => p.CollectedQuantity)).toEqual(collected);
  });

  // Products are tested in list order and written as they pass, so a refusal further down does not
  // undo the earlier ones. Callers must not read a refusal as "nothing changed".
  it('a product without lots is short by its whole order quantity; products tested before a refusal keep their new values', () => {
    const withoutLots = product(4, []);
    expect(testCollectedQuantities([withoutLots], true)).toEqual({ ok: true, short: true });
    expect([withoutLots.CollectedQuantity, withoutLots.IsProductPartiallyPerform]).toEqual([0, true]);

    const first = product(3, [lot(3, 2)]);
    const refused = product(3, [lot(3, 9)]);
    // The refusal names the product and the lot concerned: 9 entered against a planned 3.
    expect(testCollectedQuantities([first, refused], true)).toEqual({
      ok: false,
      product: refused,
      lot: refused.LotNumberInfo[0],
    });
    expect([first.CollectedQuantity, first.IsProductPartiallyPerform]).toEqual([2, true]);
    // raised to full, the next press no longer marks it short
    first.LotNumberInfo[0].Quantity = 3;
    // With both lots at 3 the second run recomputes each product, so the short mark from the first
    // run has to be cleared explicitly to false.
    refused.LotNumberInfo[0].Quantity = 3;
    expect(testCollectedQuantities([first, refused], true)).toEqual({ ok: true, short: false });
    expect(first.IsProductPartiallyPerform).toBe(false);
  });
});

describe('Next at a delivery stop', () => {
  // Columns are the order quantity with its lots as limit and entry, the outcome, and the
  // DeliveredQuantity. Two bounds apply: each entry against its lot's limit, as 8 against 7.5, and
  // the sum against the order. Entries of 6 and 6 fit their limits of 8 but make 12 for an order
  // of 10, so that refusal points at the product.
  it.each([
    ['the preset order quantity', [[10, [[10, 10]]]], { ok: true, short: false }, [10]],
    ['less than ordered goes on short', [[10, [[10, 6]]]], { ok: true, short: true }, [6]],
    [
      'above what is on the truck is refused at its lot',
      [[10, [[7.5, 8]]]],
      { ok: false, at: 'lot' },
      [undefined],
    ],
    [
      'an emptied field leaves its lot out',
      [
        [
          10,
          [
            [10, ''],
            [10, 4],
          ],
        ],
      ],
      { ok: true, short: true },
      [4],
    ],
    ['0 takes part and is short', [[10, [[10, 0]]]], { ok: true, short: true }, [0]],
    [
      'lots within the truck but above the order together are refused at the product',
      [
        [
          10,
          [
            [8, 6],
            [8, 6],
          ],
        ],
      ],
      { ok: false, at: 'product' },
      [undefined],
    ],
    ['a negative quantity is refused at its lot', [[10, [[10, -2]]]], { ok: false, at: 'lot' }, [undefined]],
    ['an exponent form is refused at its lot', [[10, [[10, '1e1']]]], { ok: false, at: 'lot' }, [undefined]],
    ['a fraction is refused at its lot', [[10, [[10, '2.5']]]], { ok: false, at: 'lot' }, [undefined]],
    ['text is refused at its lot', [[10, [[10, 'six']]]], { ok: false, at: 'lot' }, [undefined]],
  ])('%s', (_name, specs, outcome, delivered) => {
    // Each lot gets the product's whole order quantity as its planned value; the first number of
    // the inner pair becomes the lot's limit.
    const products = (specs as [number, [number, unknown][]][]).map(([planned, lots]) =>
      product(
        planned,
        lots.map(([onTruck, typed]) => lot(planned, onTruck, typed)),
      ),
    );
    expect(outcomeOf(testDeliveredQuantities(products))).toEqual(outcome);
    expect(products.map((p) => p.DeliveredQuantity)).toEqual(delivered);
  });

  // A lot counts as used only with a quantity above 0: the text "4" marks it, while an entered 0
  // and an empty field both leave it false.
  it('marks the lots handed over', () => {
    const products = [product(10, [lot(10, 10, '4'), lot(10, 10, 0), lot(10, 10, '')])];
    testDeliveredQuantities(products);
    expect(products[0].LotNumberInfo.map((l) => l.IsProductLotUsed)).toEqual([true, false, false]);
  });
});

describe('what Next records on a stop order', () => {
  // The stop's location is passed as text and the product movement's id "12" is text against a
  // numeric 12, so matching must not depend on the type. Two headers are present to show that
  // flagging does not stop at the first.
  it('flags the stop movement, stamps its product movements of the leg, flags every header', () => {
    const document = {
      AsnInfos: [{ OrderNumber: 'SO1' }, { OrderNumber: 'SO1' }],
      OrderMovementInfos: [
        { OrderNumber: 'SO1', Location: 2701, LocationType: '2', OrderMovementId: 12 },
        { OrderNumber: 'SO1', Location: 2101, LocationType: '1', OrderMovementId: 11 },
      ],
      OrderProductMovementInfos: [
        { OrderNumber: 'SO1', OrderMovementId: '12', LocationType: '2', ActualQuantity: 0 },
        { OrderNumber: 'SO1', OrderMovementId: 11, LocationType: '1', ActualQuantity: 0 },
      ],
    } satisfies OrderData;
    // Changes the document in place; the assertions below read the same object.
    UpdateActualQuantity(document, 'SO1', '2701', '2', '5/3/2024 9:0:0');
    expect(document.OrderMovementInfos.map((m) => [(m as Rec).IntIsSynced, (m as Rec).IntIsResume])).toEqual([
      ['1', '1'],
      [undefined, undefined],
    ]);
    // Comparing the whole record shows that start time and flags are the sole additions and that
    // ActualQuantity stays 0.
    expect(document.OrderProductMovementInfos[0]).toEqual({
      OrderNumber: 'SO1',
      OrderMovementId: '12',
      LocationType: '2',
      ActualQuantity: 0,
      DeliveryStartTime: '5/3/2024 9:0:0',
      IntIsSynced: '1',
      IntIsResume: '1',
    });
    // The collection leg belongs to another movement and must not receive the delivery's start
    // time.
    expect((document.OrderProductMovementInfos[1] as Rec).DeliveryStartTime).toBeUndefined();
    expect(
      document.AsnInfos.every((h) => (h as Rec).IntIsSynced === '1' && (h as Rec).IntIsResume === '1'),
    ).toBe(true);
  });
});

describe('where Next leads', () => {
  // At a collection that is not short, and at a delivery whether short or not, the next screen is
  // asked for with the order confirmation as fallback. A short collection leads to the partial
  // screen: directly in general, but as the fallback of a question when it is a single-order
  // collection.
  it.each([
    [false, true, false, { ask: false, screen: 'app.PartialProductDelivery' }],
    [false, true, true, { ask: true, fallback: 'app.PartialProductDelivery' }],
    [false, false, false, { ask: true, fallback: 'app.OrderConfirmation' }],
    [true, true, false, { ask: true, fallback: 'app.OrderConfirmation' }],
    [true, false, true, { ask: true, fallback: 'app.OrderConfirmation' }],
  ])('delivery %s, short %s, single-order collection %s', (delivery, short, single, step) => {
    expect(nextStepOf(delivery, short, single)).toEqual(step);
  });
});
