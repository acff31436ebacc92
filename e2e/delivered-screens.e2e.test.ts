/*
 * Runs the app in a browser page and checks how screens that arrive from the server as signed
 * markup and logic are shown, replaced or refused. The shared kit opens a new page for every test
 * and collects its console output in `consoleLines`, which tests read to learn what the app
 * reported. A test that needs different screens takes the build's entries, alters or re-signs
 * them, and puts the list into `kit.standIn.state.appForms` before it calls `app.logIn()`. It then
 * checks the page, the app's context, the script host or flags that delivered code leaves on
 * `window`.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { signEntry } from '../scripts/signing-key.ts';
import { sel, useStack, type AppDriver } from './kit.ts';

/**
 * One delivered piece of a screen. `FormType` names the screen, and `ContentType` tells markup
 * (`Html`) from logic (`Controller`). `signEntry` is given the whole entry, not just
 * `FormContent`, so an entry changed after signing still carries the signature made for its former
 * fields.
 */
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
  // The parentheses make this a destructuring assignment to the outer variables; a statement
  // starting with a brace would be read as a block.
  ({ page, consoleLines } = await kit.openTestPage('app'));
  app = kit.appOf(page);
});

const forms = () => builtAppForms() as Entry[];
/**
 * Returns the first match, which matters once two entries share a controller name. The `!` assumes
 * the name exists; otherwise the caller fails on its first property access.
 */
const controllerOf = (entries: Entry[], name: string) => entries.find((e) => e.ControllerName === name)!;
/** The scripts of the home screen's logic in the script host (other delivered screens bring theirs). */
const homeScripts = () =>
  page.$$eval(
    sel.scriptHost,
    (scripts) =>
      scripts.filter((script) => script.textContent?.includes('CorvaneApp.controller("OrderListController"'))
        .length,
  );

