/**
 * Times the login of a driver whose day holds 100, 500 and 2000 orders, in Chromium at phone
 * size, through the real Login screen against the stand-in server (in-process, serving the
 * built app from dist/ with a generated day of that size), on an on-disk browser profile.
 *
 * For each size, on a fresh profile with the environment stored (as after an access-code
 * lookup): tap Login, wait for the home screen with its cards built (the day's stops all open)
 * and the first page of them drawn, and record the time from the tap, the messages the page
 * sent to the database worker, the parse of the server's reply (every JSON.parse of a large
 * text meanwhile: the reply is parsed a list at a time), the longest main-thread task
 * ('longtask' entries) and the longest stall (the longest time a 10 ms heartbeat timer of the
 * page was held up: Chromium leaves some long tasks out of the 'longtask' entries, a stall
 * shows them all), each whole and less the reply parse it holds, and the page's memory (its
 * JavaScript heap after a full collection with the array buffers and external strings the
 * heap holds: the order texts are held as bytes). Then the same login again on a new page of the
 * same profile, which merges the download into the stored rows and reads them back, and an
 * entry of the home screen on the stored day, as when a step screen returns to it.
 *
 * Last, on the stored day, the durable save: the store's save of one order
 * (SaveToSharepreference: parse, new VcToken, serialise, one UPDATE committed to the file)
 * against a bare UPDATE of the same text, both through the database worker on the profile's
 * disk (the store's test page, dist-e2e/).
 *
 *   npm run bench:browser        (builds the app and the test pages first)
 *   BENCH_SIZES=500,2000         other sizes; BENCH_SMALL=1: one small day, to see that it works
 *   BENCH_HEAP_SNAPSHOT=DIR      writes a heap snapshot of the page after each login there
 *                                (first-N.heapsnapshot, second-N.heapsnapshot; DevTools reads them)
 *   BENCH_SERVICE_WORKERS=block  the offline cache's service worker is not installed (by default
 *                                it installs as the app first loads, just before the first login)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { createDemoServer, listen } from '../demo-server/server.ts';
import { PRIMARY, SECONDARY, TERTIARY } from '../demo-server/stand-in.ts';
import { chromiumPath } from '../e2e/harness.ts';
import { printAims, times, verdict, type Aim } from './aims.ts';
import { openGeneratedDay } from './open-day.ts';

const SMALL = process.env.BENCH_SMALL === '1';
const SIZES = SMALL ? [20] : (process.env.BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const SAVES = SMALL ? 3 : 15;
const root = resolve(import.meta.dirname, '..');
const PHONE = { width: 390, height: 844 };

/** The aims each line is held against. */
const AIMS = { taskMs: 200, memoryMb: 150, growth: 4.4, saveRatio: 1.5 };

interface Hold {
  start: number;
  duration: number;
  /** How much of it the reply's parse took. */
  parse: number;
}

interface LoginMeasure {
  ms: number;
  messages: number;
  /** The reply's parse: all of it, and its longest single parse. */
  parseMs: number;
  longestParseMs: number;
  /** The longest task, and the longest one less the reply parse it holds. */
  longest: Hold | undefined;
  longestLessParse: Hold | undefined;
  stall: Hold | undefined;
  stallLessParse: Hold | undefined;
  /** The five longest tasks and stalls, less the reply parse they hold (BENCH_DETAIL=1 prints them). */
  top: Hold[];
  topStalls: Hold[];
  /** The page's memory after a full collection, in MB. */
  memory: Memory;
}

/**
 * Runs in the page before the app: counts the messages to workers, keeps the long tasks,
 * runs the heartbeat and times every parse of a text over 100 kB. All of it lives in the
 * bench, not in the app. (A text: a function would be serialised with the helpers the
 * TypeScript loader adds to it; the one that names functions is given here, for the
 * measuring functions the bench runs in the page.)
 */
const INSTRUMENT = `(() => {
  globalThis.__name = (target) => target;
  const state = { messages: 0, tasks: [], parses: [], stalls: [] };
  window.__bench = state;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    state.messages += 1;
    return post.apply(this, args);
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < 1e5) return parse(text, reviver);
    const start = performance.now();
    try {
      return parse(text, reviver);
    } finally {
      state.parses.push([start, performance.now()]);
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

async function openPage(context: BrowserContext, address: string, ready: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('dialog', (dialog) => {
    console.error('alert:', dialog.message());
    void dialog.accept();
  });
  await page.goto(address);
  await page.waitForSelector(ready, { state: 'attached' });
  return page;
}

interface Memory {
  /** The JavaScript heap, and the array buffers and external strings it holds, in MB. */
  heapMb: number;
  buffersMb: number;
}

const memoryMb = (memory: Memory) => memory.heapMb + memory.buffersMb;

/** The page's memory after a full collection. */
async function memoryAfterCollection(context: BrowserContext, page: Page): Promise<Memory> {
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return { heapMb: usedSize / 1e6, buffersMb: backingStorageSize / 1e6 };
}

/** A heap snapshot of the page, written to BENCH_HEAP_SNAPSHOT/NAME.heapsnapshot when that is set. */
async function heapSnapshot(context: BrowserContext, page: Page, name: string): Promise<void> {
  const folder = process.env.BENCH_HEAP_SNAPSHOT;
  if (!folder) return;
  const session = await context.newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await session.detach();
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.heapsnapshot`), chunks.join(''));
}

