import type { Logger } from './index.ts';

/** The web view's console: the one place of the app that writes to it. */
export function createWebLogger(): Logger {
  return (line) => console.log(line);
}
