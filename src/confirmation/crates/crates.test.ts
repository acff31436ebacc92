import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import { LoseAssetsController, type LoseAssetsState } from './lose-assets-controller.ts';
import {
  LoseAssetsDeliveryController,
  type LoseAssetsDeliveryState,
} from './lose-assets-delivery-controller.ts';
import {
  createScreenKit,
  standInServer,
  type ScreenKit,
} from '../../../test-kits/confirmation/screen-test-kit.ts';
import { testOrder } from '../../../test-kits/confirmation/test-orders.ts';

const stand = standInServer();
beforeAll(() => stand.start());
afterAll(() => stand.close());
let kit: ScreenKit;

/**
 * Two items have the text type "2002". CRT-N carries the same type as a number, which the strict
 * comparison in crateItems leaves out.
 */
const ITEMS = [
  { ItemId: 1, ItemCode: 'BEER', ItemName: 'Beer', ProductType: '2001' },
  { ItemId: 2, ItemCode: 'CRT-A', ItemName: 'Crate A', ProductType: '2002' },
  { ItemId: 3, ItemCode: 'KEG', ItemName: 'Keg', ProductType: '2003' },
  { ItemId: 4, ItemCode: 'CRT-B', ItemName: 'Crate B', ProductType: '2002' },
  { ItemId: 5, ItemCode: 'CRT-N', ItemName: 'Crate numbered', ProductType: 2002 },
];

const headerOf = (document: Record<string, unknown>) => (document.AsnInfos as OrderRecord[])[0];
const owed = (document: Record<string, unknown>) => document.LoseAssetsProductJson as OrderRecord[];
/**
 * An entry as it stands before the test acts: Location 2701 and IntIsSynced '0' differ from what a
 * collection writes (2101 and '1'), so an entry left alone can be told from a rewritten one.
 */
const pending = (orderNumber: string, plan: string, code: string, quantity: number): OrderRecord => ({
  PlanNumber: plan,
  ProductCode: code,
  Location: 2701,
  ProductQuantity: quantity,
  TotalProductQuantity: quantity,
  OrderNumber: orderNumber,
  IntIsSynced: '0',
});

/**
 * Stores all the documents but edits only the orders named in `stop`; the remaining ones can then
 * act as other orders of the same plan.
 */
async function stopOf(documents: OrderData[], stop: string[], locationType: 21 | 27) {
  await kit.putOrders(documents);
  kit.context.ResourcesList = [{ fileType: 'ItemList', fileContent: JSON.stringify(ITEMS) }];
  kit.context.EditedOrderNumber = stop.map((n) => ({ SalesOrderNumber: n, IntOrderId: 0 }));
  kit.context.EditedLocationType = locationType;
  kit.context.EditedDeliveryLocation = locationType === 21 ? 2101 : 2701;
}

/**
 * `count` is the total of screens opened since the kit was made, not since the last call, so a
 * second Done in one test waits for 2. Opening the next screen is the last step of Done, which
 * makes it the signal to read the store.
 */
async function settled(count: number) {
  await vi.waitFor(() => expect(kit.opened).toHaveLength(count));
  return kit.storedOrders();
}

beforeEach(async () => {
  stand.server.standIn.reset();
  kit = await createScreenKit(stand.server);
});

