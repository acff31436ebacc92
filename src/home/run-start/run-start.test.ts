/*
 * Checks how a stop starts, is refused, resumes and is withdrawn, by tapping cards and delivering
 * push messages against a demo day held by the home test kit. A test opens a day, optionally edits
 * rows, settings, network or server answers, and then calls a method of the order list state. The
 * outcome is read from the popups, the navigations, the recorded requests, the shared context and
 * the stored order documents. StartRun is not awaited, so its effects are polled for; edits and
 * prepared answers have to be in place before the tap. Popups and navigations pile up within one
 * test, which is why later assertions look at an index or a count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildDriverDay, orderNumbersOf, type DriverDayOptions } from '../../../demo-server/fixtures/day.ts';
import { pushMessages } from '../../../demo-server/fixtures/home.ts';
import { readQrImage } from '../../../test-kits/platform/read-qr-image.ts';
import { distance } from './arrival.ts';
import type { OrderListState } from '../home-screen/home.ts';
import { startHomeKit, type HomeKit } from '../../../test-kits/home/home-test-kit.ts';
import type { HomeCard } from '../home-screen/stop-cards.ts';
import type { StopProductInfo } from '../../shell/context/delivery-records.ts';
import { typedLotsOf, ViewProductList } from '../../confirmation/index.ts';

/**
 * Shared by the open helper, which fills it, and the cleanup below, which closes it.
 */
let kit: HomeKit | undefined;
// The optional call covers tests that start no kit, such as the distance ones. Resetting the
// variable keeps a later cleanup from closing the same kit a second time.
afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

/**
 * Call it once per test: a second call would overwrite the shared kit and leave the first one
 * unclosed. The returned numbers follow the order of the day, so tests choose an order by its
 * index, for example numbers[0] for one of the first run and numbers[1] for one of the second.
 */
async function open(options: DriverDayOptions = {}) {
  const day = buildDriverDay(options);
  kit = await startHomeKit({ day });
  const state = await kit.enter();
  return { kit, day, state, numbers: orderNumbersOf(day) };
}

/**
 * Leg '21' is the collection card and '27' the delivery card of the same order; they are compared
 * as texts. The non-null assertion hides a missing card from the type checker only, so a wrong leg
 * or number shows up as undefined at first use.
 */
const cardOf = (state: OrderListState, leg: '21' | '27', orderNumber: string): HomeCard =>
  state.groupOrderlist.find(
    (c) => c.LocationType === leg && c.OrderList.some((o) => o.SalesOrderNumber === orderNumber),
  )!;

/** Replaces the dialog's opening with a record of the image it would show. */
function recordQr(state: OrderListState): string[] {
  // The returned array is filled later, whenever the dialog would open, so a test keeps the
  // reference and polls its length. The replacement must be installed before the tap.
  const shown: string[] = [];
  state.OpenQRCodeModalPopup = () => void shown.push(state.QRCodeImage);
  return shown;
}

/**
 * Reads the stored document and not the row in memory, so it proves that a change was written.
 * Every call reads the store again, which lets a poll see a write that finishes after the tap. An
 * order that is not stored makes it throw.
 */
const headerOf = async (k: HomeKit, orderNumber: string) =>
  ((await k.storedDocuments())[orderNumber].AsnInfos as Record<string, unknown>[])[0];

describe('distance', () => {
  it('is 0 for the same texts and the great-circle distance otherwise, in the unit asked for', () => {
    expect(distance('10.7614', '106.6337', '10.7614', '106.6337', 'M')).toBe(0);
    // The same point with fewer decimals goes through the formula, whose rounding leaves a trace.
    expect(distance('10.7614', '106.6337', '10.76140', '106.6337', 'M')).toBeLessThan(0.2);
    // The latitudes differ by 0.0009 degrees; at roughly 111 km to a degree that is about 100
    // metres, hence the bounds 99 and 101.
    const metres = distance('10.7614', '106.6337', '10.7623', '106.6337', 'M');
    expect(metres).toBeGreaterThan(99);
    expect(metres).toBeLessThan(101);
    expect(distance('10.7614', '106.6337', '10.7623', '106.6337', 'K')).toBeCloseTo(metres / 1000, 6);
    // 'N' counts nautical miles of 1852 metres, so 100 metres come out near 0.054.
    expect(distance('10.7614', '106.6337', '10.7623', '106.6337', 'N')).toBeCloseTo(metres / 1852, 3);
    // Text that is no number must surface as NaN and not as a distance, since NaN fails every
    // range comparison.
    expect(distance('10.7614', '106.6337', '10.7623', 'x', 'M')).toBeNaN();
    // Surrounding spaces are tolerated, and an empty longitude counts as 0 instead of NaN. That
    // puts the second point more than 106 degrees away, far beyond the 1,000 km asked for here.
    expect(distance(' 10.7614 ', '106.6337', '10.7623', '', 'M')).toBeGreaterThan(1e6);
  });
});

