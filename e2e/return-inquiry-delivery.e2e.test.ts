/**
 * A delivery whose order has a return inquiry linked to it (DEMO_DAY=return-inquiry): the
 * inquiry offered after the confirmation, collected, and the delivery finished after it; Back
 * from the confirmation and Next again; the home screen after the stop.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReturnInquiry } from '../demo-server/fixtures/home.ts';
import { returnInquiryState } from '../demo-server/sample.ts';
import { drawSignature, startFromCard, storedRecords, syncStop } from './handover-stop.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';

const kit = useStack();
let page: Page;
let app: AppDriver;
let order: string;
let inquiry: ReturnInquiry;

beforeEach(async () => {
  const state = returnInquiryState();
  Object.assign(kit.standIn.state, state);
  [inquiry] = state.rpmOrders as ReturnInquiry[];
  order = String(inquiry.RelatedOrderNumber);
  ({ page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
});

const click = (name: string) => page.click(sel.test(name));
const storedState = async () => String((await storedRecords(app))[order].AsnInfos[0].CurrentState);
/** The lookups of an inquiry linked to the delivered order (the home screen asks for the driver's own). */
const linkedLookups = () =>
  kit
    .requests('RPMOrderByRelatedOrderNumber')
    .filter((r) => (r.json as { Json?: { CheckForCollection?: unknown } }).Json?.CheckForCollection === '1');

/** From the card's Start through the lot-wise unloading to the order confirmation. */
async function toConfirmation(): Promise<void> {
  await startFromCard(page, app, order, 27, 'app.ViewProductList');
  await click('next');
  await app.screenSettled('app.OrderConfirmation');
  await page.waitForSelector(sel.test('confirmation-line'));
}

describe('a delivery with a linked return inquiry', () => {
  it('collects the inquiry after the confirmation, then takes payment and the signature and is delivered', async () => {
    await toConfirmation();
    await click('confirmation-done');
    await click('rpm-okay');
    await app.screenSettled('app.RPMConfirmation');
    // While the inquiry is collected, the delivery stands at its next activity.
    await expect.poll(storedState).toBe('1030');

    await page.waitForSelector(sel.test('rpm-product'));
    await click('rpm-confirm');
    await click('rpm-verify-yes');
    expect(await popup(page)).toBe(
      `Return collected: Return inquiry ${String(inquiry.OrderNumber)} has been collected successfully.`,
    );
    expect(kit.requests('UpdateOrderCurrentStatus').map((r) => r.json)).toEqual([
      expect.objectContaining({ OrderNumber: inquiry.OrderNumber, CurrentState: 10310 }),
    ]);

    // The delivery goes on: the customer's look at the seal photos, payment, empties, signature.
    await app.screenSettled('app.CapturePhotoView');
    await click('photo-verify');
    await app.screenSettled('app.PdcView');
    await click('next');
    await app.screenSettled('app.RPMView');
    await click('done');
    await click('add-crates-no');
    await app.screenSettled('app.Authorization');
    await drawSignature(page);
    await click('sign-off-confirm');
    await click('acknowledgement-ok');
    await app.screenSettled('app.OrderList');

    // The home screen is the root: no Back, and the page's back does not re-enter the signature.
    await page.waitForSelector(sel.stopCard);
    expect(await page.locator(sel.test('back')).count()).toBe(0);
    const addresses = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          addEventListener('hashchange', function follow(event) {
            seen.push(new URL(event.newURL).hash);
            if (seen.length < 2) return;
            removeEventListener('hashchange', follow);
            resolve(seen);
          });
          history.back();
        }),
    );
    expect(addresses).toEqual(['#/app/Authorization', '#/app/OrderList']);
    await app.screenSettled('app.OrderList');
    expect(await page.locator(sel.test('sign-off-confirm')).count()).toBe(0);

    const sent = (await syncStop(kit, app, [order]))[order];
    expect(sent.state).toBe('103');
    expect(sent.documents).toEqual([expect.objectContaining({ DocumentTypeId: 303, OrderNumber: order })]);
    expect(sent.whole?.OrderPaymentJson).toEqual([expect.objectContaining({ OrderNumber: order })]);
    expect(linkedLookups()).toHaveLength(1);

    // The back key on the home screen leaves the frame for the login screen, as after login.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector(sel.loginScreen);
  });

  it('Back from the confirmation and Next again runs the confirmation and its hand-off again', async () => {
    await toConfirmation();
    expect(await storedState()).toBe('1020');
    await click('back');
    await app.screenSettled('app.ViewProductList');
    // Left with Back, the stop is not left moved past the confirmation.
    await expect.poll(storedState).toBe('107');
    expect(await app.context('CurrentStageId')).toBe('107');

    await click('next');
    await app.screenSettled('app.OrderConfirmation');
    await page.waitForSelector(sel.test('confirmation-line'));
    await click('confirmation-done');
    // The hand-off asks the server for the linked inquiry and offers it.
    await page.waitForSelector(sel.test('rpm-coupled'));
    expect(linkedLookups().map((r) => r.json)).toEqual([
      { Json: expect.objectContaining({ RelatedOrderNumber: order, CheckForCollection: '1' }) },
    ]);
    // Declining the inquiry's collection (its retry popup's No) also lets the delivery go on.
    await click('rpm-okay');
    await app.screenSettled('app.RPMConfirmation');
    kit.standIn.faults.set('UpdateOrderCurrentStatus', { kind: 'status', status: 503 }, 1);
    await click('rpm-confirm');
    await click('rpm-verify-yes');
    await click('rpm-retry-no');
    await app.screenSettled('app.CapturePhotoView');

    // The confirmation's work reached the server with the next sync.
    await app.syncCycle();
    const headers = kit
      .requests('UpDateOrderFromDeliveryApp')
      .flatMap(
        (r) =>
          (r.json as { Json: { OrderList: { AsnInfos: Record<string, unknown>[] } } }).Json.OrderList
            .AsnInfos,
      )
      .filter((h) => h.OrderNumber === order);
    expect(headers.at(-1)).toMatchObject({ CurrentState: '1030' });
  });
});
