/**
 * The quantities a stop records, walked from the home screen's Start: what is entered stays
 * through a reload of the app and a resume from the card, lot limits follow what was loaded,
 * the shortfall screen's Prev returns to the typed lots, the payment prices what was
 * delivered, and the sync sends the figures the driver entered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { quantitiesDay, type QuantitiesDayOrders } from '../demo-server/fixtures/quantities.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { buildTruckStockDay } from '../demo-server/fixtures/truck-stock.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';
import { drawSignature, startFromCard, storedRecords, syncStop, type SentOrder } from './handover-stop.ts';

type Rec = Record<string, unknown>;

const kit = useStack();
let page: Page;
let app: AppDriver;
let orders: QuantitiesDayOrders;

async function open(day: DriverDay): Promise<void> {
  kit.standIn.state.day = day as unknown as Rec;
  ({ page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector(sel.orderList);
}

const openQuantitiesDay = () => {
  const built = quantitiesDay();
  orders = built.orders;
  return open(built.day);
};

/**
 * The app reloaded (as after a restart) and logged in again: the day downloaded and merged
 * afresh. First the stop's last save is waited for: the order stands stored at the stage shown.
 */
async function reload(order: string, stage: string): Promise<void> {
  await expect
    .poll(async () => String((await storedRecords(app))[order].AsnInfos[0].CurrentState))
    .toBe(stage);
  await page.reload();
  // The test page's short cut is there once the page says it is ready.
  await page.waitForSelector(sel.ready);
  await page.waitForSelector(sel.loginScreen);
  // The login screen shows before the test page's harness is set up.
  await page.waitForSelector(sel.ready, { state: 'attached' });
  await app.logIn();
  await page.waitForSelector(sel.orderList);
}

const lot = (product: string, n: number) =>
  `[data-test="product"][data-product="${product}"] [data-test="lot"]:nth-of-type(${n + 1})`;
const lotField = (product: string, n: number, kind: 'collected' | 'delivered') =>
  `${lot(product, n)} [data-test="lot-${kind}"] input`;
const text = (selector: string) => page.locator(selector).first().innerText();

/** Waits until the stop's stored work on the order holds the typed value for the product's lot. */
async function stored(order: string, product: string, n: number, typed: string): Promise<void> {
  await expect
    .poll(async () => {
      const work = ((await storedRecords(app))[order].DeviceStopWork as Rec[] | undefined)?.[0];
      const lots = ((work?.Lots as Rec[] | undefined) ?? []).filter((l) => l.ProductCode === product);
      return lots[n]?.Typed;
    })
    .toBe(typed);
}

/** A popup the next screen opens under: its text once tapped away, the screen then shown. */
async function popupOver(screen: string): Promise<string> {
  const shown = await popup(page);
  await app.screenSettled(screen);
  return shown;
}

/** The signature screen shown: a stroke on its pad, confirmed, and the acknowledgement's OK. */
async function sign(): Promise<void> {
  // The confirmation's spinner may still cover the screen that opened under it.
  await page.waitForSelector(sel.spinner, { state: 'detached' });
  await page.locator('drawing-pad canvas#signature').last().scrollIntoViewIfNeeded();
  await drawSignature(page);
  await page.click(sel.test('sign-off-confirm'));
  await page.click(sel.test('acknowledgement-ok'));
  await app.screenSettled('app.OrderList');
}

/** Payment Next, the empties (no crates back) and the customer's signature, up to the home screen. */
async function payAndSign(cratesOwed: boolean): Promise<void> {
  await page.click(sel.test('next'));
  await app.screenSettled('app.RPMView');
  await page.click(sel.test('done'));
  if (cratesOwed) await page.click(sel.test('add-crates-no'));
  await app.screenSettled('app.Authorization');
  await sign();
}

const panel = () =>
  Promise.all(
    ['total-price', 'total-tax', 'total-discount', 'total-due'].map((name) => text(sel.test(name))),
  );

/** What the stand-in received of the order's lines of a leg: product code and actual quantity. */
const sentLines = (sent: SentOrder, leg: '1' | '2') =>
  Object.fromEntries(
    sent.productMovements.filter((l) => l.LocationType === leg).map((l) => [l.ProductCode, l.ActualQuantity]),
  );

