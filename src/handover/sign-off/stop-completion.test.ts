/*
 * Runs the completion of a stop against an order store on a test database, with fakes for clock,
 * network, HTTP and key-value storage. Each test builds order records, puts them both in the app
 * context and in the OrderDetail table, signs off through AddOrderDocumnet and then compares the
 * changed record or the saved row. The database, context and alert list are shared variables made
 * anew before each test. Saves are queued, so a test that reads the table first awaits settled().
 * The last suite needs only the context, as it checks what is left on the truck for a delivery
 * group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/clock/fake.ts';
import { createFakeHttpClient } from '../../platform/http/fake.ts';
import { createFakeKeyValueStore } from '../../platform/kv/fake.ts';
import { createFakeNetworkState } from '../../platform/network/fake.ts';
import type { SqlDatabase } from '../../platform/sql/index.ts';
import { createAppContext, type AppContext, type OrderDetailRow } from '../../shell/context/context.ts';
import { createUtilities } from '../../shell/util/utils.ts';
import { createOrderStore, SAVE_FAILED_ALERT } from '../../store/order-rows.ts';
import { readRows } from '../../store/read-rows.ts';
import { openLogDatabase } from '../../../test-kits/workflow/test-database.ts';
import type { Rec } from '../order-records.ts';
import {
  CHECKER_RULES,
  CUSTOMER_RULES,
  DRIVER_RULES,
  createStopCompletion,
  type CompletionRules,
  type SignOffRecord,
} from './stop-completion.ts';

/**
 * The fake clock's time as the utilities print it: day first and without leading zeros. The clock
 * is set with month 2, which is March because JavaScript months start at 0.
 */
const NOW = '5/3/2024 9:7:5';
let db: SqlDatabase;
let context: AppContext;
let alerts: string[];

/** One order with a collection leg at the brewery B1 and a delivery leg at customers C1 (and C2). */
function orderRecord(
  orderNumber: string,
  orderId: number,
  lines: Rec[] = [{ ProductCode: 'P1', PlannedQuantity: 10 }],
): Rec {
  // Movement ids follow from the order id: order 1 has 11 for the collection and 12 for the
  // delivery, order 2 has 21 and 22. The resource list set up before each test refers to 11 and
  // 12.
  const movements = [
    { OrderNumber: orderNumber, OrderMovementId: orderId * 10 + 1, Location: 'B1', LocationType: '1' },
    { OrderNumber: orderNumber, OrderMovementId: orderId * 10 + 2, Location: 'C1', LocationType: '2' },
  ];
  // Each product line is placed on both movements, collection first, so with one line index 0 is
  // the collection line and index 1 the delivery line. Several tests pick lines by these
  // positions. The line's own fields are spread last and override the defaults, even with
  // undefined.
  return {
    AsnInfos: [
      {
        IntOrderId: orderId,
        OrderNumber: orderNumber,
        CurrentState: 1021,
        IntIsSynced: '0',
        IntIsResume: '1',
      },
    ],
    OrderMovementInfos: movements,
    OrderProductMovementInfos: movements.flatMap((movement) =>
      lines.map((line) => ({
        OrderNumber: orderNumber,
        OrderMovementId: movement.OrderMovementId,
        LocationType: movement.LocationType,
        GroupName: 'DG-1',
        ItemType: 1,
        OMLotNumber: 'LOT-A',
        ActualQuantity: 0,
        ...line,
      })),
    ),
    OrderProductInfos: lines.map((line) => ({
      ItemCode: line.ProductCode,
      IntIsResume: '1',
      IntIsSynced: '0',
    })),
    OrderDocumentInfos: [],
  };
}

/**
 * The record is turned into text here, so a change made to the object afterwards does not reach
 * the row. Tests therefore finish the record before they call this.
 */
