import type { Logger } from './index.ts';

/** A logger that keeps its lines, oldest first, for a test to read. */
export interface FakeLogger extends Logger {
  readonly lines: string[];
}

export function createFakeLogger(): FakeLogger {
  const lines: string[] = [];
  return Object.assign((line: string) => void lines.push(line), { lines });
}
