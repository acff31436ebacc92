/**
 * Every screen of the screen table reached as a newcomer reaches it with `npm start`: the app
 * as built, the day `DEMO_DAY` names, a real login, then the card and the taps. One walk goes
 * through the screens a workflow passes in sequence; a screen shows when the address names it
 * and its own markup is on the page. The README's table of fixture days names, for every
 * screen, the day of the first walk that reaches it, or why nothing does: checked here too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCESS_CODE } from '../demo-server/fixtures/environments.ts';
import { DEFAULT_DRIVER, DEMO_ACCOUNTS } from '../demo-server/fixtures/users.ts';
import { RELEASE_STAGE } from '../demo-server/fixtures/confirmation-workflows.ts';
import { pushMessages } from '../demo-server/fixtures/home.ts';
import { DEMO_DAYS, demoState, type DemoDay } from '../demo-server/sample.ts';
import { addressOf } from '../src/shell/screens/screen-table.ts';
import { SCREEN_IDS, type ScreenId } from '../src/shell/screens/screen-ids.ts';
import { takePhoto } from './handover-stop.ts';
import { popup, sel, useStack } from './kit.ts';

const kit = useStack();

/** The day of a walk: a name of DEMO_DAY, or the sample day `npm start` serves without one. */
type Day = DemoDay | 'sample';

/** Each screen's own markup: what only its page shows. */
const OWN_MARKUP: Record<ScreenId, string> = {
  app: '[data-test="sync-indicator"]',
  Login: '#SOListControllerHtml.login-page',
  'app.OrderList': '#SOListControllerHtml.order-list',
  'app.ProductList': '#SOListControllerHtml.product-list',
  'app.DocumentUpload': '#SOListControllerHtml.document-upload',
  'app.WorkflowContainer': '#SOListControllerHtml.workflow-container',
  'app.PrinterList': '#SOListControllerHtml.printer-list',
  'app.ViewProductList': '#SOListControllerHtml.lot-list',
  'app.OrderConfirmation': '#SOListControllerHtml.order-confirmation',
  'app.RPMConfirmation': '#SOListControllerHtml.rpm-confirmation',
  'app.RPMDelivery': '#SOListControllerHtml.rpm-delivery',
  'app.PartialProductDelivery': '#SOListControllerHtml.partial-product-delivery',
  'app.ViewPartialProductDelivery': '#SOListControllerHtml.partial-product-delivery',
  'app.PdcView': '#SOListControllerHtml.payment-page',
  'app.RPMView': '#SOListControllerHtml.buyback-page',
  'app.LoseAssets': '#SOListControllerHtml.lose-assets',
  'app.LoseAssetsDelivery': '#SOListControllerHtml.lose-assets-delivery',
  'app.Authorization': '#SOListControllerHtml.sign-off',
  'app.ProductOnTruck': '#SOListControllerHtml.truck-stock',
  'app.UnloadProductOnTruck': '.truck-stock.unload-orders',
  'app.QuestionnaireView': '#SOListControllerHtml.questionnaire',
  'app.ConfirmationPage': '#SOListControllerHtml.confirmation-page',
  'app.LorryReceiptView': '.lorry-receipt',
  'app.GeneratedForm': '#SOListControllerHtml.generated-form',
  'app.DriverFeedback': '#SOListControllerHtml.driver-feedback',
  'app.CapturePhoto': '#SOListControllerHtml.capture-photo',
  'app.DriverVerification': '#SOListControllerHtml.sign-off',
  'app.CLMVerification': '#SOListControllerHtml.sign-off',
  'app.SecurityVerification': '#SOListControllerHtml.sign-off',
  'app.CapturePhotoView': '#SOListControllerHtml.capture-photo-view',
  'app.PODView': '.pod-view',
  'app.UserAuthentication': '#SOListControllerHtml.user-authentication',
};

/** The screens no fixture day reaches, and why (the README's words). */
const UNREACHABLE: Partial<Record<ScreenId, string>> = {
  'app.PrinterList': 'no menu entry, screen or workflow step opens it',
  'app.ConfirmationPage':
    'a demonstration page no screen opens; declared without logic, entering it keeps the screen',
};

