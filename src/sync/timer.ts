/**
 * The background synchronisation's timer and the two flags the menu header shows. The
 * uploads themselves come later; until a cycle is given, starting the timer only takes
 * the network reading and runs nothing.
 */
import type { AppContext } from '../shell/context.ts';

export const SYNC_INTERVAL_MS = 30000;

/** One synchronisation cycle: uploads of changed orders, documents and logs. */
export type SyncCycle = () => void;

export interface SyncTimerDeps {
  context: Pick<AppContext, 'appConnectivityStatus' | 'appSynDataPending'>;
  /** The network test (online when a usable connection type is reported). */
  isOnline: () => boolean;
  /** The cycle run every 30 s; absent while the uploads do not exist. */
  cycle?: SyncCycle;
  setInterval?: (step: () => void, ms: number) => unknown;
}

export interface SyncTimer {
  /** Takes the network reading; the first call in a process starts the 30-second cycles. */
  TimerStart(): void;
  /** When online, one cycle at once; then TimerStart. */
  ReTimerStart(): void;
  /** Handle of the running timer; undefined while none runs. */
  readonly nIntervalId: unknown;
}

export function createSyncTimer(deps: SyncTimerDeps): SyncTimer {
  const every = deps.setInterval ?? ((step: () => void, ms: number) => setInterval(step, ms));
  let nIntervalId: unknown;

  const runCycle = () => {
    if (!deps.cycle) return;
    try {
      deps.cycle();
    } catch (error) {
      // A failed cycle is retried by the next one.
      console.log('sync cycle failed: ' + (error instanceof Error ? error.message : String(error)));
    }
  };

  const timer: SyncTimer = {
    TimerStart() {
      deps.context.appConnectivityStatus = deps.isOnline();
      if (nIntervalId !== undefined || !deps.cycle) return;
      nIntervalId = every(runCycle, SYNC_INTERVAL_MS);
    },
    ReTimerStart() {
      if (deps.isOnline()) runCycle();
      timer.TimerStart();
    },
    get nIntervalId() {
      return nIntervalId;
    },
  };
  return timer;
}

/**
 * Bound to the app's start: sets the flags to their start values and installs the timer's
 * operations on the application context.
 */
export function BackgroundProcessController(
  context: Pick<AppContext, 'appConnectivityStatus' | 'appSynDataPending' | 'TimerStart' | 'ReTimerStart'>,
  timer: SyncTimer,
): void {
  context.appConnectivityStatus = true;
  context.appSynDataPending = false;
  context.TimerStart = () => timer.TimerStart();
  context.ReTimerStart = () => timer.ReTimerStart();
}
