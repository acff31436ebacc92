import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { productListWorkflows, RELEASE_STAGE } from '../demo-server/fixtures/confirmation-workflows.ts';
import {
  buildDriverDay,
  changeOrder,
  orderNumbersOf,
  type DriverDayOptions,
} from '../demo-server/fixtures/day.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { popup, popupsShown, sel, useStack, type AppDriver } from './kit.ts';
import { storedOrders } from './stored-orders.ts';

type Doc = Record<string, Record<string, unknown>[]>;

const SHARED = 'LRB-LAG-B450';

/** Four orders in two runs; the first run's two orders both carry the shared product, 6 and 4 of it. */
function sampleDay(options: Omit<DriverDayOptions, 'orders' | 'runs' | 'workflows'> = {}): DriverDay {
  // The first and third order numbers belong to the same run, so the changes below give one stop
  // two orders with the shared product: 6 + 4 = 10 planned.
  let day = buildDriverDay({ ...options, orders: 4, runs: 2, workflows: productListWorkflows() });
  const [first, , third] = orderNumbersOf(day);
  for (const [orderNumber, quantity] of [
    [first, 6],
    [third, 4],
  ] as const) {
    day = changeOrder(day, orderNumber, (order) => {
      for (const line of order.lines.filter((l) => l.ItemCode === SHARED)) line.Quantity = quantity;
      for (const movement of order.productMovements.filter((m) => m.ProductCode === SHARED)) {
        // The planned quantity is held as a number, as a string and as the sum of the lots.
        // Cutting the lots to one that carries the full quantity keeps the three in agreement, so
        // 6 planned means one lot of 6.
        movement.PlannedQuantity = quantity;
        movement.VcPlannedQuantity = String(quantity);
        movement.ProductLotInfo = movement.ProductLotInfo.slice(0, 1).map((lot) => ({
          ...lot,
          Quantity: quantity,
        }));
      }
    });
  }
  return day;
}

const day = sampleDay();
const [FIRST, , THIRD] = orderNumbersOf(day);
const kit = useStack({ state: () => ({ day: structuredClone(day), appForms: builtAppForms() }) });
let page: Page;
let consoleLines: string[];
let app: AppDriver;

/**
 * The app keeps positions to four decimals, so these appear in stored records as 10.9968 and
 * 106.5132.
 */
const AT_PLANT = { latitude: 10.99681, longitude: 106.51324 };

// The geolocation permission is granted up front together with a fixed position; the coordinates
// stamped on completed movements are compared with it.
beforeEach(async () => {
  ({ page, consoleLines } = await kit.openTestPage('app', {
    context: { viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: AT_PLANT },
  }));
  app = kit.appOf(page);
});

/** Logs in to a day of these four orders and waits for the home screen's cards. */
async function openHome(
  options: Omit<DriverDayOptions, 'orders' | 'runs' | 'workflows'> = {},
): Promise<string> {
  // The day is replaced before logging in, so that what the app downloads afterwards comes from
  // it. Changing it later would alter the server's copy but not the orders already on the device.
  kit.standIn.state.day = sampleDay(options) as unknown as Record<string, unknown>;
  const token = await app.logIn();
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
  return token;
}

/**
 * A card stands for a stop and lists the numbers of its orders, so the substring match finds it by
 * whichever of them is given. Leg 21 is the collection and 27 the delivery; the stored records
 * name the same legs '1' and '2'.
 */
const cardOf = (orderNumber: string, leg: '21' | '27') =>
  page.locator(`${sel.stopCard}[data-leg="${leg}"][data-orders*="${orderNumber}"]`);

/** Taps Start on the stop's card, as the driver does, and waits for the workflow's first screen. */
async function start(orderNumber: string, leg: '21' | '27', screen = 'app.ProductList'): Promise<void> {
  // Delivery cards sit behind a tab of their own, which has to be opened before the card can be
  // tapped. Collection cards need no such step after login.
  if (leg === '27') await page.click(sel.test('tab-delivery'));
  await cardOf(orderNumber, leg).locator(sel.test('start')).click();
  await app.screenSettled(screen);
}

/**
 * This reads what is on the page at that moment and does not wait, so callers first wait for an
 * element of the list they want to read.
 */
