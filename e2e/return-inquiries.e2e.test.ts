import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { buildDriverDay } from '../demo-server/fixtures/day.ts';
import { returnInquiries } from '../demo-server/fixtures/return-inquiries.ts';
import { DRIVER, popup, sel, useStack, type AppDriver } from './kit.ts';

const day = buildDriverDay({ orders: 4, runs: 2, settings: { RPMCollectionRequired: '1' } });
const inquiries = returnInquiries(day);
/**
 * The order of the fixture matters: Start on the first inquiry's card must lead to the
 * confirmation screen, and on the second's to the delivery screen.
 */
const [COLLECT, AT_SECURITY] = inquiries;
const kit = useStack({
  // Cloned because the server changes its state while a test runs: the delivery test finds a new
  // CurrentState in rpmOrders. Without the clone that change would also reach the inquiries the
  // tests compare with.
  state: () => ({
    day: structuredClone(day),
    appForms: builtAppForms(),
    rpmOrders: structuredClone(inquiries),
  }),
});
let page: Page;
let app: AppDriver;
let token: string;

beforeEach(async () => {
  ({ page } = await kit.openTestPage('app', {
    context: {
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: 10.7614, longitude: 106.6337 },
    },
  }));
  app = kit.appOf(page);
  // Kept for two opposite checks: the requests must carry this token in their authorization
  // header, and the log rows must not contain it.
  token = await app.logIn();
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
  // Cleared last, so that the rows a test reads later come from its own steps and not from the
  // login.
  await app.clearClickLog();
});

const click = (name: string) => page.click(sel.test(name));
const texts = (name: string) => page.locator(sel.test(name)).allTextContents();

/**
 * Opens an inquiry from its card on the home screen: its button (the server's truck-in check
 * decides the screen) or, read-only, its product count.
 */
async function openInquiry(
  inquiry: Record<string, unknown>,
  control: 'rpm-start' | 'rpm-products',
  screen: string,
) {
  // The order number narrows the match to one card; the control's test name alone could match a
  // button on every inquiry card, and a Playwright click refuses more than one match.
  await page
    .locator(`${sel.test('rpm-card')}[data-order="${String(inquiry.OrderNumber)}"] ${sel.test(control)}`)
    .click();
  // The products are awaited as well as the screen, because the tests read them with
  // allTextContents and count, which do not wait for elements to appear.
  await app.screenSettled(screen);
  await page.waitForSelector(sel.test('rpm-product'));
}

/** A camera picture: a JPEG made in the page, chosen in the picture chooser. */
async function takePhoto(trigger: string): Promise<void> {
  // Drawn larger than the 1500 x 1500 limit on purpose, so that the app has to scale it down. The
  // data-URL prefix is cut off so that the rest can be decoded into a plain file buffer.
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#a63';
    ctx.fillRect(0, 0, 2000, 1200);
    return canvas.toDataURL('image/jpeg', 0.9).slice('data:image/jpeg;base64,'.length);
  });
  // The wait for the chooser is set up before the click; clicking first could let the event pass
  // unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click(trigger)]);
  await chooser.setFiles({
    name: 'empties.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpeg, 'base64'),
  });
}

/** The screen's own log rows (the click log's records of its taps left out). */
const rowsOf = async (type: string) =>
  (await app.clickLog()).filter(
    (r) => r.ObjectType === type && !String(r.LogDescription).startsWith('Click on '),
  );