describe('server-delivered screens', () => {
  it('shows the signed markup of the home screen bound to the state its delivered logic fills', async () => {
    await app.logIn();
    // The class is needed beside the id: the product list delivered further down uses the same id,
    // so the id alone does not tell which screen is shown.
    await page.waitForSelector('#SOListControllerHtml.order-list');
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');
    const stored = (await app.context('OrderDetailList')).length;
    expect(stored).toBeGreaterThan(5);
    // The orders can be in the context before their cards are drawn, so the count is polled rather
    // than read once.
    await expect.poll(() => page.locator(sel.stopCard).count()).toBeGreaterThan(0);
    expect(await page.locator(sel.test('tab-collection')).textContent()).toBeTruthy();
    // The logic came as a script into the script host, not from the app's own bundle.
    expect(await homeScripts()).toBe(1);
    // A dialog built from a template of the delivered markup, bound to the screen's state.
    await app.callCurrentScreen('OpenQRCodeModalPopup');
    const ok = page.locator(sel.test('qr-ok'));
    await ok.waitFor();
    expect(await ok.textContent()).toBe('OK');
    await ok.click();
    // Detached means gone from the document, so a dialog that was merely hidden would fail here.
    await ok.waitFor({ state: 'detached' });
    // The current-screen lookup reaches the home screen's own operation.
    expect(await app.callCurrentScreen('LoadOrderData')).toBe(true);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // The templates, the delivered logic and the UI kit all work within the page's content policy.
    expect(consoleLines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
  });

  it('builds fresh state and runs the logic again on every entry; opening the screen shown does nothing', async () => {
    await app.logIn();
    // The opened card is the marker for the screen's state: `nth` counts from zero, so this is the
    // second card, and its details disappear if the state is built anew.
    const second = page.locator(sel.stopCard).nth(1);
    const strip = second.locator(sel.test('stop-strip'));
    const details = second.locator(sel.test('stop-details'));
    await strip.waitFor();
    await strip.click();
    await details.waitFor();

    // `go` answers false for the screen already shown, and the details opened above must still be
    // there.
    expect(await app.go('app.OrderList')).toBe(false);
    expect(await details.count()).toBe(1);

    // Another screen in between (one the build does not have yet shows nothing), then home again.
    await app.go('app.PODView');
    await page.waitForSelector(sel.test('back'));
    await app.go('app.OrderList');
    await strip.waitFor();
    // The strip is waited for first, so a count of zero means the card is back but closed, not
    // that the list is still loading.
    expect(await details.count()).toBe(0);
  });

  // Each row pairs the text for `%s` with a function that changes the entries in place. Both rows
  // try to set the same `window.tampered` flag, so one check in the body serves both.
  it.each<[string, (entries: Entry[]) => void]>([
    [
      'a tampered logic',
      (entries) => {
        const logic = controllerOf(entries, 'OrderListController');
        // `replace` with a string changes the first occurrence only. The signature is left alone
        // and therefore belongs to the former content.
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
        // Content and signature are copied together, so they match each other. The logic entry
        // keeps its own `ContentType` and `ControllerName`, which differ from the fields the
        // signature was made over, and that difference is what must get it refused.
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
    // The address already names the home screen although its logic was refused, so the notice, not
    // the hash, shows the outcome.
    await page.locator(sel.test('screen-not-loaded')).waitFor();
    expect(await page.locator(sel.test('screen-not-loaded')).textContent()).toContain(
      'This screen could not be loaded. Log in once while the phone has a network connection',
    );
    expect(await page.evaluate(() => (window as Window & { tampered?: boolean }).tampered)).toBeUndefined();
    expect(await homeScripts()).toBe(0);
    expect(await page.locator(sel.orderList).count()).toBe(0);
    expect(consoleLines.some((l) => l.includes('OrderListController failed its integrity check'))).toBe(true);
  });

  it('says a screen whose markup failed its check could not be loaded, in the language shown', async () => {
    const entries = forms();
    const markup = entries.find((e) => e.FormType === 'app.OrderList' && e.ContentType === 'Html')!;
    // The changed class name is not signed again, so here the markup fails its check while the
    // logic entry stays intact.
    markup.FormContent = markup.FormContent.replace('order-list', 'order-list tampered');
    kit.standIn.state.appForms = entries;

    await app.logIn();
    const notice = page.locator(sel.test('screen-not-loaded'));
    await notice.waitFor();
    // The language changes after the notice is on the page, so the notice has to follow the switch
    // and not just pick its language when first drawn.
    await app.callFrame(['ChangeLanguage', 1102]);
    await expect.poll(() => notice.textContent()).toContain('Không thể tải màn hình này.');
    expect(await page.locator(sel.orderList).count()).toBe(0);
  });

  it('serves the newest of two definitions of one controller name', async () => {
    const entries = forms();
    const first = controllerOf(entries, 'OrderListController');
    // The second definition calls the first one's logic and then overrides `calendarText`. The
    // screen keeps working, and the calendar text alone tells which definition was used.
    const FormContent = first.FormContent.replace(
      'CorvaneApp.controller("OrderListController", __screenLogic.default);',
      'CorvaneApp.controller("OrderListController", function (state, services) { __screenLogic.default(state, services); services.context.IsShowCalender = true; state.calendarText = function () { return "Second definition"; }; });',
    );
    // `replace` returns the string unchanged when the searched text is absent. Without this check
    // a changed build would leave two identical definitions and a puzzling failure later on.
    expect(FormContent).not.toBe(first.FormContent);
    entries.push({ ...first, FormContent, Signature: signEntry({ ...first, FormContent }) });
    kit.standIn.state.appForms = entries;

    await app.logIn();
    await expect.poll(() => page.locator(sel.test('calendar-text')).textContent()).toBe('Second definition');
    // Both scripts reach the host; the newer definition wins without the older one being dropped.
    expect(await homeScripts()).toBe(2);
  });

  it('shows a screen only its own markup: its logic waits for that, not for the markup of the screen left', async () => {
    const signedEntry = (entry: Omit<Entry, 'Signature'>): Entry => ({
      ...entry,
      Signature: signEntry(entry),
    });
    // The build's own product list is left out: this test's entries stand for it.
    const entries = forms().filter((e) => e.FormType !== 'app.ProductList');
    // The logic records what it finds at the moment `markupShown()` resolves. Its wrapper has the
    // same id as the home screen's, so it looks for its own template, a foreign template and the
    // `.order-list` class to tell the two screens apart.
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
      otherTemplate: !!services.screen.template("qr-code-dialog"),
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
    // The flag is undefined until the logic's wait is over, hence the poll. If the wait ended too
    // early, `orderListOnPage` would be true or `ownTemplate` false.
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
    // `backbutton` is the document event Cordova raises for the phone's back key, so dispatching
    // it takes the same route as a key press.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector(sel.loginPage);
    // On an array `toContain` compares whole elements, so this looks for a line that is exactly
    // `app exit`.
    expect(consoleLines).not.toContain('app exit');
  });
});
