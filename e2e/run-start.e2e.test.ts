import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildDriverDay, orderNumbersOf, type DriverDayOptions } from '../demo-server/fixtures/day.ts';
import { buildReturnInquiries, pushMessages, type OrderCheck } from '../demo-server/fixtures/home.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { readQrImage } from '../test-kits/platform/read-qr-image.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';

const kit = useStack();
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 } };

let page: Page;
let app: AppDriver;
let day: DriverDay;
let numbers: string[];

async function openHome(
  options: DriverDayOptions = {},
  extra: { context?: BrowserContextOptions; rpmTruckIn?: string | null } = {},
) {
  // The server's state is filled before the page opens and logs in, so that the home screen is
  // built from this day and not from whatever the state held before.
  day = buildDriverDay(options);
  numbers = orderNumbersOf(day);
  kit.standIn.state.day = day as unknown as Record<string, unknown>;
  // Undefined and null differ here: undefined leaves the server's return inquiries alone, while
  // null builds inquiries whose truck is not in yet.
  if (extra.rpmTruckIn !== undefined)
    kit.standIn.state.rpmOrders = buildReturnInquiries(day, { truckIn: extra.rpmTruckIn });
  // The extra context is spread after PHONE, so it can add a position and permissions while the
  // viewport stays, unless the caller gives one.
  ({ page } = await kit.openTestPage('app', { context: { ...PHONE, ...extra.context } }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
}

/**
 * The device reports no connection (the browser's own offline mode would also stop the UI
 * kit from loading its dialogs on demand, which a device never does).
 */
const reportOnline = (online: boolean) =>
  page.evaluate(
    (value) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value }),
    online,
  );
const check = (orderNumber: string, answer: OrderCheck) =>
  kit.standIn.state.orderChecks.set(orderNumber, answer);
/**
 * A card can stand for several orders, so data-orders is searched for the number rather than
 * compared with it. The leg is needed as well: 21 is the collection and 27 the delivery of an
 * order.
 */
const cardOf = (orderNumber: string, leg: '21' | '27') =>
  page.locator(`${sel.stopCard}[data-leg="${leg}"][data-orders*="${orderNumber}"]`);
/** Taps the card's Start button once the card is drawn. */
async function start(orderNumber: string, leg: '21' | '27') {
  // The tab is clicked only when a delivery is wanted and Collection is the tab that is on. For
  // leg 21 nothing is switched, so the collection tab must already be showing.
  if (leg === '27' && (await page.locator('.home-tab--on').textContent())?.includes('Collection')) {
    await page.click(sel.test('tab-delivery'));
  }
  await cardOf(orderNumber, leg).locator(sel.test('start')).click();
}
/**
 * Reads and parses the row anew on each call, so it can be polled until the app has written its
 * change. It expects the order to be stored; for an order that may have been removed, look at the
 * rows themselves.
 */
const storedHeader = async (orderNumber: string) => {
  const row = (await app.orderRows()).find((r) => r.OrderNumber === orderNumber)!;
  return (JSON.parse(String(row.OrderJsonContent)).AsnInfos as Record<string, unknown>[])[0];
};

