import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { changeOrder, orderNumbersOf } from '../demo-server/fixtures/day.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import type { Fault } from '../demo-server/faults.ts';
import {
  DRIVER,
  sel,
  spinnerHiddenAfter,
  spinnersHidden,
  useStack,
  type AppContext,
  type AppDriver,
} from './kit.ts';

/**
 * The last group takes two or three digits, so a time ending in 02:45 or 02:045 passes and one
 * ending in 02:4 fails. The anchors refuse any text around the stamp.
 */
const LOG_TIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}:\d{2,3}$/;

const kit = useStack();
let page: Page;
let consoleLines: string[];
let app: AppDriver;
/**
 * What the last login returned; later compared with the stored context and with the authorization
 * header of a refresh.
 */
let token: string;

async function openApp(): Promise<void> {
  // The app test page is ready once its login screen shows, which installs the loader of the stored lists.
  ({ page, consoleLines } = await kit.openTestPage('app'));
  app = kit.appOf(page);
}

/**
 * Resolves only once an order row shows, so callers can use the home screen at once.
 */
async function logIn(): Promise<void> {
  token = await app.logIn();
  await page.waitForSelector(sel.orderRow);
}

/**
 * Waits for a first match to be attached, then reads its text once, including text hidden by
 * styles. A text that is still changing needs expect.poll around this call.
 */
const text = (selector: string) => page.locator(selector).first().textContent();

async function openMenu(): Promise<void> {
  await page.click('[data-test="menu-button"]');
  // The click returns before the menu is open; waiting for a visible entry inside the opened menu
  // lets callers click entries directly.
  await page.waitForSelector('ion-menu.show-menu [data-test="menu-home"]', { state: 'visible' });
}

/**
 * Does not wait: it gives the labels present at that moment in document order, or an empty array
 * if there are none.
 */
async function menuLabels(): Promise<string[]> {
  return page.$$eval('ion-menu ion-item ion-label', (labels) => labels.map((l) => l.textContent ?? ''));
}

const setFlags = (online: boolean, pending: boolean) =>
  app.setContext({ appConnectivityStatus: online, appSynDataPending: pending });

