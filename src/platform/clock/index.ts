declare const timerHandle: unique symbol;

/** A timer that is set, as the clock that set it gives it out; only that clock cancels it. */
export type TimerHandle = { readonly [timerHandle]: true };

/**
 * Source of the current time and of timers; injected wherever behaviour depends on either,
 * so that a test can move time on instead of waiting for it.
 */
export interface Clock {
  now(): Date;
  /** Runs the step once, the time given from now. */
  setTimeout(step: () => void, ms: number): TimerHandle;
  /** Cancels a timer set with setTimeout, if it has not run yet. */
  clearTimeout(handle: TimerHandle): void;
  /** Runs the step every time the period given has passed. */
  setInterval(step: () => void, ms: number): TimerHandle;
  /** Cancels a timer set with setInterval. */
  clearInterval(handle: TimerHandle): void;
}

/** Resolves once the time given has passed on the clock. */
export function wait(clock: Pick<Clock, 'setTimeout'>, ms: number): Promise<void> {
  return new Promise((resolve) => void clock.setTimeout(resolve, ms));
}
