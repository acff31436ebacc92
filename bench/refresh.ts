/**
 * Times the refresh of all order rows from a download (run at every login and data refresh)
 * against its floor, for a day of 100, 500 and 2000 orders.
 *
 * Refresh: parse the download text, then UpdateOrderDetailTableInSqlLite into a store that
 * already holds the same orders. Floor: parse the download text, serialise each order's
 * document once and run one bound UPDATE per order in one transaction, through the same
 * database queue. Both run on SQLite in memory.
 *
 *   npm run bench
 *   BENCH_SMALL=1             one small day, one run: that the bench works, no figures
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { SqlDatabase } from '../src/platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../src/platform/sql/memory.ts';
import { buildOrderDocument, indexDownload, type OrderRecord } from '../src/store/order-document.ts';
import { createOrderStore } from '../src/store/order-rows.ts';
import { populateDB } from '../src/store/schema.ts';
import { formatModifiedDate, makeGuid } from '../src/shell/util/utils.ts';
import { buildGeneratedOrders } from '../demo-server/fixtures/generated-day.ts';

const SMALL = process.env.BENCH_SMALL === '1';
const SIZES = SMALL ? [50] : [100, 500, 2000];
const RUNS = SMALL ? 1 : 7;

// Each timed run starts after a full collection, so that garbage of the previous run is not
// charged to it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function transaction(db: SqlDatabase, body: Parameters<SqlDatabase['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(body, (error) => reject(new Error(error.message)), resolve),
  );
}

async function best(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    collectGarbage();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return Math.min(...times);
}

async function measure(n: number) {
  // Each size gets a database of its own.
  const db = await createMemoryDatabaseProvider().open(`bench-${n}`, '1.0', 0);
  await transaction(db, populateDB);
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
  const payload = JSON.stringify(buildGeneratedOrders(n));

  // The store holds the orders (and has merged them once) before anything is timed.
  for (let i = 0; i < 2; i++) {
    const outcome = await store.UpdateOrderDetailTableInSqlLite('Login', JSON.parse(payload));
    if (!outcome.ok) throw new Error(outcome.message);
  }

  const refresh = await best(async () => {
    const outcome = await store.UpdateOrderDetailTableInSqlLite('Login', JSON.parse(payload));
    if (!outcome.ok) throw new Error(outcome.message);
  });

  // The floor's documents: the same size as what the refresh writes, built before timing.
  const download = JSON.parse(payload) as Record<string, OrderRecord[]>;
  const index = indexDownload(download);
  const documents = download.AsnInfos.map((header) => buildOrderDocument(header.OrderNumber, index));
  const numbers = download.AsnInfos.map((header) => String(header.OrderNumber));
  const floor = await best(async () => {
    JSON.parse(payload);
    await transaction(db, (tx) => {
      documents.forEach((document, i) =>
        tx.executeSql('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', [
          JSON.stringify(document),
          numbers[i],
        ]),
      );
    });
  });
  return { n, refresh, floor, payloadBytes: payload.length };
}

// A first pass brings the code to its optimised state; only the second is reported.
for (const n of SIZES) await measure(n);
const results: Awaited<ReturnType<typeof measure>>[] = [];
for (const n of SIZES) results.push(await measure(n));

const pad = (text: string, width: number) => text.padStart(width);
console.log(
  `${pad('orders', 7)} ${pad('download', 10)} ${pad('refresh ms', 11)} ${pad('floor ms', 9)} ${pad('ratio', 6)}`,
);
for (const { n, refresh, floor, payloadBytes } of results) {
  console.log(
    `${pad(String(n), 7)} ${pad((payloadBytes / 1e6).toFixed(2) + ' MB', 10)} ${pad(refresh.toFixed(1), 11)} ` +
      `${pad(floor.toFixed(1), 9)} ${pad((refresh / floor).toFixed(2), 6)}`,
  );
}
const at = (n: number) => results.find((result) => result.n === n)!;
if (!SMALL) {
  console.log(
    `growth 500 -> 2000: refresh x${(at(2000).refresh / at(500).refresh).toFixed(2)}, ` +
      `floor x${(at(2000).floor / at(500).floor).toFixed(2)} (linear: x4)`,
  );
}