describe('return-inquiry collection', () => {
  it('sends the photo, the remark and the collected state, then opens the home screen', async () => {
    await openInquiry(COLLECT, 'rpm-start', 'app.RPMConfirmation');
    expect(await page.textContent(sel.test('rpm-number'))).toContain(String(COLLECT.OrderNumber));
    expect(await texts('rpm-product-quantity')).toEqual(['20', '1', '2']);
    // No way out but the screen's own buttons: the side-menu button is hidden.
    expect(await page.locator('ion-menu-button').isHidden()).toBe(true);

    await takePhoto('rpm-take-photo');
    await page.waitForSelector(sel.test('rpm-photo'));
    await click('rpm-photo-close');
    await page.waitForSelector(sel.test('rpm-view-photo'));

    await click('rpm-confirm-remark');
    await page.fill(sel.test('rpm-remark'), 'Two crates cracked');
    await click('rpm-remark-yes');
    expect(await popup(page)).toBe(
      `Return collected: Return inquiry ${String(COLLECT.OrderNumber)} has been collected successfully.`,
    );
    await app.screenSettled('app.OrderList');

    const [document] = kit.requests('SaveOrderDocument');
    const sent = (document.json as { OrderDocumentList: { DocumentBlob: string; DocumentTypeId: number }[] })
      .OrderDocumentList[0];
    expect(sent.DocumentTypeId).toBe(2308);
    // A JPEG, scaled to fit 1500 x 1500, as Base64 without a data-URL prefix.
    expect(sent.DocumentBlob.startsWith('/9j/')).toBe(true);
    const size = await page.evaluate(async (blob) => {
      const image = new Image();
      image.src = 'data:image/jpeg;base64,' + blob;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, sent.DocumentBlob);
    // The 2000 x 1200 picture is scaled by 1500 / 2000 = 0.75 on both sides, giving 1500 x 900:
    // the longer side meets the limit and the proportions stay.
    expect(size).toEqual([1500, 900]);
    expect(kit.requests('SaveNotes')[0].json).toMatchObject({
      NoteList: [{ Note: 'Two crates cracked', RoleId: 8, ObjectType: 1221 }],
    });
    // Compared with toEqual, so an additional field in the body fails the test; the note above is
    // matched on the listed fields alone.
    expect(kit.requests('UpdateOrderCurrentStatus')[0].json).toEqual({
      OrderId: COLLECT.OrderId,
      OrderNumber: COLLECT.OrderNumber,
      ModifiedBy: DRIVER,
      CurrentState: 10310,
    });
    for (const name of ['SaveOrderDocument', 'SaveNotes', 'UpdateOrderCurrentStatus'])
      expect(kit.requests(name)[0].headers.authorization).toBe(token);
    expect((await rowsOf('RPMConfirmation')).map((r) => r.FunctionCall)).toEqual([
      'RPMOrder',
      'UpdateRPMDetails',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('lat'))).toBe('10.7614');
  });

  it('offers a retry when the second request fails, and sends every request again', async () => {
    await openInquiry(COLLECT, 'rpm-start', 'app.RPMConfirmation');
    await click('rpm-confirm-remark');
    await page.fill(sel.test('rpm-remark'), 'Keg valve missing');
    // The fault is set for one request, since the retry has to get through with the same SaveNotes
    // call.
    kit.standIn.faults.set('SaveNotes', { kind: 'status', status: 500, body: 'notes store down' }, 1);
    await click('rpm-remark-yes');
    await page.waitForSelector(sel.test('rpm-retry-popup'));
    expect(new URL(page.url()).hash).toBe('#/app/RPMConfirmation');
    await click('rpm-retry-yes');
    expect(await popup(page)).toContain('has been collected successfully');
    await app.screenSettled('app.OrderList');
    // Two of each: the first attempt sends the status update even though the notes call fails, and
    // the retry repeats both rather than just the failed one.
    expect(kit.requests('SaveNotes')).toHaveLength(2);
    expect(kit.requests('UpdateOrderCurrentStatus')).toHaveLength(2);

    const rows = await rowsOf('RPMConfirmation');
    expect(rows.map((r) => r.FunctionCall)).toEqual([
      'RPMOrder',
      'UpdateRPMDetails',
      'ServicesError',
      'UpdateRPMDetails',
    ]);
    expect(String(rows[2].LogDescription)).toContain('"status":500');
    expect(String(rows[2].LogDescription)).toContain('/secondary/Order/SaveNotes');
    // The rows are searched as one text, so the token is caught in whichever field it might
    // appear, including the logged error.
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('return-inquiry delivery', () => {
  it('is read-only from a card’s product count: no Confirm, nothing sent, Back to the home screen', async () => {
    await openInquiry(AT_SECURITY, 'rpm-products', 'app.RPMDelivery');
    // count() answers at once, so a zero means something only because openInquiry has already
    // waited for the products to be drawn.
    expect(await page.locator(sel.test('rpm-delivery-confirm')).count()).toBe(0);
    await click('rpm-delivery-back');
    await app.screenSettled('app.OrderList');
    expect(kit.requests('UpdateOrderCurrentStatus')).toHaveLength(0);
  });

  it('confirms an inquiry at the security check with the delivered state', async () => {
    await openInquiry(AT_SECURITY, 'rpm-start', 'app.RPMDelivery');
    await click('rpm-delivery-confirm');
    expect(await popup(page)).toBe(
      `Return collected: Return inquiry ${String(AT_SECURITY.OrderNumber)} has been delivered successfully.`,
    );
    await app.screenSettled('app.OrderList');
    const [update] = kit.requests('UpdateOrderCurrentStatus');
    // Delivery reports 10311 where collection reports 10310; the rest of the body has the same
    // shape.
    expect(update.json).toEqual({
      OrderId: AT_SECURITY.OrderId,
      OrderNumber: AT_SECURITY.OrderNumber,
      ModifiedBy: DRIVER,
      CurrentState: 10311,
    });
    // The server holds the inquiry's new state for its next lookup.
    const held = (kit.standIn.state.rpmOrders as Record<string, unknown>[]).find(
      (e) => e.OrderNumber === AT_SECURITY.OrderNumber,
    );
    // If the inquiry were gone from the server's list, held would be undefined and this comparison
    // would fail too.
    expect(held?.CurrentState).toBe(10311);
  });
});
