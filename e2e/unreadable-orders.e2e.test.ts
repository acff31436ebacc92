/**
 * Stored orders whose text cannot be read, and data replies that hold no day: a login or a
 * data refresh replaces an unreadable row the download carries, names the others to the
 * driver once, and refuses a data object without any list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { consoleLine, popup, popupsShown, sel, useStack } from './kit.ts';

const kit = useStack();
const driver = DEFAULT_DRIVER;

/** What a damaged text may hold; no console line may repeat it. */
const MARK = 'mark-4711';
const DAMAGED: [kind: string, text: (orderNumber: string) => string][] = [
  ['text that is not JSON', (n) => `{"AsnInfos": [{"OrderNumber": "${n}", "Pin": "${MARK}"`],
  ['null', () => 'null'],
  ['a list', (n) => JSON.stringify([{ OrderNumber: n, Pin: MARK }])],
  [
    'lists of the wrong kind',
    (n) => JSON.stringify({ AsnInfos: [{ OrderNumber: n }], OrderMovementInfos: { Pin: MARK } }),
  ],
];

async function logIn(page: Page): Promise<void> {
  await page.locator(sel.field('username')).fill(driver.userName);
  await page.locator(sel.field('password')).fill(driver.password);
  await page.locator(sel.test('login')).click();
}

async function onHome(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/app/OrderList');
  await page.locator(sel.spinner).waitFor({ state: 'detached' });
}

/** The orders on the stop cards of the home screen, once it has built them. */
async function ordersOnCards(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () =>
      Number(document.querySelector('#SOListControllerHtml.order-list')?.getAttribute('data-builds') ?? 0) >
      0,
  );
  const lists = await page
    .locator(sel.stopCard)
    .evaluateAll((cards) => cards.map((card) => card.dataset.orders ?? ''));
  return lists.flatMap((list) => list.split(',')).filter((n) => n !== '');
}

/**
 * Writes order texts through the store's test page, on the browser context of the app page
 * (closed first: the database belongs to one page at a time); resolves with that page, open
 * at the app's start, so the app is the last to open the database.
 */
async function storeTexts(app: Page, texts: [orderNumber: string, text: string][]): Promise<Page> {
  const context = app.context();
  await app.close();
  const page = await context.newPage();
  await page.goto(kit.origin + '/e2e/store.html');
  await page.waitForSelector(sel.ready, { state: 'attached' });
  await page.evaluate(async (given) => {
    for (const [orderNumber, text] of given) {
      await window.storeHarness.write('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', [
        text,
        orderNumber,
      ]);
    }
  }, texts);
  return page;
}

/** The stored orders, read by the store's test page on the app page's browser context; with that page. */
async function storedOrders(app: Page): Promise<{ rows: Record<string, unknown>[]; page: Page }> {
  const context = app.context();
  await app.close();
  const page = await context.newPage();
  await page.goto(kit.origin + '/e2e/store.html');
  await page.waitForSelector(sel.ready, { state: 'attached' });
  return { rows: await page.evaluate(() => window.storeHarness.readTable('OrderDetail')), page };
}

/** The stand-in's day without the headers of these orders: a download that does not carry them. */
function dropFromDay(orderNumbers: string[]): void {
  const day = kit.standIn.state.day as { AsnInfos: { OrderNumber: string }[] };
  day.AsnInfos = day.AsnInfos.filter((header) => !orderNumbers.includes(header.OrderNumber));
}