describe('beginning a stop', () => {
  // Mixes both branches of the step loop in one card: orders that enter the leg afresh and, as the
  // last entry, one that resumes. The last order handled decides the stage from which the workflow
  // is asked for its activity.
  it('moves new orders into the leg, resumes a started one, fills the stop context and opens the next activity', async () => {
    // The first run's truck is inside; its last order already stands at the loading step.
    const { kit: k, state, numbers } = await open({ orderStates: { 10: '105' } });
    const card = cardOf(state, '21', numbers[0]);
    const [first] = card.OrderList;
    const resumed = numbers[10];
    expect(card.OrderList.at(-1)!.SalesOrderNumber).toBe(resumed);

    state.StartRun(card);
    await expect.poll(() => k.navigations.map((n) => n.id)).toEqual(['app.ViewProductList']);
    // The last order resumed after the stage before its own (the inspection), and the
    // workflow moved every order of the stop on to the loading step.
    expect(k.context).toMatchObject({
      CurrentStageId: '105',
      EditedOrderNumber: card.OrderList,
      EditedDeliveryLocation: card.LocationId,
      EditedLocationType: 21,
      ViewOrderNumberInfo: first.SalesOrderNumber,
      ObjectIdForLogging: first.IntOrderId,
      SelectedOrderProcess: card,
      ViewOrderInformation: false,
      isSIOIExists: true,
      HtmlConatainer: '',
    });
    expect(k.kv.getItem('CurrentView')).toBe('#BeginOrderProducts');
    expect(k.kv.getItem('CurrentPlanNumber')).toBe(card.PlanNumber);
    // Polled because the write to the store may finish after the navigation.
    await expect.poll(async () => (await headerOf(k, resumed)).CurrentState).toBe('105');
    // The resume branch copies the current state into PreviousState and leaves the started flag
    // alone, so the flag stays '0' although the order is under way.
    expect(await headerOf(k, resumed)).toMatchObject({
      PreviousState: '105',
      IsCollectionStarted: '0',
      IntIsSynced: '1',
    });
    // A fresh order is first put at the number 100, and the move to the loading step then shifts
    // that into PreviousState. The mix of types is real: 100 is the number the start writes, while
    // '105' is the workflow's text.
    expect(await headerOf(k, numbers[0])).toMatchObject({
      CurrentState: '105',
      PreviousState: 100,
      IsCollectionStarted: '1',
      IntIsSynced: '1',
    });
  });

  // Three refusals run one after the other on the same kit, each one getting past the check that
  // stopped the one before. Their popups are therefore found at index 0, 1 and 2.
  it('refuses a start the state list, the lot check or the product check does not allow', async () => {
    const { kit: k, state, numbers } = await open({ settings: { StatusCodeListForCollectionStart: '100' } });
    const card = cardOf(state, '21', numbers[0]);
    state.StartRun(card);
    await expect
      .poll(() => k.ui.shown)
      .toEqual(["popup Warning: This collection cannot be started from the order's current status."]);
    // With 560 in the list the start-state test passes, so the lot check behind it is reached. The
    // context is changed directly because the settings were already read when the day was opened.
    k.context.StatusCodeListForCollectionStart = '560';
    k.context.lotControl = '1';
    const row = k.context.OrderDetailList.find((r) => r.OrderNumber === numbers[0])!;
    // A row keeps its order document as JSON text, so an edit has to parse it and write the text
    // back, or the state would not see it.
    const document = JSON.parse(row.OrderJsonContent!);
    for (const movement of document.OrderProductMovementInfos)
      if (movement.LocationType === '1') movement.OMLotNumber = '';
    row.OrderJsonContent = JSON.stringify(document);
    state.StartRun(card);
    await expect.poll(() => k.ui.shown.length).toBe(2);
    expect(k.ui.shown[1]).toBe(
      'popup Warning: A lot number is missing for a product of this order. Ask the dispatcher to assign the lots.',
    );
    // Lot control is switched off and the begin method called directly, which skips the checks
    // before it. The product count is tested ahead of the first await, so the popup is there
    // without polling. The card is copied, leaving the one on the list with its real count.
    k.context.lotControl = '0';
    state.BeginOrderProducts({ ...card, TotalNumberOfProducts: 0 }, 'LRB-COL-21');
    expect(k.ui.shown[2]).toBe('popup Warning: There is no product.');
    // None of the three refusals may have opened a screen.
    expect(k.navigations).toEqual([]);
  });
});

