/**
 * Timed runs for the benches on Node: each starts on a collected heap, so that the garbage of
 * the run before is not charged to it, and the runs of what is compared are taken in turns, so
 * that a busy spell of the machine falls on each alike and their ratio holds.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
/** A full collection. */
export const collectGarbage = runInNewContext('gc') as () => void;

/**
 * A timed run, with what it works on made before the clock starts. What `prepare` makes lives
 * only for its run: held for all of them, the bench's own objects would be marked by every
 * collection of the runs and charge the larger days more than the app's work costs.
 */
export interface Variant<T> {
  prepare(): T;
  run(input: T): Promise<unknown>;
}

/** A run with nothing to prepare. */
export const timedOnly = (run: () => Promise<unknown>): Variant<void> => ({
  prepare: () => undefined,
  run,
});

/** One run of the variant, on a collected heap; its input is dropped when it returns. */
async function timed<T>(variant: Variant<T>): Promise<number> {
  const input = variant.prepare();
  collectGarbage();
  const start = performance.now();
  await variant.run(input);
  return performance.now() - start;
}

/** The best time of `count` runs of each variant, the variants taking turns. */
export async function bestOf<Name extends string>(
  variants: Record<Name, Variant<unknown>>,
  count: number,
): Promise<Record<Name, number>> {
  const best = {} as Record<Name, number>;
  for (let i = 0; i < count; i++) {
    for (const [name, variant] of Object.entries(variants) as [Name, Variant<unknown>][]) {
      best[name] = Math.min(best[name] ?? Infinity, await timed(variant));
    }
  }
  return best;
}