describe('stored orders that cannot be read', () => {
  it('are replaced by a login whose download carries them; the others are named once and kept', async () => {
    const first = await kit.openApp({ environment: true });
    await logIn(first.page);
    await onHome(first.page);
    const shown = await ordersOnCards(first.page);
    expect(shown.length).toBeGreaterThanOrEqual(DAMAGED.length * 2);

    // Each kind of damage twice: one order the next download carries, one it does not.
    const carried = DAMAGED.map((_, i) => shown[2 * i]);
    const missing = DAMAGED.map((_, i) => shown[2 * i + 1]);
    const texts = DAMAGED.flatMap(([, text], i): [string, string][] => [
      [carried[i], text(carried[i])],
      [missing[i], text(missing[i])],
    ]);
    const writer = await storeTexts(first.page, texts);
    dropFromDay(missing);

    const { page, consoleLines } = await kit.reopenApp(writer);
    await logIn(page);
    await onHome(page);
    // Named once, over the home screen, in the order of the stored rows.
    const message = await popup(page);
    expect(message).toMatch(
      /^Warning!: The stored data of orders (.+) could not be read\. Please tell the office\.$/,
    );
    expect(new Set(/orders (.+) could not/.exec(message)![1].split(', '))).toEqual(new Set(missing));
    expect(await popupsShown(page)).toHaveLength(1);
    for (const n of carried)
      await consoleLine(
        consoleLines,
        new RegExp(`^order ${n}: stored document could not be read \\(.+\\); replaced by the download$`),
      );
    for (const n of missing)
      await consoleLine(
        consoleLines,
        new RegExp(`^order ${n}: stored document could not be read \\(.+\\); row left unchanged$`),
      );
    expect(consoleLines.filter((line) => line.includes(MARK))).toEqual([]);

    // The orders the download carried are back on the cards; the others are still not there.
    const now = await ordersOnCards(page);
    for (const n of carried) expect(now).toContain(n);
    for (const n of missing) expect(now).not.toContain(n);
    const tables = await kit.storedTables(page);
    const textOf = (n: string) =>
      String(tables.OrderDetail.find((row) => row.OrderNumber === n)?.OrderJsonContent);
    for (const n of carried) {
      const document = JSON.parse(textOf(n)) as { AsnInfos: { OrderNumber: string }[] };
      expect(document.AsnInfos.map((header) => header.OrderNumber)).toEqual([n]);
    }
    expect(missing.map(textOf)).toEqual(texts.filter(([n]) => missing.includes(n)).map(([, text]) => text));
  });

  it('are named after a data refresh in the language shown', async () => {
    const { page } = await kit.openTestPage('app');
    const app = kit.appOf(page);
    await app.logIn();
    await page.waitForSelector(sel.stopCard);
    const [gone] = await ordersOnCards(page);
    await app.query('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', ['[1, 2]', gone]);
    dropFromDay([gone]);

    await app.callFrame(['ChangeLanguage', 1102], ['ReloadDpAllData']);
    expect(await popup(page)).toBe(
      `Cảnh báo: Không đọc được dữ liệu đã lưu của đơn hàng ${gone}. Vui lòng báo cho văn phòng.`,
    );
    expect(await ordersOnCards(page)).not.toContain(gone);
  });
});

describe('a data reply whose data object holds no list', () => {
  it('keeps the driver on Login with the message and the stored day as it was; an empty header list is an empty day', async () => {
    const first = await kit.openApp({ environment: true });
    await logIn(first.page);
    await onHome(first.page);
    const before = await storedOrders(first.page);
    expect(before.rows.length).toBeGreaterThan(0);

    kit.standIn.state.day = {};
    const { page } = await kit.reopenApp(before.page);
    await logIn(page);
    expect(await popup(page)).toBe("Warning!: The driver's data could not be read. Please log in again.");
    await page.locator(sel.spinner).waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).not.toBe('#/app/OrderList');
    await page.waitForSelector(sel.loginPage);
    const kept = await storedOrders(page);
    expect(kept.rows).toEqual(before.rows);

    // A day whose header list is there and empty holds no orders: the home screen opens empty.
    kit.standIn.state.day = { AsnInfos: [] };
    const again = await kit.reopenApp(kept.page);
    await logIn(again.page);
    await onHome(again.page);
    expect(await ordersOnCards(again.page)).toEqual([]);
    expect(await popupsShown(again.page)).toEqual([]);
  });
});
