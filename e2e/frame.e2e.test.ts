import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeOrder, orderNumbersOf } from '../demo-server/fixtures/day.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import type { Fault } from '../demo-server/faults.ts';
import { startStack, type Stack } from './harness.ts';

const DRIVER = 1047;
const LOG_TIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}:\d{2,3}$/;

let stack: Stack;
let page: Page;
let consoleLines: string[];
let token: string;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

async function openApp(): Promise<void> {
  ({ page, consoleLines } = await stack.newPage());
  await stack.openWithEnvironment(page, '/e2e/app.html');
}

async function logIn(): Promise<void> {
  // The login screen installs the loader of the stored lists when it loads.
  await page.waitForSelector('#SOListControllerHtml.login-page');
  token = stack.server.standIn.issueToken(DRIVER);
  await page.evaluate(([user, session]) => window.appHarness.loginAs(user, session, '1101'), [
    DRIVER,
    token,
  ] as const);
  await page.waitForSelector('[data-test="order-row"]');
}

const text = (selector: string) => page.locator(selector).first().textContent();

async function openMenu(): Promise<void> {
  await page.click('[data-test="menu-button"]');
  await page.waitForSelector('ion-menu.show-menu [data-test="menu-home"]', { state: 'visible' });
}

async function menuLabels(): Promise<string[]> {
  return page.$$eval('ion-menu ion-item ion-label', (labels) => labels.map((l) => l.textContent ?? ''));
}

const setFlags = (online: boolean, pending: boolean) =>
  page.evaluate(
    ([o, p]) => {
      const { context } = window.appHarness.app;
      context.appConnectivityStatus = o;
      context.appSynDataPending = p;
    },
    [online, pending] as const,
  );

