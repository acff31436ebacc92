import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  buildDriverDay,
  changeOrder,
  orderNumbersOf,
  type DriverDayOptions,
} from '../demo-server/fixtures/day.ts';
import { buildReturnInquiries } from '../demo-server/fixtures/home.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';

const kit = useStack();
const PHONE = { viewport: { width: 390, height: 844 } };

/**
 * Reassigned by openHome, so the helpers below refer to the current test's page and day only once
 * it has resolved.
 */
let page: Page;
let app: AppDriver;
let day: DriverDay;

async function openHome(options: DriverDayOptions = {}, extra: { rpm?: boolean; cultureId?: string } = {}) {
  day = buildDriverDay(options);
  kit.standIn.state.day = day as unknown as Record<string, unknown>;
  if (extra.rpm) kit.standIn.state.rpmOrders = buildReturnInquiries(day);
  ({ page } = await kit.openTestPage('app', { context: PHONE }));
  app = kit.appOf(page);
  await app.logIn({ cultureId: extra.cultureId });
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
}

const cards = () => page.locator(sel.stopCard);
/** What each card drawn shows: leg, orders, whether it may start, its banner and button. */
async function drawnCards() {
  // evaluateAll reads whatever cards exist at that moment, in document order, and gives an empty
  // list when there are none. Callers therefore wait for the build or tab they mean first. A
  // missing banner or button becomes an empty string, so absence can be compared like any other
  // value.
  return cards().evaluateAll((elements) =>
    elements.map((card) => ({
      leg: card.getAttribute('data-leg'),
      orders: card.getAttribute('data-orders'),
      canStart: card.getAttribute('data-can-start') === '1',
      banner: card.querySelector('[data-test="next-banner"]')?.textContent?.trim() ?? '',
      start: card.querySelector('[data-test="start"]')?.textContent?.trim() ?? '',
      time: card.querySelector('[data-test="stop-time"]')?.textContent ?? '',
      date: card.querySelector('[data-test="stop-date"]')?.textContent ?? '',
    })),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, with getMonth counting from zero: 5 March 2024 gives 05/03/2024.
 */
const stripDate = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Orders alternate between the two runs by their index: run 0 takes indexes 0, 2, 4 and so on, run
 * 1 takes 1, 3, 5. The result keeps the order of AsnInfos, which the joined data-orders of a
 * collection card must match.
 */
const ordersOfRun = (run: number) => day.AsnInfos.filter((_, i) => i % 2 === run).map((h) => h.OrderNumber);

describe('stop cards', () => {
  it('shows the fixture day by leg, under its runs, with the next stops open and their labels', async () => {
    await openHome();
    const collections = await drawnCards();
    const today = stripDate(new Date());
    expect(collections).toEqual([
      {
        leg: '21',
        orders: ordersOfRun(0).join(','),
        canStart: true,
        banner: 'Your next collection',
        start: 'Begin collection',
        time: '07:00',
        date: today,
      },
      {
        leg: '21',
        orders: ordersOfRun(1).join(','),
        canStart: false,
        banner: '',
        start: '',
        time: '01:00',
        date: today,
      },
    ]);
    // The next stop's details are open; the others' closed until the driver taps the strip.
    expect(await cards().nth(0).locator(sel.test('stop-order')).count()).toBe(6);
    expect(await cards().nth(1).locator(sel.test('stop-details')).count()).toBe(0);
    expect(await page.locator(sel.test('others-banner')).first().textContent()).toContain(
      'The remaining collections open after this one.',
    );
    expect(await page.locator('.home-tab--on').textContent()).toContain('Collection');

    await page.click(sel.test('tab-delivery'));
    // The tap alone does not prove the tab has changed; reading before this could still find the
    // collection cards.
    await page.waitForSelector('.home-tab--on >> text=Delivery');
    const deliveries = await drawnCards();
    expect(deliveries).toHaveLength(12);
    expect(deliveries.every((card) => card.leg === '27')).toBe(true);
    // The first plan's deliveries start with it, the second's wait.
    expect(
      deliveries
        .filter((card) => card.canStart)
        .map((card) => card.orders)
        .sort(),
    ).toEqual(ordersOfRun(0).sort());
    expect(deliveries[0]).toMatchObject({
      banner: 'Your next delivery',
      start: 'Begin delivery',
      time: '08:30',
    });
    const [first] = deliveries.filter((c) => c.canStart);
    const card = page.locator(`${sel.stopCard}[data-orders="${first.orders}"]`);
    expect(await card.locator(sel.test('documents-link')).count()).toBe(1);
    expect(await card.locator(sel.test('bay-code')).count()).toBe(0);
  });

  it('with one card per leg, lets only the first collection and the first delivery start', async () => {
    await openHome({ settings: { CheckSingleOrderSequenceNumber: '0' } });
    // Here only one delivery may start, whereas in the test above all six of run 0 could;
    // CheckSingleOrderSequenceNumber makes the difference.
    expect((await drawnCards()).map((c) => c.canStart)).toEqual([true, false]);
    await page.click(sel.test('tab-delivery'));
    await page.waitForSelector('.home-tab--on >> text=Delivery');
    expect((await drawnCards()).filter((c) => c.canStart)).toHaveLength(1);
  });

  it("offers the run dates in the calendar and shows the chosen day's cards, in both languages", async () => {
    await openHome(
      { nextDay: { orders: 2, runs: 1 }, settings: { IsShowCalender: '1' } },
      { cultureId: '1102' },
    );
    const tomorrow = new Date();
    // setDate rolls over by itself: 31 January plus one becomes 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Built from local parts, since toISOString would give the UTC date, which near midnight can
    // be a different day from the one on the cards.
    const key = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
    expect(await page.locator(sel.test('calendar-text')).textContent()).toMatch(/^\d{2}, tháng \d+ \d{4}$/i);
    expect((await drawnCards()).every((c) => c.date === stripDate(new Date()))).toBe(true);
    expect(await app.context('ManualSelectedDate')).toBeUndefined();

    await page.click(sel.test('calendar-open'));
    const picker = page.locator(sel.test('calendar-picker'));
    await picker.waitFor();
    // Only the days with stops can be chosen.
    await expect
      .poll(() =>
        picker.evaluate((el) =>
          (el as HTMLElement & { isDateEnabled?: (d: string) => boolean }).isDateEnabled?.('2001-01-01'),
        ),
      )
      .toBe(false);
    // Sends the picker's own change event with the day as its value, so the test does not depend
    // on how the calendar lays out its days.
    await picker.evaluate((el, value) => {
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    }, key);
    // Choosing a day builds the screen a second time; the counter tells the new cards from the old
    // ones.
    await page.waitForSelector('#SOListControllerHtml[data-builds="2"]');
    const shown = await drawnCards();
    // Tomorrow's two orders share one run, so they make a single collection card.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ leg: '21', date: stripDate(tomorrow) });
    expect(await page.locator(sel.test('calendar-text')).textContent()).toContain(
      pad(tomorrow.getDate()) + ',',
    );
  });

  it('refreshes from its icon: the changed order is merged and the screen is built again on it', async () => {
    await openHome();
    const [number] = orderNumbersOf(day);
    // Replaced only after openHome, so the app has already loaded the old name and can get the new
    // one only through the refresh.
    kit.standIn.state.day = changeOrder(day, number, (order) => {
      order.header.ShipToName = 'Quán Bia Mới';
    }) as unknown as Record<string, unknown>;
    // Leaving the collection tab first is what makes the later check on the selected tab
    // meaningful.
    await page.click(sel.test('tab-delivery'));
    await page.click(sel.test('refresh'));
    await page.waitForSelector(`${sel.test('ship-to')} >> text=Quán Bia Mới`);
    // The new entry is on the collection tab again, the tab of every build while collections remain.
    expect(await page.locator('.home-tab--on').textContent()).toContain('Collection');
    // One load from opening the screen and one from the refresh.
    expect(kit.requests('LoadDPAllData')).toHaveLength(2);
    await page.waitForSelector(sel.spinner, { state: 'detached' });
  });
});

describe('documents and the forced update', () => {
  it('opens an order document as a PDF in a new tab, and tells the driver when it cannot', async () => {
    await openHome();
    await page.click(sel.test('tab-delivery'));
    const card = page.locator(`${sel.stopCard}[data-can-start="1"]`).first();
    await card.locator(sel.test('documents-link')).click();
    const popupBox = page.locator(sel.test('documents-popup'));
    await popupBox.waitFor();
    expect(await page.locator(sel.test('overlay')).count()).toBe(1);
    expect(await popupBox.locator(sel.test('document-label')).first().textContent()).toBe(
      'Sales order invoice',
    );

    // The wait for the new page starts before the click, so a tab that opens at once is not
    // missed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      popupBox.locator(sel.test('document-download')).first().click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/^blob:/);
    // The stored file: a browser keeps it in the page's private file system.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const found: string[] = [];
      for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name.endsWith('.pdf') && handle.kind === 'file') {
          // The first eight characters are enough to recognise a PDF header, as in "%PDF-1.4".
          found.push((await (await (handle as FileSystemFileHandle).getFile()).text()).slice(0, 8));
        }
      }
      return found;
    });
    // Comparing the whole list also proves that exactly one PDF was stored.
    expect(stored).toEqual(['%PDF-1.4']);
    const [request] = kit.requests('GetDocumentData');
    // Turned into a string because the order checks are looked up by text keys.
    const orderNumber = String((request.json as { Json: { OrderNumber: string } }).Json.OrderNumber);

    kit.standIn.state.orderChecks.set(orderNumber, { noDocument: true });
    await popupBox.locator(sel.test('document-download')).first().click();
    expect(await popup(page)).toBe('Alert: The document could not be generated.');
    // The device reports no connection.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
    );
    // Counted after the two earlier downloads, so an unchanged number shows that the offline tap
    // sent no request.
    const before = kit.requests('GetDocumentData').length;
    await popupBox.locator(sel.test('document-download')).first().click();
    expect(await popup(page)).toBe('Alert: No internet connection. Connect to a network and try again.');
    expect(kit.requests('GetDocumentData')).toHaveLength(before);
    await page.click(sel.test('documents-close'));
    await popupBox.waitFor({ state: 'detached' });
    expect(await page.locator(sel.test('overlay')).count()).toBe(0);
  });

  it('covers the screen with the update popup while the installed build differs from the one named', async () => {
    await openHome({ settings: { ForceUpdateCheck: '471' } });
    await page.waitForSelector(sel.test('update-popup'));
    expect(await page.locator(sel.test('update-text')).textContent()).toContain(
      'A new version of the app is required',
    );
    // The overlay takes every tap: the cards beneath cannot be used.
    const hit = await page.evaluate(() => {
      // elementFromPoint returns the topmost element at a spot just inside the strip's corner, so
      // it names the overlay only if that really lies over the card.
      const strip = document.querySelector('[data-test="stop-strip"]')!.getBoundingClientRect();
      return document.elementFromPoint(strip.x + 5, strip.y + 5)?.getAttribute('data-test');
    });
    expect(hit).toBe('overlay');
    // A browser is neither Android nor iOS: no store button.
    expect(await page.locator(sel.test('update-store')).count()).toBe(0);
  });
});

describe('return inquiries', () => {
  it('shows the inquiry above the stops and opens its collection when the server says so', async () => {
    await openHome({ settings: { RPMCollectionRequired: '1' } }, { rpm: true });
    const card = page.locator(sel.test('rpm-card'));
    await card.waitFor();
    expect(await card.locator('.stop-banner').textContent()).toContain('Your return inquiries');
    expect(await card.locator(sel.test('rpm-start')).textContent()).toBe('Receive return');
    const number = String(await card.getAttribute('data-order'));
    kit.standIn.state.orderChecks.set(number, { truckIn: { TruckInDeatilsId: 5, CurrentState: 102 } });
    await card.locator(sel.test('rpm-start')).click();
    await page.waitForFunction(() => location.hash === '#/app/RPMConfirmation');
    // toMatchObject also compares array length, so the list must hold this one order and no other.
    expect(await app.context('RPMOrderList')).toMatchObject([{ OrderNumber: number }]);
  });
});