describe('a stop left unfinished', () => {
  // State lists and workflow stages hold texts, while the app writes its own start states as
  // numbers. The number 102 must be recognised as well as '102', with or without a network.
  it.each(['wifi', 'none'] as const)(
    'at the state the app itself wrote as a number (102) starts again from its card (network %s)',
    async (network) => {
      // The run has to be collected, because a delivery is refused while a movement of its
      // collection group has no action time.
      const { kit: k, state, numbers } = await open({ collectedRuns: 1 });
      const number = numbers[0];
      // A short delivery confirmed, then left: the confirmation writes the number 102.
      const row = k.context.OrderDetailList.find((r) => r.OrderNumber === number)!;
      const document = JSON.parse(row.OrderJsonContent!);
      document.AsnInfos[0].CurrentState = 102;
      row.OrderJsonContent = JSON.stringify(document);
      k.network.set(network);
      state.StartRun(cardOf(state, '27', number));
      await expect.poll(() => k.navigations.map((n) => n.id)).toEqual(['app.ViewProductList']);
      expect(k.ui.shown).toEqual([]);
    },
  );
});

describe('truck-in check of a collection', () => {
  // A truck-in id of 0 means that no truck is in, so the state sent along decides: 740, 980 and
  // 730 each take the order off the device with a text of their own.
  it.each([
    [
      'rejected',
      { TruckInDeatilsId: 0, CurrentState: 740 },
      'This delivery has been rejected and the order was removed from your list.',
    ],
    [
      'cancelled',
      { TruckInDeatilsId: 0, CurrentState: 980 },
      'This order has been cancelled and was removed from your list.',
    ],
    [
      'received',
      { TruckInDeatilsId: 0, CurrentState: 730 },
      'The customer has already received this order; it was removed from your list.',
    ],
  ])('removes an order the server reports %s', async (_label, answer, text) => {
    const { kit: k, state, numbers } = await open();
    const number = numbers[1];
    k.check(number, { truckIn: answer });
    state.StartRun(cardOf(state, '21', number));
    await expect.poll(() => k.ui.shown).toEqual([`popup Info!: ${text}`]);
    // The order must vanish from the rows in memory and from the store, and the list is reloaded
    // so that its cards are rebuilt without it.
    expect(k.context.OrderDetailList.some((r) => r.OrderNumber === number)).toBe(false);
    await expect.poll(async () => Object.keys(await k.storedDocuments())).not.toContain(number);
    expect(k.navigations).toEqual([{ id: 'app.OrderList', reload: true }]);
  });

  it('stores the id of a truck that is in and goes on to the status check in the same tap', async () => {
    const { kit: k, state, numbers } = await open();
    const number = numbers[1];
    const card = cardOf(state, '21', number);
    k.check(number, { truckIn: { TruckInDeatilsId: 57, CurrentState: 560 } });
    state.StartRun(card);
    await expect.poll(() => k.navigations.length).toBe(1);
    // The id is kept in three places, the card, its order entry and the stored header, and they
    // have to agree.
    expect(card.TruckInDeatilsId).toBe(57);
    expect(card.OrderList[0].TruckInDeatilsId).toBe(57);
    // The second request shows that the driver need not tap again once the truck is found to be
    // in.
    expect(k.standIn.recorder.requests.map((r) => r.operation)).toContain(
      'CheckCurrentStatusCodeForStartRun',
    );
    expect((await headerOf(k, number)).TruckInDeatilsId).toBe(57);
  });

  it('shows the QR code of the exact payload for a truck not in, at once and without asking when offline', async () => {
    const { kit: k, state, numbers, day } = await open();
    const number = numbers[1];
    const images = recordQr(state);
    k.network.set('none');
    state.StartRun(cardOf(state, '21', number));
    await expect.poll(() => images.length).toBe(1);
    // Offline the QR code appears without the truck-in question being sent, so a driver at the
    // gate is not held up by a missing network.
    expect(k.standIn.recorder.requests.some((r) => r.operation === 'CheckForTruckInForOrder')).toBe(false);
    const header = day.AsnInfos.find((h) => h.OrderNumber === number)!;
    const movement = day.OrderMovementInfos.find((m) => m.OrderNumber === number && m.LocationType === '1')!;
    // The image is compared by its text, so the order of the keys matters as much as the values:
    // JSON.stringify writes them in the order given here.
    const expected = JSON.stringify({
      A: header.TruckSizeId,
      B: movement.TruckPlateNumber,
      C: movement.TransportOperatorId,
      D: movement.CarrierName,
      E: movement.LicenseNumber,
      F: movement.DeliveryPersonnelName,
      G: movement.DeliveryPersonnelId,
      H: header.OrderNumber,
      I: header.StockLocationId,
    });
    expect(readQrImage(images[0])).toEqual({ text: expected, width: 256, height: 256 });
    k.network.set('wifi');
    // Makes the QR encoder fail, to show that its error reaches the driver as a popup holding the
    // error's JSON and that no dialog is needed for it.
    k.qr.failNext({ code: 'QR_TOO_LONG' });
    state.StartRun(cardOf(state, '21', number));
    await expect.poll(() => k.ui.shown).toEqual(['popup Warning: {"code":"QR_TOO_LONG"}']);
  });
});