describe('frame after login', () => {
  beforeEach(async () => {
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
    // A closed menu is hidden, so the wait asks for attached; the default, visible, could time out
    // here.
    await page.waitForSelector('ion-menu:not(.show-menu)', { state: 'attached' });
    expect(await menuLabels()).toEqual(['English', 'Tiếng Việt', 'Trang chủ', 'Đồng bộ ngay', 'Đăng xuất']);
    expect(await text('[data-test="sync-text"]')).toBe('Đã đồng bộ toàn bộ dữ liệu');
    // The context holds the culture as a string, although the refresh test passes the number 1102
    // to ChangeLanguage.
    expect(await app.context('CultureId')).toBe('1102');
    // The screen shown follows too, also the texts its logic built when it was entered.
    expect(await text('[data-test="tab-collection"]')).toContain('Lấy hàng');
    expect(await text('[data-test="stop-leg"]')).toBe('Lấy hàng');

    await openMenu();
    await page.click('[data-test="menu-english"]');
    // The texts may follow the click with a delay, so the first check polls; the ones after it
    // read once and rely on the switch being done.
    await expect.poll(() => text('[data-test="sync-text"]')).toBe('All data synced');
    expect(await menuLabels()).toEqual(['English', 'Tiếng Việt', 'Home', 'Sync now', 'Log out']);
    expect(await text('[data-test="tab-collection"]')).toContain('Collection');
    expect(await text('[data-test="stop-leg"]')).toBe('Collection');
  });

  it('shows the four synchronisation states, the dot above the underlined white word, both blinking offline with data pending', async () => {
    // Covers all combinations of the two flags. Neighbouring rows differ in one flag and in their
    // state, so from the second row on the wait for data-state cannot be met by the row before.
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
      // Matches come in document order whatever the order in the selector, so this unpacking needs
      // the dot to stand before the word in the markup.
      const [dot, word] = await page.$$eval('.sync-dot, .sync-text', (elements) =>
        elements.map((el) => {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return {
            colour: style.backgroundColor,
            textColour: style.color,
            underline: style.textDecorationLine,
            blinks: style.animationName === 'sync-blink' && style.animationDuration === '1s',
            top: box.top,
            bottom: box.bottom,
            middle: box.left + box.width / 2,
          };
        }),
      );
      expect(dot.colour).toBe(colour);
      // Only offline with data pending may blink; the other three rows expect false for both,
      // which also catches an animation that fails to stop.
      expect([dot.blinks, word.blinks]).toEqual([state === 'offline-pending', state === 'offline-pending']);
      expect([word.textColour, word.underline]).toEqual(['rgb(255, 255, 255)', 'underline']);
      // Screen coordinates grow downwards: a dot ending at 20 above a word starting at 20 passes,
      // one ending at 21 fails.
      expect(dot.bottom).toBeLessThanOrEqual(word.top);
      // Centres at 120 and 121.5 count as aligned, 120 and 122 do not.
      expect(Math.abs(dot.middle - word.middle)).toBeLessThan(2);
    }
  });

  it('opens the home screen and the login from the menu, each without a way back', async () => {
    // Starts on a screen that does have a back control, so its absence after choosing Home means
    // something.
    await app.go('app.PODView');
    await page.waitForSelector('[data-test="back"]');
    // The back control says "Back", without the title of the screen before.
    expect((await page.locator('[data-test="back"]').innerText()).trim()).toBe('Back');
    // Splitting at line breaks gives one item per line of the header, so a screen title on its own
    // line would add a third item and fail.
    expect((await page.locator('#menuContent > ion-header').innerText()).trim().split(/\s*\n\s*/)).toEqual([
      'Back',
      await text('[data-test="sync-text"]'),
    ]);

    await openMenu();
    await page.click('[data-test="menu-home"]');
    await page.waitForSelector(sel.orderRow);
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');
    expect(await page.locator('[data-test="back"]').count()).toBe(0);

    await openMenu();
    await page.click('[data-test="menu-logout"]');
    await page.waitForSelector(sel.loginScreen);
    // Logging out keeps the session.
    expect(await app.context('Token')).toBe(token);
  });

  it('refreshes with the session: merges the changed order and rebuilds the home screen in place', async () => {
    const { standIn } = kit;
    const [first] = orderNumbersOf(standIn.state.day as unknown as DriverDay);
    standIn.state.day = changeOrder(standIn.state.day as unknown as DriverDay, first, (order) => {
      order.header.ShipToName = 'Quán Bia Mới';
    }) as unknown as Record<string, unknown>;
    // Drops the traffic up to here, so the first request read below belongs to this refresh.
    standIn.recorder.clear();

    // Switching to 1102 first makes the later check for the English text meaningful: without the
    // reset by the refresh, the Vietnamese text would stay.
    await app.callFrame(['ChangeLanguage', 1102], ['ReloadDpAllData']);
    await page.waitForSelector(`${sel.test('ship-to')} >> text=Quán Bia Mới`);
    // The refresh takes the texts of the culture stored at login again.
    expect(await text('[data-test="sync-text"]')).toBe('All data synced');
    await page.waitForSelector(sel.spinner, { state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');

    const [request] = kit.requests('LoadDPAllData');
    expect(request.headers.authorization).toBe(token);
    // Types count too: the ids of the login, user and role and AppVersion go as strings, while the
    // remaining zeros go as numbers.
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
    const stored = await app.orderRows();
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
    // Compared once at the end, after the five failures and the empty reply.
    const before = await app.orderRows();
    for (const [fault, warning] of cases) {
      // Kept until the warning shows: the browser may send a request again on a dropped connection.
      kit.standIn.faults.set('LoadDPAllData', fault);
      await app.callFrame(['ReloadDpAllData']);
      await page.waitForSelector(sel.popupMessage);
      expect(await text(sel.popupTitle)).toBe('Warning!');
      expect(await page.$eval(sel.popupMessage, (el) => el.textContent)).toBe(warning);
      // A line feed of the text is a line break on the screen.
      expect(await page.locator(sel.popupMessage).innerText()).toBe(warning.replace('\n ', '\n'));
      expect(await page.locator(`${sel.popup} button`).count()).toBe(1);
      await page.waitForSelector(sel.spinner, { state: 'detached' });
      kit.standIn.faults.clear();
      await page.click(`${sel.popup} button`);
      // The old popup must be gone, or the next round's wait would find it and read the previous
      // warning.
      await page.waitForSelector(sel.popup, { state: 'detached' });
    }

    // A reply without Json ends the refresh silently.
    kit.standIn.faults.set('LoadDPAllData', { kind: 'status', status: 200, body: '{}' }, 1);
    // Taken before the refresh starts, so the wait below can tell this refresh's hidden spinner
    // from earlier ones.
    const hiddenBefore = await spinnersHidden(page);
    await app.callFrame(['ReloadDpAllData']);
    // The fault was set for one use, so an empty list shows that the request has reached the
    // server.
    await expect.poll(() => kit.standIn.faults.list()).toEqual({});
    // The refresh's own spinner is hidden only when it ends.
    await spinnerHiddenAfter(page, hiddenBefore);
    await page.waitForSelector(sel.spinner, { state: 'detached' });
    // Counting does not wait, so it comes after the spinner waits; earlier, a popup still to come
    // would be missed.
    expect(await page.locator(sel.popup).count()).toBe(0);
    expect(await app.orderRows()).toEqual(before);
  });
});

describe('click log', () => {
  it('records a tap next to a typed password without the password, before any login', async () => {
    await openApp();
    const password = page.locator('input[type="password"]').first();
    await password.waitFor();
    await password.fill('Lotus#Drive24');
    const container = page.locator('#SOListControllerHtml ion-list').first();
    // Tapping near the corner aims at the list itself rather than a field, so the logged markup
    // takes in the password input.
    await container.click({ position: { x: 3, y: 3 } });

    await expect.poll(() => app.clickLog()).toHaveLength(1);
    const [record] = await app.clickLog();
    expect(record).toMatchObject({ ObjectType: 'Login', Source: 'App' });
    // The key itself must be missing; a key holding undefined or null would fail.
    expect('UserId' in record).toBe(false);
    expect(String(record.LogDescription)).toMatch(/^Click on .*type="password"/);
    expect(JSON.stringify(record)).not.toContain('Lotus#Drive24');
    expect(consoleLines.join('\n')).not.toContain('Lotus#Drive24');
  });

  it('records menu taps with icon and label, and stamps the open activity at the first tap', async () => {
    await openApp();
    await logIn();
    await app.setContext({
      ObjectIdForLogging: 7781,
      PreviousWorkFlowActivity: [
        { OrderId: '7781', ActivityStartTime: '' },
      ] as unknown as AppContext['PreviousWorkFlowActivity'],
    });
    await app.clearClickLog();

    await openMenu();
    await page.click('[data-test="menu-sync"]', { position: { x: 3, y: 3 } });
    // Without this wait, the next openMenu could take the menu that is still closing for an open
    // one.
    await page.waitForSelector('ion-menu:not(.show-menu)', { state: 'attached' });
    await openMenu();
    await page.click('[data-test="menu-home"]', { position: { x: 3, y: 3 } });

    // Records with an empty FunctionCall are left out, so only the two entries count and not the
    // taps that open the menu.
    const entriesTapped = async () => (await app.clickLog()).filter((r) => r.FunctionCall !== '');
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

    const stamp = (await app.context('PreviousWorkFlowActivity'))[0].ActivityStartTime;
    // The stamp equals the time of the sync tap, the first of the two entries, so the later Home
    // tap must not replace it.
    expect(stamp).toBe(entries[0].LogDate);
  });
});
