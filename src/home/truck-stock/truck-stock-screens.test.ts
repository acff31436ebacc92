/*
 * Drives the truck-stock screen and the unload screen against a test database, with fake UI, clock
 * and navigation. The setup before each test builds one completed order that left goods on the
 * truck and the stop's own order, and puts both in the context and in the database. A test runs a
 * controller on an empty state object, presses its button through that state and moves the fake
 * clock on, because both screens navigate only after a delay. It then compares the screens opened
 * with what the database holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../platform/clock/fake.ts';
import { createFakeLogger } from '../../platform/logger/fake.ts';
import type { SqlPromiseDatabase } from '../../platform/sql/index.ts';
import { createAppContext, type AppContext, type OrderDetailRow } from '../../shell/context/context.ts';
import type { ScreenId } from '../../shell/screens/screen-ids.ts';
import type { ScreenServices } from '../../shell/screens/screen-services.ts';
import { createFakeUi, type FakeUi } from '../../../test-kits/shell/ui-fake.ts';
import { readRows } from '../../store/read-rows.ts';
import { openTestStore, storeOrderRows } from '../../../test-kits/workflow/test-database.ts';
import { ProductOnTruckController, type ProductOnTruckState } from './product-on-truck-controller.ts';
import { controllers as unloadControllers, type UnloadOrdersState } from './unload-orders-page-controller.ts';

/**
 * The rows' DeliveryGroupNumber and the movements' GroupName must both equal this text exactly, or
 * the movement is left out of the truck stock.
 */
const GROUP = 'DG-1';

/** A completed order of the group that delivered 8 of 10 of product A from lot A1. */
function completedRow(): OrderDetailRow {
  // The flags are the text "1" because the truck stock compares them strictly; a number 1 would
  // drop the order. ItemType must also be equal on line and movement. 10 planned less 8 delivered
  // leaves 2, and lot A1 has 10 - 8 = 2 left.
  return {
    OrderId: '1',
    OrderNumber: 'SO1',
    DeliveryGroupNumber: GROUP,
    IsCompleted: '1',
    OrderJsonContent: JSON.stringify({
      OrderProductInfos: [{ ItemCode: 'A', ItemType: 1, Name: 'Lager', UnitPrice: 10, TaxAmount: 1 }],
      OrderProductMovementInfos: [
        {
          ProductCode: 'A',
          ItemType: 1,
          GroupName: GROUP,
          LocationType: '2',
          IsDeliveredAll: '1',
          PlannedQuantity: 10,
          ActualQuantity: 8,
          ProductLotInfo: [{ ProductCode: 'A', LotNumber: 'A1', CollectedQuantity: 10 }],
          UsedLotInformationList: [{ ProductCode: 'A', LotNumber: 'A1', DeliveredQuantity: 8 }],
        },
      ],
    }),
  };
}

/** The stop's order, which has no line of product A. */
function currentRow(): OrderDetailRow {
  // The delivery record in OrderMovementInfos matters: a product new to the order is only added
  // when the order has a movement for that leg.
  return {
    OrderId: '2',
    OrderNumber: 'SO2',
    DeliveryGroupNumber: GROUP,
    IsCompleted: '0',
    OrderJsonContent: JSON.stringify({
      AsnInfos: [{ OrderNumber: 'SO2', CurrentState: '1041' }],
      OrderProductInfos: [],
      OrderMovementInfos: [{ OrderNumber: 'SO2', LocationType: '2', GroupName: GROUP, OrderMovementId: 22 }],
    }),
  };
}

let db: SqlPromiseDatabase;
let context: AppContext;
let ui: FakeUi;
let opened: ScreenId[];
let services: ScreenServices;
let clock: FakeClock;

// Everything is rebuilt for each test, so screens opened, time passed and changed order documents
// do not carry over.
beforeEach(async () => {
  clock = createFakeClock();
  context = createAppContext();
  ui = createFakeUi();
  opened = [];
  // The store is opened on this very context and reports through the fake UI, so both must exist
  // first.
  const test = await openTestStore(context, { alert: ui.alert });
  db = test.db;
  const { util, store } = test;
  context.OrderDetailList = [completedRow(), currentRow()];
  // The database starts with the same rows as the context, so a later difference comes from the
  // screen under test.
  await storeOrderRows(db, context.OrderDetailList);
  const entry = { SalesOrderNumber: 'SO2', IntOrderId: 2, WorkFlowCode: 'WF' };
  context.EditedOrderNumber = [entry];
  context.SelectedOrderProcess = { LocationType: '27', OrderList: [entry] };
  context.EditedLocationType = 27;
  context.ObjectIdForLogging = 2;
  context.WorkflowList = [{ WorkFlowCode: 'WF' }];
  // Two app activities of one workflow in sequence: from stage 1041 the next is the unload screen,
  // and after stage 1042 there is none.
  context.WorkFlowStageServiceActionMappingList = [
    {
      WorkFlowCode: 'WF',
      StageId: '1041',
      SequenceNo: '1',
      IsApp: '1',
      ActivityForm: 'ProductOnTruck',
      ActivityFormURL: 'ProductOnTruck',
    },
    {
      WorkFlowCode: 'WF',
      StageId: '1042',
      SequenceNo: '2',
      IsApp: '1',
      ActivityForm: 'UnloadProductOnTruck',
      ActivityFormURL: 'UnloadProductOnTruck',
    },
  ];
  // Starts on the last activity, so moving on has to use the fallback screen; a test that needs a
  // next activity sets 1041.
  context.CurrentStageId = '1042';
  services = {
    context,
    ui,
    store,
    util,
    log: createFakeLogger(),
    nav: {
      // Only notes the screen id and reports success, so no other screen's code runs.
      go: async (id: ScreenId) => {
        opened.push(id);
        return true;
      },
      currentId: () => undefined,
      hasScreen: () => true,
    },
    clock,
  } as unknown as ScreenServices;
});

