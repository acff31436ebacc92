/**
 * Times the login of a driver whose day holds 100, 500 and 2000 orders, in Chromium at phone
 * size, through the real Login screen against the stand-in server (in-process, serving the
 * built app from dist/ with a generated day of that size).
 *
 * For each size, on a fresh browser profile with the environment stored (as after an
 * access-code lookup): tap Login, wait for the home screen with its cards built (the day's
 * stops all open) and the first page of them drawn, and
 * record the time from the tap, the messages the page sent to the database worker, the
 * longest main-thread tasks ('longtask' entries) and the longest stall (the longest time a
 * 10 ms heartbeat timer of the page was held up: Chromium leaves some long tasks out of the
 * 'longtask' entries, a stall shows them all). Then the same login again on a new page of
 * the same profile, which merges the download into the stored rows and reads them back.
 * The task that parses the server's reply is told apart by timing the large JSON.parse calls.
 * Last, an entry of the home screen on the stored day, as when a step screen returns to it:
 * its longest task and stall show that the cards are built and drawn without holding the page.
 *
 *   npm run bench:browser        (builds the app first)
 *   BENCH_SMALL=1                one small day: that the bench works, no figures
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { createDemoServer, listen } from '../demo-server/server.ts';
import { PRIMARY, SECONDARY, TERTIARY } from '../demo-server/stand-in.ts';
import { chromiumPath } from '../e2e/harness.ts';
import { openGeneratedDay } from './open-day.ts';

const SIZES =
  process.env.BENCH_SMALL === '1' ? [20] : (process.env.BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const root = resolve(import.meta.dirname, '..');
const PHONE = { width: 390, height: 844 };

interface Task {
  start: number;
  duration: number;
  /** True when the task holds the parse of the server's reply. */
  replyParse: boolean;
}

interface LoginMeasure {
  ms: number;
  messages: number;
  /** How long the parse of the server's reply took. */
  replyParseMs: number | undefined;
  /** The longest stall, and the longest one that does not hold the parse of the reply. */
  stall: Task | undefined;
  stallOther: Task | undefined;
  longest: Task | undefined;
  longestOther: Task | undefined;
}

/**
 * Runs in the page before the app: counts the messages to workers, keeps the long tasks,
 * runs the heartbeat and times every parse of a text over 1 MB. All of it lives in the
 * bench, not in the app. (A text: a function would be serialised with the helpers the
 * TypeScript loader adds to it.)
 */
const INSTRUMENT = `(() => {
  const state = { messages: 0, tasks: [], parses: [], stalls: [] };
  window.__bench = state;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    state.messages += 1;
    return post.apply(this, args);
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < 1e6) return parse(text, reviver);
    const start = performance.now();
    try {
      return parse(text, reviver);
    } finally {
      state.parses.push([start, performance.now(), text.length]);
    }
  };
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - last > 60) state.stalls.push([last, now]);
    last = now;
    setTimeout(beat, 10);
  };
  setTimeout(beat, 10);
  const observer = new PerformanceObserver((list) => state.tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  window.__benchFlush = () => state.tasks.push(...observer.takeRecords());
})();`;

async function openLogin(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('dialog', (dialog) => {
    console.error('alert:', dialog.message());
    void dialog.accept();
  });
  await page.goto(origin + '/');
  await page.waitForSelector('.login-page');
  return page;
}

async function login(page: Page, orders: number): Promise<LoginMeasure> {
  await page.locator('[data-test="username"] input').fill(DEFAULT_DRIVER.userName);
  await page.locator('[data-test="password"] input').fill(DEFAULT_DRIVER.password);
  const before = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { messages: number } }).__bench;
    return { messages: bench.messages, at: performance.now() };
  });
  await page.locator('[data-test="login"]').click();
  const end = await homeShown(page, orders);
  return windowMeasure(page, before.at, end, before.messages);
}

/**
 * Waits for the home screen with its cards built and its first page of cards drawn, and
 * the spinner gone; resolves with the page's clock then.
 */
async function homeShown(page: Page, orders: number): Promise<number> {
  const homeAt = await page.waitForFunction(
    (n) => {
      const root = document.querySelector('#SOListControllerHtml.order-list');
      const built = Number(root?.getAttribute('data-builds') ?? 0) > 0;
      const cards = document.querySelectorAll('[data-test="stop-card"]').length;
      return location.hash === '#/app/OrderList' &&
        built &&
        cards >= Math.min(n, 1) &&
        !document.querySelector('ion-loading')
        ? performance.now()
        : false;
    },
    orders,
    { polling: 'raf', timeout: 180_000 },
  );
  return (await homeAt.jsonValue()) as number;
}

/**
 * An entry of the home screen on the stored day, as when a step screen returns to it: the
 * screen is left for another one and entered again through its address.
 */
async function homeEntry(page: Page, orders: number): Promise<LoginMeasure> {
  await page.evaluate(() => (location.hash = '#/app/PODView'));
  await page.waitForFunction(() => !document.querySelector('#SOListControllerHtml.order-list'));
  const before = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { messages: number } }).__bench;
    const at = performance.now();
    location.hash = '#/app/OrderList';
    return { messages: bench.messages, at };
  });
  const end = await homeShown(page, orders);
  return windowMeasure(page, before.at, end, before.messages);
}

