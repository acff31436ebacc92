/**
 * The sync's own timers, with numeric ids given out in order from 1. The stop operations
 * that cancel "every timer up to an id" work on these ids, never on the host's handles,
 * whose form and order differ between the browser and the phone's web view.
 */
export interface TimerHost {
  setInterval(step: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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

const hostTimers: TimerHost = {
  setInterval: (step, ms) => globalThis.setInterval(step, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  setTimeout: (step, ms) => globalThis.setTimeout(step, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export function createTimerRegistry(host: TimerHost = hostTimers): TimerRegistry {
  const timers = new Map<number, { repeating: boolean; handle: unknown }>();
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
