/**
 * Times the refresh of all order rows from a download, on the path the login and the data
 * refresh take, against its floor, for a day of 100, 500 and 2000 orders.
 *
 * Refresh: the path of the login and the data refresh. The reply's bytes are read as the app
 * reads them (in parts and slices, each list keeping its own text) while the driver-day
 * pipeline's store has begun (applyComingDownload: the database reads the stored rows
 * meanwhile); then every named list replaces its row and the orders are merged into a store
 * that already holds them (and merged them once), all in one transaction. Floor: the reply's
 * bytes decoded and parsed, each order's document serialised once and one bound UPDATE per
 * order in one transaction, through the same database queue. Both run on SQLite in memory,
 * once in a worker thread, as the app's database runs in its worker, and once on the bench's
 * own thread; each figure is the best of several runs, taken in turns.
 *
 *   npm run bench               (BENCH_SMALL=1: one small day, one run, to see that it works)
 */
import { buildGeneratedOrders } from '../demo-server/fixtures/generated-day.ts';
import { readReplyInParts } from '../src/shell/util/json-parts.ts';
import { createAppContext } from '../src/shell/context/context.ts';
import { createMemoryDatabaseProvider } from '../src/platform/sql/memory.ts';
import { createWorkerDatabaseProvider } from './worker-database.ts';
import { createDatabaseHandle } from '../src/store/database.ts';
import { createDriverDay } from '../src/store/driver-day.ts';
import {
  buildOrderDocument,
  indexDownload,
  type Download,
  type OrderRecord,
} from '../src/store/order-document.ts';
import { createOrderStore } from '../src/store/order-rows.ts';
import { populateSchema } from '../src/store/schema.ts';
import { formatModifiedDate, makeGuid } from '../src/shell/util/utils.ts';
import { printAims, times, verdict, type Aim } from './aims.ts';
import { bestOf, timedOnly, type Variant } from './turns.ts';

const SMALL = process.env.BENCH_SMALL === '1';
const SIZES = SMALL ? [20] : [100, 500, 2000];
/**
 * Runs of each variant, the best counting: a small day's runs take some tens of milliseconds,
 * where one collection or a busy moment of the machine weighs most, so it gets more of them.
 */
const runsFor = (orders: number): number => (SMALL ? 1 : orders <= 100 ? 21 : 11);
const RATIO_AIM = 1.5;
const GROWTH_AIM = 4.4;

type Where = 'worker' | 'same thread';

async function measure(n: number, where: Where) {
  // Each size gets a database of its own.
  const provider = where === 'worker' ? createWorkerDatabaseProvider() : createMemoryDatabaseProvider();
  const database = createDatabaseHandle(provider);
  await database.run(populateSchema);
  const kv = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
  const store = createOrderStore({
    db: database.db,
    kv,
    util: {
      newGuid: () => makeGuid(Math.random),
      getCurrentModifiedDateDateTime: () => formatModifiedDate(new Date()),
    },
    alert: (text) => console.log('alert:', text),
    log: (line) => console.log(line),
  });
  const day = createDriverDay({
    context: createAppContext(),
    kv,
    database,
    store,
    iterations: 1000,
    log: (line) => console.log(line),
  });
  const reply = new TextEncoder().encode(JSON.stringify({ Json: [buildGeneratedOrders(n)] }));

  // As the login does: the store begins while the reply is read, in slices.
  const refresh = async () => {
    const coming = readReplyInParts(reply).then(({ body, memberTexts }) => ({
      data: (body as { Json: Download[] }).Json[0],
      texts: memberTexts,
    }));
    const outcome = await day.applyComingDownload(coming);
    if (!outcome.ok) throw new Error(outcome.message);
  };
  // The store holds the orders (and has merged them once) before anything is timed.
  await refresh();
  await refresh();

  const floor: Variant<{ number: string; document: ReturnType<typeof buildOrderDocument> }[]> = {
    // The floor's documents: the same as what the refresh writes, built before its clock starts.
    prepare() {
      const download = (
        JSON.parse(new TextDecoder().decode(reply)) as { Json: Record<string, OrderRecord[]>[] }
      ).Json[0];
      const index = indexDownload(download);
      return download.AsnInfos.map((header) => ({
        number: String(header.OrderNumber),
        document: buildOrderDocument(header.OrderNumber, index),
      }));
    },
    async run(orders) {
      JSON.parse(new TextDecoder().decode(reply));
      await database.run((tx) => {
        for (const { number, document } of orders) {
          void tx.write('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', [
            JSON.stringify(document),
            number,
          ]);
        }
      });
    },
  };
  const best = await bestOf({ refresh: timedOnly(refresh), floor }, runsFor(n));
  if ('close' in provider && typeof provider.close === 'function')
    await (provider.close as () => Promise<void>)();
  return { n, refresh: best.refresh, floor: best.floor, replyBytes: reply.length };
}

