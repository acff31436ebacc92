import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { signEntry } from '../scripts/signing-key.ts';
import { startStack, type Stack } from './harness.ts';

type Entry = {
  FormType: string;
  ContentType: string;
  FormContent: string;
  ControllerName: string | null;
  Version: string;
  Signature: string;
};

let stack: Stack;
let page: Page;
let consoleLines: string[];
const DRIVER = 1047;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

afterEach(() => page.context().close());

beforeEach(async () => {
  stack.server.standIn.reset();
  ({ page, consoleLines } = await stack.newPage());
  await stack.openWithEnvironment(page, '/e2e/app.html');
  await page.waitForSelector('.login-page');
});

const forms = () => builtAppForms() as Entry[];
const controllerOf = (entries: Entry[], name: string) => entries.find((e) => e.ControllerName === name)!;

async function logIn() {
  const token = stack.server.standIn.issueToken(DRIVER);
  await page.evaluate(
    ([t, id]) => window.appHarness.loginAs(id as number, t as string, '1101'),
    [token, DRIVER],
  );
}

describe('server-delivered screens', () => {
  it('shows the signed markup of the home screen bound to the state its delivered logic fills', async () => {
    await logIn();
    await page.waitForSelector('#SOListControllerHtml.order-list');
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');
    const stored = await page.evaluate(() => window.appHarness.app.context.OrderDetailList.length);
    expect(stored).toBeGreaterThan(5);
    await expect.poll(() => page.locator('[data-test="order-row"]').count()).toBe(stored);
    expect(await page.locator('[data-test="order-list-title"]').textContent()).toBeTruthy();
    // The logic came as a script into the script host, not from the app's own bundle.
    expect(await page.locator('#controllerjs script').count()).toBe(1);
    // A dialog built from a template of the delivered markup, bound to the screen's state.
    await page.locator('[data-test="order-row"]').first().click();
    const customer = page.locator('[data-test="order-details-customer"]');
    await customer.waitFor();
    expect(await customer.textContent()).toBeTruthy();
    await page.locator('[data-test="order-details-close"]').click();
    await customer.waitFor({ state: 'detached' });
    // The current-screen lookup reaches the home screen's own operation.
    expect(
      await page.evaluate(() => window.appHarness.app.framework.callCurrentScreen('LoadOrderData')),
    ).toBe(true);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('builds fresh state and runs the logic again on every entry; opening the screen shown does nothing', async () => {
    await logIn();
    await page.waitForSelector('[data-test="search"]');
    await page.fill('[data-test="search"]', 'Tân Phú');
    const firstEntry = await page.locator('[data-test="entered-at"]').textContent();

    expect(await page.evaluate(() => window.appHarness.app.framework.go('app.OrderList'))).toBe(false);
    expect(await page.inputValue('[data-test="search"]')).toBe('Tân Phú');

    await page.evaluate(() => window.appHarness.app.framework.go('Login'));
    await page.waitForSelector('.login-page');
    await page.waitForTimeout(5);
    await page.evaluate(() => window.appHarness.app.framework.go('app.OrderList'));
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
    stack.server.standIn.state.appForms = entries;

    await logIn();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/OrderList');
    await page.locator('[data-test="screen-not-loaded"]').waitFor();
    expect(await page.locator('[data-test="screen-not-loaded"]').textContent()).toContain(
      'This screen could not be loaded. Log in once while the phone has a network connection',
    );
    expect(await page.evaluate(() => (window as Window & { tampered?: boolean }).tampered)).toBeUndefined();
    expect(await page.locator('#controllerjs script').count()).toBe(0);
    expect(await page.locator('.order-list').count()).toBe(0);
    expect(consoleLines.some((l) => l.includes('OrderListController failed its integrity check'))).toBe(true);
  });

  it('says a screen whose markup failed its check could not be loaded, in the language shown', async () => {
    const entries = forms();
    const markup = entries.find((e) => e.FormType === 'app.OrderList' && e.ContentType === 'Html')!;
    markup.FormContent = markup.FormContent.replace('order-list', 'order-list tampered');
    stack.server.standIn.state.appForms = entries;

    await logIn();
    const notice = page.locator('[data-test="screen-not-loaded"]');
    await notice.waitFor();
    await page.evaluate(() => window.appHarness.app.frame.ChangeLanguage(1102));
    await expect.poll(() => notice.textContent()).toContain('Không thể tải màn hình này.');
    expect(await page.locator('.order-list').count()).toBe(0);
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
    stack.server.standIn.state.appForms = entries;

    await logIn();
    await expect
      .poll(() => page.locator('[data-test="order-list-title"]').textContent())
      .toBe('Second definition');
    expect(await page.locator('#controllerjs script').count()).toBe(2);
  });

  it('shows a screen only its own markup: its logic waits for that, not for the markup of the screen left', async () => {
    const signedEntry = (entry: Omit<Entry, 'Signature'>): Entry => ({
      ...entry,
      Signature: signEntry(entry),
    });
    const entries = forms();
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
    stack.server.standIn.state.appForms = entries;

    await logIn();
    await page.waitForSelector('.order-list');
    await page.evaluate(() => window.appHarness.app.framework.go('app.ProductList'));
    await expect
      .poll(() => page.evaluate(() => (window as Window & { productListSaw?: unknown }).productListSaw))
      .toEqual({ ownTemplate: true, otherTemplate: false, orderListOnPage: false });
    expect(await page.locator('[data-test="product-title"]').textContent()).toBe('Products');
    expect(await page.locator('.order-list').count()).toBe(0);
  });

  it('without stored app forms tells the driver and does not go on', async () => {
    // A device that never downloaded app forms: nothing is stored under AppFormData.
    await page.evaluate(() =>
      window.appHarness.app.appForms.FetchAppDataFromSqlite(
        () => void window.appHarness.app.framework.go('app.OrderList'),
      ),
    );
    await page.getByText('log in once while the phone has a network connection').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/Login');
  });

  it('the back key goes back on the home screen and does not close the app', async () => {
    await logIn();
    await page.waitForSelector('.order-list');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector('.login-page');
    expect(consoleLines).not.toContain('app exit');
  });
});
