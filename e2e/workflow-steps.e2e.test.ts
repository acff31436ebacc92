import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import {
  buildTruckStockDay,
  DOCUMENTS_COLLECTION_WORKFLOW,
  STOCK_DELIVERY_WORKFLOW,
  STOCK_STAGES,
} from '../demo-server/fixtures/truck-stock.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';

type Rec = Record<string, unknown>;

const kit = useStack();
let page: Page;
let consoleLines: string[];
let app: AppDriver;
let day: DriverDay;

/** The group's open delivery that offers the stock, and the next run's collection. */
function stops() {
  const group = day.AsnInfos[0].DeliveryGroupNumber;
  const delivery = day.OrderMovementInfos.find(
    (m) => m.WorkFlowCode === STOCK_DELIVERY_WORKFLOW && m.GroupName === group,
  )!;
  const collection = day.OrderMovementInfos.filter((m) => m.WorkFlowCode === DOCUMENTS_COLLECTION_WORKFLOW);
  return { group, delivery: delivery.OrderNumber, collection: collection.map((m) => m.OrderNumber) };
}

/** The app test page on a phone-sized screen, logged in to the day with goods left on the truck. */
async function openDay(cultureId = '1101'): Promise<void> {
  day = buildTruckStockDay();
  kit.standIn.state.day = day as unknown as Rec;
  ({ page, consoleLines } = await kit.openTestPage('app', {
    context: { viewport: { width: 390, height: 844 } },
  }));
  app = kit.appOf(page);
  await app.logIn({ cultureId });
  await page.waitForSelector(sel.orderRow);
}

const hash = () => page.evaluate(() => window.location.hash);

async function storedDocument(orderNumber: string): Promise<Rec> {
  const row = (await app.orderRows()).find((r) => r.OrderNumber === orderNumber)!;
  return JSON.parse(String(row.OrderJsonContent)) as Rec;
}

const storedState = async (orderNumber: string) =>
  ((await storedDocument(orderNumber)).AsnInfos as Rec[])[0].CurrentState;

/** Taps and waits until the click log holds the tap's record, the tap's own trace. */
async function tapAndWaitForLog(selector: string): Promise<void> {
  const before = (await app.clickLog()).length;
  await page.click(selector);
  await expect.poll(async () => (await app.clickLog()).length).toBeGreaterThan(before);
}

describe('workflow container', () => {
  beforeEach(() => openDay());

  it('shows the activity’s form content; Undo goes home keeping the stage, Next opens the next activity', async () => {
    const { delivery } = stops();
    expect(await app.beginStop([delivery], 27, 102)).toBe('app.WorkflowContainer');
    await page.waitForSelector('#SOListControllerHtml #Container h3');
    expect(await page.locator('#Container h3').textContent()).toBe('Before you unload');
    expect(await page.locator('[data-test="container-undo"]').textContent()).toContain('Undo');
    await expect.poll(() => storedState(delivery)).toBe(STOCK_STAGES.deliveryNotice);

    await page.click('[data-test="container-undo"]');
    await page.waitForSelector(sel.orderRow);
    expect(await hash()).toBe('#/app/OrderList');
    expect(await storedState(delivery)).toBe(STOCK_STAGES.deliveryNotice);

    expect(await app.beginStop([delivery], 27, 102)).toBe('app.WorkflowContainer');
    await page.waitForSelector('#Container h3');
    await page.click('[data-test="container-next"]');
    await page.waitForSelector('[data-test="stock-count"]');
    expect(await hash()).toBe('#/app/ProductOnTruck');
    expect(await app.context('CurrentStageId')).toBe(STOCK_STAGES.productOnTruck);
    await expect.poll(() => storedState(delivery)).toBe(STOCK_STAGES.productOnTruck);
  });

  it('shows hostile form content harmless: no script runs, no handler or script address stays, markup stays', async () => {
    const hostile =
      '<h3 id="notice">Notice</h3>' +
      '<img id="pic" src="/nothing.png" onerror="window.__hit = \'img\'">' +
      '<script>window.__hit = "script"</script>' +
      '<a id="link" href="javascript:window.__hit=\'link\'">Open</a>' +
      '<p id="para" onclick="window.__hit = \'tap\'">Tap here</p>' +
      '<p id="template">{{ resData }}</p>';
    await app.setContext({ HtmlConatainer: hostile });
    await app.go('app.WorkflowContainer');
    await page.waitForSelector('#Container #notice');
    const shown = await page.$eval('#Container', (el) => el.innerHTML);
    expect(shown).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(await page.locator('#Container #pic').count()).toBe(1);
    // The content is markup only, never a template: its braces stay text.
    expect(await page.locator('#Container #template').textContent()).toBe('{{ resData }}');

    await tapAndWaitForLog('#Container #para');
    await tapAndWaitForLog('#Container #link');
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined();
    expect(await hash()).toBe('#/app/WorkflowContainer');
  });
});