/** What a walk does on the page. */
interface Walker {
  page: Page;
  /** Waits until the screen shows: its address and its own markup. */
  reach(screen: ScreenId): Promise<void>;
  /**
   * Taps Start on a card of the leg (21 collection, 27 delivery), by position among the leg's
   * cards; resolves with the card's order numbers.
   */
  start(leg: 21 | 27, position?: number): Promise<string[]>;
  tap(name: string): Promise<void>;
  /** The popup shown next, tapped away. */
  popup(): Promise<string>;
}

interface Walk {
  day: Day;
  /** The card and what is done on it. */
  card: string;
  /** The screens the walk reaches, in order. */
  screens: ScreenId[];
  steps(walker: Walker): Promise<void>;
}

/** A control route of the stand-in, called as the README's curl line calls it. */
async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${kit.origin}/__standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

/**
 * Taps Start on a collection card whose truck is not in yet: the gate's QR code shows; the
 * gate lets the truck in and the server says so by a push message to the app, sent through
 * the stand-in; then Start begins the stop.
 */
async function startOnceTruckIsIn(w: Walker, position: number): Promise<void> {
  const [first] = await w.start(21, position);
  await w.page.locator(sel.test('qr-image')).waitFor();
  await expect.poll(() => control('push', pushMessages.truckIn(first, 5801))).toEqual({ delivered: 1 });
  expect(await w.popup()).toBe(`Info!: Truck in at the gate for order ${first}.`);
  await w.start(21, position);
}

const account = (role: string) => DEMO_ACCOUNTS.find((a) => a.role === role)!;

async function checkUser(w: Walker, role: string): Promise<void> {
  const user = account(role);
  await w.page.locator(sel.field('user-check-username')).fill(user.userName);
  await w.page.locator(sel.field('user-check-password')).fill(user.password);
  await w.tap('user-check-confirm');
}

