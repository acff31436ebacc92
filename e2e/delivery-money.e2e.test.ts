/*
 * Walks stops through the lot-wise product list, payment and buy-back screens in a browser, and
 * compares the page with the app's context and the order document stored by the app. `openDay` has
 * to run before each test: it chooses the day's data, logs in and starts recording which screens
 * are asked for, replacing the shared `page`, `app`, `day` and `orders`. A test then starts a stop
 * and moves on with Next, Done or Back. It waits with `screenSettled` where it goes on to use the
 * next screen, and with `waitForAsked` where it is enough that the screen was requested.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDriverDay } from '../demo-server/fixtures/day.ts';
import { buildPaymentDay, type PaymentDayOrders } from '../demo-server/fixtures/payment.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import type { OrderPaymentRecord, StopProductInfo } from '../src/shell/context/delivery-records.ts';
import type { ScreenId } from '../src/shell/screens/screen-ids.ts';
import { popup, popupsShown, sel, useStack, type AppDriver } from './kit.ts';

type Rec = Record<string, unknown>;

const kit = useStack();
let page: Page;
let app: AppDriver;
/**
 * The day served to the app; the loading tests take their order number from it.
 */
let day: DriverDay;

/**
 * Order numbers of the payment day, named by scenario. They are filled in for a loading day too,
 * but the day served then comes from another builder.
 */
let orders: PaymentDayOrders;

/**
 * Prepares a logged-in app on the home screen. The day must be in place before the login, and the
 * recording starts only once the home screen has been built, so screens asked for during login are
 * not in the list. The culture `1102` gives Vietnamese texts.
 */
async function openDay(cultureId = '1101', loading = false): Promise<void> {
  // Any card may start first: the walks take the orders out of their plan order.
  const payment = buildPaymentDay({ settings: { IgnoreSequenceNumber: '1' } });
  orders = payment.orders;
  // The sample day as planned: nothing collected yet.
  day = loading ? buildDriverDay() : payment.day;
  kit.standIn.state.day = day as unknown as Rec;
  ({ page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } }));
  app = kit.appOf(page);
  await app.logIn({ cultureId });
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
  // Every screen the steps ask for, whether it is built yet or not.
  await page.evaluate(() => {
    const framework = window.appHarness.app.framework;
    // Bound before it is replaced: the wrapper needs the former `go` with its own `this`, and
    // calling `framework.go` from inside the wrapper would call itself without end.
    const go = framework.go.bind(framework);
    // The same array is held by the wrapper and by `window`, so later reads see every new entry.
    const asked: string[] = [];
    Object.assign(window, { screensAsked: asked });
    framework.go = (id, options) => {
      // Recorded before the call, so a request counts even if the screen change itself leads
      // nowhere.
      asked.push(id);
      return go(id, options);
    };
  });
}

const screensAsked = () =>
  page.evaluate(() => (window as unknown as { screensAsked: string[] }).screensAsked);

/**
 * Passes once the screen has been asked for at any time since `openDay`. It does not show that the
 * screen is visible, nor that the request is a recent one.
 */
async function waitForAsked(screen: ScreenId): Promise<void> {
  await expect.poll(screensAsked).toContain(screen);
}

/** Starts the delivery of the order from its card on the home screen (every run is collected: no leg tabs). */
async function beginDelivery(orderNumber: string): Promise<void> {
  // `*=` matches the number anywhere in the attribute, so a card holding several orders is found
  // as well. Playwright refuses the click if more than one card matches.
  const card = page.locator(`${sel.stopCard}[data-leg="27"][data-orders*="${orderNumber}"]`);
  await card.locator(sel.test('start')).click();
  await app.screenSettled('app.ViewProductList');
}

const text = (selector: string) => page.locator(selector).first().innerText();
/**
 * `lot` counts from zero while CSS counts from one: lot 0 becomes `nth-of-type(1)`. `nth-of-type`
 * counts siblings with the same tag, whatever their `data-test` is.
 */
const lotField = (product: string, lot: number) =>
  `[data-test="product"][data-product="${product}"] [data-test="lot"]:nth-of-type(${lot + 1}) [data-test="lot-delivered"] input`;

/**
 * Parses the order's document anew on each call, so a result is a snapshot; call it again to see
 * later writes. An unknown order number fails on the property access.
 */
