/**
 * Times one sync cycle's pass over the stored orders (the order scan with the pending check)
 * against its floor, for 100, 500 and 2000 stored orders, three ways:
 * - no order changed: the database tells the rows apart, nothing comes to this side;
 * - every document holding a flagged record of a list the dirty test does not watch
 *   (checklist answers): every text passes the database's text test, so every document is
 *   read and parsed here, and none is sent;
 * - every order changed: every document is read, parsed and handed to the upload (which
 *   here only counts it, so the line times the pass itself).
 *
 * Scan: the pass as the cycle runs it, reading the rows a range at a time and testing them in
 * slices. Floor: one read of the same columns of every row and one JSON.parse of each
 * document. The aim for each line: the pass within 1.5 times its floor. Stall: the longest
 * time the pass held the event loop without a turn; here the database runs on this thread,
 * so it holds the reads too (the page's own stalls, with the database in its worker, are
 * what npm run bench:sync measures). All of it on SQLite in memory.
 *
 *   npm run bench
 *   BENCH_SMALL=1             one small day, one run of each: that the bench works, no figures
 */
import { performance } from 'node:perf_hooks';
import { buildGeneratedOrders } from '../demo-server/fixtures/generated-day.ts';
import type { JsonRecord } from '../demo-server/fixtures/records.ts';
import type { SqlPromiseDatabase } from '../src/platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../src/platform/sql/memory.ts';
import { formatModifiedDate, makeGuid } from '../src/shell/util/utils.ts';
import { createOrderStore } from '../src/store/order-rows.ts';
import { populateDB } from '../src/store/schema.ts';
import { createOrderScan } from '../src/sync/order-scan.ts';
import { printAims, times, verdict, type Aim } from './aims.ts';
import { collectGarbage } from './turns.ts';

const SMALL = process.env.BENCH_SMALL === '1';
const SIZES = SMALL ? [50] : [100, 500, 2000];
/**
 * Runs of each variant, the best counting: a small day's runs take some tens of milliseconds,
 * where one collection or a busy moment of the machine weighs most, so it gets more of them.
 */
const runsFor = (orders: number): number => (SMALL ? 1 : orders <= 100 ? 21 : 7);
/** The pass may take this many times its floor. */
const AIM = 1.5;

type Day = 'clean' | 'unwatched' | 'changed';

/** The longest time between two turns of the event loop while `run` works. */
async function withStallWatch<T>(run: () => Promise<T>): Promise<{ value: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  let watching = true;
  const beat = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (watching) setImmediate(beat);
  };
  setImmediate(beat);
  const value = await run();
  watching = false;
  // The stretch that ended the work counts too.
  await new Promise((resolve) => setImmediate(resolve));
  stall = Math.max(stall, performance.now() - last);
  return { value, stall };
}

interface Timed {
  ms: number;
  stall: number;
}

/**
 * The best of `count` runs of each, the two taking turns, so that a busy spell of the machine
 * falls on both alike and their ratio holds.
 */
async function bestOfBoth(
  runs: [() => Promise<unknown>, () => Promise<unknown>],
  count: number,
): Promise<[Timed, Timed]> {
  const best: [Timed, Timed] = [
    { ms: Infinity, stall: Infinity },
    { ms: Infinity, stall: Infinity },
  ];
  for (let i = 0; i < count; i++) {
    for (const [k, run] of runs.entries()) {
      collectGarbage();
      const start = performance.now();
      const watched = await withStallWatch(run);
      best[k] = {
        ms: Math.min(best[k].ms, performance.now() - start),
        stall: Math.min(best[k].stall, watched.stall),
      };
    }
  }
  return best;
}

async function storedDay(n: number, day: Day): Promise<SqlPromiseDatabase> {
  const db = await createMemoryDatabaseProvider().open(`scan-${n}-${day}-${Math.random()}`, '1.0', 0);
  await new Promise<void>((resolve, reject) =>
    db.transaction(populateDB, (error) => reject(new Error(error.message)), resolve),
  );
  const store = createOrderStore({
    db,
    kv: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    util: {
      newGuid: () => makeGuid(Math.random),
      getCurrentModifiedDateDateTime: () => formatModifiedDate(new Date()),
    },
    alert: (text) => console.log('alert:', text),
    log: (line) => console.log(line),
  });
  const orders = buildGeneratedOrders(n);
  if (day === 'unwatched') {
    orders.OrderChecklistInfos = orders.AsnInfos.map((header) => ({
      OrderNumber: header.OrderNumber,
      ChecklistId: 1,
      Response: 'OK',
      IntIsSynced: '1',
    }));
  }
  const outcome = await store.UpdateOrderDetailTableInSqlLite('Login', orders);
  if (!outcome.ok) throw new Error(outcome.message);
  if (day === 'changed') {
    // A delivery finished on each order: its delivery movement flagged, as a save writes it.
    const rows = await db.read('SELECT id, OrderJsonContent FROM OrderDetail');
    await db.run(async (tx) => {
      for (const row of rows) {
        const document = JSON.parse(String(row.OrderJsonContent)) as { OrderMovementInfos: JsonRecord[] };
        const movement = document.OrderMovementInfos.find((record) => record.VcLocationType === '27');
        if (movement) movement.IntIsSynced = '1';
        void tx.write('UPDATE OrderDetail SET OrderJsonContent = ? WHERE id = ?', [
          JSON.stringify(document),
          row.id,
        ]);
      }
    });
  }
  // Every order saved on the device once, long ago: the check reads the age of each changed one.
  await db.write('UPDATE OrderDetail SET ModifiedDate = ?', ['2024-03-05 08:00:00']);
  return db;
}

