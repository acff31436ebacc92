/** Persistent string key-value store (server addresses, user facts, last position, ...). */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written. */
  getItem(key: string): string | null;
  /** Stores the text under the key, replacing an earlier value. */
  setItem(key: string, value: string): void;
  /** Forgets the key. */
  removeItem(key: string): void;
}
