/**
 * The money and count fields of a stop, walked from the home screen's Start: the payment's
 * collected amount and buy-back fields, the crates and kegs returned, the crates handed over
 * at a delivery (DEMO_DAY=payment) and the crates loaded at a collection (DEMO_DAY=product-list).
 * Each refuses its bad values with a warning naming the field and goes on with sound ones,
 * which are all the stand-in receives.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { productListWorkflows } from '../demo-server/fixtures/confirmation-workflows.ts';
import { buildDriverDay, type DriverDayOptions } from '../demo-server/fixtures/day.ts';
import { buildPaymentDay, type PaymentDayOrders } from '../demo-server/fixtures/payment.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import type { ScreenId } from '../src/shell/screens/screen-ids.ts';
import { drawSignature, startFromCard, storedRecords, syncStop, type SentOrder } from './handover-stop.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';

type Rec = Record<string, unknown>;

const kit = useStack();
let page: Page;
let app: AppDriver;

/** Any card may start first: the walks take the orders out of their plan order. */
const ANY_ORDER: DriverDayOptions['settings'] = { IgnoreSequenceNumber: '1' };

async function openDay(day: DriverDay): Promise<void> {
  kit.standIn.state.day = day as unknown as Rec;
  ({ page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
}

async function openPaymentDay(): Promise<PaymentDayOrders> {
  const { day, orders } = buildPaymentDay({ settings: ANY_ORDER });
  await openDay(day);
  return orders;
}

const click = (name: string) => page.click(sel.test(name));

/** A bad value for a field (a selector of its input), and the line its refusal shows. */
type Refusal = [field: string, value: string, line: string];

/**
 * Types each bad value in turn (the other fields as they are), presses the button and expects
 * the warning; the field then gets back what it held, and the screen stays.
 */
async function expectRefused(cases: Refusal[], button: string, screen: ScreenId): Promise<void> {
  for (const [field, value, line] of cases) {
    const input = page.locator(field);
    const before = await input.inputValue();
    await input.fill(value);
    await click(button);
    expect(await popup(page)).toBe(`Warning!: ${line}`);
    await app.screenSettled(screen);
    await input.fill(before);
  }
}

/** The customer's signature, the acknowledgement, and what the next sync sends of the order. */
async function signAndSync(orderNumber: string): Promise<SentOrder> {
  await app.screenSettled('app.Authorization');
  await drawSignature(page);
  await click('sign-off-confirm');
  await click('acknowledgement-ok');
  await app.screenSettled('app.OrderList');
  return (await syncStop(kit, app, [orderNumber]))[orderNumber];
}

async function toPayment(orderNumber: string): Promise<void> {
  await startFromCard(page, app, orderNumber, 27, 'app.ViewProductList');
  await click('next');
  await app.screenSettled('app.PdcView');
}

const buyBack = (n: number, field: string) =>
  `[data-test="buyback-item"]:nth-of-type(${n}) [data-test="${field}"] input`;
const returned = (code: string) => `[data-test="returned-item"][data-item="${code}"] input`;
const CRATE = 'Empty crate 20 × 450ml (EMP-CRT-B450)';

/** What a count field of the crate refuses: a negative count, a part, too many, an exponent form. */
const crateRefusals = (field: string): Refusal[] => [
  [field, '-3', `${CRATE} cannot be negative.`],
  [field, '2.5', `${CRATE} must be a whole number.`],
  [field, '1.000', `${CRATE} must be a whole number.`],
  [field, '100000', `${CRATE} cannot be more than 9,999.`],
  [field, '1e20', `${CRATE} must be a whole number in digits.`],
];

async function toBuyBack(orderNumber: string): Promise<void> {
  await toPayment(orderNumber);
  await click('next');
  await app.screenSettled('app.RPMView');
}

describe('payment', () => {
  it('refuses a bad collected amount, buy-back quantity or amount, and takes sound ones', async () => {
    const orders = await openPaymentDay();
    await toPayment(orders.cash);
    const bottle = 'Loose empty bottle 450ml (BB-BTL-450)';
    const cases: Refusal[] = [
      [sel.field('collected-amount'), '-500', 'Collected amount cannot be negative.'],
      [
        sel.field('collected-amount'),
        '1e20',
        'Collected amount must be an amount in digits, such as 1250.50.',
      ],
      [sel.field('collected-amount'), '12.345', 'Collected amount takes at most two decimals.'],
      // A dot typed as a thousands separator is not read as 250.
      [sel.field('collected-amount'), '250.000', 'Collected amount takes at most two decimals.'],
      [
        sel.field('collected-amount'),
        '10000000000000',
        'Collected amount cannot be more than 9,999,999,999,999.99.',
      ],
      [buyBack(1, 'buyback-quantity'), '-3', `Buyback Quantity of ${bottle} cannot be negative.`],
      [buyBack(1, 'buyback-quantity'), '2.5', `Buyback Quantity of ${bottle} must be a whole number.`],
      [buyBack(1, 'buyback-quantity'), '100000', `Buyback Quantity of ${bottle} cannot be more than 9,999.`],
      [buyBack(1, 'buyback-amount'), '-15', `Buyback Amount of ${bottle} cannot be negative.`],
      [
        buyBack(1, 'buyback-amount'),
        'ten',
        `Buyback Amount of ${bottle} must be an amount in digits, such as 1250.50.`,
      ],
    ];
    await expectRefused(cases, 'next', 'app.PdcView');
    // Nothing of the refused presses was kept.
    expect(await app.context('OrderPaymentJson')).toBeUndefined();

    await page.fill(sel.field('collected-amount'), '1089.50');
    await page.fill(buyBack(1, 'buyback-quantity'), '3');
    await page.fill(buyBack(1, 'buyback-amount'), ' 15.25 ');
    await click('next');
    await app.screenSettled('app.RPMView');
    await click('done');
    const sent = await signAndSync(orders.cash);
    expect(sent.whole?.OrderPaymentJson).toEqual([
      expect.objectContaining({
        CollectedAmount: 1089.5,
        OrderPaymentDetails: [
          expect.objectContaining({ ItemId: 6021, TotalBuybackQuantity: 3, TotalBuybackAmount: 15.25 }),
        ],
      }),
    ]);
  });

  it('says a refusal in the language shown', async () => {
    const orders = await openPaymentDay();
    await toPayment(orders.cash);
    await app.callFrame(['ChangeLanguage', 1102]);
    await page.fill(sel.field('collected-amount'), '-500');
    await click('next');
    expect(await popup(page)).toBe('Warning!: Số tiền đã thu không được là số âm.');
    await app.screenSettled('app.PdcView');
  });
});

describe('crates and kegs returned', () => {
  it('refuses a count that is negative, a part, too many or no number, and takes a whole one', async () => {
    const orders = await openPaymentDay();
    await toBuyBack(orders.cash);
    const field = returned('EMP-CRT-B450');
    const cases: Refusal[] = [
      ...crateRefusals(field),
      [returned('EMP-KEG-30'), 'two', 'Empty keg 30L (EMP-KEG-30) must be a whole number in digits.'],
    ];
    await expectRefused(cases, 'done', 'app.RPMView');

    await page.fill(field, '4');
    await click('done');
    const sent = await signAndSync(orders.cash);
    const [payment] = sent.whole?.OrderPaymentJson as Rec[];
    expect(payment.OrderPaymentDetails).toEqual([
      expect.objectContaining({ ItemId: 6001, TotalBuybackQuantity: 4, TotalBuybackAmount: 0 }),
    ]);
  });
});

describe('crates handed over at a delivery', () => {
  it('refuses a bad count of the crates owed, and hands over a sound one', async () => {
    const orders = await openPaymentDay();
    await toBuyBack(orders.credit);
    await click('done');
    await click('add-crates-yes');
    await app.screenSettled('app.LoseAssetsDelivery');
    const field = sel.test('crate-quantity');
    const cases = crateRefusals(field);
    await expectRefused(cases, 'crates-done', 'app.LoseAssetsDelivery');

    await page.fill(field, '4');
    // A count typed is kept with the stop: after a reload and a resume from the card the crate
    // screen shows it again.
    await expect
      .poll(async () => {
        const work = ((await storedRecords(app))[orders.credit].DeviceStopWork as Rec[] | undefined)?.[0];
        return (work?.Crates as Rec[] | undefined)?.find((crate) => crate.ItemCode === 'EMP-CRT-B450')
          ?.Quantity;
      })
      .toBe('4');
    await page.reload();
    await page.waitForSelector(sel.ready);
    await page.waitForSelector(sel.loginScreen);
    await page.waitForSelector(sel.ready, { state: 'attached' });
    await app.logIn();
    await startFromCard(page, app, orders.credit, 27, 'app.RPMView');
    await click('done');
    await click('add-crates-yes');
    await app.screenSettled('app.LoseAssetsDelivery');
    expect(await page.inputValue(field)).toBe('4');
    await click('crates-done');
    const sent = await signAndSync(orders.credit);
    expect(
      (sent.whole?.OrderProductInfos as Rec[]).filter((line) => line.ItemCode === 'EMP-CRT-B450'),
    ).toEqual([expect.objectContaining({ Quantity: 4, ProductQuantity: 4, ItemType: '2002' })]);
    // The sign-off closed the crates' product movement with the 4 handed over.
    expect(
      sent.productMovements
        .filter((line) => line.ProductCode === 'EMP-CRT-B450')
        .map((line) => [line.ActualQuantity, line.IsDeliveredAll]),
    ).toEqual([[4, '1']]);
    expect(sent.whole?.LoseAssetsProductJson).toEqual([]);
  });
});

describe('crates loaded at a collection', () => {
  it('refuses a bad count, and gives every order of the stop the sound one', async () => {
    await openDay(
      buildDriverDay({ orders: 4, runs: 2, workflows: productListWorkflows(), settings: ANY_ORDER }),
    );
    // The second run's collection: two orders loaded at the depot, no dispatcher's release.
    const stop = ['SO261227002', 'SO261227004'];
    // Its truck has come in at the depot's gate.
    kit.standIn.state.orderChecks.set(stop[0], { truckIn: { TruckInDeatilsId: 5722, CurrentState: '560' } });
    await startFromCard(page, app, stop[0], 21, 'app.ProductList');
    await page.waitForSelector(sel.test('product-line'));
    await click('product-list-next');
    // Nothing short: the shortfall step has nothing to allocate.
    await app.screenSettled('app.ViewPartialProductDelivery');
    await click('shortfall-done');
    await app.screenSettled('app.OrderConfirmation');
    await page.waitForSelector(sel.test('confirmation-line'));
    await click('confirmation-done');
    await popup(page);
    await app.screenSettled('app.LoseAssets');
    const field = `${sel.test('crate-quantity')} >> nth=0`;
    const cases = crateRefusals(field);
    await expectRefused(cases, 'crates-done', 'app.LoseAssets');

    await page.fill(field, '6');
    await click('crates-done');
    await app.screenSettled('app.OrderList');
    const sent = await syncStop(kit, app, stop);
    for (const orderNumber of stop)
      expect(sent[orderNumber].whole?.LoseAssetsProductJson).toEqual([
        expect.objectContaining({
          ProductCode: 'EMP-CRT-B450',
          ProductQuantity: 6,
          OrderNumber: orderNumber,
        }),
      ]);
  });
});