async function measure(n: number, day: Day) {
  const db = await storedDay(n, day);
  let sent = 0;
  const scan = createOrderScan({
    db,
    uploads: {
      CalledUpdateOrderIsNotSynced: async () => {
        sent += 1;
        return 'acknowledged';
      },
    },
    threshold: () => '2',
    now: () => '2024-03-05 09:00:00',
    log: (line) => console.log(line),
  });
  const [pass, floor] = await bestOfBoth(
    [
      async () => {
        sent = 0;
        const result = await scan.scan({ upload: true });
        const expected = day === 'changed' ? n : 0;
        if (sent !== expected || result.pending !== expected > 0) {
          throw new Error(`${n} orders (${day}): ${sent} sent, pending ${result.pending}`);
        }
      },
      async () => {
        const rows = await db.read('SELECT OrderId, OrderJsonContent, ModifiedDate FROM OrderDetail');
        for (const row of rows) JSON.parse(String(row.OrderJsonContent));
      },
    ],
    runsFor(n),
  );
  const [{ bytes }] = await db.read('SELECT SUM(LENGTH(OrderJsonContent)) AS bytes FROM OrderDetail');
  return { n, pass, floor, bytes: Number(bytes) };
}

const TITLES: Record<Day, string> = {
  clean: 'sync scan and pending check, no order changed',
  unwatched: 'sync scan, every document read and parsed (flags only in unwatched lists), none sent',
  changed: 'sync scan, every order changed: every document read, parsed and handed to the upload',
};

const SHORT: Record<Day, string> = {
  clean: 'sync scan, no order changed',
  unwatched: 'sync scan, every document read and parsed, none sent',
  changed: 'sync scan, every order changed',
};

const pad = (text: string, width: number) => text.padStart(width);
const aims: Aim[] = [];
for (const day of ['clean', 'unwatched', 'changed'] as const) {
  // A first pass brings the code to its optimised state; only the second is reported.
  if (!SMALL) for (const n of SIZES) await measure(n, day);
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  for (const n of SIZES) results.push(await measure(n, day));

  console.log(`\n${TITLES[day]}`);
  console.log(
    `${pad('orders', 7)} ${pad('stored', 9)} ${pad('scan ms', 8)} ${pad('floor ms', 9)} ` +
      `${pad(`ratio (aim <= ${AIM})`, 19)} ${pad('stall ms', 9)}`,
  );
  for (const { n, pass, floor, bytes } of results) {
    const ratio = pass.ms / floor.ms;
    console.log(
      `${pad(String(n), 7)} ${pad((bytes / 1e6).toFixed(1) + ' MB', 9)} ${pad(pass.ms.toFixed(1), 8)} ` +
        `${pad(floor.ms.toFixed(1), 9)} ${pad(`${ratio.toFixed(2)} ${verdict(ratio <= AIM)}`, 19)} ` +
        `${pad(pass.stall.toFixed(1), 9)}`,
    );
    aims.push({
      measure: `${SHORT[day]}, ${n} orders`,
      aim: `≤ ${AIM}× floor`,
      figure: `${times(ratio)} (${pass.ms.toFixed(0)} / ${floor.ms.toFixed(0)} ms)`,
      holds: ratio <= AIM,
    });
  }
  const at = (n: number) => results.find((result) => result.n === n);
  const [small, large] = [at(500), at(2000)];
  if (small && large) {
    console.log(
      `growth 500 -> 2000: scan x${(large.pass.ms / small.pass.ms).toFixed(2)}, ` +
        `floor x${(large.floor.ms / small.floor.ms).toFixed(2)} (linear: x4)`,
    );
  }
}
printAims('the sync scan (bench/sync-scan.ts)', aims);