async function storedDocument(orderNumber: string): Promise<Rec> {
  const row = (await app.orderRows()).find((r) => r.OrderNumber === orderNumber)!;
  return JSON.parse(String(row.OrderJsonContent)) as Rec;
}

/** The four figures of the payment screen's totals panel: total, tax, discount, amount due. */
const panel = async () =>
  Promise.all(
    ['total-price', 'total-tax', 'total-discount', 'total-due'].map((name) => text(sel.test(name))),
  );

describe('lot-wise unloading', () => {
  beforeEach(() => openDay());

  it('presets a single lot, refuses a lot above what is on the truck and goes on with a short lot', async () => {
    await beginDelivery(orders.lots);
    expect(await text(sel.test('product-count'))).toContain('3');
    expect(await text(sel.test('order-number'))).toContain(orders.lots);
    expect(await text(sel.test('delivery-location'))).toContain('Đại lý Bia Minh Phát (KH-10045)');
    // A line picked from two lots shows each lot once; a single lot starts at the order quantity.
    const lotNumbers = await page.$$eval('[data-product="LRB-LAG-C330"] [data-test="lot-number"]', (els) =>
      els.map((el) => el.textContent),
    );
    expect(lotNumbers).toHaveLength(2);
    expect(new Set(lotNumbers).size).toBe(2);
    expect(await page.inputValue(lotField('LRB-WHT-C500', 0))).toBe('40');

    // One above the 80 that is accepted below. The other three values stay as they are for the
    // second try, so this field alone causes the refusal.
    await page.fill(lotField('LRB-LAG-C330', 0), '81');
    await page.fill(lotField('LRB-LAG-C330', 1), '60');
    await page.fill(lotField('LRB-LAG-B450', 0), '48');
    await page.fill(lotField('LRB-LAG-B450', 1), '48');
    await page.click(sel.test('next'));
    expect(await popup(page)).toBe('Warning!: Enter Invalid Quantity .');
    // The refused Next leaves the stop at its stage; the accepted one below moves it to 109.
    expect(await app.context('CurrentStageId')).toBe('107');

    await page.fill(lotField('LRB-LAG-C330', 0), '80');
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    expect(await app.context('CurrentStageId')).toBe('109');
    expect(await app.context('isPartiallyCollected')).toBe(true);
    const products = (await app.context('ProductInformationInfoByLocation')) as StopProductInfo[];
    // Delivered quantities are the sums over the lots: 80 + 60 = 140 and 48 + 48 = 96. The first
    // product alone is short, and that is enough to set `isPartiallyCollected` for the stop.
    expect(products.map((p) => [p.ProductCode, p.DeliveredQuantity, p.IsProductPartiallyPerform])).toEqual([
      ['LRB-LAG-C330', 140, true],
      ['LRB-LAG-B450', 96, false],
      ['LRB-WHT-C500', 40, false],
    ]);
    const stored = await storedDocument(orders.lots);
    const unloaded = (stored.OrderProductMovementInfos as Rec[]).filter((pm) => pm.LocationType === '2');
    expect(unloaded.every((pm) => pm.DeliveryStartTime !== '' && pm.IntIsSynced === '1')).toBe(true);
    // The totals follow the delivered quantities: 140 × 312,000 + 96 × 248,000 + 40 × 276,000.
    expect(await text(sel.test('total-price'))).toBe('78,528,000.00');
  });
});

