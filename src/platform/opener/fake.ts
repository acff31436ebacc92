/*
 * Records the addresses in the order asked and opens nothing.
 */
import type { ExternalOpener } from './index.ts';

export interface FakeOpener extends ExternalOpener {
  readonly opened: string[];
}

export function createFakeOpener(): FakeOpener {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