const WALKS: Walk[] = [
  {
    day: 'sample',
    card: "the first run's collection card: Start, one lot loaded short",
    screens: [
      'app.QuestionnaireView',
      'app.ViewProductList',
      'app.PartialProductDelivery',
      'app.OrderConfirmation',
      'app.CapturePhoto',
      'app.UserAuthentication',
      'app.SecurityVerification',
    ],
    async steps(w) {
      await w.start(21);
      await w.reach('app.QuestionnaireView');
      await w.tap('question-save');
      await w.reach('app.ViewProductList');
      const lot = w.page.locator('[data-test="lot-collected"] input').first();
      await lot.fill(String(Number(await lot.inputValue()) - 1));
      await w.tap('next');
      await w.reach('app.PartialProductDelivery');
      await w.page.locator(sel.test('allocate-order')).first().fill('1');
      await w.tap('shortfall-done');
      await w.reach('app.OrderConfirmation');
      await w.tap('confirmation-done');
      await w.reach('app.CapturePhoto');
      await takePhoto(w.page, 'photo-camera');
      await w.page.locator(sel.field('photo-seal')).first().fill('SL-01');
      await w.tap('photo-save');
      await w.reach('app.UserAuthentication');
      await checkUser(w, 'Checker');
      await w.reach('app.SecurityVerification');
    },
  },
  {
    day: 'product-list',
    card: "the first run's collection card: Start; after the first Done the dispatcher's release",
    screens: ['app.ProductList', 'app.ViewPartialProductDelivery', 'app.OrderConfirmation', 'app.LoseAssets'],
    async steps(w) {
      const [first] = await w.start(21);
      await w.reach('app.ProductList');
      await w.tap('product-list-next');
      await w.reach('app.ViewPartialProductDelivery');
      await w.tap('shortfall-done');
      await w.reach('app.OrderConfirmation');
      await w.tap('confirmation-done');
      expect(await w.popup()).toBe(
        'Info!: A required step has not been completed yet. Please try again shortly.',
      );
      await control('order-state', { orderNumber: first, state: RELEASE_STAGE });
      await w.tap('confirmation-done');
      expect(await w.popup()).toMatch(/^Collection completed: /);
      await w.reach('app.LoseAssets');
    },
  },
  {
    day: 'product-list',
    card: "the return inquiries above the stops: the second one's product count, Back, the first one's button",
    screens: ['app.RPMDelivery', 'app.OrderList', 'app.RPMConfirmation'],
    async steps(w) {
      const inquiry = (n: number) => w.page.locator(sel.test('rpm-card')).nth(n);
      await inquiry(1).locator(sel.test('rpm-products')).click();
      await w.reach('app.RPMDelivery');
      await w.tap('rpm-delivery-back');
      await w.reach('app.OrderList');
      await inquiry(0).locator(sel.test('rpm-start')).click();
      await w.reach('app.RPMConfirmation');
    },
  },
  {
    day: 'payment',
    card: 'the first delivery card: Start, payment, Done on the buy-back, Yes to the crates owed',
    screens: [
      'app.ViewProductList',
      'app.PdcView',
      'app.RPMView',
      'app.LoseAssetsDelivery',
      'app.Authorization',
    ],
    async steps(w) {
      await w.start(27);
      await w.reach('app.ViewProductList');
      await w.tap('next');
      await w.reach('app.PdcView');
      await w.tap('next');
      await w.reach('app.RPMView');
      await w.tap('done');
      await w.tap('add-crates-yes');
      await w.reach('app.LoseAssetsDelivery');
      await w.tap('crates-done');
      await w.reach('app.Authorization');
    },
  },
  {
    day: 'truck-stock',
    card: 'the first open delivery card of the first run: Start, Next through the notice, the stock and payment',
    screens: ['app.WorkflowContainer', 'app.ProductOnTruck', 'app.PdcView', 'app.UnloadProductOnTruck'],
    async steps(w) {
      await w.start(27);
      await w.reach('app.WorkflowContainer');
      await w.tap('container-next');
      await w.reach('app.ProductOnTruck');
      // Something taken from the truck, so that the payment has totals to propose.
      await w.page.fill('[data-test="stock-entry"] [data-test="lot-quantity"] input >> nth=0', '1');
      await w.tap('stock-next');
      await w.reach('app.PdcView');
      await w.tap('next');
      await w.reach('app.UnloadProductOnTruck');
    },
  },
  {
    day: 'truck-stock',
    card: "the second run's collection card: Start, the truck let in at the gate (a push message)",
    screens: ['app.DocumentUpload'],
    async steps(w) {
      await startOnceTruckIsIn(w, 0);
      await w.reach('app.DocumentUpload');
    },
  },
  {
    day: 'handover',
    card: 'the first delivery card: Start, the customer checked, the photos seen, feedback, the note saved',
    screens: [
      'app.UserAuthentication',
      'app.CapturePhotoView',
      'app.DriverFeedback',
      'app.LorryReceiptView',
      'app.PODView',
    ],
    async steps(w) {
      await w.start(27);
      await w.reach('app.UserAuthentication');
      await checkUser(w, 'Customer');
      await w.reach('app.CapturePhotoView');
      await w.tap('photo-verify');
      await w.reach('app.DriverFeedback');
      await w.page.locator(sel.test('feedback-remarks')).locator('textarea').fill('Gate locked');
      await takePhoto(w.page, 'feedback-photo');
      await w.page.locator(sel.test('feedback-preview')).waitFor();
      await w.tap('feedback-save');
      await w.reach('app.LorryReceiptView');
      await w.tap('lorry-save');
      await w.reach('app.PODView');
    },
  },
  {
    day: 'sign-off',
    card: 'the first delivery card: Start, Next',
    screens: ['app.ViewProductList', 'app.CLMVerification'],
    async steps(w) {
      await w.start(27);
      await w.reach('app.ViewProductList');
      await w.tap('next');
      await w.reach('app.CLMVerification');
    },
  },
  {
    day: 'sign-off',
    card: "the second run's collection card: Start, the truck let in at the gate (a push message), Next",
    screens: ['app.ViewProductList', 'app.DriverVerification'],
    async steps(w) {
      await startOnceTruckIsIn(w, 0);
      await w.reach('app.ViewProductList');
      await w.tap('next');
      await w.reach('app.DriverVerification');
    },
  },
  {
    day: 'forms',
    card: 'the first delivery card: Start',
    screens: ['app.GeneratedForm'],
    async steps(w) {
      await w.start(27);
      await w.reach('app.GeneratedForm');
    },
  },
];

/** Logs in on the login screen of a first start, as the README tells a newcomer to. */
async function logIn(page: Page): Promise<void> {
  await page.locator(sel.field('access-code')).fill(DEMO_ACCESS_CODE);
  await page.locator(sel.field('username')).fill(DEFAULT_DRIVER.userName);
  await page.locator(sel.field('password')).fill(DEFAULT_DRIVER.password);
  await page.click(sel.test('login'));
}

/** Where the walks' browser is: in Ho Chi Minh City, where the sample day's customers are. */
const IN_THE_CITY = { latitude: 10.7769, longitude: 106.7009 };

