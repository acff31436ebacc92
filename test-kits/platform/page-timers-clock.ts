import { createFakeClock } from '../../src/platform/clock/fake.ts';
import type { Clock } from '../../src/platform/clock/index.ts';
import { createSystemClock } from '../../src/platform/clock/web.ts';

/**
 * The fake clock's reading, which stands still, with the page's own timers: for the screens'
 * tests, whose timers run as in the app, or under vitest's fake timers where a test steers
 * them.
 */
export function createPageTimersClock(start?: Date): Clock {
  const reading = createFakeClock(start);
  return { ...createSystemClock(), now: () => reading.now() };
}
