/**
 * Every bench in one run, on one machine: the app and the test pages are built once, then each
 * bench runs in turn (its own output shown as it comes), and the end is one table of every
 * aim beside its figure and verdict, with what the figures were measured on.
 *
 *   npm run bench:all
 *   BENCH_REPEAT=2            each bench twice in a row; the table gives each run's figure
 *   BENCH_ONLY=refresh,cards  only these benches (the builds are skipped when no browser bench runs)
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/harness.ts';
import { parseAimRow, type Aim } from './aims.ts';

const root = resolve(import.meta.dirname, '..');
const BENCHES = [
  { name: 'refresh', browser: false },
  { name: 'cards', browser: false },
  { name: 'sync-scan', browser: false },
  { name: 'browser', browser: true },
  { name: 'browser-sync', browser: true },
  { name: 'first-screen', browser: true },
];
const only = process.env.BENCH_ONLY?.split(',');
const chosen = BENCHES.filter((bench) => !only || only.includes(bench.name));
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 1) || 1);

/** Runs a command, its output shown; resolves with what it printed on its standard output. */
function run(command: string, args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      out.push(chunk);
      process.stdout.write(chunk);
    });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0
        ? done(Buffer.concat(out).toString('utf8'))
        : fail(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

function machine(): string[] {
  const version = (file: string) =>
    (JSON.parse(readFileSync(join(root, file), 'utf8')) as { version: string }).version;
  let chromium = 'none found';
  try {
    chromium = execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The browser benches say why.
  }
  return [
    `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB memory`,
    `Node ${process.version}, ${chromium}, SQLite wasm ${version('node_modules/@sqlite.org/sqlite-wasm/package.json')}`,
  ];
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

const loadBefore = load();
const started = Date.now();
if (chosen.some((bench) => bench.browser)) {
  await run('npm', ['run', 'build']);
  await run('npx', ['vite', 'build', '-c', 'e2e/vite.config.ts', '--mode', 'development']);
}

/** The aims in the order first printed, each with its figure and verdict of every run. */
const table = new Map<string, { aim: string; runs: Aim[] }>();
for (const bench of chosen) {
  for (let i = 0; i < REPEAT; i++) {
    console.log(`\n=== bench ${bench.name}${REPEAT > 1 ? ` (run ${i + 1} of ${REPEAT})` : ''}`);
    const printed = await run('npx', ['tsx', `bench/${bench.name}.ts`]);
    for (const line of printed.split('\n')) {
      const aim = parseAimRow(line);
      if (!aim) continue;
      const entry = table.get(aim.measure) ?? { aim: aim.aim, runs: [] };
      entry.runs.push(aim);
      table.set(aim.measure, entry);
    }
  }
}

console.log(`\nall aims (${((Date.now() - started) / 60000).toFixed(0)} min)`);
for (const line of machine()) console.log(line);
console.log(`load average (1 / 5 / 15 min) at the start ${loadBefore}, at the end ${load()}`);
console.log('| measure | aim | measured | verdict |');
console.log('| --- | --- | --- | --- |');
let missed = 0;
for (const [measure, { aim, runs }] of table) {
  missed += runs.filter((run) => !run.holds).length;
  const figures = runs.map((run) => run.figure).join('; ');
  const verdicts = runs.map((run) => (run.holds ? 'holds' : 'MISSED')).join(' / ');
  console.log(`| ${measure} | ${aim} | ${figures} | ${verdicts} |`);
}
if (process.env.BENCH_SMALL === '1') console.log('a small day (BENCH_SMALL=1): nothing judged');
else if (missed === 0) console.log(`every aim holds (${table.size} aims)`);
else console.log(`${missed} figures of ${table.size} aims MISSED`);
