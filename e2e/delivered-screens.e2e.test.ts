import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { signEntry } from '../scripts/signing-key.ts';
import { sel, useStack, type AppDriver } from './kit.ts';

type Entry = {
  FormType: string;
  ContentType: string;
  FormContent: string;
  ControllerName: string | null;
  Version: string;
  Signature: string;
};

const kit = useStack();
let page: Page;
let consoleLines: string[];
let app: AppDriver;

beforeEach(async () => {
  ({ page, consoleLines } = await kit.openTestPage('app'));
  app = kit.appOf(page);
});

const forms = () => builtAppForms() as Entry[];
const controllerOf = (entries: Entry[], name: string) => entries.find((e) => e.ControllerName === name)!;
/** How many screens' logic the build delivers: each runs as one script in the host. */
const deliveredLogic = () => forms().filter((e) => e.ContentType === 'Controller').length;

describe('server-delivered screens', () => {
  it('shows the signed markup of the home screen bound to the state its delivered logic fills', async () => {
    await app.logIn();
    await page.waitForSelector('#SOListControllerHtml.order-list');
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');
    const stored = (await app.context('OrderDetailList')).length;
    expect(stored).toBeGreaterThan(5);
    await expect.poll(() => page.locator(sel.orderRow).count()).toBe(stored);
    expect(await page.locator('[data-test="order-list-title"]').textContent()).toBeTruthy();
    // The logic came as scripts into the script host (one per delivered screen), not from the app's own bundle.
    expect(await page.locator(sel.scriptHost).count()).toBe(deliveredLogic());
    // A dialog built from a template of the delivered markup, bound to the screen's state.
    await page.locator(sel.orderRow).first().click();
    const customer = page.locator('[data-test="order-details-customer"]');
    await customer.waitFor();
    expect(await customer.textContent()).toBeTruthy();
    await page.locator('[data-test="order-details-close"]').click();
    await customer.waitFor({ state: 'detached' });
    // The current-screen lookup reaches the home screen's own operation.
    expect(await app.callCurrentScreen('LoadOrderData')).toBe(true);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // The templates, the delivered logic and the UI kit all work within the page's content policy.
    expect(consoleLines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
  });

  it('builds fresh state and runs the logic again on every entry; opening the screen shown does nothing', async () => {
    await app.logIn();
    await page.waitForSelector('[data-test="search"]');
    await page.fill('[data-test="search"]', 'Tân Phú');
    const firstEntry = await page.locator('[data-test="entered-at"]').textContent();

    // The page's clock when the first entry's time was read: the next entry comes later.
    const firstEntryRead = await page.evaluate(() => Date.now());
    expect(await app.go('app.OrderList')).toBe(false);
    expect(await page.inputValue('[data-test="search"]')).toBe('Tân Phú');

    await app.go('Login');
    await page.waitForSelector(sel.loginPage);
    // The entry time has millisecond steps: enter again once the clock has moved on.
    await page.waitForFunction((readAt) => Date.now() > readAt, firstEntryRead);
    await app.go('app.OrderList');
    await page.waitForSelector('[data-test="search"]');
    expect(await page.inputValue('[data-test="search"]')).toBe('');
    await expect.poll(() => page.locator('[data-test="entered-at"]').textContent()).not.toBe(firstEntry);
  });

  it.each<[string, (entries: Entry[]) => void]>([
    [
      'a tampered logic',
      (entries) => {
        const logic = controllerOf(entries, 'OrderListController');
        logic.FormContent = logic.FormContent.replace(
          '(function () {',
          '(function () {\nwindow.tampered = true;',
        );
      },
    ],
    [
      'signed markup relabelled as logic',
      (entries) => {
        const logic = controllerOf(entries, 'OrderListController');
        const markup = entries.find((e) => e.FormType === 'app.OrderList' && e.ContentType === 'Html')!;
        const FormContent = '<script>window.tampered = true;</script>';
        // Markup the build signed, served as the home screen's logic.
        Object.assign(markup, { FormContent, Signature: signEntry({ ...markup, FormContent }) });
        Object.assign(logic, {
          FormContent,
          Signature: markup.Signature,
        });
      },
    ],
  ])('refuses %s: its code never runs and its screen says it could not be loaded', async (_label, change) => {
    const entries = forms();
    change(entries);
    kit.standIn.state.appForms = entries;

    await app.logIn();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/OrderList');
    // The screen change has run to its end: its markup step (where delivered markup goes in) is done.
    await app.screenSettled('app.OrderList');
    await page.locator(sel.test('screen-not-loaded')).waitFor();
    expect(await page.locator(sel.test('screen-not-loaded')).textContent()).toContain(
      'This screen could not be loaded. Log in once while the phone has a network connection',
    );
    expect(await page.evaluate(() => (window as Window & { tampered?: boolean }).tampered)).toBeUndefined();
    // Only the refused logic is missing from the host.
    expect(await page.locator(sel.scriptHost).count()).toBe(deliveredLogic() - 1);
    expect(await page.locator(sel.orderList).count()).toBe(0);
    expect(consoleLines.some((l) => l.includes('OrderListController failed its integrity check'))).toBe(true);
  });

  it('says a screen whose markup failed its check could not be loaded, in the language shown', async () => {
    const entries = forms();
    const markup = entries.find((e) => e.FormType === 'app.OrderList' && e.ContentType === 'Html')!;
    markup.FormContent = markup.FormContent.replace('order-list', 'order-list tampered');
    kit.standIn.state.appForms = entries;

    await app.logIn();
    const notice = page.locator(sel.test('screen-not-loaded'));
    await notice.waitFor();
    await app.callFrame(['ChangeLanguage', 1102]);
    await expect.poll(() => notice.textContent()).toContain('Không thể tải màn hình này.');
    expect(await page.locator(sel.orderList).count()).toBe(0);
  });

  it('serves the newest of two definitions of one controller name', async () => {
    const entries = forms();
    const first = controllerOf(entries, 'OrderListController');
    const FormContent = first.FormContent.replace(
      'CorvaneApp.controller("OrderListController", __screenLogic.default);',
      'CorvaneApp.controller("OrderListController", function (state, services) { __screenLogic.default(state, services); state.title = "Second definition"; });',
    );
    expect(FormContent).not.toBe(first.FormContent);
    entries.push({ ...first, FormContent, Signature: signEntry({ ...first, FormContent }) });
    kit.standIn.state.appForms = entries;

    await app.logIn();
    await expect
      .poll(() => page.locator('[data-test="order-list-title"]').textContent())
      .toBe('Second definition');
    expect(await page.locator(sel.scriptHost).count()).toBe(deliveredLogic() + 1);
  });

  it('shows a screen only its own markup: its logic waits for that, not for the markup of the screen left', async () => {
    const signedEntry = (entry: Omit<Entry, 'Signature'>): Entry => ({
      ...entry,
      Signature: signEntry(entry),
    });
    // The build's own product list is left out: this test's entries stand for it.
    const entries = forms().filter((e) => e.FormType !== 'app.ProductList');
    entries.push(
      signedEntry({
        FormType: 'app.ProductList',
        ContentType: 'Html',
        ControllerName: null,
        Version: '1.0.0',
        FormContent:
          '<div id="SOListControllerHtml" class="product-list"><p data-test="product-title">{{ title }}</p>' +
          '<template id="product-dialog"><p>{{ title }}</p></template></div>',
      }),
      signedEntry({
        FormType: 'app.ProductList',
        ContentType: 'Controller',
        ControllerName: 'ProductListController',
        Version: '1.0.0',
        FormContent: `<script>CorvaneApp.controller("ProductListController", function (state, services) {
  state.title = "Products";
  services.screen.markupShown().then(function () {
    window.productListSaw = {
      ownTemplate: !!services.screen.template("product-dialog"),
      otherTemplate: !!services.screen.template("order-details"),
      orderListOnPage: !!document.querySelector(".order-list"),
    };
  });
});</script>`,
      }),
    );
    kit.standIn.state.appForms = entries;

    await app.logIn();
    await page.waitForSelector(sel.orderList);
    await app.go('app.ProductList');
    await expect
      .poll(() => page.evaluate(() => (window as Window & { productListSaw?: unknown }).productListSaw))
      .toEqual({ ownTemplate: true, otherTemplate: false, orderListOnPage: false });
    expect(await page.locator('[data-test="product-title"]').textContent()).toBe('Products');
    expect(await page.locator(sel.orderList).count()).toBe(0);
  });

  it('without stored app forms tells the driver and does not go on', async () => {
    // A device that never downloaded app forms: nothing is stored under AppFormData.
    await app.fetchStoredAppForms();
    await page.getByText('log in once while the phone has a network connection').waitFor();
    expect(await page.locator(sel.popup).count()).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/Login');
  });

  it('the back key goes back on the home screen and does not close the app', async () => {
    await app.logIn();
    await page.waitForSelector(sel.orderList);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector(sel.loginPage);
    expect(consoleLines).not.toContain('app exit');
  });
});