describe('a stop resumed after a reload goes on with what was entered', () => {
  it('a short collection: the typed lot at the list, Prev from the shortfall, the allocation at the confirmation', async () => {
    await openQuantitiesDay();
    const [first, , third] = orders.collection;
    const can = 'LRB-LAG-C330';
    await startFromCard(page, app, first, 21, 'app.ViewProductList');
    // Two orders load the first lot of the can lager: 80 and 20.
    expect(await page.inputValue(lotField(can, 0, 'collected'))).toBe('100');
    await page.fill(lotField(can, 0, 'collected'), '90');
    await stored(first, can, 0, '90');

    await reload(first, '105');
    await startFromCard(page, app, first, 21, 'app.ViewProductList');
    expect(await page.inputValue(lotField(can, 0, 'collected'))).toBe('90');
    expect(await text(`${lot(can, 0)} [data-test="lot-status"]`)).toBe('Partial Collected');
    await page.click(sel.test('next'));
    await app.screenSettled('app.PartialProductDelivery');

    // Prev: back to the lot-wise list as it was typed, short again at Next.
    await page.click(sel.test('shortfall-prev'));
    await app.screenSettled('app.ViewProductList');
    expect(await page.inputValue(lotField(can, 0, 'collected'))).toBe('90');
    await page.click(sel.test('next'));
    await app.screenSettled('app.PartialProductDelivery');
    expect(await text(sel.test('shortfall'))).toContain('10');
    const rows = page.locator(`${sel.test('short-group')} ${sel.test('allocation-row')}`);
    expect(await rows.locator(sel.test('allocation-order')).allInnerTexts()).toEqual([first, third]);
    await rows.nth(0).locator(sel.test('allocate-order')).fill('10');
    await page.click(sel.test('shortfall-done'));
    await app.screenSettled('app.OrderConfirmation');

    await reload(first, '108');
    await startFromCard(page, app, first, 21, 'app.OrderConfirmation');
    expect(await app.context('isPartiallyCollected')).toBe(true);
    await page.click(sel.test('confirmation-done'));
    await app.screenSettled('app.Authorization');
    await sign();

    // The first order bears the 10 short of its 160, the third loads its 20; nothing else changed.
    const sent = await syncStop(kit, app, orders.collection);
    expect(sentLines(sent[first], '1')[can]).toBe(150);
    expect(sentLines(sent[third], '1')[can]).toBe(20);
    expect(sent[first].state).toBe('101');
    for (const request of kit.requests()) expect(request.bodyText).not.toContain('DeviceStopWork');
  });

  it('a short delivery: the typed lots at the list, the confirmation and the payment with the same figures', async () => {
    await openQuantitiesDay();
    const order = orders.cash;
    const [gold, draught, bottles] = ['LRB-GLD-B330', 'LRB-DRF-K30', 'LRB-LAG-B450'];
    await startFromCard(page, app, order, 27, 'app.ViewProductList');
    await page.fill(lotField(gold, 0, 'delivered'), '20');
    await page.fill(lotField(draught, 0, 'delivered'), '0');
    await stored(order, draught, 0, '0');

    await reload(order, '107');
    await startFromCard(page, app, order, 27, 'app.ViewProductList');
    expect(
      await Promise.all([gold, draught, bottles].map((p) => page.inputValue(lotField(p, 0, 'delivered')))),
    ).toEqual(['20', '0', '40']);
    await page.click(sel.test('next'));
    await app.screenSettled('app.OrderConfirmation');

    await reload(order, '1020');
    await startFromCard(page, app, order, 27, 'app.OrderConfirmation');
    await page.click(sel.test('confirmation-done'));
    expect(await popupOver('app.PdcView')).toContain('Delivery completed');
    // 20 × 368,000 + 40 × 248,000, 10 % tax, no discount; cash proposes the amount due.
    const figures = ['17,280,000.00', '1,728,000.00', '0.00', '19,008,000.00'];
    expect(await panel()).toEqual(figures);
    // What is typed on the payment screen is kept with the stop too.
    await page.fill(sel.field('collected-amount'), '19000000');
    await expect
      .poll(async () => {
        const work = ((await storedRecords(app))[order].DeviceStopWork as Rec[] | undefined)?.[0];
        return (work?.Payment as Rec | undefined)?.CollectedAmount;
      })
      .toBe('19000000');

    await reload(order, '109');
    await startFromCard(page, app, order, 27, 'app.PdcView');
    expect(await panel()).toEqual(figures);
    expect(await page.inputValue(sel.field('collected-amount'))).toBe('19000000');
    await page.fill(sel.field('collected-amount'), '19008000');
    await payAndSign(false);

    const sent = (await syncStop(kit, app, [order]))[order];
    expect(sentLines(sent, '2')).toEqual({ [gold]: 20, [draught]: 0, [bottles]: 40 });
    expect((sent.whole?.OrderPaymentJson as Rec[])[0]).toMatchObject({ CollectedAmount: 19008000 });
  });
});