const texts = (selector: string) => page.locator(selector).allTextContents();
const click = (name: string) => page.click(sel.test(name));
const headerOf = (doc: Doc) => doc.AsnInfos[0];
/**
 * LocationType is compared as a string, so the leg has to be passed as '1' or '2'; 21 and 27 would
 * match no stored record.
 */
const legOf = (doc: Doc, list: string, leg: string) => doc[list].filter((r) => r.LocationType === leg);

/** The server checks Done sent from the confirmation's stage (the run start sends its own). */
const confirmationChecks = (stage: string) =>
  kit
    .requests('CheckCurrentStatusCodeForStartRun')
    .filter((r) => (r.json as { Json: { CurrentStatusCode?: unknown } }).Json.CurrentStatusCode === stage);

/** The stand-in's copy of an order's header: the state the server holds. */
function serverState(orderNumber: string, state: string): void {
  const header = (kit.standIn.state.day.AsnInfos as Record<string, unknown>[]).find(
    (h) => h.OrderNumber === orderNumber,
  );
  if (header) header.CurrentState = state;
}

/** What the lot-wise list leaves for the shortfall screen: the shared product short by 3. */
async function shortOfShared(perLot = false): Promise<void> {
  // The figures fit the sample day: 10 planned over both orders, 7 collected, 3 missing. It has to
  // run before Next is tapped, which then opens the shortfall screen. With perLot the flag
  // isSIOIExists is false and that screen offers a field per lot; otherwise it offers one per
  // order.
  await app.setContext({
    isPartiallyCollected: true,
    isSIOIExists: !perLot,
    ProductInformationInfoByLocation: [
      {
        ProductCode: SHARED,
        OMLotNumber: '',
        ProductName: 'Lotus Lager bottle 450ml – crate of 20',
        PlannedQuantity: 10,
        CollectedQuantity: 7,
        IsProductPartiallyPerform: true,
        LotNumberInfo: [],
      },
    ],
  });
}