describe('status check of a delivery', () => {
  const collected = { collectedRuns: 1 };

  it('copies the rejected quantities of a received delivery and tests the start against 730', async () => {
    const {
      kit: k,
      state,
      numbers,
      day,
    } = await open({
      ...collected,
      settings: { DeliveryReceivedChecked: '1', StatusCodeListForDeliveryStart: '730' },
    });
    const number = numbers[0];
    const line = day.OrderProductMovementInfos.find(
      (m) => m.OrderNumber === number && m.LocationType === '2',
    )!;
    // Only one product is reported as rejected, so that the other movements of the order can show
    // the value given to unreported ones.
    k.check(number, {
      status: {
        CurrentState: 730,
        OrderProductList: [{ OrderNumber: number, ProductCode: line.ProductCode, RejectedQuantity: 3 }],
      },
    });
    // The server's state, the number 730, is no text of the list: the start is refused after the copy.
    state.StartRun(cardOf(state, '27', number));
    await expect.poll(() => k.ui.shown.length).toBe(1);
    expect(k.ui.shown[0]).toMatch(/cannot be started/);
    const movements = (
      (await k.storedDocuments())[number].OrderProductMovementInfos as Record<string, unknown>[]
    ).filter((m) => m.LocationType === '2');
    // UpdateRejectQty matches on order number and product code. A match takes the reported value
    // as it came, here the number 3, and the remaining delivery movements get the text '0'.
    // Finding this in the store although the start was refused proves that the copy comes first.
    expect(movements.map((m) => m.RejectedQuantity)).toEqual(
      movements.map((m) => (m.ProductCode === line.ProductCode ? 3 : '0')),
    );
  });

  it.each([
    ['a text of the list', '101', undefined, 'app.ViewProductList'],
    [
      'a state out of the list',
      '725',
      'popup Info!: The goods receipt for this delivery is still pending. Please wait before you start.',
      undefined,
    ],
    [
      'delivered',
      103,
      'popup Info!: This order has already been delivered and was removed from your list.',
      'app.OrderList',
    ],
  ])('with the goods receipt checked and the server at %s', async (_label, serverState, shown, screen) => {
    const {
      kit: k,
      state,
      numbers,
    } = await open({ ...collected, settings: { DeliveryReceivedChecked: '1' } });
    k.check(numbers[0], { status: { CurrentState: serverState } });
    state.StartRun(cardOf(state, '27', numbers[0]));
    // The sum ends the wait on a popup or on a navigation, since the cases differ in which of them
    // they produce.
    await expect.poll(() => k.ui.shown.length + k.navigations.length).toBeGreaterThan(0);
    expect(k.ui.shown).toEqual(shown ? [shown] : []);
    expect(k.navigations.map((n) => n.id)).toEqual(screen ? [screen] : []);
  });
});