async function login(context: BrowserContext, page: Page, orders: number): Promise<LoginMeasure> {
  await page.locator('[data-test="username"] input').fill(DEFAULT_DRIVER.userName);
  await page.locator('[data-test="password"] input').fill(DEFAULT_DRIVER.password);
  const before = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { messages: number } }).__bench;
    return { messages: bench.messages, at: performance.now() };
  });
  await page.locator('[data-test="login"]').click();
  const end = await homeShown(page, orders);
  const measured = await windowMeasure(page, before.at, end, before.messages);
  return { ...measured, memory: await memoryAfterCollection(context, page) };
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
 * first stop's products are opened from its card, and the header's Back returns home.
 */
async function homeEntry(page: Page, orders: number): Promise<Omit<LoginMeasure, 'memory'>> {
  const card = page.locator('[data-test="stop-card"]').first();
  // The day's stops are shown open; a closed one is opened first.
  if ((await card.locator('[data-test="stop-details"]').count()) === 0)
    await card.locator('[data-test="stop-strip"]').click();
  await card.locator('[data-test="products"]').click();
  await page.waitForFunction(() => !document.querySelector('#SOListControllerHtml.order-list'));
  await page.locator('[data-test="back"]').waitFor();
  const before = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { messages: number } }).__bench;
    return { messages: bench.messages, at: performance.now() };
  });
  await page.locator('[data-test="back"]').click();
  const end = await homeShown(page, orders);
  return windowMeasure(page, before.at, end, before.messages);
}

/** What happened on the page between two moments: the long tasks, the stalls, the reply parse. */
function windowMeasure(
  page: Page,
  from: number,
  to: number,
  messagesBefore: number,
): Promise<Omit<LoginMeasure, 'memory'>> {
  return page.evaluate(
    ({ from, to, messagesBefore }) => {
      const w = window as unknown as {
        __bench: {
          messages: number;
          tasks: PerformanceEntry[];
          parses: [number, number][];
          stalls: [number, number][];
        };
        __benchFlush: () => void;
      };
      w.__benchFlush();
      const bench = w.__bench;
      const parses = bench.parses.filter(([start]) => start >= from && start <= to);
      const parseWithin = (start: number, end: number) =>
        parses.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(b, end) - Math.max(a, start)), 0);
      const holds = (spans: [number, number][]) =>
        spans
          .filter(([start]) => start >= from && start <= to)
          .map(([start, end]) => ({
            start: start - from,
            duration: end - start,
            parse: parseWithin(start, end),
          }));
      const tasks = holds(bench.tasks.map((task) => [task.startTime, task.startTime + task.duration]));
      // The heartbeat's own 10 ms are no stall.
      const stalls = holds(bench.stalls).map((stall) => ({ ...stall, duration: stall.duration - 10 }));
      const longest = (list: typeof tasks) => [...list].sort((a, b) => b.duration - a.duration)[0];
      const longestLess = (list: typeof tasks) =>
        [...list].sort((a, b) => b.duration - b.parse - (a.duration - a.parse))[0];
      return {
        ms: to - from,
        messages: bench.messages - messagesBefore,
        parseMs: parses.reduce((sum, [a, b]) => sum + b - a, 0),
        longestParseMs: Math.max(0, ...parses.map(([a, b]) => b - a)),
        longest: longest(tasks),
        longestLessParse: longestLess(tasks),
        stall: longest(stalls),
        stallLessParse: longestLess(stalls),
        top: [...tasks].sort((a, b) => b.duration - b.parse - (a.duration - a.parse)).slice(0, 5),
        topStalls: [...stalls].sort((a, b) => b.duration - b.parse - (a.duration - a.parse)).slice(0, 5),
      };
    },
    { from, to, messagesBefore },
  );
}

/**
 * The durable save on the stored day: the store's save of one order against a bare UPDATE of
 * the same text, each committed to the profile's disk; the medians of the runs, in ms.
 */
