/*
 * Drives the lot-wise product list, the payment screen and the buy-back screen through a test kit,
 * from entering a screen to pressing Next, and checks the warnings shown, the screens opened, the
 * shared context and the stored order documents. A test builds a kit from order documents and a
 * stop, enters a controller and works on the state it returns. Payment tests that need delivered
 * goods first run the list on the same kit, because the payment totals come from what the list
 * recorded. The buy-back tests put the payment record into the context themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, stopKit, type StopKit } from '../../../test-kits/confirmation/money-test-kit.ts';
import { PdcViewController, type PdcViewState } from './pdc-view-controller.ts';
import {
  ProductListController,
  type ProductListViewState,
} from '../product-lists/product-list-view-controller.ts';
import { RPMViewController, type RpmViewState } from './rpm-view-controller.ts';

type Rec = Record<string, unknown>;

/**
 * Leg 1 of a fixture order is at SUPPLY and leg 2 at CUSTOMER unless a test moves it. The tests
 * enter SUPPLY with location type 21 and CUSTOMER with 27.
 */
const CUSTOMER = 2701;
const SUPPLY = 2101;

/** An order with one product movement per leg (product A, lot L1, 10 planned, one lot record). */
function order(number: string, header: Rec = {}, options: { location?: number } = {}): Rec {
  // The ids 1 and 2 are shared with the product movements below, which have no location of their
  // own, so this record is what ties a product to a place.
  const movement = (leg: '1' | '2', id: number, location: number) => ({
    OrderNumber: number,
    OrderMovementId: id,
    Location: location,
    LocationType: leg,
  });
  // Planned, lot and collected quantity are all 10, so in the tests a typed 6 is short, 10 is
  // complete and 11 is refused.
  const pm = (leg: '1' | '2', id: number) => ({
    OrderNumber: number,
    OrderMovementId: id,
    LocationType: leg,
    ProductCode: 'A',
    ItemType: 1,
    OMLotNumber: 'L1',
    PlannedQuantity: 10,
    OrderProductId: 7,
    IsSIExist: '1',
    ProductLotInfo: [
      {
        OrderId: 1,
        OrderProductId: 7,
        LotNumber: 'L1',
        ProductCode: 'A',
        Quantity: 10,
        CollectedQuantity: 10,
      },
    ],
  });
  // The given header is spread last, so a test can replace a default such as AR 250 or the empty
  // discount list. Only leg 2 takes options.location.
  return {
    AsnInfos: [
      {
        OrderNumber: number,
        CurrentState: '107',
        PaymentTerm: 1227,
        AR: 250,
        ItemTaxInPec: 10,
        OrderDiscountList: [],
        ...header,
      },
    ],
    OrderMovementInfos: [movement('1', 1, SUPPLY), movement('2', 2, options.location ?? CUSTOMER)],
    OrderProductMovementInfos: [pm('1', 1), pm('2', 2)],
    OrderProductInfos: [{ ItemCode: 'A', ItemType: 1, Name: 'Lager', UnitPrice: 100, DepositeAmount: 2 }],
  };
}

/**
 * One item per product type: the tests expect 2002 among the crates, 2003 among the kegs and 2004
 * among the payment screen's buy-back items. Another item of one of these types could change the
 * expected lists.
 */
const ITEMS = [
  { ItemId: 6001, ItemCode: 'CRT', ItemName: 'Empty crate', ProductType: '2002' },
  { ItemId: 6011, ItemCode: 'KEG', ItemName: 'Empty keg', ProductType: '2003' },
  { ItemId: 6021, ItemCode: 'BTL', ItemName: 'Bottle', ProductType: '2004' },
];

/**
 * Shared so that deliveredAtList and buyBack work on the running test's kit. It has to be assigned
 * in the test before deliveredAtList is called.
 */