describe('arrival at a delivery', () => {
  // The radius is in metres and passed as text, like the other settings. Both switches are needed:
  // one asks for the arrival, the other compares the driver's position with the stop.
  const arriving = (range = '150') => ({
    collectedRuns: 1,
    settings: { CheckOnArrival: '1', CheckedForLocationRange: '1', LocationCoordinatesRange: range },
  });
  // Moves along the meridian only, where a degree is about 111,195 metres everywhere, so the
  // longitude needs no correction. 100 metres add roughly 0.0009 degrees, inside the radius of
  // 150; 200 metres lie outside it.
  const near = (card: HomeCard, metresNorth: number) => {
    const [lat, lng] = String(card.LocationCoordinates).split(',').map(Number);
    return { latitude: lat + metresNorth / 111195, longitude: lng };
  };

  it('records the arrival inside the radius, once, on the movements of the group and its cards', async () => {
    const { kit: k, state, numbers } = await open(arriving());
    const card = cardOf(state, '27', numbers[0]);
    k.geolocation.answer(near(card, 100));
    state.StartRun(card);
    await expect.poll(() => card.IsArrived).toBe('1');
    // Comparing the whole list also proves that the position was asked for exactly once.
    expect(k.geolocation.calls).toEqual([{ timeout: 5000, enableHighAccuracy: false }]);
    const movement = (
      (await k.storedDocuments())[numbers[0]].OrderMovementInfos as Record<string, unknown>[]
    ).find((m) => m.LocationType === '2')!;
    // The movement is marked as not yet synced, and its coordinates are those kept under lat and
    // lng in the key-value store.
    expect(movement).toMatchObject({
      IsArrived: '1',
      ContinuedAfterLtLongWarning: '0',
      IntIsSynced: '1',
      IntIsResume: '0',
      CoordinatesAtTheTimeOfAction: `${k.kv.getItem('lat')},${k.kv.getItem('lng')}`,
    });
    expect(movement.ArrivedDateTime).toBe(card.ArrivedDateTime);
    expect(k.standIn.recorder.of('UpdatingOnArrival')).toHaveLength(1);
    expect(state.startLabel(card)).toBe('Begin delivery');
  });

  it("outside the radius warns, or offers to continue and records the driver's choice", async () => {
    const { kit: k, state, numbers } = await open(arriving());
    const card = cardOf(state, '27', numbers[0]);
    k.geolocation.answer(near(card, 200));
    let dialogs = 0;
    state.OpenShowLatLongPopup = () => void dialogs++;
    state.StartRun(card);
    await expect.poll(() => dialogs).toBe(1);
    // The card is held in LtLonglocationInfo while the dialog is open, because the driver's answer
    // arrives in a separate call that takes no card. It is released once the arrival is recorded.
    expect([state.ArrivedRangeValidation, state.LtLonglocationInfo]).toEqual([true, card]);
    state.ContinuedAfterLtLongWarningGiven();
    await expect.poll(() => card.IsArrived).toBe('1');
    const movement = (
      (await k.storedDocuments())[numbers[0]].OrderMovementInfos as Record<string, unknown>[]
    ).find((m) => m.LocationType === '2')!;
    expect(movement.ContinuedAfterLtLongWarning).toBe('1');
    expect(state.LtLonglocationInfo).toBeUndefined();

    // Cleared so that the next card does not start with the choice made for the first one.
    k.context.ContinuedAfterLatLongWarning = false;
    k.geolocation.answer({ error: 'denied' });
    const other = cardOf(state, '27', numbers[2]);
    state.StartRun(other);
    await expect
      .poll(() => k.ui.shown)
      .toEqual(['popup Warning: Your position could not be read. Turn on location and try again.']);
    // A failed reading leaves '0' for both coordinates, so the position of the earlier card is not
    // mistaken for the present one.
    expect([k.kv.getItem('lat'), k.kv.getItem('lng')]).toEqual(['0', '0']);
  });

  // The state alone does not decide. 730 records the arrival when the answer names no group, but
  // with a foreign group the same state is refused as not checked out; 725 with a foreign group
  // gives the general failure.
  it.each([
    [{ CurrentState: 730 }, undefined],
    [
      { CurrentState: 730, GroupName: 'DG-OTHER' },
      'popup Info!: Your truck has not been checked out at the supply gate yet, so the arrival cannot be recorded.',
    ],
    [
      { CurrentState: 725, GroupName: 'DG-OTHER' },
      'popup Warning: Your arrival could not be recorded. Please try again.',
    ],
    [
      { CurrentState: 560 },
      'popup Info!: Your truck has not been checked out at the supply gate yet, so the arrival cannot be recorded.',
    ],
    [{ CurrentState: 980 }, 'popup Info!: This order has been cancelled and was removed from your list.'],
  ])("answers the server's %j", async (arrival, shown) => {
    const { kit: k, state, numbers } = await open({ collectedRuns: 1, settings: { CheckOnArrival: '1' } });
    const card = cardOf(state, '27', numbers[0]);
    k.check(numbers[0], { arrival });
    state.StartRun(card);
    await expect.poll(() => k.standIn.recorder.of('UpdatingOnArrival').length).toBe(1);
    // A popup or a recorded arrival counts as the one outcome; the line after it then tells which
    // of them was due.
    await expect.poll(() => k.ui.shown.length + (card.IsArrived === '1' ? 1 : 0)).toBe(1);
    expect(k.ui.shown).toEqual(shown ? [shown] : []);
  });

  it('needs the server: offline nothing is recorded; a delivery whose group is not collected is refused first', async () => {
    const { kit: k, state, numbers } = await open({ collectedRuns: 1, settings: { CheckOnArrival: '1' } });
    k.network.set('none');
    const card = cardOf(state, '27', numbers[0]);
    state.StartRun(card);
    // The second run is not collected yet.
    state.StartRun(cardOf(state, '27', numbers[1]));
    // Both taps happen offline, yet the second gets the collection warning and not the network
    // one: the group is checked before the server is needed.
    await expect
      .poll(() => k.ui.shown)
      .toEqual([
        'popup Alert: No internet connection. Connect to a network and try again.',
        'popup Warning: The collection for this run is not complete yet. Finish the collection before starting the delivery.',
      ]);
    expect(card.IsArrived).toBe('0');
  });
});