async function durableSave(context: BrowserContext, origin: string) {
  const page = await openPage(context, origin + '/e2e/store.html', 'body[data-ready="1"]');
  try {
    return await page.evaluate(async (runs) => {
      const harness = (
        window as unknown as {
          storeHarness: {
            store: { SaveToSharepreference(text: string, orderNumber: string): Promise<{ ok: boolean }> };
            readTable(table: string): Promise<Record<string, unknown>[]>;
            write(sql: string, params: (string | number | null)[]): Promise<unknown>;
          };
        }
      ).storeHarness;
      const rows = await harness.readTable('OrderDetail');
      const row = rows[Math.floor(rows.length / 2)];
      const orderNumber = String(row.OrderNumber);
      const text = String(row.OrderJsonContent);
      const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
      const save: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < runs; i++) {
        let start = performance.now();
        const saved = await harness.store.SaveToSharepreference(text, orderNumber);
        if (!saved.ok) throw new Error('the save failed');
        save.push(performance.now() - start);
        start = performance.now();
        await harness.write(
          'UPDATE OrderDetail SET OrderJsonContent = ?, ModifiedDate = ? WHERE OrderNumber = ?',
          [text, '2024-01-01 00:00:00', orderNumber],
        );
        bare.push(performance.now() - start);
      }
      return { save: median(save), bare: median(bare), kB: text.length / 1000 };
    }, SAVES);
  } finally {
    await page.close();
  }
}