describe('collection stop', () => {
  it('walks the product list, the shortfall per order and the confirmation with its server check', async () => {
    await openHome();
    // The quantity block that no screen of the system shows, shown here to type quantities.
    await app.setContext({ ShowDeliveredAndCollectionQty: true });
    await start(FIRST, '21');
    await page.waitForSelector(sel.test('product-line'));
    // Only the first order's lines are shown.
    expect(await texts(sel.test('product-name'))).toHaveLength(3);
    expect(await page.textContent(sel.test('product-count'))).toContain(': 3');

    const fields = page.locator(sel.test('actual-quantity'));
    // Both entries are one too many: 7 against the order's 6 of the shared product, and 151
    // against 150. A single popup is expected for the two of them, as the list of popups at the
    // end of the test confirms.
    await fields.nth(1).fill('7');
    await fields.nth(0).fill('151');
    await click('product-list-next');
    expect(await popup(page)).toBe(
      'Check the quantity: The quantity entered is greater than the order quantity.',
    );
    // Nothing saved: the order stands at the product list's stage, where the run start left it.
    expect((await storedOrders(page))[FIRST].AsnInfos[0].CurrentState).toBe('105');

    // Exactly the order quantity is accepted, so 150 is the upper limit where 151 was refused. The
    // 5 typed for the shared product does not last: the allocation on the next screen sets that
    // quantity anew.
    await fields.nth(0).fill('150');
    await fields.nth(1).fill('5');
    await shortOfShared();
    await click('product-list-next');
    await app.screenSettled('app.ViewPartialProductDelivery');

    // The shortfall screen: one short product, one row per order carrying it.
    await page.waitForSelector(sel.test('allocation-row'));
    expect(await texts(sel.test('allocation-order'))).toEqual([FIRST, THIRD]);
    expect(await page.textContent(sel.test('shortfall'))).toContain(': 3');
    const amounts = page.locator(sel.test('allocate-order'));
    // 5 is more than the third order's 4 units and also more than the 3 that are missing, so it is
    // refused before the sum matters.
    await amounts.nth(1).fill('5');
    await click('shortfall-done');
    expect(await popup(page)).toBe(
      'Warning!: Shortfall enter quantity should not be greater than required quantity.',
    );
    // Each amount is now possible, but 1 + 1 = 2 does not cover the shortfall of 3. Raising the
    // first to 2 below makes the sum right and lets the screen go on.
    await amounts.nth(0).fill('1');
    await amounts.nth(1).fill('1');
    await click('shortfall-done');
    expect(await popup(page)).toBe('Warning!: Shortfall quantity does not match.');
    await amounts.nth(0).fill('2');
    await click('shortfall-done');
    await app.screenSettled('app.OrderConfirmation');

    let stored = await storedOrders(page);
    const shared = (doc: Doc) =>
      legOf(doc, 'OrderProductMovementInfos', '1').find((m) => m.ProductCode === SHARED)!;
    const line = (doc: Doc) => doc.OrderProductInfos.find((l) => l.ItemCode === SHARED)!;
    // The actual quantity is the planned one less the allocated shortfall: 6 - 2 = 4 for the first
    // order and 4 - 1 = 3 for the third. The two add up to the 7 collected.
    expect([shared(stored[FIRST]).ActualQuantity, shared(stored[THIRD]).ActualQuantity]).toEqual([4, 3]);
    expect([line(stored[FIRST]).AllocateShortfall, line(stored[THIRD]).AllocateShortfall]).toEqual([2, 1]);
    // The product list's Next started the first order's leg (the workflow has moved it on since).
    expect(headerOf(stored[FIRST])).toMatchObject({ IntIsSynced: '1', CurrentState: '108' });
    expect(shared(stored[FIRST]).DeliveryStartTime).toMatch(/^\d+\/\d+\/\d{4} \d+:\d+:\d+$/);

    // The confirmation keeps the recorded quantities and marks the short line.
    await page.waitForSelector(sel.test('confirmation-line'));
    expect(await page.locator(sel.test('mark-warning')).count()).toBe(1);
    expect(await page.textContent(sel.test('confirmation-count'))).toContain(': 3');

    // The next step is the dispatcher's release, a server step whose rule holds: not reached yet.
    await click('confirmation-done');
    expect(await popup(page)).toBe(
      'Info!: A required step has not been completed yet. Please try again shortly.',
    );
    // The run start sends the same operation with another stage, so the lookup is narrowed to
    // stage 108, where the confirmation stands. The whole body is compared, including that
    // LocationType goes out as a number while the status codes are strings.
    const [check] = confirmationChecks('108');
    expect(check.json).toEqual({
      Json: {
        ServicesAction: 'CheckCurrentStatusCodeForStartRun',
        OrderNumber: FIRST,
        LocationType: 21,
        CurrentStatusCode: '108',
        WorkFlowCode: 'LRB-COL-21',
        // The setting as the home screen read it.
        StatusCodeForDeliveryStart: '101',
      },
    });
    // After the refusal the button has to be usable again, since the driver repeats the same tap
    // once the server has moved on.
    expect(await page.isEnabled(sel.test('confirmation-done'))).toBe(true);

    // The second tap sends the check again, so the server's state has to be changed before it; the
    // app holds nothing that would tell it of the release.
    serverState(FIRST, RELEASE_STAGE);
    await click('confirmation-done');
    // Done is disabled from the start of the confirmation until the screen is left.
    await page.waitForSelector(`${sel.test('confirmation-done')}[disabled]`, { state: 'attached' });
    // Worked in part: no stamp, no popup; the workflow moves on to the crates step.
    await expect.poll(() => app.context('CurrentStageId')).toBe('101');
    stored = await storedOrders(page);
    // The context still says the stop was partially collected, so the movement gets no completion
    // time and the quantities stay as recorded, with the shared product at 4 instead of its
    // planned 6.
    expect(legOf(stored[FIRST], 'OrderMovementInfos', '1')[0].ActualTimeOfAction).toBeUndefined();
    expect(legOf(stored[FIRST], 'OrderProductMovementInfos', '1').map((m) => m.ActualQuantity)).toEqual([
      150, 4, 40,
    ]);
    // Comparing the complete list also proves an absence: the second, successful Done added no
    // popup of its own.
    expect(await popupsShown(page)).toEqual([
      'Check the quantity: The quantity entered is greater than the order quantity.',
      'Warning!: Shortfall enter quantity should not be greater than required quantity.',
      'Warning!: Shortfall quantity does not match.',
      'Info!: A required step has not been completed yet. Please try again shortly.',
    ]);
  });

  it('allocates per lot, completes every order of the stop with time and position, and loads crates the delivery hands over', async () => {
    await openHome();
    await start(FIRST, '21');
    // The dispatcher has released the load already.
    serverState(FIRST, RELEASE_STAGE);
    await page.waitForSelector(sel.test('product-line'));
    await shortOfShared(true);
    await click('product-list-next');
    await page.waitForSelector(sel.test('allocation-lot'));
    const lots = page.locator(sel.test('allocate-lot'));
    // The sample day gives each of the two orders a single lot of the shared product, so two lot
    // fields are expected.
    expect(await lots.count()).toBe(2);
    await lots.nth(0).fill('1');
    await lots.nth(1).fill('2');
    await click('shortfall-done');
    await app.screenSettled('app.OrderConfirmation');
    // The shortfall is taken off lot by lot: 6 - 1 = 5 and 4 - 2 = 2, again 7 of the 10 planned.
    const perLot = await app.context('ProductLotCollectedInformation');
    expect(perLot.filter((l) => l.ProductCode === SHARED).map((l) => l.CollectedQuantity)).toEqual([5, 2]);

    // Nothing short any more: the confirmation completes the stop.
    await app.setContext({ isPartiallyCollected: false });
    await page.waitForSelector(sel.test('confirmation-line'));
    // The position reaches local storage in its own time. Waiting for it keeps Done from being
    // tapped before there are coordinates for the movement records checked below.
    await expect.poll(async () => (await storage(page)).lat).toBe('10.9968');
    await click('confirmation-done');
    expect(await popup(page)).toBe(
      `Collection completed: The collection of order ${FIRST} has been completed successfully.`,
    );
    await expect.poll(() => app.context('CurrentStageId')).toBe('101');
    const stored = await storedOrders(page);
    // Done was tapped for one card, yet both orders of the stop have to be completed and stamped.
    for (const orderNumber of [FIRST, THIRD]) {
      const movement = legOf(stored[orderNumber], 'OrderMovementInfos', '1')[0];
      expect(movement).toMatchObject({
        CoordinatesAtTheTimeOfAction: '10.9968,106.5132',
        IntIsSynced: '1',
        IntIsResume: '0',
      });
      expect(movement.ActualTimeOfAction).toMatch(/^\d+\/\d+\/\d{4} \d+:\d+:\d+$/);
      for (const line of legOf(stored[orderNumber], 'OrderProductMovementInfos', '1')) {
        expect(line).toMatchObject({ IsDeliveredAll: '1', IntIsSynced: '1' });
        // A stop completed in full records the planned quantities, so the shared product ends at 6
        // and 4 here, not at the 5 and 2 allocated per lot.
        expect(line.ActualQuantity).toBe(line.PlannedQuantity);
      }
      // Collected (101), then moved on by the workflow to the crates step, which is the same stage.
      expect(headerOf(stored[orderNumber])).toMatchObject({ CurrentState: '101', PreviousState: 101 });
    }
    // The stop list is kept in the app's context as JSON text inside a resource entry, so it is
    // parsed in the page and handed back as plain data. Two entries are complete, matching the two
    // orders of the stop.
    const stops = await page.evaluate(() =>
      JSON.parse(
        window.appHarness.app.context.ResourcesList.find((r) => r.fileType === 'DeliveryLocationList')!
          .fileContent,
      ),
    );
    expect(
      stops.filter((s: { OrderNumber: string; IsStopComplete: number }) => s.IsStopComplete === 1),
    ).toHaveLength(2);

    // The workflow's last step: the empty crates that go along, the same for every order of the stop.
    await app.screenSettled('app.LoseAssets');
    expect(await texts(sel.test('crate-name'))).toEqual([
      'Empty crate 20 × 450ml (EMP-CRT-B450) :',
      'Empty crate 24 × 330ml (EMP-CRT-B330) :',
    ]);
    // The second crate type is left empty and leaves no record, which is why a single entry per
    // order is expected below.
    await page.locator(sel.test('crate-quantity')).first().fill('10');
    await click('crates-done');
    await app.screenSettled('app.OrderList');
    // The home screen showing does not prove that the crates have been saved, so the third order's
    // record is polled for before both orders are read.
    await expect.poll(async () => (await storedOrders(page))[THIRD].LoseAssetsProductJson.length).toBe(1);
    const plan = String(day.AsnInfos.find((h) => h.OrderNumber === FIRST)!.CollectionPlanNumber);
    let crates = await storedOrders(page);
    // This looks into the variable crates at the moment of the call, so crates has to be read
    // again from storage before owed can show a later state.
    const owed = (orderNumber: string) => crates[orderNumber].LoseAssetsProductJson;
    // The first customer still owed 12 crates from an earlier collection of the plan.
    expect(owed(FIRST)).toEqual([
      {
        PlanNumber: plan,
        ProductCode: 'EMP-CRT-B450',
        Location: 2101,
        ProductQuantity: 10,
        TotalProductQuantity: 22,
        OrderNumber: FIRST,
        IntIsSynced: '1',
      },
    ]);
    expect(owed(THIRD)).toMatchObject([
      { ProductQuantity: 10, TotalProductQuantity: 10, OrderNumber: THIRD },
    ]);

    // The first order's delivery: the buy-back screen's Yes opens the hand-over of the crates.
    await start(FIRST, '27');
    await app.go('app.LoseAssetsDelivery');
    await page.waitForSelector(sel.test('crate-row'));
    expect(await texts(sel.test('crate-name'))).toEqual(['Empty crate 20 × 450ml (EMP-CRT-B450) : 10']);
    // Handing over 4 of the 10 crates leaves 6. Afterwards the first order holds no crate record,
    // and the remainder stands on the third order of the same plan.
    await page.locator(sel.test('crate-quantity')).fill('4');
    await click('crates-done');
    // The customer's sign-off follows.
    await app.screenSettled('app.Authorization');
    await expect
      .poll(async () => (await storedOrders(page))[THIRD].LoseAssetsProductJson[0].ProductQuantity)
      .toBe(6);
    crates = await storedOrders(page);
    expect(owed(FIRST)).toEqual([]);
    expect(owed(THIRD)).toMatchObject([{ ProductQuantity: 6 }]);
    // The crates handed over become a new product line at the end of the order, so the last
    // element is the one to check.
    const line = crates[FIRST].OrderProductInfos.at(-1)!;
    expect(line).toMatchObject({
      ItemCode: 'EMP-CRT-B450',
      Quantity: 4,
      ItemType: '2002',
      IsDelivered: '1',
      IntIsSynced: '1',
    });
    const [delivery] = legOf(crates[FIRST], 'OrderMovementInfos', '2');
    // The matching movement is linked both ways: by guid to the new product line and by id to the
    // order's delivery movement. It was not part of the order, so its planned quantity is 0
    // against an actual 4.
    expect(crates[FIRST].OrderProductMovementInfos.at(-1)).toMatchObject({
      OrderProductGuid: line.OrderProductGuid,
      OrderMovementId: delivery.OrderMovementId,
      ActualQuantity: 4,
      PlannedQuantity: 0,
      LocationType: '2',
    });
  });
});

