/**
 * The sync's own timers, with numeric ids given out in order from 1. The stop operations
 * that cancel "every timer up to an id" work on these ids, never on the host's handles,
 * whose form and order differ between the browser and the phone's web view.
 */
import type { Clock, TimerHandle } from '../platform/clock/index.ts';

/** Where the timers run: the app's clock. */
export type TimerHost = Pick<Clock, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>;

export interface TimerRegistry {
  /** A repeating timer; its id. */
  setInterval(step: () => void, ms: number): number;
  /** A one-shot timer; its id. */
  setTimeout(step: () => void, ms: number): number;
  /** Cancels the timer of that id, if it still runs. */
  clear(id: number): void;
  /** The ids of the timers still running, lowest first. */
  running(): number[];
}

export function createTimerRegistry(host: TimerHost): TimerRegistry {
  const timers = new Map<number, { repeating: boolean; handle: TimerHandle }>();
  let lastId = 0;
  return {
    setInterval(step, ms) {
      const id = ++lastId;
      timers.set(id, { repeating: true, handle: host.setInterval(step, ms) });
      return id;
    },
    setTimeout(step, ms) {
      const id = ++lastId;
      const handle = host.setTimeout(() => {
        timers.delete(id);
        step();
      }, ms);
      timers.set(id, { repeating: false, handle });
      return id;
    },
    clear(id) {
      const timer = timers.get(id);
      if (!timer) return;
      timers.delete(id);
      if (timer.repeating) host.clearInterval(timer.handle);
      else host.clearTimeout(timer.handle);
    },
    running: () => [...timers.keys()].sort((a, b) => a - b),
  };
}