describe('starting a collection', () => {
  it('with the truck in: the status check passes and the stop moves on to the first activity', async () => {
    await openHome();
    await start(numbers[0], '21');
    // The first run's truck is inspected first: the stop moves on to the checklist's stage.
    await expect.poll(() => app.context('CurrentStageId')).toBe('1005');
    // With the truck in, the start asks for the order's status and skips the truck-in question,
    // hence the count of zero on the next line.
    expect(kit.requests().map((r) => r.operation)).toContain('CheckCurrentStatusCodeForStartRun');
    expect(kit.requests('CheckForTruckInForOrder')).toHaveLength(0);
    expect(await app.context('EditedLocationType')).toBe(21);
    await expect.poll(async () => (await storedHeader(numbers[0])).CurrentState).toBe('1005');
    expect(await storedHeader(numbers[0])).toMatchObject({ IsCollectionStarted: '1', PreviousState: 100 });
  });

  it('with the truck not in: online the server lets it in, offline the QR code shows the exact payload', async () => {
    await openHome({ settings: { IgnoreSequenceNumber: '1' } });
    const second = numbers[1];
    expect(await cardOf(second, '21').locator(sel.test('start')).textContent()).toBe('Show truck-in QR code');
    // Must come before the tap: whether the device is online decides between asking the server and
    // showing the QR code.
    await reportOnline(false);
    await start(second, '21');
    const image = page.locator(sel.test('qr-image'));
    await image.waitFor();
    const header = day.AsnInfos.find((h) => h.OrderNumber === second)!;
    const movement = day.OrderMovementInfos.find((m) => m.OrderNumber === second && m.LocationType === '1')!;
    // The QR code is compared as text, and JSON.stringify writes keys in the order they are
    // listed, so reordering these lines would fail the test even with the same values.
    const payload = JSON.stringify({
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
    // The picture is decoded again instead of being compared byte by byte, which checks what a
    // scanner would read as well as the size.
    expect(readQrImage(String(await image.getAttribute('src')))).toEqual({
      text: payload,
      width: 256,
      height: 256,
    });
    expect(kit.requests('CheckForTruckInForOrder')).toHaveLength(0);
    await page.click(sel.test('qr-ok'));
    // The dialog has to be gone before the next tap on the same card, or it could still cover the
    // button.
    await image.waitFor({ state: 'detached' });

    await reportOnline(true);
    // Planted before the second tap, which now asks the server; the 6120 given here is expected in
    // the stored header at the end.
    check(second, { truckIn: { TruckInDeatilsId: 6120, CurrentState: 560 } });
    await start(second, '21');
    await expect.poll(() => app.context('CurrentStageId')).toBe('105');
    // The stop moves on to its loading screen; back home, the order still has its one card.
    await app.screenSettled('app.ViewProductList');
    // Home is opened again and its list awaited first, because count() below does not wait for the
    // cards.
    await app.go('app.OrderList');
    await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    expect(await cardOf(second, '21').count()).toBe(1);
    expect((await storedHeader(second)).TruckInDeatilsId).toBe(6120);
  });

  // The day starts with two obstacles and a third is added later. Each refusal is seen, then its
  // cause is removed so that the next one can show: first the waiting return inquiry, then the
  // order's status, then the missing lot.
  it('is refused by the start list, by a return inquiry waiting for truck-in, and by a missing lot', async () => {
    await openHome(
      { settings: { StatusCodeListForCollectionStart: '100', RPMCollectionRequired: '1' } },
      { rpmTruckIn: null },
    );
    await page.waitForSelector(sel.test('rpm-card'));
    await start(numbers[0], '21');
    expect(await popup(page)).toBe(
      'Warning: A return inquiry is still waiting for truck-in. Process it before starting the collection.',
    );
    // The setting in the app's context and the inquiries on the server are both cleared, and going
    // by way of another screen makes the app enter the home screen anew.
    await app.setContext({ RPMCollectionRequired: false });
    kit.standIn.state.rpmOrders = [];
    await app.go('app.PODView');
    await app.go('app.OrderList');
    await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    await start(numbers[0], '21');
    expect(await popup(page)).toBe(
      "Warning: This collection cannot be started from the order's current status.",
    );

    // With '100' in this list the order was refused; with '560' the start gets past the status
    // check and reaches the lot check.
    await app.setContext({ StatusCodeListForCollectionStart: '560' });
    // Changes the order in the page's memory, not on the server. The content is held as JSON text,
    // so it is parsed, changed and written back; just the movements of LocationType '1', the
    // collection side, lose their lot.
    await page.evaluate((orderNumber) => {
      const row = window.appHarness.app.context.OrderDetailList.find((r) => r.OrderNumber === orderNumber)!;
      const document = JSON.parse(row.OrderJsonContent!);
      for (const movement of document.OrderProductMovementInfos)
        if (movement.LocationType === '1') movement.OMLotNumber = null;
      row.OrderJsonContent = JSON.stringify(document);
    }, numbers[0]);
    await start(numbers[0], '21');
    expect(await popup(page)).toBe(
      'Warning: A lot number is missing for a product of this order. Ask the dispatcher to assign the lots.',
    );
    // Still empty after all three refusals: none of them may move the stop on to a stage.
    expect(await app.context('CurrentStageId')).toBe('');
  });

  it('resumes an order already under way at the activity where it stood', async () => {
    // The key is the order's position in the day, so this puts the first order at state 105.
    await openHome({ orderStates: { 0: '105' } });
    await start(numbers[0], '21');
    // The order stood at loading (105); the others start afresh at 100 and all move on together.
    await expect.poll(() => app.context('CurrentStageId')).toBe('1005');
    const resumed = await storedHeader(numbers[0]);
    // A fresh start stores '1' here, as the first test of this group shows; an order that was
    // already under way is stored with '0'.
    expect(resumed).toMatchObject({ IsCollectionStarted: '0' });
  });
});

describe('starting a delivery', () => {
  const arrivalDay = (range = '150'): DriverDayOptions => ({
    collectedRuns: 1,
    settings: {
      CheckOnArrival: '1',
      CheckedForLocationRange: '1',
      LocationCoordinatesRange: range,
      ContinuedAfterLatLongWarning: '1',
    },
  });
  /** A device this many metres north of the stop of the order's delivery. */
  const near = (orderNumber: string, metres: number): BrowserContextOptions => {
    // The position must be known when the browser context is created, before openHome has set day.
    // The stop is therefore taken from a separate build, which relies on buildDriverDay giving the
    // same orders and coordinates on each call.
    const movement = buildDriverDay(arrivalDay()).OrderMovementInfos.find(
      (m) => m.OrderNumber === orderNumber && m.LocationType === '2',
    )!;
    const [lat, lng] = movement.LocationCoordinates.split(',').map(Number);
    // Dividing by 111195 turns metres into degrees of latitude: 100 m is about 0.0009 and 400 m
    // about 0.0036. The longitude stays as it is because the shift is due north.
    return { permissions: ['geolocation'], geolocation: { latitude: lat + metres / 111195, longitude: lng } };
  };

  it('records the arrival within the range, then the next tap starts the delivery', async () => {
    const first = buildDriverDay(arrivalDay()).AsnInfos[0].OrderNumber;
    // 100 m lies inside the default range of 150, so the arrival is recorded without a warning.
    await openHome(arrivalDay(), { context: near(first, 100) });
    await page.click(sel.test('tab-delivery'));
    // A locator looks its element up on each use, so the same constant still works after the card
    // is redrawn with a new label.
    const button = cardOf(first, '27').locator(sel.test('start'));
    expect(await button.textContent()).toBe('Arrived at location');
    await button.click();
    // The same button has two duties, and the label tells which is next. Tapping again before it
    // changes could repeat the arrival instead of starting the delivery.
    await expect.poll(() => button.textContent()).toBe('Begin delivery');
    const [report] = kit.requests('UpdatingOnArrival');
    expect((report.json as { Json: Record<string, unknown> }).Json).toMatchObject({
      GroupName: day.AsnInfos[0].DeliveryGroupNumber,
      OrderNumber: first,
    });
    await button.click();
    await expect.poll(() => app.context('CurrentStageId')).toBe('107');
    expect(await app.context('EditedLocationType')).toBe(27);
  });

  it('outside the range warns: Close keeps the card, Continue records the arrival with the mark', async () => {
    const first = buildDriverDay(arrivalDay()).AsnInfos[0].OrderNumber;
    // 400 m is beyond the range of 150, so each tap on the arrival button brings up the warning.
    await openHome(arrivalDay(), { context: near(first, 400) });
    await page.click(sel.test('tab-delivery'));
    const button = cardOf(first, '27').locator(sel.test('start'));
    await button.click();
    await page.waitForSelector(sel.test('position-text'));
    expect(await page.locator(sel.test('position-text')).textContent()).toContain('You are not within range');
    expect(await page.locator(sel.test('position-close')).textContent()).toBe('Close');
    await page.click(sel.test('position-close'));
    await page.waitForSelector(sel.test('position-text'), { state: 'detached' });
    expect(await button.textContent()).toBe('Arrived at location');
    // Close must leave no trace: the label is unchanged and no arrival has been sent, so the next
    // tap goes through the range check again.
    expect(kit.requests('UpdatingOnArrival')).toHaveLength(0);

    await button.click();
    await page.click(sel.test('position-continue'));
    await expect.poll(() => button.textContent()).toBe('Begin delivery');
    const row = (await app.orderRows()).find((r) => r.OrderNumber === first)!;
    const movement = (
      JSON.parse(String(row.OrderJsonContent)).OrderMovementInfos as Record<string, unknown>[]
    ).find((m) => m.LocationType === '2')!;
    // Continue leaves its mark on the movement of LocationType '2', the delivery side, next to the
    // arrival itself, so the stored order shows that the warning was passed over.
    expect(movement).toMatchObject({ IsArrived: '1', ContinuedAfterLtLongWarning: '1', IntIsSynced: '1' });
  });

  // The first two replies share their GroupName and differ in CurrentState alone, so it is the
  // state that picks the text: 730 names the supply gate, 725 gives the general failure and 740
  // reports a rejection.
  it.each([
    [
      { CurrentState: 730, GroupName: 'DG-ELSEWHERE' },
      'Info!: Your truck has not been checked out at the supply gate yet, so the arrival cannot be recorded.',
    ],
    [
      { CurrentState: 725, GroupName: 'DG-ELSEWHERE' },
      'Warning: Your arrival could not be recorded. Please try again.',
    ],
    [
      { CurrentState: 740 },
      'Info!: This delivery has been rejected and the order was removed from your list.',
    ],
  ])('answers the arrival reply %j', async (arrival, shown) => {
    const first = buildDriverDay(arrivalDay()).AsnInfos[0].OrderNumber;
    // This settings object replaces the one from arrivalDay as a whole, so the range check is not
    // switched on and the test needs no device position.
    await openHome({ ...arrivalDay(), settings: { CheckOnArrival: '1' } });
    check(first, { arrival });
    await start(first, '27');
    expect(await popup(page)).toBe(shown);
  });
});

describe('push messages on the home screen', () => {
  it('takes the truck-in of the gate: the card may begin the collection and the QR code closes', async () => {
    await openHome({ settings: { IgnoreSequenceNumber: '1' } });
    const second = numbers[1];
    await reportOnline(false);
    await start(second, '21');
    await page.waitForSelector(sel.test('qr-image'));
    // The message is handed straight to the current screen's handler, so it arrives although the
    // device still reports no connection.
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.truckIn(second, 6121));
    expect(await popup(page)).toBe(`Info!: Truck in at the gate for order ${second}.`);
    await page.waitForSelector(sel.test('qr-image'), { state: 'detached' });
    expect(await cardOf(second, '21').locator(sel.test('start')).textContent()).toBe('Begin collection');
    // The number sent with the message, 6121, must reach the stored order and not just the card's
    // label.
    await expect.poll(async () => (await storedHeader(second)).TruckInDeatilsId).toBe(6121);
  });

  it('keeps an order the server has not withdrawn on its leg and removes one it has', async () => {
    // The first run is collected: its orders are deliveries; the second run's still to be collected.
    await openHome({ collectedRuns: 1 });
    // Neighbouring numbers belong to different runs: the first order is already a delivery, while
    // the second is still to be collected.
    const [delivery, collection] = [numbers[0], numbers[1]];
    const stored = async (orderNumber: string) =>
      (await app.orderRows()).some((r) => r.OrderNumber === orderNumber);

    // The message alone does not remove an order; the server's status does. A delivery at 730
    // stays, and so does the collection at 103 below, but the same 103 removes the delivery
    // further down.
    check(delivery, { status: { CurrentState: 730 } });
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.deliveryReject(delivery));
    expect(await popup(page)).toBe(`Info!: The delivery of order ${delivery} was rejected.`);
    check(collection, { status: { CurrentState: 103 } });
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.cancelOrder(collection));
    expect(await popup(page)).toBe(`Info!: Order ${collection} was cancelled.`);
    expect([await stored(delivery), await stored(collection)]).toEqual([true, true]);
    expect(await cardOf(collection, '21').count()).toBe(1);
    await page.click(sel.test('tab-delivery'));
    expect(await cardOf(delivery, '27').count()).toBe(1);

    check(delivery, { status: { CurrentState: 103 } });
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.deliveryReject(delivery));
    expect(await popup(page)).toBe(`Info!: The delivery of order ${delivery} was rejected.`);
    // Polled because the row may still be there for a moment after the popup has been shown.
    await expect.poll(() => stored(delivery)).toBe(false);
    await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    expect(await cardOf(delivery, '27').count()).toBe(0);
  });

  it('removes a cancelled order the server confirms, keeps one it does not, and refreshes for allotments', async () => {
    await openHome();
    // For an order still to be collected, 980 counts as withdrawn, unlike the 103 in the test
    // before.
    check(numbers[2], { status: { CurrentState: 980 } });
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.cancelOrder(numbers[2]));
    expect(await popup(page)).toBe(`Info!: Order ${numbers[2]} was cancelled.`);
    await expect
      .poll(async () => (await app.orderRows()).some((r) => r.OrderNumber === numbers[2]))
      .toBe(false);
    await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    expect(await cardOf(numbers[2], '21').count()).toBe(0);

    // No answer was planted for this order, so the server does not confirm the rejection and the
    // row must stay.
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.deliveryReject(numbers[4]));
    expect(await popup(page)).toBe(`Info!: The delivery of order ${numbers[4]} was rejected.`);
    expect((await app.orderRows()).some((r) => r.OrderNumber === numbers[4])).toBe(true);

    // Counted from here because the day has been loaded before; the two messages below must each
    // add one load to this number.
    const loads = kit.requests('LoadDPAllData').length;
    await app.callCurrentScreen('CallOnNotificationRecived', pushMessages.bayAssigned(numbers[0], 'Bay 07'));
    expect(await popup(page)).toBe(`Info!: Loading bay Bay 07 has been assigned to order ${numbers[0]}.`);
    await expect.poll(() => kit.requests('LoadDPAllData').length).toBe(loads + 1);
    // The first refresh has to finish before the next message, so that the second load is counted
    // as its own.
    await page.waitForSelector(sel.spinner, { state: 'detached' });
    await app.callCurrentScreen(
      'CallOnNotificationRecived',
      pushMessages.driverAndPlateNumberAllocation('51C-9'),
    );
    await expect.poll(() => kit.requests('LoadDPAllData').length).toBe(loads + 2);
    // An event code without a text of its own still shows the message it carries.
    await app.callCurrentScreen('CallOnNotificationRecived', {
      eventCode: 'Other',
      message: 'Plan changed',
      notificationData: '{}',
    });
    expect(await popup(page)).toBe('Info!: Plan changed');
  });
});