describe('after the lot-wise list', () => {
  /** Six orders in two runs (the default workflows); the second run's first and last order carry 6 and 4 of the shared product. */
  function lotWiseDay(): DriverDay {
    let lotDay = buildDriverDay({ orders: 6, runs: 2 });
    const numbers = orderNumbersOf(lotDay);
    for (const [orderNumber, quantity] of [
      [numbers[1], 6],
      [numbers[5], 4],
    ] as const) {
      lotDay = changeOrder(lotDay, orderNumber, (order) => {
        for (const line of order.lines.filter((l) => l.ItemCode === SHARED)) line.Quantity = quantity;
        for (const movement of order.productMovements.filter((m) => m.ProductCode === SHARED)) {
          movement.PlannedQuantity = quantity;
          movement.VcPlannedQuantity = String(quantity);
          // Each order's goods come from a lot of its own.
          movement.ProductLotInfo = movement.ProductLotInfo.slice(0, 1).map((lot) => ({
            ...lot,
            LotNumber: `${String(lot.LotNumber)}-${quantity}`,
            Quantity: quantity,
          }));
        }
      });
    }
    // The last order carries nothing else its stop's first order carries.
    lotDay = changeOrder(lotDay, numbers[5], (_order, copy) => {
      // Rows of other orders pass untouched. Order lines name their product in ItemCode and
      // movements in ProductCode, so falling back from one to the other lets the same filter serve
      // both lists.
      const other = (r: { OrderNumber: string; ItemCode?: string; ProductCode?: string }) =>
        r.OrderNumber !== numbers[5] || (r.ItemCode ?? r.ProductCode) !== 'LRB-LAG-C330';
      copy.OrderProductInfos = copy.OrderProductInfos.filter(other);
      copy.OrderProductMovementInfos = copy.OrderProductMovementInfos.filter(other);
    });
    return lotDay;
  }

  it('allocates the shortfall the lot-wise list found, per order, and confirms the stop in part', async () => {
    const lotDay = lotWiseDay();
    const numbers = orderNumbersOf(lotDay);
    kit.standIn.state.day = lotDay as unknown as Record<string, unknown>;
    await app.logIn();
    await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    // The second run's collection (its truck needs no inspection), begun as the card's Start does.
    expect(await app.beginStop([numbers[1], numbers[3], numbers[5]], 21, 100)).toBe('app.ViewProductList');
    await app.screenSettled('app.ViewProductList');
    // nth-of-type counts from 1, so lot(0) addresses the first lot. The two lots are the 6 and the
    // 4 of the day built above.
    const lot = (n: number) =>
      `[data-product="${SHARED}"] [data-test="lot"]:nth-of-type(${n + 1}) [data-test="lot-collected"] input`;
    // 5 of 6 and 2 of 4 make 7 of 10, so the list itself finds the shortfall of 3 that the earlier
    // tests put into the context by hand.
    await page.fill(lot(0), '5');
    await page.fill(lot(1), '2');
    await click('next');
    await app.screenSettled('app.PartialProductDelivery');
    await page.waitForSelector(sel.test('allocation-row'));
    expect(await texts(sel.test('allocation-order'))).toEqual([numbers[1], numbers[5]]);
    expect(await page.textContent(sel.test('shortfall'))).toContain(': 3');
    const amounts = page.locator(sel.test('allocate-order'));
    await amounts.nth(0).fill('2');
    await amounts.nth(1).fill('1');
    await click('shortfall-done');
    await app.screenSettled('app.OrderConfirmation');

    const stored = await storedOrders(page);
    const shared = (doc: Doc) =>
      legOf(doc, 'OrderProductMovementInfos', '1').find((m) => m.ProductCode === SHARED)!;
    // The allocation per order decides, not what was typed per lot: 6 - 2 = 4 and 4 - 1 = 3,
    // although the lots were entered as 5 and 2.
    expect([shared(stored[numbers[1]]).ActualQuantity, shared(stored[numbers[5]]).ActualQuantity]).toEqual([
      4, 3,
    ]);
    expect(
      [numbers[1], numbers[5]].map(
        (n) => stored[n].OrderProductInfos.find((l) => l.ItemCode === SHARED)!.AllocateShortfall,
      ),
    ).toEqual([2, 1]);

    // Worked in part: the confirmation marks the short line and stamps nothing; the seal photos follow.
    await page.waitForSelector(sel.test('confirmation-line'));
    expect(await page.locator(sel.test('mark-warning')).count()).toBe(1);
    await click('confirmation-done');
    await app.screenSettled('app.CapturePhoto');
    expect(
      legOf((await storedOrders(page))[numbers[1]], 'OrderMovementInfos', '1')[0].ActualTimeOfAction,
    ).toBeUndefined();
  });
});

