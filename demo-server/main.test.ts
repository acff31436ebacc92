import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { DEMO_DAYS } from './sample.ts';

const root = resolve(import.meta.dirname, '..');

/** `npm start`'s server process with these settings, run until it stops by itself. */
const start = (env: Record<string, string>) => {
  const { DEMO_DAY: _day, ORDERS: _orders, ...inherited } = process.env;
  // One process (no npx or tsx wrapper), so a time-out ends the server itself.
  return spawnSync(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
    cwd: root,
    env: { ...inherited, PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 20000,
  });
};

it.each([
  [
    { DEMO_DAY: 'product-lists' },
    `DEMO_DAY=product-lists names no day. The days are: ${Object.keys(DEMO_DAYS).join(', ')}; leave DEMO_DAY out for the sample day.`,
  ],
  [{ ORDERS: 'many' }, 'ORDERS: orders must be a whole number above 0, not NaN'],
])('stops at once with a message for %j instead of serving another day', (env, message) => {
  const run = start(env);
  expect(run.status).toBe(1);
  expect(run.stderr.trim()).toBe(message);
  expect(run.stdout).not.toContain('Stand-in server and app');
});
