/*
 * Opens the product list and shortfall controllers on a kit of screen services and checks what a
 * press shows, opens and stores. The test server is started once and reset before each test, when
 * a new kit is also made. Each test first stores its orders and fills the context through stopOf,
 * then hands an empty state object to a controller, which puts its fields and methods on it.
 * Presses are not awaited here, so navigation and stored results that come later are polled with
 * vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderData, OrderRecord } from '../store/order-document.ts';
import {
  PartialProductDeliveryController,
  type PartialProductDeliveryState,
} from './shortfall/partial-product-delivery-controller.ts';
import ProductListController, { type ProductListState } from './product-lists/product-list-controller.ts';
import {
  createScreenKit,
  standInServer,
  type ScreenKit,
} from '../../test-kits/confirmation/screen-test-kit.ts';
import { testOrder } from '../../test-kits/confirmation/test-orders.ts';

const stand = standInServer();
beforeAll(() => stand.start());
afterAll(() => stand.close());
let kit: ScreenKit;

const headerOf = (document: Record<string, unknown>) => (document.AsnInfos as OrderRecord[])[0];

/**
 * Builds the context's order entries from the headers of the stored documents, so order numbers
 * and ids cannot drift apart between the two. It needs the kit from beforeEach and has to be
 * awaited before a controller is opened.
 */
async function stopOf(documents: OrderData[]) {
  await kit.putOrders(documents);
  kit.context.EditedOrderNumber = documents.map((d) => ({
    SalesOrderNumber: String(headerOf(d).OrderNumber),
    IntOrderId: Number(headerOf(d).IntOrderId),
  }));
  kit.context.EditedLocationType = 21;
  kit.context.EditedDeliveryLocation = 2101;
  // Shares one array with EditedOrderNumber; changing the list in place through either name
  // changes both.
  kit.context.SelectedOrderProcess = { OrderList: kit.context.EditedOrderNumber };
  kit.context.resData = {
    res_DeliveryApp_ProductList_WarningTilte: 'Check the quantity',
    res_DeliveryApp_ProductList_WarningMessageForGreaterQuantity: 'Too much',
  };
}

beforeEach(async () => {
  stand.server.standIn.reset();
  kit = await createScreenKit(stand.server);
});

describe('product list screen', () => {
  // A function, so each test calls testOrder anew and does not work on a document another test has
  // changed.
  const order = () => testOrder('SO-1', 1, { products: [{ code: 'P', planned: 5 }], state: '560' });

  it('refuses more than planned and saves nothing; Next then saves the started leg and moves on', async () => {
    await stopOf([order()]);
    const state = {} as ProductListState;
    ProductListController(state, kit.services);
    expect(kit.context.ProductInformationInfoByLocation).toHaveLength(1);
    // 6 against a planned 5 is one too many, which brings up the popup made of the two texts set
    // in stopOf.
    state.OrderProductMovementInfos[0].ActualQuantity = 6;
    state.ProceedToNextConfirmation();
    expect(kit.ui.shown).toEqual(['popup Check the quantity: Too much']);
    // The refusal has to release the double-click guard, or the corrected press below would be
    // blocked.
    expect(state.IsPreventDoubleClick).toBe(false);

    state.OrderProductMovementInfos[0].ActualQuantity = 4;
    state.ProceedToNextConfirmation();
    expect(state.IsPreventDoubleClick).toBe(true);
    // No workflow names an activity: the order confirmation follows.
    await vi.waitFor(() => expect(kit.opened).toEqual(['app.OrderConfirmation']));
    // Storage is read again on every poll, because opening the next screen does not prove that the
    // save has landed.
    await vi.waitFor(async () => expect(headerOf((await kit.storedOrders())['SO-1']).CurrentState).toBe(100));
    const stored = (await kit.storedOrders())['SO-1'];
    // Only the listed fields are compared. The start time is literal text without zero padding, so
    // this holds only under a fixed clock.
    expect((stored.OrderProductMovementInfos as OrderRecord[])[0]).toMatchObject({
      ActualQuantity: 4,
      DeliveryStartTime: '5/3/2024 9:7:5',
      IntIsSynced: '1',
      IntIsResume: '0',
    });
  });

  it('read-only: no Next, nothing saved; Back opens the home screen; Begin (never shown) saves without the check', async () => {
    await stopOf([order()]);
    kit.context.ViewOrderInformation = true;
    // An audited card in delivery hides the ordered quantities and the pallet counts.
    kit.context.CheckAuditCurrentState = '102';
    // The audit values are set before the controller is called because HideQuantities is checked
    // right after opening, with no press between.
    kit.context.CheckIsAudit = '1';
    const state = {} as ProductListState;
    ProductListController(state, kit.services);
    expect(state.HideQuantities).toBe(true);
    state.ProceedToNextConfirmation();
    state.BackToOrderListScreen();
    expect(kit.opened).toEqual(['app.OrderList']);

    // 9 against a planned 5 is more than Next accepts; Begin still stores the started state, and
    // the empty popup list below shows that no check ran.
    state.OrderProductMovementInfos[0].ActualQuantity = 9;
    state.BeginOrderProducts();
    await vi.waitFor(async () => expect(headerOf((await kit.storedOrders())['SO-1']).CurrentState).toBe(100));
    expect(kit.ui.shown).toEqual([]);
  });
});

