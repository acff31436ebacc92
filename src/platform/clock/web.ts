import type { Clock, TimerHandle } from './index.ts';

/** The system's time and the page's own timers (looked up at each call). */
export function createSystemClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (step, ms) => globalThis.setTimeout(step, ms) as unknown as TimerHandle,
    clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
    setInterval: (step, ms) => globalThis.setInterval(step, ms) as unknown as TimerHandle,
    clearInterval: (handle) => globalThis.clearInterval(handle as unknown as ReturnType<typeof setInterval>),
  };
}