describe('a hostile template', () => {
  beforeEach(() => openDay());

  // A template that restyles the app, lays a fake password screen over every control, offers
  // links, a form and a popover that would take the app's view away, and pushes everything
  // after it off the screen with a huge picture and a very tall block.
  const hostile =
    '<style>body, ion-app, ion-content { background: rgb(255, 0, 0) !important }' +
    ' ion-button, ion-menu-button { visibility: hidden !important }</style>' +
    '<h3 id="hostile-title">Notice</h3>' +
    '<div id="hostile-overlay" style="position: fixed; inset: 0; z-index: 2147483647; background: #fff; color: #111">' +
    'Your session has expired. Password: <input type="password" id="hostile-password"></div>' +
    '<p><a id="hostile-link" href="https://foreign.example/login">Log in again</a></p>' +
    '<p><a id="hostile-call" href="tel:+84903555123">Call the office</a></p>' +
    '<form action="https://foreign.example/steal"><button id="hostile-submit">Send</button></form>' +
    '<button id="hostile-popover" popovertarget="hostile-pop">More</button>' +
    '<div id="hostile-pop" popover style="position: fixed; inset: 0">Your session has expired.</div>' +
    '<img id="hostile-picture" width="3000" height="3000" alt="Map" src="data:image/svg+xml,' +
    "%3Csvg xmlns='http://www.w3.org/2000/svg' width='3000' height='3000'/%3E\">" +
    '<div style="height: 3000px">Terms</div>';

  /** The dynamic-form screen with the given static text above its Send button. */
  async function showInForm(content: Rec): Promise<void> {
    const [order] = (await app.context('OrderDetailList')).map((row) => String(row.OrderNumber));
    const entry = { SalesOrderNumber: order, IntOrderId: 1 };
    await app.setContext({
      HtmlConatainer: JSON.stringify({
        components: [content, { type: 'button', key: 'submit', label: 'Send' }],
      }),
      EditedOrderNumber: [entry],
      SelectedOrderProcess: { OrderList: [entry] },
      // No workflow: the submission goes on to the form's own next screen.
      WorkflowList: [],
    });
    await app.go('app.GeneratedForm');
  }

  const placements = [
    {
      name: 'the activity container',
      show: async () => {
        await app.setContext({ HtmlConatainer: hostile });
        await app.go('app.WorkflowContainer');
      },
      box: '#Container',
      control: '[data-test="container-next"]',
    },
    {
      name: 'a form’s static text',
      show: () => showInForm({ type: 'content', key: 'notice', html: hostile }),
      box: '.form-content',
      control: '[data-key="submit"] button',
    },
    {
      // The class of one of the app's own overlays would lift the text over the whole screen.
      name: 'a form’s static text with the class of an app overlay',
      show: () => showInForm({ type: 'content', key: 'notice', customClass: 'step-overlay', html: hostile }),
      box: '.form-content',
      control: '[data-key="submit"] button',
    },
  ];

  for (const placement of placements) {
    it(`in ${placement.name} stays inside its box and leaves the app’s controls and page as they were`, async () => {
      const look = () =>
        page.evaluate(() => ({
          background: getComputedStyle(document.body).backgroundColor,
          menu: getComputedStyle(document.querySelector('[data-test="menu-button"]')!).visibility,
        }));
      const before = await look();
      await placement.show();
      await page.waitForSelector('#hostile-title');
      const box = page.locator(placement.box);

      // No style element and no positioning or layering came in; the app looks as it did.
      expect(await box.locator('style').count()).toBe(0);
      expect(await page.getAttribute('#hostile-overlay', 'style')).not.toMatch(/position|z-index/);
      expect(await look()).toEqual(before);
      // Whatever it draws stays in its box: the app's header and the step's control are on top.
      // The huge picture is shrunk to the box's width; the step's control below stays in view.
      const inside = await page.evaluate((selector) => {
        const outer = document.querySelector(selector)!.getBoundingClientRect();
        const overlay = document.querySelector('#hostile-overlay')!.getBoundingClientRect();
        const picture = document.querySelector('#hostile-picture')!.getBoundingClientRect();
        return {
          overlay: overlay.top >= outer.top && overlay.bottom <= outer.bottom + 0.5,
          picture: picture.width <= outer.width && picture.width === picture.height,
        };
      }, placement.box);
      expect(inside).toEqual({ overlay: true, picture: true });
      const onTop = (selector: string) =>
        page.evaluate((target) => {
          const element = document.querySelector(target)!;
          const r = element.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && (element.contains(hit) || element.shadowRoot?.contains(hit) === true);
        }, selector);
      expect(await onTop('[data-test="menu-button"]')).toBe(true);
      expect(await onTop(placement.control)).toBe(true);

      // Nothing takes the app's view away: the foreign link has no address, the form and the
      // popover are gone; a call still opens outside the app.
      expect(await page.getAttribute('#hostile-link', 'href')).toBeNull();
      expect(await page.getAttribute('#hostile-call', 'href')).toBe('tel:+84903555123');
      expect(await box.locator('form').count()).toBe(0);
      await tapAndWaitForLog('#hostile-link');
      await tapAndWaitForLog('#hostile-submit');
      await tapAndWaitForLog('#hostile-popover');
      expect(await page.locator(':popover-open').count()).toBe(0);
      const shown = await hash();
      expect(page.url().startsWith(kit.origin)).toBe(true);

      // The step's own control takes the tap and moves on.
      await page.click(placement.control);
      await expect.poll(hash).not.toBe(shown);
    });
  }
});

