import type { Geolocation, PositionOptions, PositionReading } from './index.ts';

export interface FakeWatch {
  options: PositionOptions;
  /** False once the watch was stopped. */
  active: boolean;
}

export interface FakeGeolocation extends Geolocation {
  /** Options of every reading asked for, in order. */
  readonly calls: (PositionOptions | undefined)[];
  /** Every watch started, in order. */
  readonly watches: FakeWatch[];
  /** The answer of the readings from now on: a position, or an error message. */
  answer(result: PositionReading | { error: string }): void;
  /** Hands a reading (or a failed reading) to every active watch. */
  emit(result: PositionReading | { error: string }): void;
}

export function createFakeGeolocation(
  initial: PositionReading | { error: string } = { error: 'no position' },
): FakeGeolocation {
  let result = initial;
  const calls: (PositionOptions | undefined)[] = [];
  const watches: FakeWatch[] = [];
  const listeners: {
    watch: FakeWatch;
    onReading: (reading: PositionReading) => void;
    onError?: (message: string) => void;
  }[] = [];
  return {
    calls,
    watches,
    answer(next) {
      result = next;
    },
    getCurrentPosition(options) {
      calls.push(options);
      const current = result;
      return 'error' in current ? Promise.reject(new Error(current.error)) : Promise.resolve({ ...current });
    },
    watchPosition(options, onReading, onError) {
      const watch: FakeWatch = { options, active: true };
      watches.push(watch);
      listeners.push({ watch, onReading, onError });
      return () => {
        watch.active = false;
      };
    },
    emit(next) {
      for (const listener of listeners) {
        if (!listener.watch.active) continue;
        if ('error' in next) listener.onError?.(next.error);
        else listener.onReading({ ...next });
      }
    },
  };
}
