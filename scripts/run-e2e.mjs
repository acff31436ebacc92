// Builds the app and the browser-test pages, then runs the browser tests.
import { spawnSync } from 'node:child_process';

for (const args of [
  ['tsx', 'scripts/build-app-forms.ts'],
  ['vite', 'build', '--mode', 'development'],
  ['vite', 'build', '-c', 'e2e/vite.config.ts', '--mode', 'development'],
  ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
]) {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