async function storage(target: Page): Promise<Record<string, string>> {
  // The function runs inside the page, and spreading localStorage turns it into a plain object
  // that can be passed back to the test.
  return target.evaluate(() => ({ ...localStorage }) as Record<string, string>);
}

/**
 * Starts the first order's delivery (its collection done) from the home screen and confirms
 * it; resolves with the session token once Done was tapped.
 */
async function confirmDelivery(
  options: { RPMCollectionRequired?: boolean; beforeStart?: () => Promise<void> } = {},
): Promise<string> {
  // The first run counts as collected from the start, so its delivery can be begun without walking
  // through the collection. The setting is sent as '1' or '0' and decides whether a return inquiry
  // is looked up after the delivery.
  const token = await openHome({
    collectedRuns: 1,
    settings: { RPMCollectionRequired: options.RPMCollectionRequired ? '1' : '0' },
  });
  // This is the point where a test can change the orders on the device: they have been downloaded,
  // and the delivery has not been started yet.
  await options.beforeStart?.();
  await start(FIRST, '27');
  await page.waitForSelector(sel.test('product-line'));
  await click('product-list-next');
  await app.screenSettled('app.OrderConfirmation');
  await page.waitForSelector(sel.test('confirmation-line'));
  await click('confirmation-done');
  // Nothing is awaited after Done, since what comes next differs by test: a message, a return
  // inquiry or a retry. Callers wait for their own outcome.
  return token;
}

