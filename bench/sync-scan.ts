/**
 * Times one sync cycle's pass over the stored orders (the order scan with the pending check)
 * against its floor, for 100, 500 and 2000 stored orders of which none is changed.
 *
 * Scan: the pass as the cycle runs it, reading the rows a page at a time and testing them in
 * slices. Floor: one read of the same columns of every row and one JSON.parse of each
 * document. A second line runs the pass over documents that each hold a flagged record of
 * a list the dirty test does not watch (checklist answers), so that every document is parsed
 * in full. The longest stall is the longest time the pass held the event loop without a turn.
 * Both run on SQLite in memory.
 *
 *   npm run bench
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildGeneratedOrders } from '../demo-server/fixtures/generated-day.ts';
import type { SqlPromiseDatabase } from '../src/platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../src/platform/sql/memory.ts';
import { formatModifiedDate, makeGuid } from '../src/shell/util/utils.ts';
import { createOrderStore } from '../src/store/order-rows.ts';
import { populateDB } from '../src/store/schema.ts';
import { createOrderScan } from '../src/sync/order-scan.ts';

const SIZES = [100, 500, 2000];
const RUNS = 7;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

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

async function best(run: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  let ms = Infinity;
  let stall = Infinity;
  for (let i = 0; i < RUNS; i++) {
    collectGarbage();
    const start = performance.now();
    const watched = await withStallWatch(run);
    ms = Math.min(ms, performance.now() - start);
    stall = Math.min(stall, watched.stall);
  }
  return { ms, stall };
}

async function storedDay(n: number, withUnwatchedFlags: boolean): Promise<SqlPromiseDatabase> {
  const db = await createMemoryDatabaseProvider().open(`scan-${n}-${withUnwatchedFlags}`, '1.0', 0);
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
  if (withUnwatchedFlags) {
    orders.OrderChecklistInfos = orders.AsnInfos.map((header) => ({
      OrderNumber: header.OrderNumber,
      ChecklistId: 1,
      Response: 'OK',
      IntIsSynced: '1',
    }));
  }
  const outcome = await store.UpdateOrderDetailTableInSqlLite('Login', orders);
  if (!outcome.ok) throw new Error(outcome.message);
  // Every order saved on the device once, long ago: the check reads the age of each changed one.
  await db.write('UPDATE OrderDetail SET ModifiedDate = ?', ['2024-03-05 08:00:00']);
  return db;
}

async function measure(n: number, withUnwatchedFlags: boolean) {
  const db = await storedDay(n, withUnwatchedFlags);
  const scan = createOrderScan({
    db,
    uploads: {
      CalledUpdateOrderIsNotSynced: () => {
        throw new Error('no stored order is changed');
      },
    },
    threshold: () => '2',
    now: () => '2024-03-05 09:00:00',
    log: (line) => console.log(line),
  });
  const pass = await best(async () => {
    const result = await scan.scan({ upload: true });
    if (result.pending) throw new Error('nothing should be pending');
  });
  const floor = await best(async () => {
    const rows = await db.read('SELECT OrderId, OrderJsonContent, ModifiedDate FROM OrderDetail');
    for (const row of rows) JSON.parse(String(row.OrderJsonContent));
  });
  const [{ bytes }] = await db.read('SELECT SUM(LENGTH(OrderJsonContent)) AS bytes FROM OrderDetail');
  return { n, pass, floor, bytes: Number(bytes) };
}

for (const unwatched of [false, true]) {
  // A first pass brings the code to its optimised state; only the second is reported.
  for (const n of SIZES) await measure(n, unwatched);
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  for (const n of SIZES) results.push(await measure(n, unwatched));

  const pad = (text: string, width: number) => text.padStart(width);
  console.log(
    unwatched
      ? '\nsync scan, every document parsed (flags only in unwatched lists)'
      : '\nsync scan and pending check, no order changed',
  );
  console.log(
    `${pad('orders', 7)} ${pad('stored', 9)} ${pad('scan ms', 8)} ${pad('floor ms', 9)} ${pad('ratio', 6)} ${pad('stall ms', 9)}`,
  );
  for (const { n, pass, floor, bytes } of results) {
    console.log(
      `${pad(String(n), 7)} ${pad((bytes / 1e6).toFixed(1) + ' MB', 9)} ${pad(pass.ms.toFixed(1), 8)} ` +
        `${pad(floor.ms.toFixed(1), 9)} ${pad((pass.ms / floor.ms).toFixed(2), 6)} ${pad(pass.stall.toFixed(1), 9)}`,
    );
  }
  const at = (n: number) => results.find((result) => result.n === n)!;
  console.log(
    `growth 500 -> 2000: scan x${(at(2000).pass.ms / at(500).pass.ms).toFixed(2)}, ` +
      `floor x${(at(2000).floor.ms / at(500).floor.ms).toFixed(2)} (linear: x4)`,
  );
}
