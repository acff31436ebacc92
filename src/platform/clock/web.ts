import type { Clock } from './index.ts';

export function createSystemClock(): Clock {
  return { now: () => new Date() };
}