describe('lot-wise loading', () => {
  beforeEach(() => openDay('1101', true));

  /** The second run's first collection, whose truck needs no inspection. */
  async function beginCollection(): Promise<string> {
    const collection = day.AsnInfos[1].OrderNumber;
    // `beginStop` returns the screen the stop leads to, so a detour to any other screen fails here
    // and not in a later wait.
    expect(await app.beginStop([collection], 21, 100)).toBe('app.ViewProductList');
    await app.screenSettled('app.ViewProductList');
    return collection;
  }
  const collected = (lot: number) =>
    `[data-product="LRB-LAG-C330"] [data-test="lot"]:nth-of-type(${lot + 1}) [data-test="lot-collected"] input`;
  const status = (lot: number) =>
    page.locator(
      `[data-product="LRB-LAG-C330"] [data-test="lot"]:nth-of-type(${lot + 1}) [data-test="lot-status"]`,
    );

  it('shows each lot’s status as it is typed, refuses too much and sends a short collection to the shortfall allocation', async () => {
    await beginCollection();
    expect(await page.locator('.qty-instruction').textContent()).toContain(
      'Please enter the collected quantities.',
    );
    // The field starts at the full 80, which is the measure for the three cases that follow: 70 is
    // partial, 81 is invalid and 80 is full.
    expect(await page.inputValue(collected(0))).toBe('80');

    await page.fill(collected(0), '70');
    await expect.poll(() => status(0).textContent()).toContain('Partial Collected');
    // The shortfall is the preset less the typed quantity: 80 − 70 = 10. One short lot also marks
    // the whole product as short.
    expect(
      await page.locator('[data-product="LRB-LAG-C330"] [data-test="lot-shortfall"]').textContent(),
    ).toContain('10');
    expect(
      await page.getAttribute('[data-product="LRB-LAG-C330"] [data-test="product-badge"]', 'data-badge'),
    ).toBe('short');
    await page.fill(collected(0), '81');
    await expect.poll(() => status(0).textContent()).toContain('Invalid Quantity');
    await page.click(sel.test('next'));
    expect(await popup(page)).toBe('Warning!: Enter Invalid Quantity .');

    // A refused quantity can be corrected in place; the valid short one then goes through.
    await page.fill(collected(0), '70');
    await page.click(sel.test('next'));
    await waitForAsked('app.PartialProductDelivery');
    expect(await app.context('isPartiallyCollected')).toBe(true);
    expect(await app.context('isSIOIExistsButNoPartial')).toBe(false);
    // The workflow is not asked: the stop stays at the loading stage.
    expect(await app.context('CurrentStageId')).toBe('105');
    const products = (await app.context('ProductInformationInfoByLocation')) as StopProductInfo[];
    // Of the 150 collected, 70 were typed into the first lot; the other 80 come from what the
    // product's remaining lots were preset to.
    expect(products.map((p) => [p.CollectedQuantity, p.IsProductPartiallyPerform])).toEqual([
      [150, true],
      [144, false],
    ]);
  });

  it('goes on to the workflow’s next activity after a full collection', async () => {
    await beginCollection();
    // The other lots keep their presets, so with 80 here nothing is short and the workflow decides
    // the next screen.
    await page.fill(collected(0), '80');
    await expect.poll(() => status(0).textContent()).toContain('Full Collected');
    await page.click(sel.test('next'));
    await waitForAsked('app.OrderConfirmation');
    // The stage has moved on from the 105 at which the short collection stays, and
    // `isSIOIExistsButNoPartial` is the reverse of that case.
    expect(await app.context('CurrentStageId')).toBe('108');
    expect(await app.context('isSIOIExistsButNoPartial')).toBe(true);
  });
});