describe('push messages', () => {
  it('stores the truck-in id of a message on the order and its card, closes the QR code and shows the message', async () => {
    const { kit: k, state, numbers } = await open();
    const card = cardOf(state, '21', numbers[1]);
    let closed = 0;
    state.CloseQRCodeModalPopup = () => void closed++;
    await state.CallOnNotificationRecived(pushMessages.truckIn(numbers[1], 6123));
    // The card already has the id when the awaited call returns, whereas the stored header below
    // is polled.
    expect([card.TruckInDeatilsId, closed]).toEqual([6123, 1]);
    expect(k.ui.shown).toEqual([`popup Info!: Truck in at the gate for order ${numbers[1]}.`]);
    expect(state.startLabel(card)).toBe('Begin collection');
    await expect.poll(async () => (await headerOf(k, numbers[1])).TruckInDeatilsId).toBe(6123);
  });

  // A delivery (its run collected) or a collection, the server's state, the network, kept or not.
  it.each([
    ['a delivery the server cancelled', 'delivery', 980, 'wifi', false],
    ['a delivery the server rejected', 'delivery', 740, 'wifi', false],
    ['a delivery the server reports delivered', 'delivery', '103', 'wifi', false],
    ['a delivery the customer received, still to be started', 'delivery', 730, 'wifi', true],
    ['a collection the server rejected', 'collection', '740', 'wifi', false],
    ['a collection the server cancelled', 'collection', 980, 'wifi', false],
    ['a collection the server reports delivered', 'collection', 103, 'wifi', true],
    ['a collection at a received state', 'collection', 730, 'wifi', true],
    ['an order the server has not withdrawn', 'collection', '560', 'wifi', true],
    ['an order while the device is offline', 'delivery', 980, 'none', true],
  ] as const)('%s', async (_label, leg, serverState, network, kept) => {
    const { kit: k, state, numbers } = await open(leg === 'delivery' ? { collectedRuns: 1 } : {});
    const number = numbers[0];
    // The order's open legs: only the delivery once its run is collected, else both.
    expect(
      state.groupOrderlist
        .filter((c) => c.OrderList.some((o) => o.SalesOrderNumber === number))
        .map((c) => c.LocationType),
    ).toEqual(leg === 'delivery' ? ['27'] : ['21', '27']);
    // The message itself withdraws nothing: the server is asked for the order's state, and that
    // answer decides. Offline there is no answer, so the order stays even at 980.
    k.check(number, { status: { CurrentState: serverState } });
    k.network.set(network);
    await state.CallOnNotificationRecived(pushMessages.cancelOrder(number));
    expect(k.ui.shown).toEqual([`popup Info!: Order ${number} was cancelled.`]);
    // Row, stored document and list reload go together: a removed order is gone from both places
    // and the list is rebuilt, a kept one causes no reload. Note that 103 and 730 differ by leg:
    // 103 removes a delivery but not a collection.
    expect(k.context.OrderDetailList.some((r) => r.OrderNumber === number)).toBe(kept);
    expect(Object.keys(await k.storedDocuments()).includes(number)).toBe(kept);
    expect(k.navigations.some((n) => n.reload)).toBe(!kept);
  });

  // The last value of a case is the number of list reloads. A rejection reloads the list even if
  // the order is not on the device, while messages without usable data change nothing.
  it.each([
    [
      'a rejection of an order not on the device',
      pushMessages.deliveryReject('SO-ELSEWHERE'),
      ['popup Info!: The delivery of order SO-ELSEWHERE was rejected.'],
      1,
    ],
    ['a driver allotment without data', { eventCode: 'DriverAndPlateNumberAllocation', message: 'x' }, [], 0],
    ['a bay message without data', { eventCode: 'BayAssigned', message: 'x' }, [], 0],
    [
      'an unknown code with empty data',
      { eventCode: 'Other', message: 'Hello', notificationData: '{}' },
      ['popup Info!: Hello'],
      0,
    ],
    [
      'an unknown code without data',
      { eventCode: 'Other', message: 'Hello' },
      ['popup Warning: The message carries no data.'],
      0,
    ],
    [
      'a truck-in without a truck list',
      { eventCode: 'TruckIn', message: 'x', notificationData: '{"Json":{}}' },
      ['popup Warning: The message names no truck.'],
      0,
    ],
    [
      'data that is no JSON',
      { eventCode: 'CancelOrder', message: 'x', notificationData: '{oops' },
      ["popup Warning: The message's data is not readable."],
      0,
    ],
  ])('handles %s', async (_label, message, shown, rebuilds) => {
    const { kit: k, state } = await open();
    // The call is awaited directly, so a payload that cannot be parsed would fail the test if the
    // handler threw instead of showing a popup.
    await state.CallOnNotificationRecived(message);
    expect(k.ui.shown).toEqual(shown);
    expect(k.navigations.filter((n) => n.reload)).toHaveLength(rebuilds);
  });

  it('says why a message cannot be handled in Vietnamese when the culture is Vietnamese', async () => {
    const { kit: k, state } = await open();
    // Set after the day was opened: the language is chosen when the message is handled, not at
    // start-up.
    k.context.CultureId = '1102';
    await state.CallOnNotificationRecived({
      eventCode: 'TruckIn',
      message: 'x',
      notificationData: '{"Json":{}}',
    });
    expect(k.ui.shown).toEqual(['popup Warning: Thông báo không nêu xe tải nào.']);
  });

  it('refreshes the day for a driver allotment, and after the message for a bay', async () => {
    const { kit: k, state, numbers } = await open();
    await state.CallOnNotificationRecived(pushMessages.bayAssigned(numbers[0], 'Bay 07'));
    expect(k.ui.shown).toEqual([`popup Info!: Loading bay Bay 07 has been assigned to order ${numbers[0]}.`]);
    // Entering the day accounts for the first load, so the bay message brings the count to 2 and
    // the allotment below to 3.
    await expect.poll(() => k.standIn.recorder.of('LoadDPAllData').length).toBe(2);
    // Asks the kit for the list now on display instead of reusing the earlier state, because the
    // day has been loaded again in between.
    await k.shown().CallOnNotificationRecived(pushMessages.driverAndPlateNumberAllocation('51C-9'));
    await expect.poll(() => k.standIn.recorder.of('LoadDPAllData').length).toBe(3);
    // The one popup is that of the bay message; an allotment refreshes without a word.
    expect(k.ui.shown).toHaveLength(1);
  });
});

