import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { OPEN_ELSEWHERE } from '../src/login/login-controller.ts';
import { ASK, claimName, HELD } from '../src/platform/sql/pool-claim.ts';
import { popup, sel, useStack } from './kit.ts';

const kit = useStack();
const PHONE = { viewport: { width: 390, height: 844 } };

/** A second page of the first page's browser context, console captured, opened at the app. */
async function secondWindow(first: Page): Promise<{ page: Page; consoleLines: string[] }> {
  const page = await first.context().newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(kit.origin + '/');
  await page.waitForSelector(sel.loginScreen);
  return { page, consoleLines };
}

it.each([
  ['English', '1101'],
  ['Vietnamese', '1102'],
] as const)(
  'a second window says at once that the app is open in another one, in %s, and loses nothing',
  async (_language, cultureId) => {
    const { page: first } = await kit.openTestPage('app', { context: PHONE });
    const app = kit.appOf(first);
    await app.logIn({ cultureId });
    await first.waitForSelector('#SOListControllerHtml[data-builds="1"]');
    const stored = await app.orderRows();
    expect(stored.length).toBeGreaterThan(0);

    const { page: second, consoleLines } = await secondWindow(first);
    // Well before the six seconds of retrying the files took.
    const notice = second.locator(sel.test('open-elsewhere'));
    await notice.waitFor({ timeout: 3000 });
    expect(await notice.textContent()).toContain(OPEN_ELSEWHERE[cultureId].text);
    await second.fill(sel.field('username'), 'driver');
    await second.fill(sel.field('password'), 'secret');
    await second.click(sel.test('login'));
    const { title, text } = OPEN_ELSEWHERE[cultureId];
    expect(await popup(second)).toBe(`${title}: ${text}`);
    // The attempt went no further: no version gate, no login.
    expect(kit.requests().map((r) => r.operation)).toEqual([
      'InitializationBeforeLogin',
      'LoadAllAppFormList',
      'LoadDPAllData',
      'InitializationBeforeLogin',
    ]);
    // The pool library never got to its own recovery, which removes the pool folder.
    expect(consoleLines.filter((line) => line.includes('opfs-sahpool'))).toEqual([]);

    // The first window goes on working on the same files.
    await first.bringToFront();
    expect(await app.orderRows()).toEqual(stored);
    const saved = await first.evaluate(async (row) => {
      const document = JSON.parse(String(row.OrderJsonContent));
      document.AsnInfos[0].Remarks = 'saved after the second window';
      return window.appHarness.app.store.SaveToSharepreference(
        JSON.stringify(document),
        String(row.OrderNumber),
      );
    }, stored[0]);
    expect(saved).toEqual({ ok: true });
    const after = await app.orderRows();
    expect(after.slice(1)).toEqual(stored.slice(1));

    // Once the first window is closed, a reload of the second opens the database with every row.
    await first.close();
    await second.goto(kit.origin + '/e2e/store.html');
    await second.waitForSelector('body[data-ready]', { state: 'attached' });
    expect(await second.evaluate(() => document.body.dataset.ready)).toBe('1');
    const rows = await second.evaluate(() => window.storeHarness.readTable('OrderDetail'));
    expect(rows.map(({ OrderNumber, OrderJsonContent }) => ({ OrderNumber, OrderJsonContent }))).toEqual(
      after,
    );
    expect(JSON.parse(String(rows[0].OrderJsonContent)).AsnInfos[0].Remarks).toBe(
      'saved after the second window',
    );
  },
);

it('keeps a claim through a retried open, refuses an open holder and takes over from one that closes', async () => {
  const { page: first } = await kit.openTestPage('services', { context: PHONE });
  const second = await first.context().newPage();
  await second.goto(kit.origin + '/e2e/services.html');
  await second.waitForSelector(sel.ready, { state: 'attached' });
  const claim = (page: Page, name: string) => page.evaluate((n) => window.harness.claimDatabase(n), name);

  // An open tried again after a failure finds its own claim, not another window's.
  expect(await claim(first, 'claim-retry')).toBe('claimed');
  expect(await claim(first, 'claim-retry')).toBe('claimed');
  expect(await claim(second, 'claim-retry')).toBe('in-use');

  // The page before a reload: it answers the first question, then lets go while it closes.
  await first.evaluate(
    ({ name, ask, held }) =>
      new Promise<void>((holding) => {
        void navigator.locks.request(
          name,
          () =>
            new Promise<void>((release) => {
              const channel = new BroadcastChannel(name);
              let questions = 0;
              channel.onmessage = (event: MessageEvent) => {
                if (event.data !== ask) return;
                questions += 1;
                if (questions === 1) channel.postMessage(held);
                else {
                  channel.close();
                  release();
                }
              };
              holding();
            }),
        );
      }),
    { name: claimName('claim-reload'), ask: ASK, held: HELD },
  );
  expect(await claim(second, 'claim-reload')).toBe('claimed');
});
