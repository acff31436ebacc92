/**
 * Times one sync cycle in Chromium at phone size over a driver's day of 100, 500 and 2000
 * stored orders, the database in its worker on an on-disk profile (as on the phone: the
 * storage of a private window is many times slower), and how long the page was held up
 * meanwhile: the longest stall of a 10 ms heartbeat timer of the page.
 *
 * The app runs on the browser-test page (its login short cut stores the generated day). The
 * cycle is run three ways:
 * - no order changed;
 * - every document holding a flag of a list the dirty test does not watch (checklist
 *   answers), so that every document is read and tested in full and nothing is sent;
 * - 50 orders changed as a finished delivery leaves them (header, delivery movement and its
 *   product movements flagged, a signature on the header and a signature document), each
 *   uploaded to the stand-in, its document queued and its acknowledgement written back; the
 *   documents queued by the run before go up in the same cycle.
 * Each cycle starts on a collected heap, so that it pays for its own garbage only. Each way is
 * run 5 times: the fastest cycle is reported, and the median and the worst stall.
 *
 *   npm run bench:sync        (builds the app and the test pages first)
 *   BENCH_SIZES=500,2000      other sizes
 *   BENCH_SMALL=1             one small day, one run of each: that the bench works, no figures
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { generatedState } from '../demo-server/sample.ts';
import { createDemoServer, listen } from '../demo-server/server.ts';
import { PRIMARY, SECONDARY, TERTIARY } from '../demo-server/stand-in.ts';
import { chromiumPath } from '../e2e/harness.ts';
import { printAims, verdict, type Aim } from './aims.ts';

const SMALL = process.env.BENCH_SMALL === '1';
const SIZES = SMALL ? [20] : (process.env.BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const RUNS = SMALL ? 1 : 5;
const CHANGED = SMALL ? 5 : 50;
/** The aim for the longest stall of the page during a cycle: one frame at 60 per second. */
const STALL_AIM_MS = 16;
const root = resolve(import.meta.dirname, '..');

// A text, not a function: a function would be serialised with the helpers the TypeScript
// loader adds to it.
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

interface CycleRun {
  ms: number;
  stall: number;
  /** How the uploads the cycle started ended. */
  outcomes: string[];
}

/** One cycle as the timer runs it, awaited to its end (uploads, write-backs, documents, logs). */
function cycle(page: Page): Promise<CycleRun> {
  return page.evaluate(async () => {
    const page = window as unknown as { __heartbeat: { last: number; worst: number }; gc: () => void };
    const beat = page.__heartbeat;
    // The garbage of what came before (the bench's own saves) is not the cycle's to collect.
    page.gc();
    // A turn of the heartbeat first, so the stall counts from now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    beat.worst = 0;
    const start = performance.now();
    const work = window.appHarness.app.sync.CallBackGroundProcess();
    const scanned = await work.scan;
    const outcomes = await Promise.all(scanned?.uploads ?? []);
    await Promise.all([work.documents, work.logs]);
    const ms = performance.now() - start;
    // The heartbeat's next turn, so a stall at the very end counts too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { ms, stall: beat.worst, outcomes: outcomes.map(String) };
  });
}

interface Best {
  /** The fastest cycle. */
  ms: number;
  /** The stall of each run, in order. */
  stalls: number[];
  outcomes: string[];
}

async function bestOf(page: Page, before?: () => Promise<void>): Promise<Best> {
  const best: Best = { ms: Infinity, stalls: [], outcomes: [] };
  for (let i = 0; i < RUNS; i++) {
    await before?.();
    const run = await cycle(page);
    best.ms = Math.min(best.ms, run.ms);
    best.stalls.push(run.stall);
    best.outcomes = run.outcomes;
  }
  return best;
}

/**
 * Prepares the changed orders on the page (kept there, so each run writes the same change
 * again before its cycle): the first `count` stored orders as a finished delivery leaves them.
 */