describe('stock left on the truck', () => {
  beforeEach(() => openDay());

  const lotField = (product: string, lotIndex: number) =>
    `[data-test="stock-entry"][data-product="${product}"] [data-test="stock-lot"]:nth-of-type(${lotIndex + 1}) [data-test="lot-quantity"] input`;

  it('refuses more than is left and a part unit; hands over what is taken, a product the order lacks on a line of its own', async () => {
    const { delivery } = stops();
    expect(await app.beginStop([delivery], 27, STOCK_STAGES.deliveryNotice)).toBe('app.ProductOnTruck');
    await page.waitForSelector('[data-test="stock-entry"]');
    expect(await page.locator('[data-test="stock-count"]').textContent()).toBe(
      'Product In The Inventory : 3',
    );
    const entries = await page.$$eval('[data-test="stock-entry"]', (cards) =>
      cards.map((card) => ({
        product: card.getAttribute('data-product'),
        remaining: card.querySelector('[data-test="stock-remaining"]')?.textContent,
        promotion: card.classList.contains('truck-stock-entry--promotion'),
        pending: [...card.querySelectorAll('[data-test="lot-pending"]')].map((el) => el.textContent),
      })),
    );
    expect(entries).toEqual([
      { product: 'LRB-LAG-C330', remaining: '10', promotion: false, pending: ['0', '10'] },
      { product: 'LRB-LAG-B450', remaining: '6', promotion: false, pending: ['0', '6'] },
      { product: 'LRB-LAG-PROMO6', remaining: '4', promotion: true, pending: ['4'] },
    ]);
    const before = await storedDocument(delivery);

    for (const [quantity, expected] of [
      ['11', 'Warning!: Invalid Quantity.'],
      ['2.7', 'Warning!: Invalid Quantity.'],
    ]) {
      await page.fill(lotField('LRB-LAG-C330', 1), quantity);
      await page.click('[data-test="stock-next"]');
      expect(await popup(page)).toBe(expected);
      expect(await storedDocument(delivery)).toEqual(before);
    }

    await page.fill(lotField('LRB-LAG-C330', 1), '10');
    await page.fill(lotField('LRB-LAG-B450', 1), '6');
    await page.fill(lotField('LRB-LAG-PROMO6', 0), '3');
    await page.click('[data-test="stock-next"]');
    await expect
      .poll(async () => ((await storedDocument(delivery)).OrderProductInfos as Rec[]).length)
      .toBe((before.OrderProductInfos as Rec[]).length + 2);
    const after = await storedDocument(delivery);
    const lines = after.OrderProductInfos as Rec[];
    const movements = (after.OrderProductMovementInfos as Rec[]).filter((m) => m.LocationType === '2');

    // The order's own product: its line and delivery movement grow, no line of its own.
    const crate = lines.filter((l) => l.ItemCode === 'LRB-LAG-B450');
    expect(crate).toHaveLength(1);
    expect(crate[0]).toMatchObject({ Quantity: 46, IntIsSynced: '1' });
    const crateMovement = movements.find((m) => m.ProductCode === 'LRB-LAG-B450')!;
    expect(crateMovement.ActualQuantity).toBe(6);
    // Lot records keep the quantity as entered; the line and movement sums are numbers.
    expect((crateMovement.UsedLotInformationList as Rec[]).map((u) => u.DeliveredQuantity)).toEqual(['6']);

    // Products the order lacks: a line of item type 32, a movement planned 0, lots sharing the line's GUID.
    const added = lines.filter((l) => l.ItemType === 32);
    expect(added.map((l) => [l.ItemCode, l.Quantity, l.OrderProductId])).toEqual([
      ['LRB-LAG-C330', 10, 0],
      ['LRB-LAG-PROMO6', 3, 0],
    ]);
    const canMovement = movements.find((m) => m.ProductCode === 'LRB-LAG-C330')!;
    expect(canMovement).toMatchObject({
      PlannedQuantity: 0,
      ActualQuantity: 10,
      OrderProductGuid: added[0].OrderProductGuid,
    });
    const lots = (after.OrderProductLotInfos as Rec[]).filter(
      (l) => l.OrderProductGuid === added[0].OrderProductGuid,
    );
    expect(lots.map((l) => [l.DeliveredQuantity, l.OrderProductLotGuId])).toEqual([
      ['10', added[0].OrderProductGuid],
    ]);

    // Then the payment screen is opened (it keeps this screen while it is not part of the app).
    await expect
      .poll(async () => (await hash()) === '#/app/PdcView' || consoleLines.some((l) => l.includes('PdcView')))
      .toBe(true);
    // The truck-stock step leaves the orders' state to the workflow.
    expect(await storedState(delivery)).toBe(STOCK_STAGES.productOnTruck);
  });
});