describe('lot limits at a delivery', () => {
  it('a lot shared by two orders: the second delivers its own share after the first delivered in full', async () => {
    await openQuantitiesDay();
    const [earlier, later] = orders.sharedLot;
    const gold = 'LRB-GLD-B330';
    for (const [order, cratesOwed] of [
      [earlier, true],
      [later, false],
    ] as const) {
      await startFromCard(page, app, order, 27, 'app.ViewProductList');
      expect(await text(`${lot(gold, 0)} ${sel.test('lot-limit')}`)).toBe('30');
      expect(await page.inputValue(lotField(gold, 0, 'delivered'))).toBe('30');
      await page.click(sel.test('next'));
      await app.screenSettled('app.OrderConfirmation');
      await page.click(sel.test('confirmation-done'));
      await popupOver('app.PdcView');
      await payAndSign(cratesOwed);
    }
    const sent = await syncStop(kit, app, [earlier, later]);
    expect([sentLines(sent[earlier], '2')[gold], sentLines(sent[later], '2')[gold]]).toEqual([30, 30]);
  });

  it('refuses, and marks, a lot above what was loaded for the order; the payment prices what was', async () => {
    await openQuantitiesDay();
    const can = 'LRB-LAG-C330';
    await startFromCard(page, app, orders.loadedShort, 27, 'app.ViewProductList');
    // 140 of the 150 cases were loaded: the second lot lacks 10.
    expect(await page.locator(`[data-product="${can}"] ${sel.test('lot-limit')}`).allInnerTexts()).toEqual([
      '80',
      '60',
    ]);
    await page.fill(lotField(can, 1, 'delivered'), '70');
    await page.click(sel.test('next'));
    expect(await popup(page)).toBe('Warning!: Enter Invalid Quantity .');
    expect(await page.getAttribute(lot(can, 1), 'data-refused')).toBe('1');
    expect(await page.getAttribute(lot(can, 0), 'data-refused')).toBe('0');

    await page.fill(lotField(can, 1, 'delivered'), '60');
    await page.click(sel.test('next'));
    await app.screenSettled('app.OrderConfirmation');
    await page.click(sel.test('confirmation-done'));
    await popupOver('app.PdcView');
    // 140 × 312,000 + 96 × 248,000 + 40 × 276,000
    expect(await text(sel.test('total-price'))).toBe('78,528,000.00');
  });
});

describe('the truck-stock road', () => {
  it('prices the goods taken from the truck, and proposes nothing before any were', async () => {
    const day = buildTruckStockDay();
    await open(day);
    // Of the group's open orders, the one owed a cumulative discount of 250,000.
    const order = day.AsnInfos[6].OrderNumber;
    await startFromCard(page, app, order, 27, 'app.WorkflowContainer');
    await page.click(sel.test('container-next'));
    await app.screenSettled('app.ProductOnTruck');
    await page.click(sel.test('stock-next'));
    expect(await popupOver('app.PdcView')).toBe(
      'Warning!: The totals of this delivery could not be computed.',
    );
    expect(await page.locator(sel.test('totals-unknown')).count()).toBe(1);
    await page.click(sel.test('next'));
    expect(await popup(page)).toBe('Warning!: The totals of this delivery could not be computed.');
    expect(await app.context('OrderPaymentJson')).toBeUndefined();

    await page.evaluate(() => window.appHarness.app.framework.back());
    await app.screenSettled('app.ProductOnTruck');
    const stockLot = (product: string) =>
      `[data-test="stock-entry"][data-product="${product}"] [data-test="stock-lot"]:nth-of-type(2) [data-test="lot-quantity"] input`;
    await page.fill(stockLot('LRB-LAG-C330'), '5');
    await page.fill(stockLot('LRB-LAG-B450'), '6');
    await page.click(sel.test('stock-next'));
    await app.screenSettled('app.PdcView');
    // 5 × 312,000 on the order's own line, 6 × 248,000 on a line of its own; 2 % and 250,000 off, 10 % tax.
    expect(await panel()).toEqual(['3,048,000.00', '273,704.00', '310,960.00', '3,010,744.00']);

    await page.click(sel.test('next'));
    await app.screenSettled('app.UnloadProductOnTruck');
    await app.syncCycle();
    const lines = kit
      .requests('OrderProductFromDeliveryApp')
      .flatMap(
        (r) => ((r.json as { Json: { OrderList: Rec } }).Json.OrderList.OrderProductInfos as Rec[]) ?? [],
      );
    expect(lines.filter((l) => l.ItemType === 32).map((l) => [l.ItemCode, l.Quantity])).toEqual([
      ['LRB-LAG-B450', 6],
    ]);
    for (const request of kit.requests()) expect(request.bodyText).not.toContain('DeviceStopWork');
  });
});
