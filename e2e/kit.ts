/**
 * The browser tests' shared kit: one stand-in server and Chromium per test file, a fresh
 * page per test with its console lines, the app opened with a stored environment, the
 * login short cut of the app test page, the recorded requests and the common selectors.
 *
 * Every call into the app test page's `window.appHarness` lives here (`appOf`), so a change
 * of that page touches this file only. Waits are for something that happens (a screen, a
 * popup, a console line, a request, a flag); the kit offers no sleep.
 */
import { expect, afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import type { DemoServerOptions } from '../demo-server/server.ts';
import { PRIMARY, SECONDARY, TERTIARY, type StandIn } from '../demo-server/stand-in.ts';
import { startStack, type Stack } from './harness.ts';
import type { ScreenId } from '../src/shell/screens/screen-ids.ts';
import type { OperationCall, ScreenOperationName } from '../src/shell/screens/screen-operations.ts';

/** The selectors several test files wait for. */
export const sel = {
  /** A test page has started (e2e/pages/*.ts set it). */
  ready: 'body[data-ready="1"]',
  loginPage: '.login-page',
  /** The login screen's own markup, shown once its logic ran. */
  loginScreen: '#SOListControllerHtml.login-page',
  orderList: '.order-list',
  /** A stop card of the home screen: the home screen shows the stored orders. */
  orderRow: '[data-test="stop-card"]',
  stopCard: '[data-test="stop-card"]',
  popup: 'ion-alert',
  popupTitle: 'ion-alert .alert-title',
  popupMessage: 'ion-alert .alert-message',
  spinner: 'ion-loading',
  scriptHost: '#controllerjs script',
  /** An element by its data-test name. */
  test: (name: string) => `[data-test="${name}"]`,
  /** The input inside a field with this data-test name. */
  field: (name: string) => `[data-test="${name}"] input`,
};

/** The driver the stand-in's sample day belongs to. */
export const DRIVER = DEFAULT_DRIVER.userId;

export interface TestPage {
  page: Page;
  /** Every console line and page error, in order. */
  consoleLines: string[];
  /** Texts of the platform's plain alerts (window.alert), in order; each is accepted. */
  alerts: string[];
}

export interface Kit {
  /** The running stack (only inside tests and hooks). */
  readonly stack: Stack;
  readonly standIn: StandIn;
  readonly origin: string;
  /** The requests the stand-in recorded, oldest first: all, or those of one operation. */
  requests(operation?: string): RecordedRequest[];
  /** A fresh page in a context of its own, closed after the test. */
  newPage(options?: BrowserContextOptions): Promise<TestPage>;
  /**
   * The app as `npm start` serves it, at its start page, shown once the login page is and
   * its files are kept for offline use.
   * With `environment`, as after an earlier access-code lookup (the app reads it at start);
   * `stored` puts further values in the page's storage before the app starts.
   */
  openApp(options?: { environment?: boolean; stored?: Record<string, string> }): Promise<TestPage>;
  /**
   * A test page of e2e/pages (app, services, store), by default with the environment
   * stored; resolves once it started (the app page: once its login screen shows).
   */
  openTestPage(
    name: 'app' | 'services' | 'store',
    options?: { environment?: boolean; context?: BrowserContextOptions },
  ): Promise<TestPage>;
  /** The app test page's own operations (e2e/pages/app.ts). */
  appOf(page: Page): AppDriver;
  /** The stored tables, read by the store test page on the same browser context once the app page is closed. */
  storedTables(app: Page): Promise<Record<'Resources' | 'OrderDetail', Record<string, unknown>[]>>;
  /**
   * The app page closed and the app opened again in a new page of the same browser context,
   * as after the app was closed on the phone: the stored data and the storage stay.
   */
  reopenApp(app: Page): Promise<TestPage>;
}

/**
 * Starts the stack before the file's tests and closes it after them; before each test the
 * stand-in forgets requests, faults and changed data, after each the test's pages close.
 */
export function useStack(options: DemoServerOptions = {}): Kit {
  let running: Stack | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    running = await startStack(options);
  });
  afterAll(() => running?.close());
  // The console lines of the test's pages, printed when the test fails, to tell why.
  const pageConsoles: string[][] = [];
  beforeEach(() => kit.standIn.reset());
  afterEach(async (test) => {
    if (test.task.result?.state === 'fail') {
      const lines = pageConsoles.flat().slice(-60);
      // Operations and paths only: bodies may carry passwords and order content.
      const received = kit
        .requests()
        .slice(-40)
        .map((r) => `${r.method} ${r.operation} ${r.path}`);
      console.log(
        `console of the failed test's pages (last ${lines.length} lines):\n  ${lines.join('\n  ')}\n` +
          `requests the stand-in received (last ${received.length}):\n  ${received.join('\n  ')}`,
      );
    }
    pageConsoles.length = 0;
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  const stack = () => {
    if (!running) throw new Error('the stack runs only inside tests and their hooks');
    return running;
  };

  /** A page of a test: its console lines printed when the test fails, its alerts accepted, its overlays logged. */
  async function watched(page: Page, consoleLines: string[]): Promise<TestPage> {
    pageConsoles.push(consoleLines);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.addInitScript(recordOverlays);
    return { page, consoleLines, alerts };
  }

  /** What an access-code lookup stores for the stand-in's environment. */
  function environmentValues(): Record<string, string> {
    const primary = kit.origin + PRIMARY;
    return {
      Environment: primary,
      Url: primary,
      SecondaryUrl: kit.origin + SECONDARY,
      TertiaryUrl: kit.origin + TERTIARY,
    };
  }

  /**
   * Stores the values on a blank page of the origin, so that the app starts once and
   * with them: the app reads some of them only while it starts. (Reloading a page that is
   * still creating its database can leave the database unusable.)
   */
  async function storeValues(page: Page, stored: Record<string, string>): Promise<void> {
    const blank = kit.origin + '/__kit/blank';
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(blank);
    await page.evaluate((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, stored);
    await page.unroute(blank);
  }

  async function open(
    path: string,
    ready: string,
    environment: boolean,
    contextOptions?: BrowserContextOptions,
    extra: Record<string, string> = {},
  ): Promise<TestPage> {
    const opened = await kit.newPage(contextOptions);
    const stored = { ...(environment ? environmentValues() : {}), ...extra };
    if (Object.keys(stored).length > 0) await storeValues(opened.page, stored);
    await opened.page.goto(kit.origin + path);
    await opened.page.waitForSelector(ready, { state: 'attached' });
    return opened;
  }

  const kit: Kit = {
    get stack() {
      return stack();
    },
    get standIn() {
      return stack().server.standIn;
    },
    get origin() {
      return stack().origin;
    },
    requests(operation) {
      const { recorder } = kit.standIn;
      return operation === undefined ? [...recorder.requests] : recorder.of(operation);
    },
    async newPage(contextOptions) {
      const { page, consoleLines } = await stack().newPage(contextOptions);
      contexts.push(page.context());
      return watched(page, consoleLines);
    },
    async openApp({ environment = false, stored } = {}) {
      const opened = await open('/', sel.loginPage, environment, undefined, stored);
      // Every file of the build is kept for a start without a network once the app's service
      // worker controls the page; a test may take the network away from then on.
      await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      return opened;
    },
    async openTestPage(name, { environment = true, context } = {}) {
      const opened = await open(`/e2e/${name}.html`, sel.ready, environment, context);
      if (name === 'app') await opened.page.waitForSelector(sel.loginScreen);
      return opened;
    },
    appOf(page) {
      return appDriver(page, kit);
    },
    async reopenApp(app) {
      const context = app.context();
      await app.close();
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      const opened = await watched(page, consoleLines);
      await page.goto(kit.origin + '/');
      await page.waitForSelector(sel.loginPage, { state: 'attached' });
      return opened;
    },
    async storedTables(app) {
      const context = app.context();
      await app.close();
      const page = await context.newPage();
      await page.goto(kit.origin + '/e2e/store.html');
      await page.waitForSelector(sel.ready, { state: 'attached' });
      const tables = await page.evaluate(async () => ({
        Resources: await window.storeHarness.readTable('Resources'),
        OrderDetail: await window.storeHarness.readTable('OrderDetail'),
      }));
      await page.close();
      return tables;
    },
  };
  return kit;
}

interface OverlayLog {
  /** Every popup presented, as "title: text", in order, whether dismissed since or not. */
  popups: string[];
  /** How many loading spinners have been dismissed. */
  spinnersHidden: number;
  /** How many dialogs have finished sliding in. */
  dialogsShown: number;
}

declare global {
  interface Window {
    /** Set by the kit before any script of the page runs. */
    overlayLog?: OverlayLog;
  }
}

/** Runs in the page before its scripts: logs the overlays the UI kit presents and dismisses. */
function recordOverlays(): void {
  const log: OverlayLog = { popups: [], spinnersHidden: 0, dialogsShown: 0 };
  window.overlayLog = log;
  document.addEventListener('ionAlertWillPresent', (event) => {
    const alert = event.target as HTMLElement & { header?: string; message?: unknown };
    log.popups.push(`${alert.header ?? ''}: ${String(alert.message ?? '')}`);
  });
  document.addEventListener('ionLoadingDidDismiss', () => {
    log.spinnersHidden += 1;
  });
  document.addEventListener('ionModalDidPresent', () => {
    log.dialogsShown += 1;
  });
}

/** Every popup presented on the page so far, as "title: text". */
export const popupsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.overlayLog?.popups ?? []);

/** How many loading spinners the page has dismissed so far. */
export const spinnersHidden = (page: Page): Promise<number> =>
  page.evaluate(() => window.overlayLog?.spinnersHidden ?? 0);

/** Waits until the page has dismissed more spinners than `before`. */
export async function spinnerHiddenAfter(page: Page, before: number): Promise<void> {
  await page.waitForFunction((count) => (window.overlayLog?.spinnersHidden ?? 0) > count, before);
}

/** How many dialogs the page has finished showing so far. */
export const dialogsShown = (page: Page): Promise<number> =>
  page.evaluate(() => window.overlayLog?.dialogsShown ?? 0);

/**
 * Waits until the page has finished showing more dialogs than `before`. A dialog is typed
 * into only then: as it starts to show it takes the focus from the field that has it.
 */
export async function dialogShownAfter(page: Page, before: number): Promise<void> {
  await page.waitForFunction((count) => (window.overlayLog?.dialogsShown ?? 0) > count, before);
}

/** How many loading spinners are on the page now. */
export const spinnersOnPage = (page: Page): Promise<number> => page.locator(sel.spinner).count();

/** The popup shown next, as "title: text"; taps its OK and waits until it is gone. */
export async function popup(page: Page): Promise<string> {
  const alert = page.locator(sel.popup).last();
  await alert.locator('.alert-title').waitFor();
  const text = `${await alert.locator('.alert-title').textContent()}: ${await alert.locator('.alert-message').textContent()}`;
  await alert.locator('button').first().click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** Waits for a console line equal to the text, or matching the pattern. */
export async function consoleLine(lines: string[], wanted: string | RegExp): Promise<void> {
  const matches = (line: string) => (typeof wanted === 'string' ? line === wanted : wanted.test(line));
  await expect.poll(() => lines.some(matches), { message: `console line ${String(wanted)}` }).toBe(true);
}

/** The page's storage, as a plain object. */
export const storage = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

type AppHarness = Window['appHarness'];
/** The application context of the app test page. */
export type AppContext = AppHarness['app']['context'];
type FrameOperation = keyof AppHarness['app']['frame'];
/** A call of one of the frame's operations, with its arguments. */
export type FrameCall = [name: FrameOperation, ...args: unknown[]];

/** What a test does with the app test page; each a call of its `window.appHarness`. */
export interface AppDriver {
  /**
   * Logs the driver in through the page's short cut, under a session token the stand-in
   * has just issued; resolves with the token once the home screen was asked for.
   */
  logIn(options?: { userId?: number; cultureId?: string }): Promise<string>;
  /** Opens a screen by id; true when the screen changed. */
  go(screen: ScreenId): Promise<boolean>;
  /** Calls an operation of the screen shown with the arguments (JSON values); true when it offers it. */
  callCurrentScreen: OperationCall<Promise<boolean>>;
  /** A value of the application context (copied out of the page). */
  context<K extends keyof AppContext>(name: K): Promise<AppContext[K]>;
  /** Sets values on the application context. */
  setContext(values: Partial<AppContext>): Promise<void>;
  /** Calls the frame's operations one after another in one go, as taps would. */
  callFrame(...calls: FrameCall[]): Promise<void>;
  /** Reads the stored app forms as a login does, then opens the home screen. */
  fetchStoredAppForms(): Promise<void>;
  /** Waits until the screen is shown and its markup step has run (the delivered markup, if any, is in). */
  screenSettled(screen: string): Promise<void>;
  /** The stored click-log records, oldest first. */
  clickLog(): Promise<Record<string, unknown>[]>;
  clearClickLog(): Promise<void>;
  /** OrderNumber and OrderJsonContent of every stored order. */
  orderRows(): Promise<Record<string, unknown>[]>;
  /** The rows a query of the app's database selects. */
  query(sql: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  /** Runs one sync cycle as the timer does and waits until everything it started has settled. */
  syncCycle(): Promise<void>;
  /** Calls one of the sync timer's operations (TimerStart, ReTimerStart). */
  syncTimer(operation: 'TimerStart' | 'ReTimerStart'): Promise<void>;
  /** Hands a notification to the push handler, as the push service does when one arrives. */
  notify(payload: Record<string, unknown>): Promise<void>;
  /**
   * Begins a stop of the given orders as the home screen's Start does once its checks passed,
   * from the given stage; resolves with the screen of the workflow's next activity ('' for none).
   */
  beginStop(orders: string[], locationType: 21 | 27, stage: number | string): Promise<string>;
  /** The stored rows of unloaded delivery groups, oldest first. */
  unloadRows(): Promise<Record<string, unknown>[]>;
}

function appDriver(page: Page, kit: Kit): AppDriver {
  return {
    async logIn({ userId = DRIVER, cultureId = '1101' } = {}) {
      const token = kit.standIn.issueToken(userId);
      await page.evaluate(([id, session, culture]) => window.appHarness.loginAs(id, session, culture), [
        userId,
        token,
        cultureId,
      ] as const);
      return token;
    },
    go: (screen) => page.evaluate((id) => window.appHarness.app.framework.go(id), screen),
    callCurrentScreen: ((operation: ScreenOperationName, ...args: unknown[]) =>
      page.evaluate(
        ([name, given]) =>
          (window.appHarness.app.framework.callCurrentScreen as (name: string, ...a: unknown[]) => boolean)(
            name,
            ...given,
          ),
        [operation, args] as const,
      )) as OperationCall<Promise<boolean>>,
    context: <K extends keyof AppContext>(name: K) =>
      page.evaluate((key) => window.appHarness.app.context[key as K], name as string) as Promise<
        AppContext[K]
      >,
    async setContext(values) {
      await page.evaluate((given) => void Object.assign(window.appHarness.app.context, given), values);
    },
    async callFrame(...calls) {
      await page.evaluate((list) => {
        const frame = window.appHarness.app.frame as unknown as Record<
          string,
          (...given: unknown[]) => unknown
        >;
        for (const [name, ...args] of list) void frame[name](...args);
      }, calls);
    },
    fetchStoredAppForms: () =>
      page.evaluate(() =>
        window.appHarness.app.appForms.FetchAppDataFromSqlite(
          () => void window.appHarness.app.framework.go('app.OrderList'),
        ),
      ),
    async screenSettled(screen) {
      await page.waitForFunction((id) => {
        const shown = window.appHarness.app.framework.view.screen;
        return shown?.definition.id === id && shown.markupStepDone.value;
      }, screen);
    },
    clickLog: () => page.evaluate(() => window.appHarness.clickLog()),
    clearClickLog: () => page.evaluate(() => window.appHarness.clearClickLog()),
    orderRows: () => page.evaluate(() => window.appHarness.orderRows()),
    query: (sql, params = []) =>
      page.evaluate(([text, values]) => window.appHarness.query(text, values), [sql, params] as const),
    syncCycle: () => page.evaluate(() => window.appHarness.syncCycle()),
    syncTimer: (operation) => page.evaluate((name) => window.appHarness.app.sync[name](), operation),
    notify: (payload) => page.evaluate((given) => window.appHarness.app.push.onNotification(given), payload),
    beginStop: (orders, locationType, stage) =>
      page.evaluate(([o, t, s]) => window.appHarness.beginStop(o, t, s), [
        orders,
        locationType,
        stage,
      ] as const),
    unloadRows: () => page.evaluate(() => window.appHarness.unloadRows()),
  };
}