/** The lookups of an inquiry linked to the delivered order (the home screen asks for the driver's own). */
const linkedLookups = () =>
  kit
    .requests('RPMOrderByRelatedOrderNumber')
    .filter((r) => (r.json as { Json?: { CheckForCollection?: unknown } }).Json?.CheckForCollection === '1');

const DELIVERED = (customer: string) =>
  `Delivery completed: Order ${FIRST} has been delivered to ${customer}.`;

describe('delivery stop', () => {
  it('confirms without a server check, completes the delivery and, with nothing after it, opens the home screen', async () => {
    const customer = 'Đại lý <b>Minh Phát</b>';
    await confirmDelivery({
      beforeStart: () =>
        page.evaluate(
          ([orderNumber, name]) => {
            // The order is stored as JSON text, so it is parsed, changed and written back. The
            // number and name come in as arguments because code run in the page cannot see the
            // test's variables.
            const row = window.appHarness.app.context.OrderDetailList.find(
              (r) => r.OrderNumber === orderNumber,
            )!;
            const document = JSON.parse(String(row.OrderJsonContent));
            document.AsnInfos[0].ShipToName = name;
            row.OrderJsonContent = JSON.stringify(document);
          },
          [FIRST, customer],
        ),
    });
    // The customer's name is shown as text, never as markup.
    expect(await popup(page)).toBe(DELIVERED(customer));
    await app.screenSettled('app.OrderList');
    expect(confirmationChecks('1020')).toHaveLength(0);
    // This counts lookups of any kind, not just the linked ones, so with the setting at '0' no
    // inquiry has been asked for at all.
    expect(kit.requests('RPMOrderByRelatedOrderNumber')).toHaveLength(0);

    const stored = (await storedOrders(page))[FIRST];
    expect(headerOf(stored)).toMatchObject({
      CurrentState: 103,
      PreviousState: 102,
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    const [movement] = legOf(stored, 'OrderMovementInfos', '2');
    expect(movement.CoordinatesAtTheTimeOfAction).toBe('10.9968,106.5132');
    for (const line of legOf(stored, 'OrderProductMovementInfos', '2')) {
      expect(line).toMatchObject({ IsDeliveredAll: '1', IntIsSynced: '1', IntIsResume: '0' });
      expect(line.DeliveryEndTime).toMatch(/^\d+\/\d+\/\d{4} \d+:\d+:\d+$/);
    }
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // The side menu's sync runs a cycle at once: it sends the completed delivery.
    await page.click(sel.test('menu-button'));
    await page.waitForSelector('ion-menu.show-menu [data-test="menu-sync"]', { state: 'visible' });
    await page.click(sel.test('menu-sync'));
    // Uploads arrive in the background, so the recorded requests are searched until one carries
    // this order's delivery movement with the very time stored on the device.
    await expect
      .poll(() =>
        kit
          .requests('OrderMovementFromDeliveryApp')
          .flatMap((r) => (r.json as { Json: { OrderList: Doc } }).Json.OrderList.OrderMovementInfos ?? [])
          .some(
            (m) =>
              m.OrderNumber === FIRST &&
              m.LocationType === '2' &&
              m.ActualTimeOfAction === movement.ActualTimeOfAction,
          ),
      )
      .toBe(true);
    // These are read once, without polling, so the test relies on the header upload having arrived
    // by the time the movement's has.
    const headers = kit
      .requests('UpDateOrderFromDeliveryApp')
      .flatMap((r) => (r.json as { Json: { OrderList: Doc } }).Json.OrderList.AsnInfos);
    expect(headers.find((h) => h.OrderNumber === FIRST)).toMatchObject({
      CurrentState: 103,
      PreviousState: 102,
    });
  });

  it('takes the driver to the collection of a coupled return inquiry, without the delivery message', async () => {
    // The inquiry has to be in place before the delivery is confirmed, because Done triggers the
    // lookup. IsAdhoc '0' leads to the coupled message, which offers a single button; '1' leads to
    // the question that can be refused.
    kit.standIn.state.rpmOrders = [
      { OrderId: 880001, OrderNumber: 'RPM-880001', CurrentState: 102, IsAdhoc: '0', ProductInfo: [] },
    ];
    await confirmDelivery({ RPMCollectionRequired: true });
    await page.waitForSelector(sel.test('rpm-coupled'));
    expect(await page.locator(sel.test('rpm-coupled') + ' ion-button').count()).toBe(1);
    await click('rpm-okay');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/RPMConfirmation');
    expect(
      (await app.context('RPMOrderList')).map((e) => (e as { OrderNumber: unknown }).OrderNumber),
    ).toEqual(['RPM-880001']);
    const [lookup] = linkedLookups();
    expect(lookup.json).toMatchObject({ Json: { RelatedOrderNumber: FIRST, CheckForCollection: '1' } });
    expect(await popupsShown(page)).toEqual([]);
  });

  it('refuses an ad hoc return inquiry with the session token, then moves the stop on', async () => {
    kit.standIn.state.rpmOrders = [
      { OrderId: 880002, OrderNumber: 'RPM-880002', CurrentState: 102, IsAdhoc: '1', ProductInfo: [] },
    ];
    const token = await confirmDelivery({ RPMCollectionRequired: true });
    // No asks for a confirmation of the refusal. Answering that with No returns to the first
    // question and sends nothing; a second round ending in Yes sends the refusal.
    await click('rpm-adhoc-no');
    await page.waitForSelector(sel.test('rpm-refusal'));
    await click('rpm-refusal-no');
    await page.waitForSelector(sel.test('rpm-adhoc'));
    await click('rpm-adhoc-no');
    await click('rpm-refusal-yes');
    expect(await popup(page)).toBe(DELIVERED('Đại lý Bia Minh Phát'));
    await app.screenSettled('app.OrderList');
    // The body names just the inquiry, and the header has to hold the token that this login was
    // given.
    const [refusal] = kit.requests('ResetRPMOrder');
    expect(refusal.json).toEqual({ OrderNumber: 'RPM-880002' });
    expect(refusal.headers.authorization).toBe(token);
  });

  it('offers a retry on an empty inquiry list and logs it; after a failed request it moves on, no token in the log', async () => {
    const token = await confirmDelivery({ RPMCollectionRequired: true });
    await page.waitForSelector(sel.test('rpm-retry'));
    // The fault is set after the first lookup was answered with no inquiry, so it is the retry
    // that meets the 503.
    kit.standIn.faults.set('RPMOrderByRelatedOrderNumber', { kind: 'status', status: 503, body: 'busy' }, 1);
    await click('rpm-retry-again');
    expect(await popup(page)).toBe(DELIVERED('Đại lý Bia Minh Phát'));
    await app.screenSettled('app.OrderList');
    expect(linkedLookups()).toHaveLength(2);

    const rows = (await app.clickLog()).filter((r) => r.ObjectType === 'OrderConfirmationController');
    // The rows follow the order of events: the first comes from the empty list, the second from
    // the failed request.
    expect(rows.map((r) => r.FunctionCall)).toEqual(['OrderList.length', 'ServerResponse']);
    expect(String(rows[1].LogDescription)).toContain('"status":503');
    expect(String(rows[1].LogDescription)).toContain('"data":"busy"');
    // The rows are searched as one text, so the token would be noticed in whichever field it had
    // been written to.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('is read-only from a card’s product view: no Next, Back to the home screen', async () => {
    await openHome();
    await cardOf(FIRST, '21').locator(sel.test('products')).click();
    await app.screenSettled('app.ProductList');
    await page.waitForSelector(sel.test('product-line'));
    // The count is taken after a product line has appeared, so a missing button means it is not
    // offered, not that the screen is still loading.
    expect(await page.locator(sel.test('product-list-next')).count()).toBe(0);
    await click('product-list-back');
    await app.screenSettled('app.OrderList');
    // Nothing was saved.
    expect((await storedOrders(page))[FIRST].AsnInfos[0].IntIsSynced).toBe('0');
  });
});
