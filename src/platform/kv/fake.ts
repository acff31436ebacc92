/*
 * An in-memory key-value store for tests: the store calls, the snapshot and the reset all work on
 * one Map.
 */
import type { KeyValueStore } from './index.ts';

export interface FakeKeyValueStore extends KeyValueStore {
  /** Everything stored, for assertions. */
  snapshot(): Record<string, string>;
  reset(initial?: Record<string, string>): void;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    // String() mirrors local storage, which keeps text only: a number 5 slipped past the types
    // reads back as "5".
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    snapshot: () => Object.fromEntries(values),
    // Replaces the whole content; without an argument the store ends up empty.
    reset(next = {}) {
      values.clear();
      for (const [key, value] of Object.entries(next)) values.set(key, value);
    },
  };
}
