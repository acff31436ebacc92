/**
 * One send at a time for each thing the sync sends. A server that answers slower than the
 * 30-second cycle would otherwise get an order's parts, a queued document or a log table
 * again from every cycle while the first send is still out. So a send is marked from the
 * moment it starts until its answer has been handled (the acknowledgement written, the
 * queue row or log rows deleted), or until it failed or timed out; a later cycle leaves a
 * marked thing alone and finds it, once the mark is gone, as the answer left it.
 */

/**
 * How long a sync request may stay unanswered before it counts as failed: long enough for a
 * photo on a slow connection, short enough that a connection that hangs frees its send
 * within a few cycles.
 */
export const UPLOAD_TIMEOUT_MS = 300_000;

export interface InFlight<Key> {
  /**
   * Runs the send unless a send of the same key is still out; then it sends nothing and
   * gives undefined. The key stays marked until the send settles, however it settles.
   */
  run<T>(key: Key, send: () => Promise<T>): Promise<T | undefined>;
}

export function createInFlight<Key>(): InFlight<Key> {
  const out = new Set<Key>();
  return {
    async run(key, send) {
      if (out.has(key)) return undefined;
      out.add(key);
      try {
        return await send();
      } finally {
        out.delete(key);
      }
    },
  };
}