describe('payment and buy-back', () => {
  beforeEach(() => openDay());

  it('a cash order: the proposed amount, the 1 % cash discount on a tap, a buy-back refused then taken, crates returned', async () => {
    await beginDelivery(orders.cash);
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    expect(await page.getAttribute(sel.test('term-1227'), 'data-selected')).toBe('1');
    // Total, tax, discount and due: 1,000 + 100 − 0 = 1,100. The field proposes the due amount
    // without separators or decimals.
    expect(await panel()).toEqual(['1,000.00', '100.00', '0.00', '1,100.00']);
    expect(await page.inputValue(sel.field('collected-amount'))).toBe('1100');

    // The term is already selected, and tapping it is what grants the discount: 1 % of 1,000 is
    // 10, the tax falls to 99 on the remaining 990, and 1,089 is due.
    await page.click(sel.test('term-1227'));
    await expect.poll(panel).toEqual(['1,000.00', '99.00', '10.00', '1,089.00']);
    expect(await page.inputValue(sel.field('collected-amount'))).toBe('1089');

    // `n` counts from one here, unlike the lot numbers above.
    const item = (n: number, field: string) =>
      `[data-test="buyback-item"]:nth-of-type(${n}) [data-test="${field}"] input`;
    // The two items test opposite gaps: a quantity without an amount is accepted, an amount
    // without a quantity is refused. The message therefore names the second item.
    await page.fill(item(1, 'buyback-quantity'), '3');
    await page.fill(item(2, 'buyback-amount'), '15');
    await page.click(sel.test('next'));
    expect(await popup(page)).toBe(
      'Warning!: Please Enter Buyback Quantity Of Item Loose empty bottle 330ml .',
    );
    // The refused Next must not have put a payment term into the context.
    expect(await app.context('PaymentTerm')).toBeUndefined();

    await page.fill(item(2, 'buyback-quantity'), '2');
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
    const payment = (await app.context('OrderPaymentJson')) as OrderPaymentRecord;
    expect(payment).toMatchObject({ OrderNumber: orders.cash, CollectedAmount: 1089, TotalAmount: 0 });
    // The amount left untouched stays the string `'0'`, while the typed one is stored as a number.
    // `toEqual` tells the two apart.
    expect(
      payment?.OrderPaymentDetails.map((l) => [l.ItemId, l.TotalBuybackQuantity, l.TotalBuybackAmount]),
    ).toEqual([
      [6021, 3, '0'],
      [6022, 2, 15],
    ]);

    await page.fill('[data-test="returned-item"][data-item="EMP-CRT-B450"] input', '4');
    await page.click(sel.test('done'));
    await waitForAsked('app.Authorization');
    const stored = await storedDocument(orders.cash);
    const lines = ((stored.OrderPaymentJson as Rec[])[0].OrderPaymentDetails as Rec[]).map((l) => l.ItemId);
    // The returned crate is added behind the two buy-back lines from the payment screen; it does
    // not replace them.
    expect(lines).toEqual([6021, 6022, 6001]);
    expect((stored.AsnInfos as Rec[]).every((h) => h.PaymentTerm === 1227 && h.IntIsSynced === '1')).toBe(
      true,
    );
    expect(await page.locator(sel.test('add-crates')).count()).toBe(0);
  });

  it('Back from the payment to the lot-wise list, then Next there, reaches the payment again', async () => {
    await beginDelivery(orders.cash);
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    // Reads the stage from the stored document, not from the context. The callers poll it because
    // the write may finish after the screen has settled.
    const storedStage = async () =>
      String(((await storedDocument(orders.cash)).AsnInfos as Rec[])[0].CurrentState);
    await expect.poll(storedStage).toBe('109');

    await page.click(sel.test('back'));
    await app.screenSettled('app.ViewProductList');
    // Left with Back, the stop is not left moved past the payment.
    await expect.poll(storedStage).toBe('107');
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    // The figures are those of a first visit, so the way back and forth neither adds a discount
    // nor counts anything twice.
    expect(await panel()).toEqual(['1,000.00', '100.00', '0.00', '1,100.00']);
    await expect.poll(storedStage).toBe('109');
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
  });

  it('a credit order with every kind of discount: the panel, credit and cash taps, the crates question both ways', async () => {
    await beginDelivery(orders.credit);
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    expect(await text(sel.test('ar-amount'))).toContain('1,500.50');
    expect(await page.getAttribute(sel.test('term-1228'), 'data-selected')).toBe('1');
    // The discount comes off before tax: 1,000 − 100 = 900, the tax on that is 90, and 990 is due.
    // On credit no collected amount is proposed, so the field is empty.
    expect(await panel()).toEqual(['1,000.00', '90.00', '100.00', '990.00']);
    expect(await page.inputValue(sel.field('collected-amount'))).toBe('');

    // A customer rate in the list: credit takes the percentage discount away; the cash entry keeps it away.
    await page.click(sel.test('term-1228'));
    // Half of the 100 discount goes, leaving 50: 1,000 − 50 = 950, the tax is 95 and 1,045 is due.
    await expect.poll(panel).toEqual(['1,000.00', '95.00', '50.00', '1,045.00']);
    await page.click(sel.test('term-1227'));
    await expect.poll(() => page.inputValue(sel.field('collected-amount'))).toBe('1045');
    expect(await panel()).toEqual(['1,000.00', '95.00', '50.00', '1,045.00']);
    // Credit is chosen again before Next, since the stored term is checked to be 1228 at the end.
    await page.click(sel.test('term-1228'));
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
    expect(await text(sel.test('ar-amount'))).toContain('1,500.50');

    // The customer is owed crates: No leads to the sign-off.
    await page.fill('[data-test="returned-item"][data-item="EMP-KEG-30"] input', '2');
    await page.click(sel.test('done'));
    await page.waitForSelector(sel.test('add-crates-no'));
    await page.click(sel.test('add-crates-no'));
    await app.screenSettled('app.Authorization');
    // The question has to be gone before going back, or its buttons could be mistaken for those of
    // the second Done.
    await page.waitForSelector(sel.test('add-crates'), { state: 'detached' });

    // Back at the buy-back screen without passing payment, Done again counts the kegs once;
    // Yes leads to the crates hand-over.
    await page.evaluate(() => window.appHarness.app.framework.back());
    await app.screenSettled('app.RPMView');
    await page.fill('[data-test="returned-item"][data-item="EMP-KEG-30"] input', '2');
    await page.click(sel.test('done'));
    await page.click(sel.test('add-crates-yes'));
    await waitForAsked('app.LoseAssetsDelivery');
    // Polled because the screen can be asked for before the document is written. The expected
    // single line with 2 rules out both a sum of 4 and a second line for the same kegs.
    await expect
      .poll(async () => {
        const stored = await storedDocument(orders.credit);
        return ((stored.OrderPaymentJson as Rec[])[0].OrderPaymentDetails as Rec[]).map((l) => [
          l.ItemId,
          l.TotalBuybackQuantity,
        ]);
      })
      .toEqual([[6011, 2]]);
    const stored = await storedDocument(orders.credit);
    expect((stored.AsnInfos as Rec[])[0].PaymentTerm).toBe(1228);
    expect(await popupsShown(page)).toEqual([]);
  });

  it('Back on the buy-back screen returns to payment a stage earlier, whose Next leads to the buy-back again', async () => {
    await beginDelivery(orders.cash);
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
    expect(await app.context('CurrentStageId')).toBe('1021');

    await page.click(sel.test('back-to-payment'));
    await app.screenSettled('app.PdcView');
    expect(await app.context('CurrentStageId')).toBe('109');
    // Going back lowers the stage in the context and in the stored document, and the document may
    // follow a little later.
    await expect
      .poll(async () => ((await storedDocument(orders.cash)).AsnInfos as Rec[])[0].CurrentState)
      .toBe('109');
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
    expect(await app.context('CurrentStageId')).toBe('1021');
  });

  it('a buy-back screen reached without this stop’s payment stores a payment of its own, never the previous stop’s', async () => {
    // The previous stop's payment is still in the context.
    await app.setContext({
      OrderPaymentJson: {
        OrderNumber: orders.lots,
        UserId: 1,
        CollectedAmount: 500,
        TotalAmount: 0,
        IntIsResume: '1',
        OrderPaymentDetails: [],
      },
      PaymentTerm: 1227,
    });
    await beginDelivery(orders.credit);
    // Jumps past the payment screen, so no payment has been made for this order.
    await app.go('app.RPMView');
    await app.screenSettled('app.RPMView');
    await page.fill('[data-test="returned-item"][data-item="EMP-CRT-B330"] input', '1');
    await page.click(sel.test('done'));
    await page.click(sel.test('add-crates-no'));
    await waitForAsked('app.Authorization');
    const stored = await storedDocument(orders.credit);
    // The new record carries this order's number, a collected amount of `'0'` and just the one
    // returned crate, with nothing taken from the 500 above.
    expect((stored.OrderPaymentJson as Rec[])[0]).toMatchObject({
      OrderNumber: orders.credit,
      CollectedAmount: '0',
      OrderPaymentDetails: [{ ItemId: 6002, TotalBuybackQuantity: 1, TotalBuybackAmount: 0 }],
    });
    // The stored term stays: the context's belongs to the other order.
    expect((stored.AsnInfos as Rec[])[0].PaymentTerm).toBe(1228);
  });
});

describe('in Vietnamese', () => {
  // The language is chosen at login, so all the screens of the walk are drawn in it from the
  // start.
  beforeEach(() => openDay('1102'));

  it('shows the screens’ texts in the chosen language', async () => {
    await beginDelivery(orders.cash);
    expect(await text(sel.test('product-count'))).toContain('Sản phẩm trong danh sách');
    // `textContent` keeps the whitespace of the markup, so it is trimmed before the exact
    // comparison.
    expect((await page.textContent(sel.test('next')))?.trim()).toBe('Tiếp');
    await page.click(sel.test('next'));
    await app.screenSettled('app.PdcView');
    expect(await text('.payment-page h3')).toBe('Chọn hình thức thanh toán');
    expect(await text(sel.test('totals'))).toContain('Số tiền phải thu');
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
    expect(await text('.buyback-page h3')).toBe('Két rỗng thu về');
  });
});
