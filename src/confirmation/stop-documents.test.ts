/*
 * Takes one stop through the lot-wise product list and the order confirmation on a single kit, and
 * counts how often its document is parsed and written. The codec records parses and writes, while
 * spies on the store count opens, text reads and saves, so the two sets of counts can be held
 * against each other. The codec has to go in when the kit is created and the spies before the
 * first controller opens, or early calls would be missed.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../store/order-document.ts';
import { readRows } from '../store/read-rows.ts';
import type { WorkflowMappingEntry } from '../workflow/types.ts';
import OrderConfirmationController, {
  type OrderConfirmationState,
} from './order-confirmation/order-confirmation-controller.ts';
import {
  ProductListController,
  type ProductListViewState,
} from './product-lists/product-list-view-controller.ts';
import { createScreenKit, standInServer } from '../../test-kits/confirmation/screen-test-kit.ts';
import { testOrder } from '../../test-kits/confirmation/test-orders.ts';
import { countingCodec } from '../../test-kits/workflow/test-database.ts';

const stand = standInServer();
beforeAll(() => stand.start());
afterAll(() => stand.close());

/**
 * The stage and sequence decide which step follows; the one URL also serves as form and name. The
 * code 'WF' has to match the WorkflowList entry in the context.
 */
const activity = (StageId: string, SequenceNo: string, ActivityFormURL: string): WorkflowMappingEntry => ({
  WorkFlowCode: 'WF',
  StageId,
  SequenceNo,
  IsApp: '1',
  ActivityForm: ActivityFormURL,
  ActivityFormType: 2401,
  ActivityFormURL,
  ActivityName: ActivityFormURL,
});

it('a stop of five saves parses each document once per open and writes it out once per save', async () => {
  const codec = countingCodec();
  const { parsed, written } = codec;
  const kit = await createScreenKit(stand.server, stand.server.standIn.issueToken(41), { codec });
  await kit.putOrders([
    testOrder('SO-1', 1, { products: [{ code: 'P', planned: 5, lots: [{ lot: 'L1', quantity: 5 }] }] }),
  ]);
  // The stop starts at stage 105, sequence 2, so Next leads to stage 108, sequence 3. No entry
  // follows that one, which is why confirming ends at app.OrderList.
  Object.assign(kit.context, {
    EditedOrderNumber: [{ SalesOrderNumber: 'SO-1', IntOrderId: 1 }],
    EditedLocationType: 21,
    EditedDeliveryLocation: 2101,
    ProductLotInfoRequired: true,
    IsPartialCollectionAllowed: true,
    WorkflowList: [{ WorkFlowCode: 'WF' }],
    WorkFlowStageServiceActionMappingList: [
      activity('105', '2', 'ViewProductList'),
      activity('108', '3', 'OrderConfirmation'),
    ],
    CurrentStageId: 105,
  });
  kit.context.SelectedOrderProcess = { OrderList: kit.context.EditedOrderNumber };
  // A spy without a replacement still calls the real method, so the store keeps working while it
  // is counted.
  const opens = vi.spyOn(kit.store, 'openOrder');
  const reads = vi.spyOn(kit.store, 'readOrderText');
  const saves = vi.spyOn(kit.store, 'saveOrder');
  const textSaves = vi.spyOn(kit.store, 'SaveToSharepreference');

  // The lot-wise list: a lot typed (its stop work saved), Next (the quantities saved, then the
  // workflow's move to the confirmation saved); the confirmation: the order confirmed, the stop
  // completed; the workflow has no step after it.
  const list = {} as ProductListViewState;
  ProductListController(list, kit.services);
  const [product] = list.products;
  // 5 is the lot's whole planned quantity, so the stop has no shortfall to allocate.
  list.setCollected(product.LotNumberInfo[0], product, 5);
  await list.ProceedToNextConfirmation();
  expect(kit.opened).toEqual(['app.OrderConfirmation']);
  kit.leaveScreen();
  const confirmation = {} as OrderConfirmationState;
  OrderConfirmationController(confirmation, kit.services);
  confirmation.ConfirmationOrder();
  await vi.waitFor(() => expect(kit.opened).toEqual(['app.OrderConfirmation', 'app.OrderList']));

  // One save for the typed lot, two for Next and two for the confirmation make five.
  expect(saves).toHaveBeenCalledTimes(5);
  expect(written).toHaveLength(5);
  expect(textSaves).not.toHaveBeenCalled();
  // The sum is taken from the spies, not fixed, so another open may add one parse, but parsing
  // twice within an open fails.
  expect(parsed).toHaveLength(opens.mock.calls.length + reads.mock.calls.length);
  // The one text written out by the last save is the stored row and the row in memory, and
  // carries the stop's work and the completed state.
  await vi.waitFor(async () => {
    const [stored] = await readRows(kit.db, 'SELECT OrderJsonContent FROM OrderDetail');
    expect(stored.OrderJsonContent).toBe(written[4]);
  });
  expect(kit.context.OrderDetailList[0].OrderJsonContent).toBe(written[4]);
  const document = JSON.parse(written[4]) as Record<string, OrderRecord[]>;
  expect(document.AsnInfos[0].CurrentState).toBe(101);
  // The stop work comes from the first save, so finding it in the fifth text shows that the later
  // saves kept it.
  expect(document.DeviceStopWork[0]).toMatchObject({ Leg: '1', Listed: true, Orders: ['SO-1'] });
});