let kit: StopKit;
// Installed before a test builds its kit, so that timers set by the screens are fake from the
// start; the real ones come back afterwards even when a test fails.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lot-wise list', () => {
  // SO2 has its customer leg at 9999, so only SO1 supplies a product here. Next must still mark
  // SO2 as synced and resumed, since it is one of the stop's orders.
  it('an order of the stop without a movement here adds no product, yet is flagged and saved at Next', async () => {
    kit = await stopKit({
      documents: [order('SO1'), order('SO2', {}, { location: 9999 })],
      locationType: 27,
      location: CUSTOMER,
    });
    const state = kit.enter<ProductListViewState>(ProductListController);
    expect(state.products.map((p) => p.PlannedQuantity)).toEqual([10]);
    await settle(state.ProceedToNextConfirmation());
    // No workflow activity after this stage: the order confirmation.
    expect(kit.opened).toEqual(['app.OrderConfirmation']);
    const stored = await kit.stored();
    expect((stored.SO2.AsnInfos as Rec[])[0]).toMatchObject({ IntIsSynced: '1', IntIsResume: '1' });
    // The flags go on SO2's header only: neither of its product movements may get a start time, as
    // neither was worked at this stop.
    const stamped = (stored.SO2.OrderProductMovementInfos as Rec[]).map((pm) => pm.DeliveryStartTime);
    expect(stamped).toEqual([undefined, undefined]);
    expect(kit.context.isSIOIExistsButNoPartial).toBe(true);
    // The delivered quantities made the stop's totals: each order's line of A counts the group.
    expect(kit.context.TotalAmountInformation).toMatchObject({
      getGrandTotalAmountPrice: 2000,
      getTaxTotalAmountPrice: 200,
    });
  });

  // Typing 6 of 10 planned sends Next to the shortfall screen. Coming back must keep the typed
  // text and its label but drop the computed result, so that the second Next judges the quantities
  // anew and opens the shortfall screen again.
  it('back from the shortfall allocation keeps the typed list, which is short again only when Next tests it', async () => {
    kit = await stopKit({ documents: [order('SO1')], locationType: 21, location: SUPPLY });
    const first = kit.enter<ProductListViewState>(ProductListController);
    first.setCollected(first.products[0].LotNumberInfo[0], first.products[0], '6');
    await settle(first.ProceedToNextConfirmation());
    expect(kit.opened).toEqual(['app.PartialProductDelivery']);

    // Set by hand in place of the shortfall screen. Entering the list uses the flag up, which is
    // why it is expected to be false below.
    kit.context.BackFromPartialScreen = true;
    const back = kit.enter<ProductListViewState>(ProductListController);
    const [product] = back.products;
    expect([product.LotNumberInfo[0].Quantity, product.LotNumberInfo[0].TextName]).toEqual([
      '6',
      'Partial Collected',
    ]);
    // Entering resets the computed shortfall: the product is neither partial nor has a collected
    // sum, although its lot still shows 6.
    expect([product.IsProductPartiallyPerform, product.CollectedQuantity]).toEqual([false, 0]);
    expect(kit.context.BackFromPartialScreen).toBe(false);
    await settle(back.ProceedToNextConfirmation());
    expect(kit.opened).toEqual(['app.PartialProductDelivery', 'app.PartialProductDelivery']);
  });

  // 11 is above the planned 10, so the first press ends in a warning with the stored header
  // unflagged. The same state must then accept 10, which shows that a refusal does not block later
  // presses.
  it('a refused press saves nothing and hides the spinner; a second press while one runs does nothing', async () => {
    kit = await stopKit({ documents: [order('SO1')], locationType: 21, location: SUPPLY });
    const state = kit.enter<ProductListViewState>(ProductListController);
    state.setCollected(state.products[0].LotNumberInfo[0], state.products[0], '11');
    await settle(state.ProceedToNextConfirmation());
    expect(kit.ui.shown).toEqual(['popup Warning!: Enter Invalid Quantity .']);
    expect(kit.ui.loadingVisible).toBe(false);
    expect(((await kit.stored()).SO1.AsnInfos as Rec[])[0].IntIsSynced).toBeUndefined();

    state.setCollected(state.products[0].LotNumberInfo[0], state.products[0], '10');
    // Not awaited yet, so the next call arrives while this one is still running. That second call
    // is awaited without settle and must return by itself; one opened screen at the end proves
    // that it did no work.
    const pressed = state.ProceedToNextConfirmation();
    await state.ProceedToNextConfirmation();
    await settle(pressed);
    expect(kit.opened).toEqual(['app.OrderConfirmation']);
  });
});

/** The lot-wise list of the stop with the delivered quantity typed into its first lot (as preset when none), accepted by Next. */
async function deliveredAtList(delivered?: string): Promise<void> {
  // Runs on the kit the test has already built, because the recorded delivery has to be in the
  // same context the payment screen reads next.
  const list = kit.enter<ProductListViewState>(ProductListController);
  if (delivered !== undefined) list.setDelivered(list.products[0].LotNumberInfo[0], delivered);
  await settle(list.ProceedToNextConfirmation());
  // Emptied in place, so the tests see only the screens opened after the list.
  kit.opened.length = 0;
  // The next screen finds the groups of another stop, or none, in the context.
  kit.context.ProductInformationInfoByLocation = [];
  // With the old totals gone as well, the amounts a test then sees cannot be figures left over
  // from the list.
  kit.context.TotalAmountInformation = undefined;
}