describe('crates at a collection', () => {
  const order = (n: string, id: number, before: OrderRecord[] = []) => {
    const document = testOrder(n, id, { products: [{ code: 'BEER', planned: 5 }], plan: 'PLN-7' });
    document.LoseAssetsProductJson = before;
    return document;
  };

  it('gives every order of the stop the same entries in place of what each held', async () => {
    await stopOf(
      [
        order('SO-A', 1, [
          pending('SO-A', 'PLN-7', 'CRT-A', 6),
          pending('SO-A', 'PLN-7', 'CRT-B', 2),
          pending('SO-A', 'PLN-OLD', 'CRT-A', 9),
        ]),
        order('SO-B', 2),
        order('SO-C', 3),
      ],
      ['SO-A', 'SO-B', 'SO-C'],
      21,
    );
    const state = {} as LoseAssetsState;
    LoseAssetsController(state, kit.services);
    // Only the items whose type is the text "2002", in item-master order.
    expect(state.ItemInfos.map((i) => i.ItemCode)).toEqual(['CRT-A', 'CRT-B']);
    // CRT-A gets a number and CRT-B the text "0". hasQuantity refuses "0", so CRT-B gets no entry,
    // and the 2 that SO-A held for it goes with the replaced list.
    state.ItemInfos[0].BuyBackQuantity = 4;
    state.ItemInfos[1].BuyBackQuantity = '0';
    state.ProceedNextToAuthorization();
    const stored = await settled(1);
    expect(kit.opened).toEqual(['app.OrderList']);
    // The total is the 4 typed plus the 6 owed before on PLN-7, which gives 10. The 9 under
    // PLN-OLD is not added, because an earlier entry must match in plan, product and order, and it
    // does not survive the replacement either.
    expect(owed(stored['SO-A'])).toEqual([
      {
        PlanNumber: 'PLN-7',
        ProductCode: 'CRT-A',
        Location: 2101,
        ProductQuantity: 4,
        TotalProductQuantity: 10,
        OrderNumber: 'SO-A',
        IntIsSynced: '1',
      },
    ]);
    // SO-B owed nothing before, so its total is 4 + 0.
    expect(owed(stored['SO-B'])).toEqual([
      { ...owed(stored['SO-A'])[0], TotalProductQuantity: 4, OrderNumber: 'SO-B' },
    ]);
    expect(owed(stored['SO-C'])).toHaveLength(1);
  });

  it('empties every order’s list when nothing is typed, and offers nothing without the item list', async () => {
    await stopOf(
      [order('SO-A', 1, [pending('SO-A', 'PLN-7', 'CRT-A', 6)]), order('SO-B', 2)],
      ['SO-A', 'SO-B'],
      21,
    );
    // Without an ItemList row no crates are offered, yet Done still replaces each order's list,
    // here with an empty one.
    kit.context.ResourcesList = [];
    const state = {} as LoseAssetsState;
    LoseAssetsController(state, kit.services);
    expect(state.ItemInfos).toEqual([]);
    state.ProceedNextToAuthorization();
    const stored = await settled(1);
    expect([owed(stored['SO-A']), owed(stored['SO-B'])]).toEqual([[], []]);
    // Every order is saved (each has a new version token).
    expect(
      [stored['SO-A'].VcToken, stored['SO-B'].VcToken].every((t) => typeof t === 'string' && t !== ''),
    ).toBe(true);
  });
});