function rowOf(orderNumber: string, orderId: number, record: Rec, group = 'DG-1'): OrderDetailRow {
  return {
    OrderId: String(orderId),
    OrderNumber: orderNumber,
    DeliveryGroupNumber: group,
    OrderJsonContent: JSON.stringify(record),
    IsCompleted: '0',
  };
}

/**
 * Fills both places that hold the orders: the list in the context and the table. The delivery
 * group number goes only into the list, as the insert does not name it.
 */
async function storeRows(rows: OrderDetailRow[]): Promise<void> {
  context.OrderDetailList = rows;
  for (const row of rows) {
    await readRows(
      db,
      'INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent, IsCompleted) VALUES (?, ?, ?, ?)',
      [row.OrderId, row.OrderNumber, row.OrderJsonContent, '0'],
    );
  }
}

/**
 * Built at the moment of signing, so it takes the database and context the test has prepared by
 * then. Alerts of the store and of the completion land in the same list, which lets a test assert
 * that nothing at all was told.
 */
function completion() {
  const kv = createFakeKeyValueStore();
  const util = createUtilities({
    clock: createFakeClock(new Date(2024, 2, 5, 9, 7, 5)),
    network: createFakeNetworkState(),
    random: () => 0.5,
    http: createFakeHttpClient(),
  });
  const store = createOrderStore({ db, kv, util, alert: (text) => alerts.push(text), log: () => undefined });
  return createStopCompletion({
    context,
    store,
    now: () => util.getCurrentDateTime(),
    alert: (text) => alerts.push(text),
    log: () => undefined,
  });
}

/**
 * The part of the screen's state that the completion works on. Without a record there is no row
 * number either, as on a screen whose order was not found.
 */
function screenFor(
  locationType: number,
  location: string,
  record: Rec | undefined,
  orderNumber: string,
): SignOffRecord {
  return {
    OrderData: record,
    OrderDataRow: record ? orderNumber : undefined,
    orderNumber,
    EditedLocationType: locationType,
    EditedDeliveryLocation: location,
    ProductsOnTruckForUnload: [],
  };
}

/**
 * Reads what was really saved, not the object in memory. It expects the row to exist and fails on
 * a missing one.
 */
const stored = async (orderNumber: string) => {
  const [row] = await readRows(
    db,
    'SELECT OrderJsonContent, IsCompleted FROM OrderDetail WHERE OrderNumber = ?',
    [orderNumber],
  );
  return { record: JSON.parse(String(row.OrderJsonContent)) as Rec, IsCompleted: row.IsCompleted };
};
const list = (record: Rec, name: string) => record[name] as Rec[];
/** The driver signs off the delivery of SO1 at C1. */
const driverSigns = (record: Rec) =>
  completion().AddOrderDocumnet(
    screenFor(27, 'C1', record, 'SO1'),
    DRIVER_RULES,
    0,
    'SO1',
    315,
    'jpeg',
    'IMG',
  );
/** Lets the queued database writes finish. */
const settled = () => readRows(db, 'SELECT 1');

// The stop list has one entry for each leg of SO1, the delivery first, so a test can see that only
// the entry of the signed movement is closed.
beforeEach(async () => {
  db = await openLogDatabase();
  context = createAppContext();
  alerts = [];
  context.ResourcesList = [
    {
      fileType: 'DeliveryLocationList',
      fileContent: JSON.stringify([
        { OrderNumber: 'SO1', OrderMovementId: 12, ActualTimeOfAction: '', IsStopComplete: 0 },
        { OrderNumber: 'SO1', OrderMovementId: 11, ActualTimeOfAction: '', IsStopComplete: 0 },
      ]),
    },
  ];
});

