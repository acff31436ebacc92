/**
 * The background synchronisation: the 30-second timer started at login, its cycle, and the
 * two flags the menu header shows. Every 30 seconds the cycle, when a connection exists,
 * uploads each changed order; online or not it recomputes whether data waits; and, when
 * the last connectivity reading said online, it posts the queued documents and the
 * activity log. The workflow log goes up on a timer of its own with the same period.
 *
 * Each step is started, not awaited: its reads and requests complete later, in the order
 * the database and the server answer. Nothing stops the timer in the running app, log-out
 * included; the manual sync runs a cycle at once and starts the timer afresh.
 */
import type { AppContext } from '../shell/context/context.ts';
import type { SyncControl } from '../shell/screens/screen-services.ts';
import type { ScanResult } from './order-scan.ts';
import { scanFailureLine } from './order-scan.ts';
import { createTimerRegistry, type TimerHost, type TimerRegistry } from './timer-registry.ts';

export const SYNC_INTERVAL_MS = 30000;

/** The steps a cycle starts. Each settles when its work is done; none rejects but the scan. */
export interface SyncSteps {
  /** The order scan (uploading each changed order when `upload`) with the pending check. */
  scan(options: { upload: boolean }): Promise<ScanResult>;
  /** The upload of the queued documents. */
  SyncedOrderDocument(): Promise<void>;
  /** The activity-log upload (it reads the connectivity flag itself). */
  SendLogData(): Promise<void>;
  /** The workflow-log upload (it reads the connectivity flag itself). */
  SendWorkflowActivityData(): Promise<void>;
}

export interface BackgroundSyncDeps {
  /** The network test (`IsNetworkStatus`). */
  isOnline(): boolean;
  steps: SyncSteps;
  /** Where the sync's timers run. */
  clock: TimerHost;
  log: (line: string) => void;
}

export interface BackgroundSync extends SyncControl {
  /** The timer mark (`nIntervalId`): the id of the cycle's timer; undefined while none runs. */
  readonly nIntervalId: number | undefined;
  /** One cycle; what it started. */
  CallBackGroundProcess(): CycleWork;
  /** The order scan alone: the upload of every changed order, and the pending flag from the same pass. */
  NewCalledUpdateAllDPDataIsNotSynced(): Promise<ScanResult | undefined>;
  /** The pending check alone: sets the pending flag once it completes. */
  CheckSyncingAllOrderInLocal(): Promise<ScanResult | undefined>;
  /** The document-upload step: a deferred connectivity refresh and, when online now, the queue upload. */
  SyncedDocument(): Promise<void> | undefined;
  /** The timers of the sync. */
  readonly timers: TimerRegistry;
  // Operations that nothing in the app starts.
  /** One sync pass, only while no timer was ever started and a connection exists. */
  SyncBackgroundData(): void;
  /** Unsets the timer mark; 10 ms later every sync timer up to that moment is cancelled. */
  TimerStop(): void;
  /** Cancels every sync timer at once, a new empty one included, and unsets the timer mark. */
  TimerStopInterVal(): void;
  /** Unsets the timer mark without cancelling anything, and refreshes the connectivity flag. */
  DummyTimerStart(): void;
  /** Cancels the cycle's timer and leaves the mark set, so no TimerStart starts another. */
  TimeStop(): void;
}

/** What one cycle started, for whoever wants to wait for it (tests, the bench). */
export interface CycleWork {
  scan: Promise<ScanResult | undefined>;
  documents?: Promise<void>;
  logs?: Promise<void>;
}

type SyncFlags = Pick<AppContext, 'appConnectivityStatus' | 'appSynDataPending' | 'isAppActive'>;

/** Bound once at start, before the login screen: sets the flags and gives the timer's entry points. */
export function BackgroundProcessController(context: SyncFlags, deps: BackgroundSyncDeps): BackgroundSync {
  const { isOnline, steps } = deps;
  const { log } = deps;
  const timers = createTimerRegistry(deps.clock);
  let nIntervalId: number | undefined;
  let workflowLogTimer: number | undefined;
  context.appConnectivityStatus = true;
  context.appSynDataPending = false;

  /**
   * The connectivity reading is deferred: it takes effect once the work that asked for it has
   * finished, so a test of the flag within that work sees the reading before.
   */
  const refreshConnectivity = () =>
    void timers.setTimeout(() => {
      context.appConnectivityStatus = isOnline();
    }, 0);

  /** The pass over the stored orders; the pending flag follows its outcome. */
  function scanOrders(upload: boolean): Promise<ScanResult | undefined> {
    return steps.scan({ upload }).then(
      (result) => {
        context.appSynDataPending = result.pending;
        return result;
      },
      (error: unknown) => {
        log(scanFailureLine(error));
        return undefined;
      },
    );
  }

  function SyncedDocument(): Promise<void> | undefined {
    refreshConnectivity();
    return isOnline() ? steps.SyncedOrderDocument() : undefined;
  }

  function CallBackGroundProcess(): CycleWork {
    // A paused app sends its orders without a network test and nothing else.
    if (!context.isAppActive) return { scan: scanOrders(true) };
    refreshConnectivity();
    const work: CycleWork = { scan: scanOrders(isOnline()) };
    if (context.appConnectivityStatus) {
      work.documents = SyncedDocument();
      work.logs = steps.SendLogData();
    }
    return work;
  }

  function TimerStart(): void {
    refreshConnectivity();
    if (nIntervalId !== undefined) return;
    nIntervalId = timers.setInterval(() => void CallBackGroundProcess(), SYNC_INTERVAL_MS);
    // Documents queued while offline or closed go up right after the login.
    void SyncedDocument();
    workflowLogTimer = timers.setInterval(() => void steps.SendWorkflowActivityData(), SYNC_INTERVAL_MS);
  }

  return {
    TimerStart,
    SyncBackgroundData() {
      if (nIntervalId !== undefined || !isOnline()) return;
      CallBackGroundProcess();
      void steps.SendWorkflowActivityData();
    },
    TimerStop() {
      log('TimerStop');
      nIntervalId = undefined;
      const own: number = timers.setTimeout(() => {
        for (const id of timers.running()) if (id <= own) timers.clear(id);
      }, 10);
    },
    TimerStopInterVal() {
      log('TimerStopInterVal');
      const highest = timers.setInterval(() => undefined, 0);
      log(String(highest));
      for (let id = highest; id >= 1; id--) timers.clear(id);
      nIntervalId = undefined;
    },
    DummyTimerStart() {
      nIntervalId = undefined;
      refreshConnectivity();
      log('DummyTimerStart:');
    },
    TimeStop() {
      if (nIntervalId !== undefined) timers.clear(nIntervalId);
    },
    ReTimerStart() {
      if (isOnline()) CallBackGroundProcess();
      log('ReTimerStart');
      if (nIntervalId !== undefined) timers.clear(nIntervalId);
      if (workflowLogTimer !== undefined) timers.clear(workflowLogTimer);
      nIntervalId = undefined;
      workflowLogTimer = undefined;
      TimerStart();
    },
    CallBackGroundProcess,
    NewCalledUpdateAllDPDataIsNotSynced: () => scanOrders(true),
    CheckSyncingAllOrderInLocal: () => scanOrders(false),
    SyncedDocument,
    timers,
    get nIntervalId() {
      return nIntervalId;
    },
  };
}