const pad = (text: string, width: number) => text.padStart(width);
const aims: Aim[] = [];

// The aims are the app's: its database runs in a worker of the web view. The same thread is
// shown beside it, for what the worker takes off the page.
for (const [where, heading] of [
  ['worker', 'the database in a worker thread, as the app runs it'],
  ['same thread', 'the database on the same thread as the page (for comparison: the app does not run so)'],
] as const) {
  const judged = where === 'worker';
  // A first pass brings the code to its optimised state; only the second is reported.
  if (!SMALL) for (const n of SIZES) await measure(n, where);
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  for (const n of SIZES) results.push(await measure(n, where));

  console.log(
    `\nrefresh of a stored day on the login path (reply read in parts, applyComingDownload) against its floor ` +
      `(decode and parse the reply, serialise each document, one UPDATE per order); ${heading}`,
  );
  console.log(
    `${pad('orders', 7)} ${pad('reply', 9)} ${pad('refresh ms', 11)} ${pad('floor ms', 9)} ${pad('ratio', 6)}  aim`,
  );
  for (const { n, refresh, floor, replyBytes } of results) {
    const ratio = refresh / floor;
    console.log(
      `${pad(String(n), 7)} ${pad((replyBytes / 1e6).toFixed(2) + ' MB', 9)} ${pad(refresh.toFixed(1), 11)} ` +
        `${pad(floor.toFixed(1), 9)} ${pad(ratio.toFixed(2), 6)}  <= ${RATIO_AIM} ` +
        (judged ? verdict(ratio <= RATIO_AIM) : '(no aim here)'),
    );
    if (judged) {
      aims.push({
        measure: `refresh on the login path, ${n} orders (database in its worker)`,
        aim: `≤ ${RATIO_AIM}× floor`,
        figure: `${times(ratio)} (${refresh.toFixed(0)} / ${floor.toFixed(0)} ms)`,
        holds: ratio <= RATIO_AIM,
      });
    }
  }
  const at = (n: number) => results.find((result) => result.n === n);
  const small = at(500);
  const large = at(2000);
  if (small && large) {
    const growth = large.refresh / small.refresh;
    const floorGrowth = large.floor / small.floor;
    console.log(
      `growth 500 -> 2000: refresh x${growth.toFixed(2)}  aim <= x${GROWTH_AIM} ` +
        (judged ? verdict(growth <= GROWTH_AIM) : '(no aim here)') +
        ` (floor x${floorGrowth.toFixed(2)}, linear x4)`,
    );
    if (judged) {
      aims.push({
        measure: 'refresh growth 500 → 2000 orders (database in its worker)',
        aim: `≤ ×${GROWTH_AIM}`,
        figure: `×${growth.toFixed(2)} (floor ×${floorGrowth.toFixed(2)})`,
        holds: growth <= GROWTH_AIM,
      });
    }
  }
}
printAims('the refresh (bench/refresh.ts)', aims);
