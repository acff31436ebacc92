import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stand-in server and Chromium. A poll waits for a
// positive signal, so it may wait as long as a busy machine needs; half the cores run files
// at once, so that the browsers do not starve each other.
export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 60000,
    maxWorkers: '50%',
    expect: { poll: { timeout: 20000 } },
  },
});