describe('delivery', () => {
  it('closes the delivery lines with the lots handed over, delivers the order and saves it completed', async () => {
    const record = orderRecord('SO1', 1);
    // A second delivery movement of the order, at another customer: not this stop's.
    list(record, 'OrderMovementInfos').push({
      OrderNumber: 'SO1',
      OrderMovementId: 13,
      Location: 'C2',
      LocationType: '2',
    });
    // A payment with one detail, both unsynced, to show that the flags are set on the two levels.
    record.OrderPaymentJson = [
      { OrderNumber: 'SO1', IntIsSynced: '0', OrderPaymentDetails: [{ ItemId: 7, IntIsSynced: '0' }] },
    ];
    await storeRows([rowOf('SO1', 1, record)]);
    // Four lots that cover the kinds of quantity: a number, a zero as text, null and a decimal as
    // text. Only 5 and '2.5' count, which makes 7.5 on the line.
    context.ProductInformationInfoByLocation = [
      {
        ProductCode: 'P1',
        ItemType: 1,
        LotNumberInfo: [
          { ProductCode: 'P1', LotNumber: 'L5', DeliveryQuantity: 5 },
          { ProductCode: 'P1', LotNumber: 'L0', DeliveryQuantity: '0' },
          { ProductCode: 'P1', LotNumber: 'Ln', DeliveryQuantity: null },
          { ProductCode: 'P1', LotNumber: 'L2', DeliveryQuantity: '2.5' },
        ],
      },
    ];
    context.usedLotInformation = [{ LotNumber: 'L5' }];
    const screen = screenFor(27, 'C1', record, 'SO1');

    // The order id argument is 0, while the expected document below carries 1: the id comes from
    // the order record.
    expect(
      completion().AddOrderDocumnet(screen, CHECKER_RULES, 0, 'SO1', 334, 'jpeg', 'iVBORw0KGgoIMAGE'),
    ).toBe(true);
    await settled();

    const { record: saved, IsCompleted } = await stored('SO1');
    expect(IsCompleted).toBe('1');
    expect(context.OrderDetailList[0].IsCompleted).toBe('1');
    const movements = list(saved, 'OrderMovementInfos');
    // In the order brewery, C1, C2. Only the delivery at the signed location gets the time; the
    // second delivery stays open although it has the same location type.
    expect(movements.map((m) => m.ActualTimeOfAction)).toEqual([undefined, NOW, undefined]);
    const delivered = list(saved, 'OrderProductMovementInfos').find((l) => l.LocationType === '2')!;
    // The sum is a number, but each lot keeps its quantity as it was entered, so '2.5' remains
    // text. Lots with zero or null are left out of the list. IntIsResume stays '1' on this line,
    // in contrast to the header and the payment.
    expect(delivered).toMatchObject({
      ActualQuantity: 7.5,
      UsedLotInformationList: [
        { OrderNumber: 'SO1', ProductCode: 'P1', LotNumber: 'L5', DeliveredQuantity: 5 },
        { OrderNumber: 'SO1', ProductCode: 'P1', LotNumber: 'L2', DeliveredQuantity: '2.5' },
      ],
      DeliveryEndTime: NOW,
      IsDeliveredAll: '1',
      IntIsSynced: '1',
      IntIsResume: '1',
    });
    // The old state moves to PreviousState before the new one is set: 1021 becomes 103.
    expect(list(saved, 'AsnInfos')[0]).toMatchObject({
      PreviousState: 1021,
      CurrentState: 103,
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    expect(list(saved, 'OrderPaymentJson')[0]).toMatchObject({
      IntIsSynced: '1',
      IntIsResume: '0',
      OrderPaymentDetails: [{ IntIsSynced: '1', IntIsResume: '0' }],
    });
    // The lots used at the stop are written to the record, which had no such list before.
    expect(saved.OrderProductLotInfos).toEqual([{ LotNumber: 'L5' }]);
    // A product record only stops being in progress; its sync flag stays '0', unlike that of the
    // other records.
    expect(list(saved, 'OrderProductInfos')[0]).toMatchObject({ IntIsResume: '0', IntIsSynced: '0' });
    expect(list(saved, 'OrderDocumentInfos')).toEqual([
      {
        OrderId: 1,
        OrderNumber: 'SO1',
        OrderProductId: 0,
        VcOrderDocumentType: 334,
        DocumentTypeId: 334,
        DocumentFormat: 'jpeg',
        DocumentBlob: 'iVBORw0KGgoIMAGE',
        IntIsSynced: '1',
        IntIsResume: '0',
      },
    ]);
    // The resource content is stored again as JSON text. Movement 12 is closed with the same time
    // as the order's movement, and 11 is untouched.
    expect(JSON.parse(context.ResourcesList[0].fileContent)).toEqual([
      { OrderNumber: 'SO1', OrderMovementId: 12, ActualTimeOfAction: NOW, IsStopComplete: 1 },
      { OrderNumber: 'SO1', OrderMovementId: 11, ActualTimeOfAction: '', IsStopComplete: 0 },
    ]);
  });

  // Two lines of the same product under two lots; the product list has only LOT-A.
  it.each<[string, CompletionRules, string, Rec[], number[]]>([
    ['checker, empty product list: nothing handed over', CHECKER_RULES, '1', [], [0, 0]],
    [
      'driver, lot control off, nothing typed: the planned quantities',
      DRIVER_RULES,
      '0',
      [{ LotNumberInfo: [{ DeliveryQuantity: null }, { DeliveryQuantity: ' ' }] }],
      [10, 6],
    ],
    [
      'driver, lot control off, typed lots: what was typed, not the planned quantities',
      DRIVER_RULES,
      '0',
      [{ LotNumberInfo: [{ DeliveryQuantity: 4 }, { DeliveryQuantity: '' }] }],
      [4, 4],
    ],
    [
      'customer, lot control off, a delivery typed as 0: 0 on its line, planned on the other',
      CUSTOMER_RULES,
      '0',
      [{ OMLotNumber: 'LOT-A', LotNumberInfo: [{ DeliveryQuantity: '0' }] }],
      [0, 6],
    ],
    [
      'driver, lot control on: the lots of the product',
      DRIVER_RULES,
      '1',
      [{ LotNumberInfo: [{ DeliveryQuantity: 4 }] }],
      [4, 4],
    ],
    [
      'customer, lot control on: only the line of the same lot',
      CUSTOMER_RULES,
      '1',
      [{ OMLotNumber: 'LOT-A', LotNumberInfo: [{ DeliveryQuantity: 4 }] }],
      [4, 6],
    ],
  ])('%s', async (_label, rules, lotControl, entries, quantities) => {
    // The second planned quantity is text on purpose: the expected 6 is a number, so the
    // completion has to convert it.
    const record = orderRecord('SO1', 1, [
      { ProductCode: 'P1', PlannedQuantity: 10, OMLotNumber: 'LOT-A' },
      { ProductCode: 'P1', PlannedQuantity: '6', OMLotNumber: 'LOT-B' },
    ]);
    await storeRows([rowOf('SO1', 1, record)]);
    context.lotControl = lotControl;
    // An entry may override the product and type filled in here; entries without OMLotNumber
    // belong to the product as a whole.
    context.ProductInformationInfoByLocation = entries.map((entry) => ({
      ProductCode: 'P1',
      ItemType: 1,
      ...entry,
    }));
    completion().AddOrderDocumnet(screenFor(27, 'C1', record, 'SO1'), rules, 0, 'SO1', 303, 'jpeg', 'IMG');
    // The record in memory is read directly after the call, without waiting for the save, because
    // the completion changes it before it returns.
    const lines = list(record, 'OrderProductMovementInfos').filter((l) => l.LocationType === '2');
    // With lot control off, null and a blank text count as nothing typed and give the planned 10
    // and 6, while a typed '0' counts and gives 0. With lot control on, the driver's 4 goes to
    // both lines of the product; the customer's 4 goes only to LOT-A, and LOT-B falls back to its
    // planned 6.
    expect(lines.map((l) => l.ActualQuantity)).toEqual(quantities);
  });

  // Beside the order's own line, 4 crates handed over and 6 cases taken from the truck on a
  // line of their own: the screens that added them closed them with nothing planned.
  it.each<[string, CompletionRules, string, Rec[], number]>([
    ['checker, empty product list', CHECKER_RULES, '1', [], 0],
    ['driver, lot control off', DRIVER_RULES, '0', [], 10],
    [
      'customer, lot control on, the crates listed without lots',
      CUSTOMER_RULES,
      '1',
      [
        { ProductCode: 'P1', ItemType: 1, OMLotNumber: 'LOT-A', LotNumberInfo: [{ DeliveryQuantity: 3 }] },
        { ProductCode: 'CRATE', ItemType: '2002', LotNumberInfo: [] },
      ],
      3,
    ],
  ])(
    '%s: lines handed over outside the product list keep their quantity',
    async (_l, rules, lotControl, entries, own) => {
      // Its own delivery line P1 has 10 planned and 0 delivered; the three cases differ only in
      // what that line ends with.
      const record = orderRecord('SO1', 1);
      const truckLots = [{ OrderNumber: 'SO1', ProductCode: 'P2', LotNumber: 'T1', DeliveredQuantity: '6' }];
      // Both lines sit on movement 12, are already marked delivered and have nothing planned.
      // Taking the planned quantity for them would wipe out the 4 crates and the 6 cases.
      list(record, 'OrderProductMovementInfos').push(
        {
          OrderNumber: 'SO1',
          OrderMovementId: 12,
          LocationType: '2',
          ProductCode: 'CRATE',
          ItemType: '2002',
          PlannedQuantity: 0,
          ActualQuantity: 4,
          IsDeliveredAll: '1',
        },
        {
          OrderNumber: 'SO1',
          OrderMovementId: 12,
          LocationType: '2',
          ProductCode: 'P2',
          PlannedQuantity: 0,
          ActualQuantity: 6,
          IsDeliveredAll: '1',
          UsedLotInformationList: truckLots,
        },
      );
      await storeRows([rowOf('SO1', 1, record)]);
      context.lotControl = lotControl;
      context.ProductInformationInfoByLocation = entries;
      completion().AddOrderDocumnet(screenFor(27, 'C1', record, 'SO1'), rules, 0, 'SO1', 303, 'jpeg', 'IMG');
      await settled();
      const lines = list((await stored('SO1')).record, 'OrderProductMovementInfos').filter(
        (l) => l.LocationType === '2',
      );
      // The closing time is still set on all three lines; only the quantities of the two added
      // ones are left alone. In the customer's case the crates are in the product list without
      // lots, and that must not turn their 4 into 0.
      expect(lines.map((l) => [l.ProductCode, l.ActualQuantity, l.DeliveryEndTime])).toEqual([
        ['P1', own, NOW],
        ['CRATE', 4, NOW],
        ['P2', 6, NOW],
      ]);
      // The crates had no lot list and must not gain one; the goods from the truck keep theirs.
      expect(lines[1].UsedLotInformationList).toBeUndefined();
      expect(lines[2].UsedLotInformationList).toEqual(truckLots);
    },
  );

  it('hands the goods taken from the truck over on the order’s own line with what the list counted, keeping their lots', async () => {
    const record = orderRecord('SO1', 1);
    // What the hand-over from the truck left: 5 cases on the line, 3 of lot T1 and 2 of L5.
    const truckLots = [
      { OrderNumber: 'SO1', ProductCode: 'P1', LotNumber: 'T1', DeliveredQuantity: '3' },
      { OrderNumber: 'SO1', ProductCode: 'P1', LotNumber: 'L5', DeliveredQuantity: 2 },
    ];
    // Index 1 is the delivery line. Its 5 cases are already the sum of the two truck lots, 3 and
    // 2.
    Object.assign(list(record, 'OrderProductMovementInfos')[1], {
      ActualQuantity: 5,
      UsedLotInformationList: truckLots,
    });
    const truckRecord = { ProductCode: 'P1', LotNumber: 'T1', Quantity: '3', OrderProductLotGuId: 'G-T1' };
    // Three lot records: one from before, one known only from the truck and one whose lot is also
    // counted at this stop. They show in turn what is replaced, kept and added up.
    record.OrderProductLotInfos = [
      { ProductCode: 'P1', LotNumber: 'LOT-A', Quantity: 10, OrderProductLotGuId: 'G-A' },
      truckRecord,
      { ProductCode: 'P1', LotNumber: 'L5', Quantity: 2, DeliveredQuantity: 2, OrderProductLotGuId: 'G-5' },
    ];
    const work = { Leg: '2', Location: 'C1', Lots: [], Listed: true };
    const taken = { ProductCode: 'P1', ItemType: 1, Quantity: 5, UnitPrice: 10, DepositeAmount: 0 };
    // The stop's own entry says that 5 cases of the line came from the truck. The entry for C2
    // names the same order and goods, so counting it as well would make the result too high.
    record.DeviceStopWork = [
      { ...work, Orders: ['SO1'], TruckStock: [taken] },
      // Another stop's entry does not count here.
      { ...work, Location: 'C2', Orders: ['SO1'], TruckStock: [taken] },
    ];
    await storeRows([rowOf('SO1', 1, record)]);
    context.EditedOrderNumber = [{ SalesOrderNumber: 'SO1', IntOrderId: 1 }];
    context.lotControl = '1';
    // The list counts 4 more of L5, the lot of which 2 had already come from the truck.
    context.ProductInformationInfoByLocation = [
      {
        ProductCode: 'P1',
        ItemType: 1,
        LotNumberInfo: [{ ProductCode: 'P1', LotNumber: 'L5', DeliveryQuantity: 4 }],
      },
    ];
    context.usedLotInformation = [
      {
        ProductCode: 'P1',
        LotNumber: 'L5',
        Quantity: 4,
        CollectedQuantity: 4,
        DeliveredQuantity: 4,
        OrderProductLotGuId: 'G-L',
      },
    ];
    driverSigns(record);
    await settled();

    const saved = (await stored('SO1')).record;
    // The line holds 5 from the truck plus 4 from the list, 9 in all. L5 is one entry with 4 + 2 =
    // 6 and T1 keeps its 3, so the lots add up to the line.
    expect(list(saved, 'OrderProductMovementInfos')[1]).toMatchObject({
      ActualQuantity: 9,
      UsedLotInformationList: [
        { OrderNumber: 'SO1', ProductCode: 'P1', LotNumber: 'L5', DeliveredQuantity: 6 },
        truckLots[0],
      ],
    });
    // The lot of the stop takes the place of the old L5 record and keeps its own id G-L, with all
    // three quantities raised from 4 to 6. T1 is carried over unchanged, and LOT-A, which was not
    // used, is gone.
    expect(saved.OrderProductLotInfos).toEqual([
      {
        ProductCode: 'P1',
        LotNumber: 'L5',
        Quantity: 6,
        CollectedQuantity: 6,
        DeliveredQuantity: 6,
        OrderProductLotGuId: 'G-L',
      },
      truckRecord,
    ]);
  });

  it('saves to the row the record was read from, whatever number its header carries', async () => {
    const record = orderRecord('SO1', 1);
    // Changed before the row is built, so the stored record carries this number while the row is
    // still found under SO1.
    list(record, 'AsnInfos')[0].OrderNumber = 'SO1-RENUMBERED';
    await storeRows([rowOf('SO1', 1, record)]);
    driverSigns(record);
    await settled();
    const { record: saved, IsCompleted } = await stored('SO1');
    expect(IsCompleted).toBe('1');
    // The document takes the header's number; the row number serves only to find where to save.
    expect(list(saved, 'OrderDocumentInfos')[0].OrderNumber).toBe('SO1-RENUMBERED');
    expect(alerts).toEqual([]);
  });

  it('tells the driver when the record has no row to be saved to', async () => {
    const record = orderRecord('SO1', 1);
    // The screen still holds a record and the row number SO1, but neither the list nor the table
    // has such a row.
    await storeRows([]);
    driverSigns(record);
    expect(alerts).toEqual([SAVE_FAILED_ALERT]);
  });

  it('changes nothing when the screen holds no order record', async () => {
    await storeRows([rowOf('SO1', 1, orderRecord('SO1', 1))]);
    // Compared as text, so any change to a row in the context would show, including one inside the
    // stored record.
    const before = JSON.stringify(context.OrderDetailList);
    expect(
      completion().AddOrderDocumnet(
        screenFor(27, 'C1', undefined, 'SO9'),
        DRIVER_RULES,
        0,
        'SO9',
        315,
        'jpeg',
        'IMG',
      ),
    ).toBe(false);
    // The false result is what keeps the sign-off screen from moving on, and this alert is the
    // only thing the user sees.
    expect(alerts).toEqual(['Order NumberSO9']);
    expect(JSON.stringify(context.OrderDetailList)).toBe(before);
  });
});

describe('collection', () => {
  it('stamps and signs every order of the stop, collecting those whose collection is complete', async () => {
    const first = orderRecord('SO1', 1);
    const second = orderRecord('SO2', 2);
    // The second order is also collected at another brewery, not yet.
    list(second, 'OrderMovementInfos').push({
      OrderNumber: 'SO2',
      OrderMovementId: 23,
      Location: 'B2',
      LocationType: '1',
    });
    // Fewer than the 10 planned, to show that a stop not marked as collected short is set to the
    // planned quantity.
    list(second, 'OrderProductMovementInfos')[0].ActualQuantity = 7;
    await storeRows([rowOf('SO1', 1, first), rowOf('SO2', 2, second)]);
    // The number without a row stands between the two real orders, so the test fails if the loop
    // stops there instead of skipping it.
    context.EditedOrderNumber = [
      { SalesOrderNumber: 'SO1', IntOrderId: 1 },
      { SalesOrderNumber: 'SO-NO-ROW', IntOrderId: 9 },
      { SalesOrderNumber: 'SO2', IntOrderId: 2 },
    ];
    context.isPartiallyCollected = false;
    // The screen holds only SO2, yet SO1 has to be completed as well: at a collection the orders
    // come from the stop's list.
    const screen = screenFor(21, 'B1', second, 'SO2');

    completion().AddOrderDocumnet(screen, CHECKER_RULES, 0, 'SO2', 335, 'jpeg', 'IMG');
    await settled();

    const one = (await stored('SO1')).record;
    const two = (await stored('SO2')).record;
    // SO1 has a single collection movement, so signing at B1 completes its collection and the
    // state goes from 1021 to 101.
    expect(list(one, 'AsnInfos')[0]).toMatchObject({
      PreviousState: 1021,
      CurrentState: 101,
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    // SO2 still has to be collected at B2. Its header is marked as changed, but the state stays
    // 1021 and no previous state is written.
    expect(list(two, 'AsnInfos')[0]).toMatchObject({
      CurrentState: 1021,
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    expect(list(two, 'AsnInfos')[0].PreviousState).toBeUndefined();
    // The recorded 7 becomes the planned 10. Unlike a delivery line, a collection line is no
    // longer in progress afterwards.
    expect(list(two, 'OrderProductMovementInfos')[0]).toMatchObject({
      ActualQuantity: 10,
      IsDeliveredAll: '1',
      IntIsResume: '0',
    });
    // One signature is stored on each order, with that order's own id and number and the same
    // image.
    for (const [record, id, number] of [
      [one, 1, 'SO1'],
      [two, 2, 'SO2'],
    ] as const) {
      expect(list(record, 'OrderDocumentInfos')).toEqual([
        expect.objectContaining({
          OrderId: id,
          OrderNumber: number,
          DocumentTypeId: 335,
          DocumentBlob: 'IMG',
        }),
      ]);
    }
    // A collection saves the record but leaves the row open, since the delivery is still to come.
    expect((await readRows(db, "SELECT COUNT(*) AS n FROM OrderDetail WHERE IsCompleted = '1'"))[0].n).toBe(
      0,
    );
    // The screen's record is the last order processed.
    expect(list(screen.OrderData!, 'AsnInfos')[0].OrderNumber).toBe('SO2');
  });

  it('keeps the recorded quantities of a stop collected short', async () => {
    const record = orderRecord('SO1', 1);
    list(record, 'OrderProductMovementInfos')[0].ActualQuantity = 7;
    await storeRows([rowOf('SO1', 1, record)]);
    context.EditedOrderNumber = [{ SalesOrderNumber: 'SO1', IntOrderId: 1 }];
    // The same 7 of 10 as in the test above, but with this flag set the recorded quantity counts
    // and is not raised to the plan.
    context.isPartiallyCollected = true;
    completion().AddOrderDocumnet(
      screenFor(21, 'B1', record, 'SO1'),
      DRIVER_RULES,
      0,
      'SO1',
      315,
      'jpeg',
      'IMG',
    );
    await settled();
    expect(list((await stored('SO1')).record, 'OrderProductMovementInfos')[0]).toMatchObject({
      ActualQuantity: 7,
      IsDeliveredAll: '1',
    });
  });
});

describe('unload check', () => {
  /** A group of two orders, with the delivered quantities of their one product line. */
  function group(delivered: (number | undefined)[], completed: boolean[]): SignOffRecord {
    // Each order has 5 planned on its line. The rows go only into the context, which is where the
    // unload check finds them.
    context.OrderDetailList = delivered.map((actual, i) => {
      const number = `SO${i + 1}`;
      // An undefined quantity overrides the default 0 of the builder, which is how the case
      // without a quantity comes about.
      const record = orderRecord(number, i + 1, [
        { ProductCode: 'P1', PlannedQuantity: 5, ActualQuantity: actual, IsDeliveredAll: '1' },
      ]);
      return { ...rowOf(number, i + 1, record), IsCompleted: completed[i] ? '1' : '0' };
    });
    // No record on the screen: the check works from the group's rows, not from the order being
    // signed.
    return screenFor(27, 'C1', undefined, 'SO1');
  }

  it.each<[string, (number | undefined)[], boolean[], boolean]>([
    ['one order of the group still open', [5, 3], [true, false], false],
    ['everything delivered', [5, 5], [true, true], false],
    ['goods left on the truck', [5, 3], [true, true], true],
    ['more delivered than planned', [6, 5], [true, true], false],
    ['a line without a quantity never counts as remaining', [undefined, 0], [true, true], false],
  ])('%s', (_label, delivered, completed, expected) => {
    const screen = group(delivered, completed);
    // With 5 and 3 delivered of 10 planned, 2 remain, but this counts only once both orders are
    // completed. Delivering 11 of 10 leaves nothing to unload, and neither do lines with no
    // quantity or 0.
    expect(completion().FindGroupOrdersAndPendingItemForUnload(screen)).toBe(expected);
  });

  it('adds up every completed order of the group per product', () => {
    const screen = group([5, 3], [true, true]);
    completion().FindGroupOrdersAndPendingItemForUnload(screen);
    // The same product of both orders makes one entry: 5 + 5 planned, 5 + 3 delivered, 2 left.
    // Each record also has the line on its collection leg; counting that too would double the
    // sums.
    expect(screen.ProductsOnTruckForUnload).toEqual([
      { ProductCode: 'P1', PlannedQuantity: 10, ActualQuantity: 8, RemainingQuantity: 2 },
    ]);
  });
});
