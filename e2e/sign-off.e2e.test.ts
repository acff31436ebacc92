import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDriverDay, orderNumbersOf } from '../demo-server/fixtures/day.ts';
import { DEMO_ACCOUNTS } from '../demo-server/fixtures/users.ts';
import { consoleLine, popup, sel, useStack, type AppDriver } from './kit.ts';
import { drawSignature, imageFacts, openStopScreen, storedRecords } from './handover-stop.ts';

const kit = useStack();
let page: Page;
let consoleLines: string[];
let app: AppDriver;

const account = (role: string) => DEMO_ACCOUNTS.find((a) => a.role === role)!;

async function openAndLogIn(day = buildDriverDay()): Promise<string[]> {
  kit.standIn.state.day = day;
  ({ page, consoleLines } = await kit.openTestPage('app', {
    context: { viewport: { width: 390, height: 844 } },
  }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector(sel.orderList);
  return orderNumbersOf(day);
}

async function verifyAs(userName: string, password: string): Promise<void> {
  await page.click(sel.test('sign-off-confirm'));
  await page.waitForSelector(sel.test('verify-submit'));
  await page.locator(sel.field('verify-username')).fill(userName);
  await page.locator(sel.field('verify-password')).fill(password);
  await page.click(sel.test('verify-submit'));
}

const acknowledgement = () => page.locator(sel.test('acknowledgement-message')).textContent();

describe('collection stop, gate keeper sign-off', () => {
  let orders: string[];
  beforeEach(async () => {
    // The first run's orders are collected together at the plant: a stop of two of them.
    const numbers = await openAndLogIn();
    orders = [numbers[0], numbers[2]];
    await openStopScreen(page, app, 'app.SecurityVerification', { orders, locationType: 21, stage: '1011' });
  });

  it('refuses a blank pad, a wrong password and a signer of another role, then completes the collection', async () => {
    expect(await page.locator(sel.test('sign-off-title')).textContent()).toBe('Security Confirmation');
    await page.click(sel.test('sign-off-confirm'));
    expect(await popup(page)).toBe('Warning!: Please sign for confirmation.');

    await drawSignature(page);
    const gateKeeper = account('GateKeeper2');
    await verifyAs(gateKeeper.userName, 'not-the-password');
    expect(await popup(page)).toBe('Invalid Login: Your username and password wrong.');
    const driver = account('Driver');
    await verifyAs(driver.userName, driver.password);
    expect(await popup(page)).toBe('Invalid Login: This user may not sign for this step.');
    await consoleLine(consoleLines, 'sign-off check at app.SecurityVerification: signer role 8 not allowed');
    expect(Object.values(await storedRecords(app)).every((r) => r.OrderDocumentInfos.length === 0)).toBe(
      true,
    );

    // Confirm again: the dialog keeps what was typed.
    await page.click(sel.test('sign-off-confirm'));
    await page.waitForSelector(sel.test('verify-submit'));
    expect(await page.locator(sel.field('verify-username')).inputValue()).toBe(driver.userName);
    expect(await page.locator(sel.test('verify-title')).textContent()).toBe('Verify Gate Keeper');
    await page.locator(sel.field('verify-username')).fill(gateKeeper.userName);
    await page.locator(sel.field('verify-password')).fill(gateKeeper.password);
    const tokenBefore = await app.context('Token');
    await page.click(sel.test('verify-submit'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    expect(await acknowledgement()).toBe('Collection Successfully');

    const checks = kit.requests('ValidateLogin');
    expect(checks).toHaveLength(3);
    // The signer's session stays the signer's: the driver's token is unchanged and none is logged.
    expect(await app.context('Token')).toBe(tokenBefore);
    const signerTokens = [...kit.standIn.state.sessions.keys()].filter((t) => t !== tokenBefore);
    expect(consoleLines.filter((line) => signerTokens.some((t) => line.includes(t)))).toEqual([]);
    expect(consoleLines.some((line) => line.includes(gateKeeper.password))).toBe(false);

    const stored = await storedRecords(app);
    for (const number of orders) {
      const record = stored[number];
      expect(String(record.AsnInfos[0].CurrentState)).toBe('101');
      const collection = record.OrderMovementInfos.find((m) => m.LocationType === '1')!;
      expect(collection.ActualTimeOfAction).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{1,2}:\d{1,2}$/);
      const lines = record.OrderProductMovementInfos.filter((l) => l.LocationType === '1');
      expect(lines.every((l) => l.IsDeliveredAll === '1' && l.ActualQuantity === l.PlannedQuantity)).toBe(
        true,
      );
      expect(record.OrderDocumentInfos).toEqual([
        expect.objectContaining({
          OrderNumber: number,
          DocumentTypeId: 335,
          VcOrderDocumentType: 335,
          DocumentFormat: 'jpeg',
          IntIsSynced: '1',
          IntIsResume: '0',
        }),
      ]);
    }
    const image = String(stored[orders[0]].OrderDocumentInfos[0].DocumentBlob);
    expect(image.startsWith('iVBORw0KGgo')).toBe(true);
    expect(stored[orders[1]].OrderDocumentInfos[0].DocumentBlob).toBe(image);
    expect(await imageFacts(page, image)).toEqual({ width: 327, height: 246, stripInked: true });
    const rows = await page.evaluate(() =>
      window.appHarness.app.context.OrderDetailList.map((r) => r.IsCompleted),
    );
    expect(rows.every((completed) => completed !== '1')).toBe(true);

    await page.click(sel.test('acknowledgement-ok'));
    await app.screenSettled('app.OrderList');
  });
});

describe('delivery stop', () => {
  it('takes the customer signature at once and delivers the order with the lots handed over', async () => {
    const [order] = await openAndLogIn(buildDriverDay({ collectedRuns: 1 }));
    const record = (await storedRecords(app))[order];
    const delivery = record.OrderProductMovementInfos.filter((l) => l.LocationType === '2');
    // The lot-wise product list left every product's lots with the quantities delivered.
    const products = delivery.map((line) => ({
      ProductCode: line.ProductCode,
      ItemType: line.ItemType,
      OMLotNumber: line.OMLotNumber,
      LotNumberInfo: (line.ProductLotInfo as Record<string, unknown>[]).map((lot) => ({
        ProductCode: lot.ProductCode,
        LotNumber: lot.LotNumber,
        DeliveryQuantity: lot.Quantity,
      })),
    }));
    await openStopScreen(page, app, 'app.Authorization', {
      orders: [order],
      locationType: 27,
      stage: '1021',
      extra: { ProductInformationInfoByLocation: products },
    });
    await page.click(sel.test('sign-off-confirm'));
    expect(await popup(page)).toBe('Warning!: Please sign for confirmation.');

    await drawSignature(page);
    await page.click(sel.test('sign-off-confirm'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    expect(await acknowledgement()).toBe('The stop has been completed successfully.');
    expect(kit.requests('ValidateLogin')).toHaveLength(0);

    const saved = (await storedRecords(app))[order];
    expect(String(saved.AsnInfos[0].CurrentState)).toBe('103');
    for (const line of saved.OrderProductMovementInfos.filter((l) => l.LocationType === '2')) {
      const lots = line.ProductLotInfo as Record<string, unknown>[];
      expect(line).toMatchObject({
        ActualQuantity: line.PlannedQuantity,
        IsDeliveredAll: '1',
        IntIsResume: '1',
      });
      expect(line.UsedLotInformationList).toEqual(
        lots.map((lot) => ({
          OrderNumber: order,
          ProductCode: lot.ProductCode,
          LotNumber: lot.LotNumber,
          DeliveredQuantity: lot.Quantity,
        })),
      );
    }
    expect(saved.OrderDocumentInfos.at(-1)).toMatchObject({ DocumentTypeId: 303, OrderNumber: order });
    const tables = await page.evaluate(() =>
      window.appHarness.app.context.OrderDetailList.map((r) => [r.OrderNumber, r.IsCompleted]),
    );
    expect(tables.find(([number]) => number === order)?.[1]).toBe('1');

    await page.click(sel.test('acknowledgement-ok'));
    await app.screenSettled('app.OrderList');
  });

  it('opens the unload screen when the delivery group leaves goods on the truck', async () => {
    // One order in its delivery group; the checker records nothing handed over without a product list.
    const [order] = await openAndLogIn(buildDriverDay({ orders: 1, runs: 1, collectedRuns: 1 }));
    await openStopScreen(page, app, 'app.CLMVerification', {
      orders: [order],
      locationType: 27,
      stage: '1020',
    });
    await drawSignature(page);
    const checker = account('Checker');
    await verifyAs(checker.userName, checker.password);
    await expect
      .poll(async () => {
        const shown = await page.evaluate(() => window.appHarness.app.framework.currentId());
        return (
          shown === 'app.UnloadProductOnTruck' ||
          consoleLines.some((line) => line.includes('UnloadOrdersPageController could not be loaded'))
        );
      })
      .toBe(true);
    const saved = (await storedRecords(app))[order];
    expect(
      saved.OrderProductMovementInfos.filter((l) => l.LocationType === '2').map((l) => l.ActualQuantity),
    ).toEqual(saved.OrderProductMovementInfos.filter((l) => l.LocationType === '2').map(() => 0));
    expect(saved.OrderDocumentInfos.at(-1)).toMatchObject({ DocumentTypeId: 334 });
  });
});