describe('payment screen', () => {
  // The two orders carry different receivables, 99 and 1250.75, so the expected 1250.75 shows that
  // the last order is used. The text is also turned into a number on the way.
  it('prices what the stop’s lot-wise list recorded, works on the stop’s last order, and without an item master offers no buy-back', async () => {
    kit = await stopKit({
      documents: [order('SO1', { AR: 99 }), order('SO2', { AR: '1250.75' })],
      locationType: 27,
      location: CUSTOMER,
    });
    await deliveredAtList('5');
    const state = kit.enter<PdcViewState>(PdcViewController);
    expect(state.orderNumber).toBe('SO2');
    expect(kit.context.TotalARAmount).toBe(1250.75);
    expect(state.BuyBackItemInfos).toEqual([]);
    // Two orders' lines of A at 5 delivered: 1000, tax 100; cash proposes 1100.
    expect(state.OrderPaymentJson.CollectedAmount).toBe(1100);

    // An emptied amount is accepted and recorded as the text 0. It does not fall back to the
    // proposed 1100.
    state.OrderPaymentJson.CollectedAmount = '';
    await settle(state.ProceedToNextPaymentView());
    expect(kit.context.OrderPaymentJson).toMatchObject({
      OrderNumber: 'SO2',
      CollectedAmount: '0',
      OrderPaymentDetails: [],
    });
    expect(kit.context.PaymentTerm).toBe(1227);
    expect(kit.opened).toEqual(['app.RPMView']);
  });

  it('a refused buy-back leaves the context’s payment record and term as they were', async () => {
    kit = await stopKit({ documents: [order('SO1')], locationType: 27, location: CUSTOMER });
    await deliveredAtList();
    // The item master is a JSON text inside the resource list. Without this entry the screen
    // offers no buy-back items, as the test above expects.
    kit.context.ResourcesList = [{ fileType: 'ItemList', fileContent: JSON.stringify(ITEMS) }];
    const earlier = {
      OrderNumber: 'SO9',
      UserId: 1,
      CollectedAmount: 5,
      TotalAmount: 0,
      IntIsResume: '1',
      OrderPaymentDetails: [],
    };
    kit.context.OrderPaymentJson = earlier;
    const state = kit.enter<PdcViewState>(PdcViewController);
    expect(state.BuyBackItemInfos.map((i) => i.ItemCode)).toEqual(['BTL']);
    // An amount of 4 with no quantity is what gets refused. The check runs before the context is
    // written, so the earlier record and the empty list of opened screens both stay.
    state.BuyBackItemInfos[0].TotalBuybackAmount = '4';
    await settle(state.ProceedToNextPaymentView());
    expect(kit.ui.shown).toEqual(['popup Warning!: Please Enter Buyback Quantity Of Item Bottle .']);
    // Compares identity: a new record with equal fields would fail here.
    expect(kit.context.OrderPaymentJson).toBe(earlier);
    expect(kit.opened).toEqual([]);
  });

  // Two ways to have no usable totals. In the first, nothing is recorded at the stop; in the
  // second, 1 delivered at 100 gives a goods total of 100, which a discount of 500 exceeds.
  it.each([
    ['nothing was delivered at the stop', undefined, []],
    ['the cumulative discount is above the goods total', '1', [{ DiscountType: 2303, DiscountAmount: 500 }]],
  ])('proposes and accepts no amount when %s', async (_case, delivered, discounts) => {
    kit = await stopKit({
      documents: [order('SO1', { OrderDiscountList: discounts })],
      locationType: 27,
      location: CUSTOMER,
    });
    // The first case skips the list altogether, so the stop has no recorded delivery at all, which
    // differs from a recorded quantity of 0.
    if (delivered !== undefined) await deliveredAtList(delivered);
    const state = kit.enter<PdcViewState>(PdcViewController);
    expect([state.totalsComputed, state.OrderPaymentJson.CollectedAmount]).toEqual([false, '']);
    state.PaymentSelection(1227);
    expect(state.OrderPaymentJson.CollectedAmount).toBe('');
    // A typed amount must not get past the check: Next still refuses, leaves the context without a
    // payment record and opens nothing.
    state.OrderPaymentJson.CollectedAmount = '100';
    await settle(state.ProceedToNextPaymentView());
    const told = 'popup Warning!: The totals of this delivery could not be computed.';
    expect(kit.ui.shown).toEqual([told, told]);
    expect(kit.context.OrderPaymentJson).toBeUndefined();
    expect(kit.opened).toEqual([]);
  });

  // The list is not run here either, so the totals are unknown from the start and Next has to say
  // so.
  it('says the totals are unknown in the language shown, the server’s text first', async () => {
    kit = await stopKit({ documents: [order('SO1')], locationType: 27, location: CUSTOMER });
    kit.context.CultureId = '1102';
    const state = kit.enter<PdcViewState>(PdcViewController);
    expect(state.TOTALS_NOT_COMPUTED).toBe('Không thể tính tổng tiền của lần giao hàng này.');
    // Set only after the screen was entered, yet the popup shows it, so the server's text is
    // looked up when the warning is given and wins over the built-in one.
    kit.context.resData = { res_PdcView_TotalsNotComputed_app: 'Chưa có tổng tiền.' };
    await settle(state.ProceedToNextPaymentView());
    expect(kit.ui.shown.at(-1)).toBe('popup Warning!: Chưa có tổng tiền.');
  });
});

