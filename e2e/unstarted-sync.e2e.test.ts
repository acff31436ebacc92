/*
 * Drives one session through the app in a real browser: log-in, starting a collection stop, a sync
 * from the menu, log-out and one more sync cycle. Each step waits for a visible or stored result
 * before the next begins. The absence checks come last, because they mean something only once the
 * syncs have run: the recorded requests are compared with the forbidden operations, then the app's
 * own tables are read for columns and rows that must have stayed empty.
 */
import { describe, expect, it } from 'vitest';
import { orderNumbersOf } from '../demo-server/fixtures/day.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { sel, useStack } from './kit.ts';

const kit = useStack();

/** The requests only operations that nothing starts would send. */
const NEVER_SENT = [
  'UpDateDpAllData',
  'UpdateUnloadOrderGroup',
  'cv_UpdateAllDPData',
  'cv_BackupOrder',
  'cv_GetOrderStateConfirmationByOrderIdAndLocationType',
  'cv_UpdateUserIpadStatus',
  'GetLogFiles',
  'cv_UpdateCompleteRunData',
  'CorvaneFile',
];

describe('a driver day', () => {
  it('logs in, starts a stop, syncs and logs out without any request of the operations that nothing starts', async () => {
    const { page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } });
    const app = kit.appOf(page);
    await page.locator(sel.field('username')).fill(DEFAULT_DRIVER.userName);
    await page.locator(sel.field('password')).fill(DEFAULT_DRIVER.password);
    await page.locator(sel.test('login')).click();
    await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    expect(await page.evaluate(() => window.appHarness.app.sync.nIntervalId)).toBeDefined();

    // Start the first collection stop from its card.
    const [first] = orderNumbersOf(kit.standIn.state.day as unknown as DriverDay);
    await page
      .locator(`${sel.stopCard}[data-leg="21"][data-orders*="${first}"]`)
      .locator(sel.test('start'))
      .click();
    await expect.poll(() => app.context('EditedOrderNumber')).not.toEqual([]);
    // The start's status move is stored, flagged for upload, before the sync is asked for.
    await expect
      .poll(async () => {
        const [row] = await app.query('SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
          first,
        ]);
        // While the row or its content is absent, '{}' is parsed instead and the result is
        // undefined, so the poll goes on until the flag is stored.
        const header = (
          JSON.parse(String(row?.OrderJsonContent ?? '{}')) as { AsnInfos?: Record<string, unknown>[] }
        ).AsnInfos?.[0];
        return header?.IntIsSynced;
      })
      .toBe('1');
    // A function rather than a number, so that each poll counts the requests afresh.
    const orderPart = () => kit.requests('AllJsonFromDeliveryApp').length;

    // The menu's sync: the stop's status move goes up with the live sync's requests.
    await page.click(sel.test('menu-button'));
    await page.click(`ion-menu.show-menu ${sel.test('menu-sync')}`);
    await expect.poll(orderPart).toBeGreaterThan(0);
    // Run only after the poll has seen an upload, so that upload is not owed to this extra cycle.
    await app.syncCycle();

    await page.click(sel.test('menu-button'));
    await page.click(`ion-menu.show-menu ${sel.test('menu-logout')}`);
    await page.waitForSelector(sel.loginScreen);
    // A later cycle still runs after the log-out (the timer goes on).
    await app.syncCycle();

    const sent = new Set(kit.requests().map((request) => request.operation));
    expect(NEVER_SENT.filter((operation) => sent.has(operation))).toEqual([]);
    // Proves that sync requests were recorded at all; with an empty record the check above would
    // pass for nothing.
    expect(sent.has('LastSyncRecordFromDeliveryApp')).toBe(true);
    const rows = await app.query(
      'SELECT IsBackUp, DeliveredDateTime, OrderLoggingContent, IsSendCrashReport FROM OrderDetail',
    );
    // With no rows the loop below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toEqual({
        IsBackUp: null,
        DeliveredDateTime: null,
        OrderLoggingContent: null,
        IsSendCrashReport: null,
      });
    }
    expect(await app.query('SELECT id FROM OrderMovementDetail')).toEqual([]);
  });
});