function prepareChangedOrders(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    type Rec = Record<string, unknown>;
    const rows = await window.appHarness.query(
      'SELECT id, OrderJsonContent FROM OrderDetail ORDER BY id LIMIT ?',
      [count],
    );
    // About the size of a signature photographed as JPEG.
    const image = 'A'.repeat(40_000);
    const changed = rows.map((row) => {
      const document = JSON.parse(String(row.OrderJsonContent)) as Rec;
      const [header] = document.AsnInfos as Rec[];
      Object.assign(header, {
        PreviousState: header.CurrentState,
        CurrentState: 103,
        DriverSignBlob: 'data:image/jpeg;base64,' + image,
        IntIsSynced: '1',
      });
      for (const movement of document.OrderMovementInfos as Rec[]) {
        if (movement.VcLocationType !== '27') continue;
        Object.assign(movement, { ActualTimeOfAction: '2024-03-05T10:15:00', IntIsSynced: '1' });
      }
      for (const line of document.OrderProductMovementInfos as Rec[]) {
        if (line.VcLocationType !== '27') continue;
        Object.assign(line, {
          ActualQuantity: line.PlannedQuantity,
          VcActualQuantity: String(line.PlannedQuantity),
          DeliveryStartTime: '2024-03-05T10:02:00',
          DeliveryEndTime: '2024-03-05T10:14:00',
          IntIsSynced: '1',
        });
      }
      (document.OrderDocumentInfos as Rec[]).push({
        OrderId: header.IntOrderId,
        OrderNumber: header.OrderNumber,
        OrderProductId: 0,
        DocumentTypeId: 315,
        VcOrderDocumentType: 'DriverSign',
        DocumentFormat: 'jpeg',
        DocumentBlob: image,
        IntIsSynced: '1',
      });
      return { id: Number(row.id), document };
    });
    (window as unknown as { __changed: typeof changed }).__changed = changed;
    return changed.length;
  }, count);
}