async function measure(orders: number) {
  const server = await listen(
    createDemoServer({
      appDir: join(root, 'dist'),
      e2eDir: join(root, 'dist-e2e'),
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
    serviceWorkers: process.env.BENCH_SERVICE_WORKERS === 'block' ? 'block' : 'allow',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    let page = await openPage(context, origin + '/', '.login-page');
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
    const first = await login(context, page, orders);
    await heapSnapshot(context, page, `first-${orders}`);

    // The same profile again: the stored rows are merged with the download and read back.
    await page.close();
    page = await openPage(context, origin + '/', '.login-page');
    const second = await login(context, page, orders);
    await heapSnapshot(context, page, `second-${orders}`);
    const entry = await homeEntry(page, orders);
    const cards = await page.evaluate(() => document.querySelectorAll('[data-test="stop-card"]').length);
    // The database belongs to one page at a time.
    await page.close();
    const save = await durableSave(context, origin);
    return { orders, first, second, entry, cards, save };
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
const aims: Aim[] = [];
/** A 'longtask' entry's length as the aims table gives it: entries start at 50 ms. */
const taskText = (h: Hold | undefined, length = h?.duration) =>
  h === undefined || length === undefined ? 'no task over 50 ms' : `${ms(length)} ms`;
const hold = (h: Hold | undefined) => (h ? `${ms(h.duration)} (parse ${ms(h.parse)})` : '-');
const less = (h: Hold | undefined) => (h ? h.duration - h.parse : 0);

const HEADINGS = [
  'login ms',
  'messages',
  'parse all/longest',
  'longest task',
  'task less parse',
  'longest stall',
  'stall less parse',
  'memory MB (heap+buffers)',
];
const WIDTHS = [8, 8, 17, 19, 15, 19, 16, 25];
const columns = (m: LoginMeasure) =>
  [
    ms(m.ms),
    String(m.messages),
    `${ms(m.parseMs)}/${ms(m.longestParseMs)}`,
    hold(m.longest),
    ms(less(m.longestLessParse)),
    hold(m.stall),
    ms(less(m.stallLessParse)),
    `${memoryMb(m.memory).toFixed(0)} (${m.memory.heapMb.toFixed(0)}+${m.memory.buffersMb.toFixed(0)})`,
  ].map((text, i) => pad(text, WIDTHS[i]));
for (const [label, pick, short] of [
  ['first login on a fresh profile', (r: (typeof results)[number]) => r.first, 'first login'],
  [
    'second login on the same profile (stored rows merged and read back)',
    (r: (typeof results)[number]) => r.second,
    'second login',
  ],
] as const) {
  console.log(`\n${label}`);
  console.log([pad('orders', 6), ...HEADINGS.map((h, i) => pad(h, WIDTHS[i])), '  aims'].join(' '));
  for (const result of results) {
    const m = pick(result);
    const taskHolds = less(m.longestLessParse) <= AIMS.taskMs;
    if (process.env.BENCH_DETAIL === '1') {
      const holds = m.top.map((h) => `${ms(h.duration)}@${ms(h.start)} (parse ${ms(h.parse)})`);
      console.log(`  longest tasks: ${holds.join(', ')}`);
      const stalls = m.topStalls.map((h) => `${ms(h.duration)}@${ms(h.start)} (parse ${ms(h.parse)})`);
      console.log(`  longest stalls: ${stalls.join(', ')}`);
    }
    const memoryHolds = memoryMb(m.memory) <= AIMS.memoryMb;
    console.log(
      [pad(String(result.orders), 6), ...columns(m)].join(' ') +
        `  task less parse <= ${AIMS.taskMs} ${verdict(taskHolds)}, ` +
        `memory <= ${AIMS.memoryMb} MB ${verdict(memoryHolds)}`,
    );
    aims.push(
      {
        measure: `longest main-thread task apart from the reply parse, ${short}, ${result.orders} orders`,
        aim: `≤ ${AIMS.taskMs} ms`,
        figure:
          `${taskText(m.longestLessParse, less(m.longestLessParse))} (longest task ${taskText(m.longest)}, ` +
          `reply parse ${ms(m.parseMs)} ms in all)`,
        holds: taskHolds,
      },
      {
        measure: `page memory after a full collection, ${short}, ${result.orders} orders`,
        aim: `≤ ${AIMS.memoryMb} MB`,
        figure:
          `${memoryMb(m.memory).toFixed(0)} MB (heap ${m.memory.heapMb.toFixed(0)}, ` +
          `texts held as bytes ${m.memory.buffersMb.toFixed(0)})`,
        holds: memoryHolds,
      },
    );
  }
}

console.log("\nentry of the home screen on the stored day (back from a stop's products)");
console.log(
  [
    pad('orders', 6),
    pad('entry ms', 8),
    pad('longest task', 12),
    pad('longest stall', 13),
    pad('cards', 6),
    '  aim',
  ].join(' '),
);
for (const { orders, entry, cards } of results) {
  const longest = entry.longest?.duration ?? 0;
  console.log(
    [
      pad(String(orders), 6),
      pad(ms(entry.ms), 8),
      pad(ms(entry.longest?.duration), 12),
      pad(ms(entry.stall?.duration), 13),
      pad(String(cards), 6),
    ].join(' ') + `  task <= ${AIMS.taskMs} ${verdict(longest <= AIMS.taskMs)}`,
  );
  aims.push({
    measure: `longest task of an entry of the home screen, ${orders} orders`,
    aim: `≤ ${AIMS.taskMs} ms`,
    figure: `${taskText(entry.longest)} (entry ${ms(entry.ms)} ms)`,
    holds: longest <= AIMS.taskMs,
  });
}

console.log('\ndurable save of one order on the stored day (medians, committed to the profile on disk)');
console.log(
  [pad('orders', 6), pad('order kB', 8), pad('save ms', 8), pad('bare ms', 8), pad('ratio', 6), '  aim'].join(
    ' ',
  ),
);
for (const { orders, save } of results) {
  const ratio = save.save / save.bare;
  console.log(
    [
      pad(String(orders), 6),
      pad(save.kB.toFixed(0), 8),
      pad(save.save.toFixed(1), 8),
      pad(save.bare.toFixed(1), 8),
      pad(ratio.toFixed(2), 6),
    ].join(' ') + `  <= ${AIMS.saveRatio} ${verdict(ratio <= AIMS.saveRatio)}`,
  );
  aims.push({
    measure: `durable save of one order, ${orders} orders stored`,
    aim: `≤ ${AIMS.saveRatio}× a bare write`,
    figure: `${times(ratio)} (${save.save.toFixed(1)} / ${save.bare.toFixed(1)} ms)`,
    holds: ratio <= AIMS.saveRatio,
  });
}

console.log(
  '\ntimes in ms from the tap on Login (or on Back) to the home screen with its cards built, ' +
    "the first page of them drawn; parse: the JSON.parse calls of the reply; longest task: the longest 'longtask' " +
    'entry, with the reply parse it holds; less parse: the longest one once the reply parse it holds is taken out; ' +
    'stall: the longest hold-up of a 10 ms timer, which may span several tasks in a row (the aim is on tasks); ' +
    'memory: the JavaScript heap after a full collection with the array buffers and external strings it holds ' +
    '(the order texts the page holds are bytes)',
);
const at = (n: number) => results.find((result) => result.orders === n);
const small = at(500);
const large = at(2000);
if (small && large) {
  const growth = large.first.ms / small.first.ms;
  const second = large.second.ms / small.second.ms;
  console.log(
    `growth 500 -> 2000: login x${growth.toFixed(2)}, second login x${second.toFixed(2)}  ` +
      `aim <= x${AIMS.growth} ${verdict(growth <= AIMS.growth && second <= AIMS.growth)} (linear x4)`,
  );
  for (const [short, of, ratio] of [
    ['first login', (r: typeof large) => r.first, growth],
    ['second login', (r: typeof large) => r.second, second],
  ] as const) {
    aims.push({
      measure: `${short} growth 500 → 2000 orders`,
      aim: `≤ ×${AIMS.growth}`,
      figure:
        `×${ratio.toFixed(2)} (${ms(of(small).ms)} → ${ms(of(large).ms)} ms; ` +
        `${of(small).messages} → ${of(large).messages} worker messages)`,
      holds: ratio <= AIMS.growth,
    });
  }
}
printAims('the login in the browser (bench/browser.ts)', aims);
