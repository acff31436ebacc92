import type { Geolocation, PositionOptions, PositionReading } from './index.ts';

export interface FakeGeolocation extends Geolocation {
  /** Options of every reading asked for, in order. */
  readonly calls: (PositionOptions | undefined)[];
  /** The answer of the readings from now on: a position, or an error message. */
  answer(result: PositionReading | { error: string }): void;
}

export function createFakeGeolocation(
  initial: PositionReading | { error: string } = { error: 'no position' },
): FakeGeolocation {
  let result = initial;
  const calls: (PositionOptions | undefined)[] = [];
  return {
    calls,
    answer(next) {
      result = next;
    },
    getCurrentPosition(options) {
      calls.push(options);
      const current = result;
      return 'error' in current ? Promise.reject(new Error(current.error)) : Promise.resolve({ ...current });
    },
  };
}
