import type { Clock } from './index.ts';

export interface FakeClock extends Clock {
  set(date: Date): void;
  advance(ms: number): void;
}

/** A clock that stands still until a test moves it. */
export function createFakeClock(start: Date = new Date(2024, 2, 5, 9, 7, 5)): FakeClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set(date) {
      current = date.getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}