describe('crates handed over at a delivery', () => {
  // An order already collected at leg 1 and still to be delivered at leg 2, owing `quantity` of
  // CRT-A and 0 of CRT-B.
  const delivered = (n: string, id: number, quantity: number) => {
    const document = testOrder(n, id, {
      products: [{ code: 'BEER', planned: 5, at: [1] }],
      movements: [
        { leg: '1', location: 2101, done: true },
        { leg: '2', location: 2701 },
      ],
      plan: 'PLN-7',
    });
    document.LoseAssetsProductJson = [
      pending(n, 'PLN-7', 'CRT-A', quantity),
      pending(n, 'PLN-7', 'CRT-B', 0),
    ];
    return document;
  };
  const open = () => {
    const state = {} as LoseAssetsDeliveryState;
    LoseAssetsDeliveryController(state, kit.services);
    return state;
  };

  it('adds a delivered line, empties the order’s crates and lowers those of the plan’s other orders', async () => {
    await stopOf(
      [delivered('SO-A', 1, 10), delivered('SO-B', 2, 10), delivered('SO-C', 3, 10)],
      ['SO-A'],
      27,
    );
    // Puts all the order rows on one plan, matching the documents, so that SO-B and SO-C count as
    // other orders of SO-A's plan.
    for (const row of kit.context.OrderDetailList) row.CollectionPlanNumber = 'PLN-7';
    const state = open();
    expect(state.ItemInfos.map((i) => [i.ItemCode, i.PendingQty])).toEqual([
      ['CRT-A', 10],
      ['CRT-B', 0],
    ]);
    state.ItemInfos[0].BuyBackQuantity = 4;
    state.ProceedNextToAuthorization();
    let stored = await settled(1);
    expect(kit.opened).toEqual(['app.Authorization']);
    const a = stored['SO-A'];
    expect(owed(a)).toEqual([]);
    // Delivered crates are pushed behind the lines the order already has, and CRT-B has no count,
    // so the last line is the one for CRT-A.
    const line = (a.OrderProductInfos as OrderRecord[]).at(-1)!;
    // Comparing the key arrays fixes the order of the fields as well as their names; moving a
    // field within handOverCrates fails here.
    expect(Object.keys(line)).toEqual([
      'OrderId',
      'OrderNumber',
      'OrderProductId',
      'ProductCode',
      'ItemCode',
      'ProductQuantity',
      'Quantity',
      'Name',
      'UnitPrice',
      'TaxAmount',
      'ItemType',
      'OrderProductGuid',
      'IsDelivered',
      'IntIsSynced',
      'IntIsResume',
    ]);
    expect(line).toMatchObject({
      OrderId: '1',
      ProductCode: 'CRT-A',
      Quantity: 4,
      Name: 'Crate A',
      ItemType: '2002',
      IsDelivered: '1',
    });
    const movement = (a.OrderProductMovementInfos as OrderRecord[]).at(-1)!;
    // GroupName and OrderMovementId are copied only if the order's movement for this leg has them,
    // and each must land at its place among the other fields.
    expect(Object.keys(movement)).toEqual([
      'OrderId',
      'OrderProductMovementId',
      'OrderNumber',
      'LocationType',
      'GroupName',
      'OrderProductGuid',
      'OrderMovementId',
      'PlannedQuantity',
      'ActualQuantity',
      'DeliveryStartTime',
      'ProductCode',
      'IsDeliveredAll',
      'OrderProductMovementGuid',
      'IntIsSynced',
      'IntIsResume',
      'ItemType',
    ]);
    // The group and movement id come from the order's leg 2 movement, and OrderProductGuid ties
    // this record to the product line added with it. The time is written without leading zeros.
    expect(movement).toMatchObject({
      LocationType: '2',
      GroupName: 'G-2',
      OrderMovementId: 12,
      OrderProductGuid: line.OrderProductGuid,
      ActualQuantity: 4,
      DeliveryStartTime: '5/3/2024 9:7:5',
    });
    // The movement takes a GUID of its own besides the one it shares with the line.
    expect(movement.OrderProductMovementGuid).not.toBe(line.OrderProductGuid);
    // Each other order owed 10 and 4 were handed over, leaving 6.
    expect([owed(stored['SO-B'])[0].ProductQuantity, owed(stored['SO-C'])[0].ProductQuantity]).toEqual([
      6, 6,
    ]);
    // The other orders' entries keep their flags.
    expect(owed(stored['SO-B'])[0].IntIsSynced).toBe('0');

    // At B's delivery 6 are shown and handed over: C owes nothing more, and B's own list is empty.
    kit.context.EditedOrderNumber = [{ SalesOrderNumber: 'SO-B', IntOrderId: 2 }];
    // Opening the controller again on the same kit shows that the lowered quantity, not the
    // original 10, is what the next delivery starts from.
    const second = open();
    expect(second.ItemInfos[0].PendingQty).toBe(6);
    second.ItemInfos[0].BuyBackQuantity = 6;
    second.ProceedNextToAuthorization();
    stored = await settled(2);
    expect(owed(stored['SO-B'])).toEqual([]);
    // 6 − 6 leaves 0, and the entry stays in SO-C's list instead of being removed.
    expect(owed(stored['SO-C'])[0].ProductQuantity).toBe(0);
    expect(headerOf(stored['SO-C']).OrderNumber).toBe('SO-C');

    kit.context.EditedOrderNumber = [{ SalesOrderNumber: 'SO-C', IntOrderId: 3 }];
    // CRT-A is now down to 0 and CRT-B was 0 from the start, so both crates are still listed with
    // nothing owed.
    expect(open().ItemInfos.map((i) => i.PendingQty)).toEqual([0, 0]);
  });

  it('adds no line when nothing is typed, still empties the order’s crates, and shows a negative pending quantity', async () => {
    // A pending quantity can fall below 0 when more crates are handed over than an order owes, so
    // the screen must show -2 as it is, not clamp it to 0.
    const negative = delivered('SO-A', 1, -2);
    await stopOf([negative], ['SO-A'], 27);
    const state = open();
    expect(state.ItemInfos[0].PendingQty).toBe(-2);
    const lines = (negative.OrderProductInfos as OrderRecord[]).length;
    state.BackToPdcView();
    state.ProceedNextToAuthorization();
    const stored = await settled(1);
    // handOverCrates empties the pending list after its loop, whether or not any crate had a
    // quantity.
    expect(owed(stored['SO-A'])).toEqual([]);
    expect((stored['SO-A'].OrderProductInfos as OrderRecord[]).length).toBe(lines);
  });
});