/** What happened on the page between two moments: the long tasks, the stalls, the reply parse. */
function windowMeasure(page: Page, from: number, to: number, messagesBefore: number): Promise<LoginMeasure> {
  return page.evaluate(
    ({ from, to, messagesBefore }) => {
      const w = window as unknown as {
        __bench: {
          messages: number;
          tasks: PerformanceEntry[];
          parses: [number, number, number][];
          stalls: [number, number][];
        };
        __benchFlush: () => void;
      };
      w.__benchFlush();
      const bench = w.__bench;
      const reply = bench.parses
        .filter(([start]) => start >= from && start <= to)
        .sort((a, b) => b[2] - a[2])[0];
      const tasks = bench.tasks
        .filter((task) => task.startTime >= from && task.startTime <= to)
        .map((task) => ({
          start: task.startTime - from,
          duration: task.duration,
          replyParse:
            reply !== undefined && task.startTime <= reply[0] && task.startTime + task.duration >= reply[1],
        }))
        .sort((a, b) => b.duration - a.duration);
      const stalls = bench.stalls
        .filter(([start]) => start >= from && start <= to)
        .map(([start, end]) => ({
          start: start - from,
          // The heartbeat's own 10 ms are no stall.
          duration: end - start - 10,
          replyParse: reply !== undefined && start <= reply[0] && end >= reply[1],
        }))
        .sort((a, b) => b.duration - a.duration);
      return {
        stall: stalls[0],
        stallOther: stalls.find((stall) => !stall.replyParse),
        ms: to - from,
        messages: bench.messages - messagesBefore,
        replyParseMs: reply ? reply[1] - reply[0] : undefined,
        longest: tasks[0],
        longestOther: tasks.find((task) => !task.replyParse),
      };
    },
    { from, to, messagesBefore },
  );
}

async function measure(orders: number) {
  const server = await listen(
    createDemoServer({
      appDir: join(root, 'dist'),
      state: () => ({ day: openGeneratedDay(orders), appForms: builtAppForms() }),
    }),
  );
  const origin = server.origin;
  const profile = mkdtempSync(join(tmpdir(), 'driver-app-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    let page = await openLogin(context, origin);
    // The environment as an access-code lookup leaves it; the app reads it at start.
    await page.evaluate(
      ({ primary, secondary, tertiary }) => {
        localStorage.setItem('Environment', primary);
        localStorage.setItem('Url', primary);
        localStorage.setItem('SecondaryUrl', secondary);
        localStorage.setItem('TertiaryUrl', tertiary);
      },
      { primary: origin + PRIMARY, secondary: origin + SECONDARY, tertiary: origin + TERTIARY },
    );
    await page.reload();
    await page.waitForSelector('.login-page');
    const first = await login(page, orders);

    // The same profile again: the stored rows are merged with the download and read back.
    await page.close();
    page = await openLogin(context, origin);
    const second = await login(page, orders);
    const entry = await homeEntry(page, orders);
    const cards = await page.evaluate(() => document.querySelectorAll('[data-test="stop-card"]').length);
    return { orders, first, second, entry, cards };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const started = performance.now();
const results: Awaited<ReturnType<typeof measure>>[] = [];
for (const n of SIZES) {
  results.push(await measure(n));
  console.error(`${n} orders measured (${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

const pad = (text: string, width: number) => text.padStart(width);
const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(0));
const task = (t: Task | undefined) => (t ? `${ms(t.duration)}${t.replyParse ? ' (reply parse)' : ''}` : '-');
const HEADINGS = [
  'login ms',
  'messages',
  'reply parse',
  'longest task',
  'other task',
  'longest stall',
  'other stall',
];
const WIDTHS = [8, 8, 11, 26, 10, 26, 11];
const columns = (m: LoginMeasure) =>
  [
    ms(m.ms),
    String(m.messages),
    ms(m.replyParseMs),
    task(m.longest),
    ms(m.longestOther?.duration),
    task(m.stall),
    ms(m.stallOther?.duration),
  ].map((text, i) => pad(text, WIDTHS[i]));
console.log('first login on a fresh profile | second login on the same profile (stored rows read back)');
console.log(
  [
    pad('orders', 6),
    ...HEADINGS.map((h, i) => pad(h, WIDTHS[i])),
    '|',
    ...HEADINGS.map((h, i) => pad(h, WIDTHS[i])),
  ].join(' '),
);
for (const { orders, first, second } of results) {
  console.log([pad(String(orders), 6), ...columns(first), '|', ...columns(second)].join(' '));
}
console.log('\nentry of the home screen on the stored day (left for another screen, entered again)');
console.log(
  [
    pad('orders', 6),
    pad('entry ms', 8),
    pad('longest task', 12),
    pad('longest stall', 13),
    pad('cards', 6),
  ].join(' '),
);
for (const { orders, entry, cards } of results) {
  console.log(
    [
      pad(String(orders), 6),
      pad(ms(entry.ms), 8),
      pad(ms(entry.longest?.duration), 12),
      pad(ms(entry.stall?.duration), 13),
      pad(String(cards), 6),
    ].join(' '),
  );
}
console.log(
  'times in ms from the tap on Login (or the change of address) to the home screen with its cards built, ' +
    'the first page of them drawn; longest task: the longest ' +
    "'longtask' entry; longest stall: the longest hold-up of a 10 ms timer; other: the longest one " +
    'that does not hold the parse of the reply',
);
const at = (n: number) => results.find((result) => result.orders === n);
const small = at(500);
const large = at(2000);
if (small && large) {
  console.log(
    `growth 500 -> 2000: login x${(large.first.ms / small.first.ms).toFixed(2)}, ` +
      `second login x${(large.second.ms / small.second.ms).toFixed(2)} (linear: x4)`,
  );
}
