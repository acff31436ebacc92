/**
 * Times the home screen's card build (`LoadOrderData`, run at every entry, refresh and push)
 * for 100, 500 and 2000 stored orders against its floor, parsing each order document once.
 *
 * The build: the stored rows' documents parsed in slices that let the page draw between
 * them, the cards of every open stop with collections merged, the start gating, the run
 * headers and the order of the screen. The rows are those of a generated day with every
 * stop open, each order's document cut as the store keeps it (about 30 kB). The build reads
 * its settings from the application context, as the screen does; a last line gives what one
 * read of a context member costs.
 *
 *   npm run bench
 *   BENCH_SMALL=1             one small day, one run: that the bench works, no figures
 */
import { performance } from 'node:perf_hooks';
import { createRowReader } from '../src/home/home-screen/parsed-rows.ts';
import { createWebLogger } from '../src/platform/logger/web.ts';
import {
  buildCards,
  finishBuild,
  shownGroups,
  type CardBuildSettings,
} from '../src/home/home-screen/stop-cards.ts';
import { markRaw, shallowReactive } from 'vue';
import { createAppContext, type AppContext, type OrderDetailRow } from '../src/shell/context/context.ts';
import { buildOrderDocument, indexDownload } from '../src/store/order-document.ts';
import { printAims, times, verdict } from './aims.ts';
import { bestOf, timedOnly } from './turns.ts';
import { openGeneratedOrders } from './open-day.ts';

const SMALL = process.env.BENCH_SMALL === '1';
const SIZES = SMALL ? [50] : [100, 500, 2000];
const RUNS = SMALL ? 1 : 7;
/** The build may take this many times its floor. */
const AIM = 2;

const SETTINGS: CardBuildSettings = {
  LoginId: 1047,
  IsShowCalender: false,
  IgnoreSequenceNumber: false,
  SingleOrderCollection: false,
  CheckSequenceNumber: true,
  CheckSingleOrderSequenceNumber: true,
  HeaderGroupingbyRun: true,
};

const SETTING_NAMES = Object.keys(SETTINGS) as (keyof CardBuildSettings)[];
const context: AppContext = Object.assign(createAppContext({ reactive: shallowReactive, markRaw }), SETTINGS);
const settingsOf = (from: AppContext) =>
  Object.fromEntries(SETTING_NAMES.map((name) => [name, from[name]])) as unknown as CardBuildSettings;

function storedRows(n: number): OrderDetailRow[] {
  const lists = openGeneratedOrders(n);
  const index = indexDownload(lists);
  return lists.AsnInfos.map((header) => ({
    OrderId: String(header.IntOrderId),
    OrderNumber: String(header.OrderNumber),
    OrderJsonContent: JSON.stringify(buildOrderDocument(header.OrderNumber, index)),
    IsCompleted: '0',
  }));
}

async function measure(n: number) {
  const rows = storedRows(n);
  let cards = 0;
  const { build, floor } = await bestOf(
    {
      build: timedOnly(async () => {
        // A fresh entry of the screen: nothing parsed yet.
        const settings = settingsOf(context);
        const documents = await createRowReader(createWebLogger()).documents(rows);
        const result = finishBuild(buildCards(rows, documents, settings, new Date(2024, 2, 5)), settings);
        shownGroups(result.headers, result.cards, result.FilterLocationType, settings.HeaderGroupingbyRun);
        cards = result.cards.length;
      }),
      floor: timedOnly(async () => {
        for (const row of rows) JSON.parse(row.OrderJsonContent ?? '');
      }),
    },
    RUNS,
  );
  const bytes = rows.reduce((sum, row) => sum + (row.OrderJsonContent?.length ?? 0), 0);
  return { n, build, floor, cards, bytes };
}

// A first pass brings the code to its optimised state; only the second is reported.
if (!SMALL) for (const n of SIZES) await measure(n);
const results: Awaited<ReturnType<typeof measure>>[] = [];
for (const n of SIZES) results.push(await measure(n));

const pad = (text: string, width: number) => text.padStart(width);
console.log('\nhome screen card build (LoadOrderData)');
console.log(
  `${pad('orders', 7)} ${pad('stored', 9)} ${pad('cards', 6)} ${pad('build ms', 9)} ${pad('floor ms', 9)} ` +
    `${pad('ratio', 6)}  aim`,
);
for (const { n, build, floor, cards, bytes } of results) {
  const ratio = build / floor;
  console.log(
    `${pad(String(n), 7)} ${pad((bytes / 1e6).toFixed(1) + ' MB', 9)} ${pad(String(cards), 6)} ` +
      `${pad(build.toFixed(1), 9)} ${pad(floor.toFixed(1), 9)} ${pad(ratio.toFixed(2), 6)}  ` +
      `<= ${AIM} ${verdict(ratio <= AIM)}`,
  );
}
const at = (n: number) => results.find((result) => result.n === n)!;
if (!SMALL) {
  console.log(
    `growth 500 -> 2000: build x${(at(2000).build / at(500).build).toFixed(2)}, ` +
      `floor x${(at(2000).floor / at(500).floor).toFixed(2)} (linear: x4); floor: each document parsed once`,
  );
}

/** Nanoseconds per member read, the card build's settings read over and over. */
let seen = 0;
function readCost(from: Record<string, unknown>): number {
  const rounds = 200_000;
  const run = () => {
    for (let i = 0; i < rounds; i++) for (const name of SETTING_NAMES) if (from[name]) seen++;
  };
  run();
  const start = performance.now();
  run();
  return ((performance.now() - start) * 1e6) / (rounds * SETTING_NAMES.length);
}
const members = Object.fromEntries(
  Object.keys(context).map((name) => [name, context[name as keyof AppContext]]),
);
console.log(
  `a context member read: ${readCost(context as unknown as Record<string, unknown>).toFixed(0)} ns through the ` +
    `context's parts (${readCost(shallowReactive(members)).toFixed(0)} ns from one reactive object, ` +
    `${readCost(members).toFixed(0)} ns from a plain one; ${seen} reads)`,
);
printAims(
  'the card build (bench/cards.ts)',
  results.map(({ n, build, floor }) => ({
    measure: `home screen card build, ${n} orders`,
    aim: `≤ ${AIM}× floor`,
    figure: `${times(build / floor)} (${build.toFixed(0)} / ${floor.toFixed(0)} ms)`,
    holds: build / floor <= AIM,
  })),
);
