/**
 * Times one sync cycle in Chromium at phone size over a driver's day of 100, 500 and 2000
 * stored orders (the database in its worker, as on the phone), and how long the page was
 * held up meanwhile: the longest stall of a 10 ms heartbeat timer of the page.
 *
 * The app runs on the browser-test page (its login short cut stores the generated day); the
 * cycle is run once with no order changed and once with every document holding a flag of a
 * list the dirty test does not watch, so that every document is parsed.
 *
 *   npm run bench:sync        (builds the app and the test pages first)
 */
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { generatedState } from '../demo-server/sample.ts';
import { createDemoServer, listen } from '../demo-server/server.ts';
import { PRIMARY, SECONDARY } from '../demo-server/stand-in.ts';
import { chromiumPath } from '../e2e/harness.ts';

const SIZES = (process.env.BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const RUNS = 5;
const root = resolve(import.meta.dirname, '..');

const HEARTBEAT = `(() => {
  const state = { last: performance.now(), worst: 0 };
  window.__heartbeat = state;
  const beat = () => {
    const now = performance.now();
    state.worst = Math.max(state.worst, now - state.last - 10);
    state.last = now;
    setTimeout(beat, 10);
  };
  setTimeout(beat, 10);
})();`;

async function cycle(page: Page): Promise<{ ms: number; stall: number }> {
  return page.evaluate(async () => {
    const beat = (window as unknown as { __heartbeat: { last: number; worst: number } }).__heartbeat;
    // A turn of the heartbeat first, so the stall counts from now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    beat.worst = 0;
    const start = performance.now();
    await window.appHarness.syncCycle();
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { ms, stall: beat.worst };
  });
}

async function measure(orders: number) {
  const server = await listen(
    createDemoServer({
      appDir: join(root, 'dist'),
      e2eDir: join(root, 'dist-e2e'),
      state: generatedState(orders),
    }),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: HEARTBEAT });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.origin + '/e2e/app.html');
    await page.evaluate(
      ([primary, secondary]) => {
        localStorage.setItem('Url', primary);
        localStorage.setItem('SecondaryUrl', secondary);
      },
      [server.origin + PRIMARY, server.origin + SECONDARY],
    );
    await page.reload();
    // The test page has started: the whole app is built.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const token = server.standIn.issueToken(DEFAULT_DRIVER.userId);
    await page.evaluate(([user, session]) => window.appHarness.loginAs(user, session, '1101'), [
      DEFAULT_DRIVER.userId,
      token,
    ] as const);
    await page.waitForSelector('[data-test="order-row"]');

    const bestOf = async () => {
      // The fastest cycle, and the worst stall of any.
      let best = { ms: Infinity, stall: 0 };
      for (let i = 0; i < RUNS; i++) {
        const run = await cycle(page);
        best = { ms: Math.min(best.ms, run.ms), stall: Math.max(best.stall, run.stall) };
      }
      return best;
    };
    // Warm-up: the home screen builds its rows, the first cycle sends the login's click log,
    // and the page settles.
    await cycle(page);
    await cycle(page);
    await page.waitForTimeout(3000);
    const clean = await bestOf();
    // Checklist answers flagged on every order: not watched, so nothing is sent, but each document is parsed.
    await page.evaluate(async () => {
      const rows = await window.appHarness.query('SELECT OrderNumber, OrderJsonContent FROM OrderDetail');
      for (const row of rows) {
        const document = JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>;
        document.OrderChecklistInfos = [{ ChecklistId: 1, Response: 'OK', IntIsSynced: '1' }];
        await window.appHarness.query('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', [
          JSON.stringify(document),
          String(row.OrderNumber),
        ]);
      }
    });
    const parsed = await bestOf();
    return { orders, clean, parsed };
  } finally {
    await browser.close();
    await server.close();
  }
}

const results: Awaited<ReturnType<typeof measure>>[] = [];
for (const n of SIZES) results.push(await measure(n));
const pad = (text: string, width: number) => text.padStart(width);
console.log(
  `${pad('orders', 7)} ${pad('cycle ms', 9)} ${pad('stall ms', 9)} ${pad('all parsed ms', 14)} ${pad('stall ms', 9)}`,
);
for (const { orders, clean, parsed } of results) {
  console.log(
    `${pad(String(orders), 7)} ${pad(clean.ms.toFixed(0), 9)} ${pad(clean.stall.toFixed(1), 9)} ` +
      `${pad(parsed.ms.toFixed(0), 14)} ${pad(parsed.stall.toFixed(1), 9)}`,
  );
}