/**
 * Reads the saved text from the database and not from the context, so a change made only in memory
 * would not pass.
 */
const storedText = async (orderNumber: string) =>
  (await readRows(db, 'SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [orderNumber]))[0]
    .OrderJsonContent;

describe('truck-stock screen', () => {
  it('adds what is taken once, however often Next is pressed, and opens the payment screen 200 ms later', async () => {
    const state = {} as ProductOnTruckState;
    ProductOnTruckController(state, services);
    expect(state.ProductsOnTruckList.map((e) => e.RemainingQuantity)).toEqual([2]);
    // The quantity is text, as an input field gives it, while the saved line is expected to hold
    // the number 2.
    state.ProductsOnTruckList[0].LotNumberInfo[0].UsedQuantity = '2';
    state.SelectedListFromTruck();
    // The second press comes before the delay has run out. Each press navigates, hence two entries
    // in the list of opened screens, but the saved quantity must stay 2 and not become 4.
    state.SelectedListFromTruck();
    expect(ui.loadingVisible).toBe(true);
    await clock.advanceAsync(199);
    expect(opened).toEqual([]);
    await clock.advanceAsync(1);
    expect(opened).toEqual(['app.PdcView', 'app.PdcView']);
    expect(ui.loadingVisible).toBe(false);
    const stored = JSON.parse(String(await storedText('SO2'))) as { OrderProductInfos: unknown[] };
    expect(stored.OrderProductInfos).toEqual([
      expect.objectContaining({ ItemCode: 'A', Quantity: 2, ItemType: 32 }),
    ]);
    // Index 1 is the stop's order; its row in the context must carry the same product lines as the
    // database.
    expect(JSON.parse(context.OrderDetailList[1].OrderJsonContent!)).toMatchObject({
      OrderProductInfos: stored.OrderProductInfos,
    });
  });

  it('at a collection stop, or without a row of the stop’s order, saves nothing and still opens the payment screen', async () => {
    for (const setUp of [
      () => (context.EditedLocationType = 21),
      () => (context.OrderDetailList = [completedRow()]),
    ]) {
      // Both settings are restored before each case; otherwise the location type 21 of the first
      // pass would still hold in the second and hide what the missing row does.
      context.OrderDetailList = [completedRow(), currentRow()];
      context.EditedLocationType = 27;
      setUp();
      const state = {} as ProductOnTruckState;
      ProductOnTruckController(state, services);
      for (const entry of state.ProductsOnTruckList)
        entry.LotNumberInfo.forEach((lot) => (lot.UsedQuantity = 1));
      state.SelectedListFromTruck();
      await clock.advanceAsync(200);
    }
    // One entry for each of the two passes, as the list is not cleared between them.
    expect(opened).toEqual(['app.PdcView', 'app.PdcView']);
    // Compares the exact text, so even a save that only rewrote the document in another form would
    // fail.
    expect(await storedText('SO2')).toBe(currentRow().OrderJsonContent);
  });
});

describe('unload screen', () => {
  const unload = unloadControllers.ProductOnTruckController;
  const unloadRows = () => readRows(db, 'SELECT GroupNumber FROM UnloadOrderGroup');

  it('records the group and, on the last app activity, opens the home screen 200 ms later', async () => {
    const state = {} as UnloadOrdersState;
    unload(state, services);
    expect(state.ProductsOnTruckForUnload).toHaveLength(1);
    state.UnloadOrderGroupFromTruck();
    // The controller does not wait for its save, so the table is read only after the clock has
    // moved on.
    await clock.advanceAsync(200);
    expect(opened).toEqual(['app.OrderList']);
    expect(await unloadRows()).toEqual([{ GroupNumber: GROUP }]);
  });

  it('records nothing without a row of the stop’s order, and the workflow still moves on', async () => {
    // Without the row of SO2 the group number is empty, and the button then skips the save but
    // still starts the delay.
    context.OrderDetailList = [completedRow()];
    context.CurrentStageId = '1041';
    const state = {} as UnloadOrdersState;
    unload(state, services);
    expect(state.ProductsOnTruckForUnload).toEqual([]);
    state.UnloadOrderGroupFromTruck();
    await clock.advanceAsync(200);
    expect(opened).toEqual(['app.UnloadProductOnTruck']);
    expect(context.CurrentStageId).toBe('1042');
    expect(await unloadRows()).toEqual([]);
  });
});
