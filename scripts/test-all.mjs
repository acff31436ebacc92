// Runs every check a change must pass, in order, and ends with one line
// "N passed, N failed" counting the tests run plus each other check (type-check,
// lint, format, builds, each bench run once at a small size) as one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(tmpdir(), 'driver-app-test-'));
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  });
  return result.status === 0;
}

function check(label, command, args, env) {
  const ok = run(label, command, args, env);
  if (ok) passed += 1;
  else failed += 1;
  return ok;
}

function tests(label, args) {
  const report = join(work, `${label}.json`);
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests + (ok || summary.numFailedTests > 0 ? 0 : 1);
  } catch {
    failed += 1;
  }
  return ok;
}

check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
tests('unit', []);
const built = check('build', 'npm', ['run', 'build']);
const pagesBuilt = check('browser-test pages', 'npx', [
  'vite',
  'build',
  '-c',
  'e2e/vite.config.ts',
  '--mode',
  'development',
]);
if (built && pagesBuilt) tests('browser', ['-c', 'e2e/vitest.config.ts']);
else failed += 1;

// Each bench once on a small day, so that none breaks unnoticed: it must run to its end and
// print its tables; no timing is judged here. The browser benches need the builds above.
for (const [bench, needsBuilds] of [
  ['refresh', false],
  ['cards', false],
  ['sync-scan', false],
  ['browser', true],
  ['browser-sync', true],
  ['first-screen', true],
]) {
  if (needsBuilds && !(built && pagesBuilt)) failed += 1;
  else check(`bench ${bench} (small)`, 'npx', ['tsx', `bench/${bench}.ts`], { BENCH_SMALL: '1' });
}

rmSync(work, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