/** Writes the prepared change again, as a save does (a new VcToken, the time of the save). */
function saveChangedOrders(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const changed = (window as unknown as { __changed: { id: number; document: Record<string, unknown> }[] })
      .__changed;
    for (const { id, document } of changed) {
      document.VcToken = crypto.randomUUID();
      await window.appHarness.query(
        'UPDATE OrderDetail SET OrderJsonContent = ?, ModifiedDate = ? WHERE id = ?',
        [JSON.stringify(document), '2024-03-05 10:15:00', id],
      );
    }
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
  const origin = server.origin;
  const profile = mkdtempSync(join(tmpdir(), 'driver-app-bench-sync-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  });
  try {
    await context.addInitScript({ content: HEARTBEAT });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    page.on('dialog', (dialog) => {
      console.error('alert:', dialog.message());
      void dialog.accept();
    });
    // The environment as an access-code lookup leaves it, stored on a blank page of the
    // origin so that the app starts once, with it.
    const blank = origin + '/__bench/blank';
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(blank);
    await page.evaluate(
      ({ primary, secondary, tertiary }) => {
        localStorage.setItem('Environment', primary);
        localStorage.setItem('Url', primary);
        localStorage.setItem('SecondaryUrl', secondary);
        localStorage.setItem('TertiaryUrl', tertiary);
      },
      { primary: origin + PRIMARY, secondary: origin + SECONDARY, tertiary: origin + TERTIARY },
    );
    await page.unroute(blank);
    await page.goto(origin + '/e2e/app.html');
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await page.waitForSelector('#SOListControllerHtml.login-page');
    const token = server.standIn.issueToken(DEFAULT_DRIVER.userId);
    await page.evaluate(([user, session]) => window.appHarness.loginAs(user, session, '1101'), [
      DEFAULT_DRIVER.userId,
      token,
    ] as const);
    await page.waitForFunction(
      () =>
        Number(document.querySelector('#SOListControllerHtml.order-list')?.getAttribute('data-builds')) > 0,
      undefined,
      { timeout: 180_000 },
    );

    // Warm-up: the first cycle sends the login's click log; the code reaches its optimised state.
    for (let i = 0; i < (SMALL ? 1 : 3); i++) await cycle(page);
    const clean = await bestOf(page);

    const count = await prepareChangedOrders(page, Math.min(CHANGED, orders));
    // One run before the measured ones: from then on each cycle also posts the documents the one before queued.
    await saveChangedOrders(page);
    await cycle(page);
    const changed = await bestOf(page, () => saveChangedOrders(page));
    const acknowledged = changed.outcomes.filter((outcome) => outcome === 'acknowledged').length;
    if (acknowledged !== count) {
      throw new Error(
        `${count} changed orders, ${acknowledged} acknowledged: ${changed.outcomes.join(', ')}`,
      );
    }

    // Checklist answers flagged on every order: not watched, so nothing is sent, but each
    // document passes the text test and is tested in full.
    await page.evaluate(() =>
      window.appHarness.query(
        "UPDATE OrderDetail SET OrderJsonContent = json_set(OrderJsonContent, '$.OrderChecklistInfos', " +
          `json('[{"ChecklistId":1,"Response":"OK","IntIsSynced":"1"}]'))`,
      ),
    );
    const parsed = await bestOf(page);
    if (parsed.outcomes.length > 0) throw new Error('an order with unwatched flags only was uploaded');
    return { orders, clean, parsed, changed, count };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const results: Awaited<ReturnType<typeof measure>>[] = [];
for (const n of SIZES) results.push(await measure(n));

const pad = (text: string, width: number) => text.padStart(width);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The median stall of the runs and the worst; the aim holds when the worst is within it. */
const stallCell = (stalls: number[]) => {
  const worst = Math.max(...stalls);
  return `${median(stalls).toFixed(0)} (${worst.toFixed(0)}) ${verdict(worst <= STALL_AIM_MS)}`;
};
const COLUMN = 34;
const cells = (run: Best) => `${pad(run.ms.toFixed(0), 9)} ${pad(stallCell(run.stalls), COLUMN - 10)}`;
console.log(
  `\nsync cycle in Chromium (phone size, on-disk profile, database in its worker), ${RUNS} runs each: ` +
    'the fastest cycle, the median stall and (the worst)',
);
console.log(
  [pad('', 6), ...['no order changed', `${CHANGED} changed, uploaded`, 'every document tested']]
    .map((text, i) => (i === 0 ? text : pad(text, COLUMN)))
    .join(' | '),
);
const heads = `${pad('cycle ms', 9)} ${pad(`stall ms (aim <= ${STALL_AIM_MS})`, COLUMN - 10)}`;
console.log([pad('orders', 6), heads, heads, heads].join(' | '));
for (const { orders, clean, changed, parsed } of results) {
  console.log([pad(String(orders), 6), cells(clean), cells(changed), cells(parsed)].join(' | '));
}
console.log(
  'stall: the longest hold-up of a 10 ms timer of the page during the cycle; changed: the first orders of ' +
    'the day, each uploaded, acknowledged and written back; every document tested: checklist answers ' +
    'flagged on every order (not watched), so every document is read and parsed and none is sent',
);
const aims: Aim[] = [];
for (const [way, pick] of [
  [`${CHANGED} orders changed, uploaded`, (r: (typeof results)[number]) => r.changed],
  ['no order changed', (r: (typeof results)[number]) => r.clean],
  ['every document tested, none sent', (r: (typeof results)[number]) => r.parsed],
] as const) {
  for (const result of results) {
    const { stalls } = pick(result);
    const worst = Math.max(...stalls);
    aims.push({
      measure: `page stall in a sync cycle, ${way}, ${result.orders} orders`,
      aim: `≤ ${STALL_AIM_MS} ms`,
      figure: `${worst.toFixed(1)} ms worst of ${stalls.length} (median ${median(stalls).toFixed(1)})`,
      holds: worst <= STALL_AIM_MS,
    });
  }
}
printAims('the sync cycle in the browser (bench/browser-sync.ts)', aims);