describe('resuming a stop past its lot-wise list', () => {
  it.each([
    ['with its stored quantities goes on where it stood, with them', true, 'app.OrderConfirmation', '108'],
    ['without them enters them again on the lot-wise list', false, 'app.ViewProductList', '105'],
  ])('%s', async (_case, withWork, screen, stage) => {
    // Both orders of the collection stood at its confirmation when the app was restarted.
    const {
      kit: k,
      state,
      numbers,
    } = await open({ orders: 2, runs: 1, orderStates: { 0: '108', 1: '108' } });
    const card = cardOf(state, '21', numbers[0]);
    // Builds the stop's products with the same function the lot-wise list uses, so that the stored
    // lots below have the shape and keys the resume will look for.
    const built = ViewProductList({
      reader: k.services.store,
      rows: k.context.OrderDetailList,
      orders: card.OrderList,
      location: card.LocationId,
      locationType: 21,
      log: () => undefined,
    });
    const [lot] = built.products[0].LotNumberInfo;
    if (withWork) {
      // The lot-wise list had accepted the first lot collected 10 short.
      const lots = typedLotsOf(built.products, false);
      // Stands for a driver's entry: with 50 planned, 40 would be typed.
      Object.assign(lots[0], { Typed: lot.PlannedQuantity - 10, Edit: 1 });
      // Leg '1' is the movement type of a collection, not the card's '21'. Listed says that the
      // lot-wise list was completed, which lets the stop go on at its confirmation.
      const work = { Leg: '1', Location: String(card.LocationId), Orders: numbers, Lots: lots, Listed: true };
      // The work is put into the document of both orders, as the stop covers them together.
      for (const row of k.context.OrderDetailList) {
        const document = JSON.parse(row.OrderJsonContent!);
        document.DeviceStopWork = [{ ...work, TruckStock: [] }];
        row.OrderJsonContent = JSON.stringify(document);
      }
    }
    state.StartRun(card);
    await expect.poll(() => k.navigations.map((n) => n.id)).toEqual([screen]);
    // Without stored work the stage is set back from the confirmation, 108, to the lot-wise list,
    // 105, so that the quantities are entered before they are confirmed.
    expect(k.context.CurrentStageId).toBe(stage);
    const [product] = k.context.ProductInformationInfoByLocation as StopProductInfo[];
    // The start resets this flag to false before the stored work is taken back, so true can only
    // come from the restored short quantity. Swapping those two steps would lose it.
    expect(k.context.isPartiallyCollected).toBe(withWork);
    if (withWork) {
      expect([product.LotNumberInfo[0].Quantity, product.LotNumberInfo[0].TextName]).toEqual([
        lot.PlannedQuantity - 10,
        'Partial Collected',
      ]);
      expect(product.IsProductPartiallyPerform).toBe(true);
    }
  });
});
