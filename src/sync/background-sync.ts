/**
 * The background synchronisation's entry points: the flags the menu header reads,
 * `TimerStart` (the 30-second timer, started once per process) and `ReTimerStart` (one
 * cycle now, then the timer). The cycle itself (uploads of changed
 * orders, documents and logs) is given by the sync subsystem; until it is, the timer runs
 * and does nothing but keep the connectivity flag current.
 */
import type { AppContext } from '../shell/context/context.ts';
import type { SyncControl } from '../shell/screens/screen-services.ts';

export const SYNC_INTERVAL_MS = 30000;

export interface BackgroundSyncDeps {
  /** The network test (`IsNetworkStatus`). */
  isOnline(): boolean;
  /** One synchronisation cycle; absent until the sync subsystem provides it. */
  cycle?: () => void;
  setInterval?: (step: () => void, ms: number) => unknown;
}

export interface BackgroundSync extends SyncControl {
  /** The timer's handle (`nIntervalId`); undefined until the first TimerStart. */
  readonly nIntervalId: unknown;
}

/** Bound to the host page at start: sets the flags and gives the timer's entry points. */
export function BackgroundProcessController(
  context: Pick<AppContext, 'appConnectivityStatus' | 'appSynDataPending'>,
  deps: BackgroundSyncDeps,
): BackgroundSync {
  const every = deps.setInterval ?? ((step: () => void, ms: number) => setInterval(step, ms));
  let nIntervalId: unknown;
  context.appConnectivityStatus = true;
  context.appSynDataPending = false;

  const runCycle = () => {
    context.appConnectivityStatus = deps.isOnline();
    deps.cycle?.();
  };

  const TimerStart = () => {
    context.appConnectivityStatus = deps.isOnline();
    if (nIntervalId === undefined) nIntervalId = every(runCycle, SYNC_INTERVAL_MS);
  };

  return {
    TimerStart,
    ReTimerStart() {
      if (deps.isOnline()) runCycle();
      TimerStart();
    },
    get nIntervalId() {
      return nIntervalId;
    },
  };
}