describe('shortfall screen', () => {
  const open = () => {
    const state = {} as PartialProductDeliveryState;
    PartialProductDeliveryController(state, kit.services);
    return state;
  };

  it('keeps the driver on the screen with the amounts as typed when they do not add up', async () => {
    await stopOf([testOrder('SO-1', 1, { products: [{ code: 'P', planned: 5 }] })]);
    // Planned 5 less collected 3 leaves 2 short, so the 1 allocated below does not add up.
    kit.context.ProductInformationInfoByLocation = [
      { ProductCode: 'P', PlannedQuantity: 5, CollectedQuantity: 3, IsProductPartiallyPerform: true },
    ];
    const state = open();
    state.OrderByProductList[0].AllocateShortfall = 1;
    state.ProceedToNextForPartialCollection();
    expect(kit.ui.shown).toEqual(['popup Warning!: Shortfall quantity does not match.']);
    expect(kit.ui.loadingVisible).toBe(false);
    expect(state.OrderByProductList[0].AllocateShortfall).toBe(1);
    // Still '0' means nothing was saved: in the product list test above, a save leaves this mark
    // at '1'.
    expect(headerOf((await kit.storedOrders())['SO-1']).IntIsSynced).toBe('0');
  });

  it('goes back to the lot-wise list marked as back from here; the Proceed page flips the last order’s partial marks', async () => {
    await stopOf([
      testOrder('SO-1', 1, { products: [{ code: 'P', planned: 5 }] }),
      testOrder('SO-2', 2, { products: [{ code: 'P', planned: 5 }] }),
    ]);
    const state = open();
    expect(kit.context.BackFromPartialScreen).toBe(false);
    state.BackFromPartialView();
    expect(kit.context.BackFromPartialScreen).toBe(true);
    await vi.waitFor(() => expect(kit.opened).toEqual(['app.ViewProductList']));

    // Two presses are needed to show a flip: the mark starts out missing, becomes true and then
    // false. A stored false therefore differs both from an untouched document and from a single
    // press.
    state.ProceedOrderConfirmation();
    state.ProceedOrderConfirmation();
    await vi.waitFor(async () => {
      const stored = await kit.storedOrders();
      expect((stored['SO-2'].OrderProductInfos as OrderRecord[])[0].IsPartialCollectedProduct).toBe(false);
    });
    expect(kit.opened).toEqual(['app.ViewProductList', 'app.ProductList', 'app.ProductList']);
    // The document held since opening is changed and saved twice: true, then false again.
    expect(
      (
        JSON.parse(String(kit.context.OrderDetailList[0].OrderJsonContent))
          .OrderProductInfos[0] as OrderRecord
      ).IsPartialCollectedProduct,
    ).toBeUndefined();
  });
});