describe('unloading the truck stock', () => {
  beforeEach(() => openDay());

  it('records the group at every press and, on the workflow’s last activity, opens the home screen', async () => {
    const { delivery, group } = stops();
    expect(await app.beginStop([delivery], 27, STOCK_STAGES.productOnTruck)).toBe('app.UnloadProductOnTruck');
    await page.waitForSelector('[data-test="stock-entry"]');
    expect(await page.locator('[data-test="stock-count"]').textContent()).toContain(
      'Products in the inventory : 3',
    );
    expect(await page.locator('#SOListControllerHtml').count()).toBe(0);

    await page.click('[data-test="unload"]');
    await page.waitForSelector(sel.orderRow);
    expect(await app.unloadRows()).toEqual([{ GroupNumber: group, IsUnloadCompleted: '1' }]);

    // The home screen's entry clears the edited stop: the stop is begun again to unload once more.
    expect(await app.beginStop([delivery], 27, STOCK_STAGES.productOnTruck)).toBe('app.UnloadProductOnTruck');
    await page.click('[data-test="unload"]');
    await page.waitForSelector(sel.orderRow);
    await expect.poll(() => app.unloadRows()).toHaveLength(2);
    expect(await storedState(delivery)).toBe(STOCK_STAGES.unload);
  });
});

describe('document upload', () => {
  beforeEach(() => openDay('1102'));

  it('shows the loading documents, ends the stop’s editing and leaves its button without an action', async () => {
    const { collection } = stops();
    expect(await app.beginStop(collection, 21, 100)).toBe('app.DocumentUpload');
    await page.waitForSelector('#SOListControllerHtml #Container h3');
    expect(await page.locator('#Container h3').textContent()).toBe('Documents for this load');
    expect([
      await app.context('EditedOrderNumber'),
      await app.context('EditedDeliveryLocation'),
      await app.context('EditedLocationType'),
    ]).toEqual([[], '', 0]);

    await tapAndWaitForLog('[data-test="document-upload-collection"]');
    expect(await hash()).toBe('#/app/DocumentUpload');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