/**
 * The built app's first start on a phone-sized screen, serving the day; logs in and resolves
 * on the home screen, the login screen, the frame and the home screen reached.
 */
async function openDay(day: Day): Promise<Walker & { reached: ScreenId[] }> {
  Object.assign(kit.standIn.state, day === 'sample' ? demoState() : DEMO_DAYS[day]());
  const { page } = await kit.openApp();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(IN_THE_CITY);
  const reached: ScreenId[] = [];
  const walker = {
    page,
    reached,
    async reach(screen) {
      // The frame is never shown alone: it shows around every screen inside it.
      const address = '#' + addressOf(screen);
      await page.waitForFunction(
        ([hash, frame]) => (frame ? location.hash.startsWith(hash + '/') : location.hash === hash),
        [address, screen === 'app'] as const,
      );
      await page.locator(OWN_MARKUP[screen]).first().waitFor({ state: 'visible' });
      reached.push(screen);
    },
    async start(leg, position = 0) {
      const tab = sel.test(leg === 21 ? 'tab-collection' : 'tab-delivery');
      if ((await page.locator(tab).count()) > 0) await page.click(tab);
      const card = page.locator(`${sel.stopCard}[data-leg="${leg}"]`).nth(position);
      const orders = String(await card.getAttribute('data-orders')).split(',');
      await card.locator(sel.test('start')).click();
      return orders;
    },
    tap: (name) => page.click(sel.test(name)),
    popup: () => popup(page),
  } satisfies Walker & { reached: ScreenId[] };
  await walker.reach('Login');
  await logIn(page);
  await walker.reach('app');
  await walker.reach('app.OrderList');
  return walker;
}

/** What every walk reaches first. */
const AT_HOME: ScreenId[] = ['Login', 'app', 'app.OrderList'];

/** How the README's table names a walk's day: "none" for the sample day, "any" for the screens every walk reaches. */
const dayInReadme = (day: Day | 'any') => (day === 'any' ? day : day === 'sample' ? 'none' : `\`${day}\``);

/** The README table's rows whose first cell is a screen: its day, and its step where it names none. */
function readmeRows(): Record<string, string> {
  const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Fixture days'));
  const rows = [...section.matchAll(/^\| `(Login|app(?:\.\w+)?)` +\|(.*)\|$/gm)];
  return Object.fromEntries(
    rows.map(([, screen, rest]) => {
      const [day, , step] = rest.split('|').map((cell) => cell.trim());
      return [screen, day === 'not reachable' ? `${day}: ${step}` : day];
    }),
  );
}

describe('every screen from the fixture days', () => {
  it('walks every screen of the screen table, or names why nothing reaches it, as the README table does', () => {
    const firstDay = new Map<ScreenId, Day | 'any'>(AT_HOME.map((screen) => [screen, 'any']));
    for (const walk of WALKS)
      for (const screen of walk.screens) if (!firstDay.has(screen)) firstDay.set(screen, walk.day);
    expect(SCREEN_IDS.filter((screen) => firstDay.has(screen) === screen in UNREACHABLE)).toEqual([]);
    const named = Object.fromEntries(
      SCREEN_IDS.map((screen) => {
        const day = firstDay.get(screen);
        return [screen, day === undefined ? `not reachable: ${UNREACHABLE[screen]}` : dayInReadme(day)];
      }),
    );
    expect(readmeRows()).toEqual(named);
  });

  it.each(WALKS)('$day: $card', async (walk) => {
    const walker = await openDay(walk.day);
    await walk.steps(walker);
    expect(walker.reached).toEqual([...AT_HOME, ...walk.screens]);
  });

  it("arrival: a delivery card's Start warns that the truck is far from the stop; Continue records the arrival", async () => {
    const w = await openDay('arrival');
    await w.start(27);
    await w.page.locator(sel.test('position-text')).waitFor();
    expect(await w.page.locator(sel.test('position-text')).textContent()).toContain(
      'You are not within range of the delivery location.',
    );
    await w.tap('position-continue');
    await expect
      .poll(() =>
        w.page
          .locator(`${sel.stopCard}[data-leg="27"] ${sel.test('start')}`)
          .first()
          .textContent(),
      )
      .toBe('Begin delivery');
    await w.start(27);
    await w.reach('app.ViewProductList');
  });
});
