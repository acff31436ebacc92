/*
 * Exercises the order store in a real browser and checks that a saved order is still there after a
 * reload, a crashed tab and a fresh browser opened on the same profile directory. Page code
 * reaches the store through window.storeHarness, and readOrders brings the rows back with their
 * JSON parsed. The steps form one chain: before holds the expected rows, and each later start is
 * compared with it or moves it on.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './kit.ts';

const kit = useStack();

async function openStore(context: BrowserContext, existing?: Page): Promise<Page> {
  const page = existing ?? (await context.newPage());
  await page.goto(kit.origin + '/e2e/store.html');
  // Set either way once the start-up ends: "1" with the database open, "failed" without.
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  expect(await page.evaluate(() => document.body.dataset.ready)).toBe('1');
  return page;
}

/**
 * Compares parsed contents, so key order in the stored text does not matter. ModifiedDate is
 * included so that a start that touched the row would show.
 */
const readOrders = (page: Page) =>
  page.evaluate(async () =>
    (await window.storeHarness.readTable('OrderDetail')).map((row) => ({
      OrderNumber: row.OrderNumber,
      ModifiedDate: row.ModifiedDate,
      document: JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>,
    })),
  );

it('keeps a saved order through a reload, a killed tab and a new browser on the same profile', async () => {
  const profile = kit.stack.newProfileDir();
  let context = await kit.stack.openProfile(profile);
  let page = await openStore(context);

  const saved = await page.evaluate(async () => {
    const { store } = window.storeHarness;
    // Custom mixes a number, a string and null, so a type changed in storage fails the last
    // comparison.
    const download = {
      AsnInfos: [
        { OrderNumber: 'SO-1', IntOrderId: 42, CurrentState: 100, Custom: { kept: [1, '1', null] } },
      ],
      OrderProductInfos: [{ OrderNumber: 'SO-1', IntOrderProductId: 7, Quantity: 24 }],
    };
    const refreshed = await store.UpdateOrderDetailTableInSqlLite('Login', download);
    const [row] = await window.storeHarness.readTable('OrderDetail');
    const document = JSON.parse(String(row.OrderJsonContent));
    document.AsnInfos[0].CurrentState = 101;
    document.AsnInfos[0].IntIsSynced = '1';
    const outcome = await store.SaveToSharepreference(JSON.stringify(document), 'SO-1');
    return { refreshed, outcome, kv: localStorage.getItem('AppLatestVersionNo') };
  });
  expect(saved).toEqual({ refreshed: { ok: true, unreadable: [] }, outcome: { ok: true }, kv: '9.7.1' });
  const before = await readOrders(page);
  expect(before).toHaveLength(1);
  // The download held no VcToken, so it was added on the way into the table.
  expect(before[0].document.VcToken).toMatch(/^[0-9A-F-]{36}$/);

  await page.reload();
  await openStore(context, page);
  expect(await readOrders(page)).toEqual(before);

  // A killed tab: the renderer (and the database worker in it) dies right after a save succeeded.
  const saveAgain = await page.evaluate(async () => {
    const [row] = await window.storeHarness.readTable('OrderDetail');
    const document = JSON.parse(String(row.OrderJsonContent));
    document.AsnInfos[0].CurrentState = 103;
    return window.storeHarness.store.SaveToSharepreference(JSON.stringify(document), 'SO-1');
  });
  expect(saveAgain).toEqual({ ok: true });
  const session = await context.newCDPSession(page);
  // The listener is registered before the crash is ordered, or the event could be missed.
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  // The command may reject as its renderer dies, so its outcome is ignored and the event is
  // awaited instead.
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  page = await openStore(context);
  const afterCrash = await readOrders(page);
  expect((afterCrash[0].document.AsnInfos as { CurrentState: number }[])[0].CurrentState).toBe(103);
  // The state went from 101 to 103 before the crash, so the expected row moves on too.
  before[0] = afterCrash[0];

  await context.close();
  context = await kit.stack.openProfile(profile);
  page = await openStore(context);
  const after = await readOrders(page);
  expect(after).toEqual(before);
  expect(after[0].document.AsnInfos).toEqual([
    {
      OrderNumber: 'SO-1',
      IntOrderId: 42,
      CurrentState: 103,
      Custom: { kept: [1, '1', null] },
      IntIsSynced: '1',
    },
  ]);
  // The second start found the tables and changed nothing.
  expect(await page.evaluate(() => window.storeHarness.alerts)).toEqual([]);
});