describe('buy-back screen', () => {
  // Leaves the context as the payment screen would: a record for SO1 and a chosen term. Each call
  // builds a new kit, so shown and opened start empty even when a test calls it twice.
  async function buyBack(documents: Rec[]) {
    kit = await stopKit({
      documents,
      locationType: 27,
      location: CUSTOMER,
      templates: { AddCrates: '<p>crates</p>' },
    });
    kit.context.ResourcesList = [{ fileType: 'ItemList', fileContent: JSON.stringify(ITEMS) }];
    kit.context.OrderPaymentJson = {
      OrderNumber: 'SO1',
      UserId: 1,
      CollectedAmount: 1100,
      TotalAmount: 0,
      IntIsResume: '1',
      OrderPaymentDetails: [],
    };
    // Differs from the 1227 in the order's header, so a stored 1228 proves that the chosen term
    // was written to the document.
    kit.context.PaymentTerm = 1228;
    return kit.enter<RpmViewState>(RPMViewController);
  }

  // Owed quantities of 0, as text and as number, must not raise the crates question. Typed zeros
  // add no lines, so the stored record equals the one in the context, wrapped in a list of one.
  it('zeros everywhere and crates owed at 0: the record as the payment screen built it, then the sign-off', async () => {
    const state = await buyBack([
      { ...order('SO1'), LoseAssetsProductJson: [{ ProductQuantity: '0' }, { ProductQuantity: 0 }] },
    ]);
    expect(state.crates.map((i) => i.ItemCode)).toEqual(['CRT']);
    expect(state.kegs.map((i) => i.ItemCode)).toEqual(['KEG']);
    state.ItemInfos.forEach((item) => (item.BuyBackQuantity = '0'));
    await settle(state.ProceedNextToAuthorization());
    expect(kit.ui.shown).toEqual([]);
    expect(kit.opened).toEqual(['app.Authorization']);
    const stored = (await kit.stored()).SO1;
    expect(stored.OrderPaymentJson).toEqual([kit.context.OrderPaymentJson]);
    expect((stored.AsnInfos as Rec[])[0]).toMatchObject({
      PaymentTerm: 1228,
      IntIsSynced: '1',
      IntIsResume: '1',
    });
  });

  // An owed quantity of 2 shows the crates dialog and holds back the sign-off. The second half
  // owes nothing but has lost its row.
  it('crates owed: the question; without a stored row for the order nothing is stored and the sign-off follows', async () => {
    const owed = await buyBack([{ ...order('SO1'), LoseAssetsProductJson: [{ ProductQuantity: '2' }] }]);
    await settle(owed.ProceedNextToAuthorization());
    expect(kit.ui.shown).toEqual(['modal <p>crates</p>']);
    expect(kit.opened).toEqual([]);

    const none = await buyBack([order('SO1')]);
    // Emptied after entering, so Next finds no row for SO1. It must go on to the sign-off without
    // writing a payment into the stored document.
    kit.context.OrderDetailList = [];
    await settle(none.ProceedNextToAuthorization());
    expect(kit.opened).toEqual(['app.Authorization']);
    expect((await kit.stored()).SO1.OrderPaymentJson).toBeUndefined();
  });
});
