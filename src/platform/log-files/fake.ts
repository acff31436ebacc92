/*
 * Keeps log files as texts in a Map; `files` is the very map that read and remove use, so a test
 * sees removals there.
 */
import type { LogFileStore } from './index.ts';

export interface FakeLogFileStore extends LogFileStore {
  /** The files by name, as texts. */
  readonly files: Map<string, string>;
}

export function createFakeLogFileStore(files: Record<string, string> = {}): FakeLogFileStore {
  const stored = new Map(Object.entries(files));
  return {
    files: stored,
    async read(name) {
      const text = stored.get(name);
      // Only undefined counts as missing, so an empty text still gives a Blob, of size 0.
      return text === undefined ? undefined : new Blob([text], { type: 'text/plain' });
    },
    async remove(name) {
      stored.delete(name);
    },
  };
}