describe('frame after login', () => {
  beforeEach(async () => {
    stack.server.standIn.reset();
    await openApp();
    await logIn();
  });

  it('offers the five entries and switches every text it shows between the two languages', async () => {
    await openMenu();
    expect(await menuLabels()).toEqual(['English', 'Tiếng Việt', 'Home', 'Sync now', 'Log out']);
    expect(await text('[data-test="sync-text"]')).toBe('All data synced');
    expect(await page.locator('[data-test="back"]').count()).toBe(0);
    // The menu opens with its button only, not by dragging the screen.
    expect(await page.$eval('ion-menu', (menu) => (menu as HTMLIonMenuElement).swipeGesture)).toBe(false);

    await page.click('[data-test="menu-other-language"]');
    await page.waitForSelector('ion-menu:not(.show-menu)', { state: 'attached' });
    expect(await menuLabels()).toEqual(['English', 'Tiếng Việt', 'Trang chủ', 'Đồng bộ ngay', 'Đăng xuất']);
    expect(await text('[data-test="sync-text"]')).toBe('Đã đồng bộ toàn bộ dữ liệu');
    expect(await page.evaluate(() => window.appHarness.app.context.CultureId)).toBe('1102');
    // The screen shown follows too, also the texts its logic built when it was entered.
    expect(await text('[data-test="order-list-title"]')).toBe('Đơn hàng');

    await openMenu();
    await page.click('[data-test="menu-english"]');
    await expect.poll(() => text('[data-test="sync-text"]')).toBe('All data synced');
    expect(await menuLabels()).toEqual(['English', 'Tiếng Việt', 'Home', 'Sync now', 'Log out']);
    expect(await text('[data-test="order-list-title"]')).toBe('Orders');
  });

  it('shows the four synchronisation states, the offline one with data pending blinking', async () => {
    const cases = [
      [true, false, 'synced', 'All data synced', 'rgb(154, 205, 50)'],
      [true, true, 'pending', 'Data waiting to sync', 'rgb(229, 57, 53)'],
      [false, true, 'offline-pending', 'Offline – data waiting to sync', 'rgb(229, 57, 53)'],
      [false, false, 'offline', 'Offline', 'rgb(229, 57, 53)'],
    ] as const;
    await page.waitForFunction(() => !document.body.classList.contains('preload'));
    for (const [online, pending, state, label, colour] of cases) {
      await setFlags(online, pending);
      await page.waitForSelector(`[data-test="sync-indicator"][data-state="${state}"]`);
      expect(await text('[data-test="sync-text"]')).toBe(label);
      const dot = await page.$eval('.sync-dot', (el) => {
        const style = getComputedStyle(el);
        return {
          colour: style.backgroundColor,
          animation: style.animationName,
          duration: style.animationDuration,
        };
      });
      expect(dot.colour).toBe(colour);
      expect(dot.animation === 'sync-blink' && dot.duration === '1s').toBe(state === 'offline-pending');
    }
  });

  it('opens the home screen and the login from the menu, each without a way back', async () => {
    await page.evaluate(() => void window.appHarness.app.framework.go('app.PODView'));
    await page.waitForSelector('[data-test="back"]');
    // The back control says "Back", without the title of the screen before.
    expect((await page.locator('[data-test="back"]').innerText()).trim()).toBe('Back');
    expect((await page.locator('#menuContent > ion-header').innerText()).trim().split(/\s*\n\s*/)).toEqual([
      'Back',
      await text('[data-test="sync-text"]'),
    ]);

    await openMenu();
    await page.click('[data-test="menu-home"]');
    await page.waitForSelector('[data-test="order-row"]');
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');
    expect(await page.locator('[data-test="back"]').count()).toBe(0);

    await openMenu();
    await page.click('[data-test="menu-logout"]');
    await page.waitForSelector('#SOListControllerHtml.login-page');
    // Logging out keeps the session.
    expect(await page.evaluate(() => window.appHarness.app.context.Token)).toBe(token);
  });

  it('refreshes with the session: merges the changed order and rebuilds the home screen in place', async () => {
    const { standIn } = stack.server;
    const [first] = orderNumbersOf(standIn.state.day as unknown as DriverDay);
    standIn.state.day = changeOrder(standIn.state.day as unknown as DriverDay, first, (order) => {
      order.header.ShipToName = 'Quán Bia Mới';
    }) as unknown as Record<string, unknown>;
    standIn.recorder.clear();

    await page.evaluate(() => {
      const { frame } = window.appHarness.app;
      frame.ChangeLanguage(1102);
      void frame.ReloadDpAllData();
    });
    await page.waitForSelector('[data-test="order-row"] >> text=Quán Bia Mới');
    // The refresh takes the texts of the culture stored at login again.
    expect(await text('[data-test="sync-text"]')).toBe('All data synced');
    await page.waitForSelector('ion-loading', { state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');

    const [request] = standIn.recorder.requests.filter((r) => r.operation === 'LoadDPAllData');
    expect(request.headers.authorization).toBe(token);
    expect(request.json).toEqual({
      Json: {
        ServicesAction: 'LoadDPAllData',
        LoginId: String(DRIVER),
        UserId: String(DRIVER),
        RoleMasterId: '8',
        AppVersion: '1',
        SupplierLOBId: 0,
        SettingVersion: 0,
        AttributeVersion: 0,
      },
    });
    const stored = await page.evaluate(() => window.appHarness.orderRows());
    const row = stored.find((r) => r.OrderNumber === first)!;
    expect(JSON.parse(String(row.OrderJsonContent)).AsnInfos[0].ShipToName).toBe('Quán Bia Mới');
  });

  it('warns with the text of each failure and leaves the stored orders as they were', async () => {
    const cases: [Fault, string][] = [
      [{ kind: 'no-answer' }, 'Not connect.\n Verify Network.'],
      [{ kind: 'status', status: 404 }, 'Requested page not found. [404]'],
      [{ kind: 'status', status: 500 }, 'Internal Server Error [500].'],
      [{ kind: 'malformed' }, 'Requested JSON parse failed.'],
      [{ kind: 'status', status: 502, body: 'Bad gateway page' }, 'Uncaught Error.\nBad gateway page'],
    ];
    const before = await page.evaluate(() => window.appHarness.orderRows());
    for (const [fault, warning] of cases) {
      // Kept until the warning shows: the browser may send a request again on a dropped connection.
      stack.server.standIn.faults.set('LoadDPAllData', fault);
      await page.evaluate(() => window.appHarness.app.frame.ReloadDpAllData());
      await page.waitForSelector('ion-alert .alert-message');
      expect(await text('ion-alert .alert-title')).toBe('Warning!');
      expect(await page.$eval('ion-alert .alert-message', (el) => el.textContent)).toBe(warning);
      // A line feed of the text is a line break on the screen.
      expect(await page.locator('ion-alert .alert-message').innerText()).toBe(warning.replace('\n ', '\n'));
      expect(await page.locator('ion-alert button').count()).toBe(1);
      await page.waitForSelector('ion-loading', { state: 'detached' });
      stack.server.standIn.faults.clear();
      await page.click('ion-alert button');
      await page.waitForSelector('ion-alert', { state: 'detached' });
    }

    // A reply without Json ends the refresh silently.
    stack.server.standIn.faults.set('LoadDPAllData', { kind: 'status', status: 200, body: '{}' }, 1);
    await page.evaluate(() => window.appHarness.app.frame.ReloadDpAllData());
    await expect.poll(() => stack.server.standIn.faults.list()).toEqual({});
    await page.waitForSelector('ion-loading', { state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.evaluate(() => window.appHarness.orderRows())).toEqual(before);
  });
});

describe('click log', () => {
  it('records a tap next to a typed password without the password, before any login', async () => {
    stack.server.standIn.reset();
    await openApp();
    const password = page.locator('input[type="password"]').first();
    await password.waitFor();
    await password.fill('Lotus#Drive24');
    const container = page.locator('#SOListControllerHtml ion-list').first();
    await container.click({ position: { x: 3, y: 3 } });

    await expect.poll(() => page.evaluate(() => window.appHarness.clickLog())).toHaveLength(1);
    const [record] = await page.evaluate(() => window.appHarness.clickLog());
    expect(record).toMatchObject({ ObjectType: 'Login', Source: 'App' });
    expect('UserId' in record).toBe(false);
    expect(String(record.LogDescription)).toMatch(/^Click on .*type="password"/);
    expect(JSON.stringify(record)).not.toContain('Lotus#Drive24');
    expect(consoleLines.join('\n')).not.toContain('Lotus#Drive24');
  });

  it('records menu taps with icon and label, and stamps the open activity at the first tap', async () => {
    stack.server.standIn.reset();
    await openApp();
    await logIn();
    await page.evaluate(() => {
      const { context } = window.appHarness.app;
      context.ObjectIdForLogging = 7781;
      context.PreviousWorkFlowActivity = [
        { OrderId: '7781', ActivityStartTime: '' },
      ] as unknown as typeof context.PreviousWorkFlowActivity;
      return window.appHarness.clearClickLog();
    });

    await openMenu();
    await page.click('[data-test="menu-sync"]', { position: { x: 3, y: 3 } });
    await page.waitForSelector('ion-menu:not(.show-menu)', { state: 'attached' });
    await openMenu();
    await page.click('[data-test="menu-home"]', { position: { x: 3, y: 3 } });

    const entriesTapped = async () =>
      (await page.evaluate(() => window.appHarness.clickLog())).filter((r) => r.FunctionCall !== '');
    await expect.poll(async () => (await entriesTapped()).length).toBe(2);
    const entries = await entriesTapped();
    expect(entries.map((r) => r.FunctionCall)).toEqual(['DeliverySync()', 'GoToHomePage()']);
    for (const record of entries) {
      expect(record).toMatchObject({
        UserId: DRIVER,
        ObjectId: 7781,
        ObjectType: 'OrderList',
        Source: 'App',
      });
      expect(String(record.LogDate)).toMatch(LOG_TIME);
      expect(String(record.LogDescription)).toMatch(
        /^Click on <span class="menu-icon"[^>]*><svg[^>]*>.*<\/svg><\/span><ion-label/,
      );
    }
    expect(String(entries[1].LogDescription)).toContain('>Home</ion-label>');

    const stamp = await page.evaluate(
      () => window.appHarness.app.context.PreviousWorkFlowActivity[0].ActivityStartTime,
    );
    expect(stamp).toBe(entries[0].LogDate);
  });
});
