import type { Clock, TimerHandle } from './index.ts';

export interface FakeClock extends Clock {
  /** Sets the reading; no timer runs (those it passed run at the next move). */
  set(date: Date): void;
  /** Moves the reading on, running each timer as it falls due (the reading is then its time). */
  advance(ms: number): void;
  /** As `advance`, letting the work each timer started (promises, replies) go on before the next. */
  advanceAsync(ms: number): Promise<void>;
  /** Moves on from timer to timer until none is left, letting the work of each go on. */
  runAllAsync(): Promise<void>;
  /** How many timers are set and not yet run or cancelled. */
  pending(): number;
}

interface FakeTimer {
  id: number;
  due: number;
  step: () => void;
  /** The period of a repeating timer. */
  every?: number;
}

/** A timer set again and again without end (a repeating one) stops a run-all here. */
const RUN_ALL_LIMIT = 10_000;

// Taken when the module loads, so a test's fake timers (set up later) cannot hold it.
const realSetTimeout = globalThis.setTimeout;
/** Lets pending work go on: the promise jobs queued and one turn of the event loop. */
const letWorkGoOn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** A clock that stands still until a test moves it; its timers run only as it is moved. */
export function createFakeClock(start: Date = new Date(2024, 2, 5, 9, 7, 5)): FakeClock {
  let current = start.getTime();
  let lastId = 0;
  const timers = new Map<number, FakeTimer>();

  const handleOf = (id: number) => id as unknown as TimerHandle;
  const set = (step: () => void, ms: number, repeating: boolean): TimerHandle => {
    const delay = Math.max(0, Number(ms) || 0);
    const id = ++lastId;
    timers.set(id, { id, due: current + delay, step, every: repeating ? Math.max(1, delay) : undefined });
    return handleOf(id);
  };
  const cancel = (handle: TimerHandle) => void timers.delete(handle as unknown as number);

  /** The next timer due by the time given: the earliest, and of those the first set. */
  function nextDue(until: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > until) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id)) next = timer;
    }
    return next;
  }
  function run(timer: FakeTimer): void {
    current = Math.max(current, timer.due);
    if (timer.every === undefined) timers.delete(timer.id);
    else timer.due += timer.every;
    timer.step();
  }

  return {
    now: () => new Date(current),
    setTimeout: (step, ms) => set(step, ms, false),
    clearTimeout: cancel,
    setInterval: (step, ms) => set(step, ms, true),
    clearInterval: cancel,
    set(date) {
      current = date.getTime();
    },
    advance(ms) {
      const until = current + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) run(timer);
      current = until;
    },
    async advanceAsync(ms) {
      const until = current + ms;
      await letWorkGoOn();
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        run(timer);
        await letWorkGoOn();
      }
      current = Math.max(current, until);
    },
    async runAllAsync() {
      await letWorkGoOn();
      for (let count = 0; timers.size > 0; count++) {
        if (count === RUN_ALL_LIMIT) throw new Error(`timers still set after ${RUN_ALL_LIMIT} ran`);
        run(nextDue(Infinity)!);
        await letWorkGoOn();
      }
    },
    pending: () => timers.size,
  };
}
