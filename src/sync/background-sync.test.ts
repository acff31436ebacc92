/*
 * Drives the sync controller with fake steps and fake timers, and checks which steps a start, a
 * manual sync, a cycle or a stop sets off, and in what order. `setUp` wires a controller to steps
 * that write their name into `calls`, to a `lines` log, and to setters for the network, the
 * pending result and a failing scan, which a test changes between advances of the clock.
 * Connectivity readings are timers too, so `flush` has to run before a test reads a refreshed flag
 * or counts the intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSystemClock } from '../platform/clock/web.ts';
import { createAppContext } from '../shell/context/context.ts';
import { BackgroundProcessController, SYNC_INTERVAL_MS, type SyncSteps } from './background-sync.ts';

function setUp() {
  const context = createAppContext();
  // Both flags start opposite to what the controller sets when it is bound, so the first test sees
  // its writes and not values that were there before.
  context.appConnectivityStatus = false;
  context.appSynDataPending = true;
  let online = true;
  let pending = false;
  let scanFails = false;
  const calls: string[] = [];
  // Each step writes its name before it awaits anything, so `calls` can be checked right after a
  // synchronous call, without advancing the clock.
  const steps: SyncSteps = {
    scan: async ({ upload }) => {
      calls.push(upload ? 'scan+upload' : 'scan');
      if (scanFails) throw new Error('disk I/O error');
      return { pending, uploads: [] };
    },
    SyncedOrderDocument: async () => void calls.push('documents'),
    SendLogData: async () => void calls.push('activity log'),
    SendWorkflowActivityData: async () => void calls.push('workflow log'),
  };
  const lines: string[] = [];
  const sync = BackgroundProcessController(context, {
    isOnline: () => online,
    steps,
    log: (line) => lines.push(line),
    // The page's timers, which the tests replace with fake ones.
    clock: createSystemClock(),
  });
  return {
    context,
    sync,
    calls,
    lines,
    setOnline: (value: boolean) => (online = value),
    setPending: (value: boolean) => (pending = value),
    failScan: () => (scanFails = true),
  };
}

beforeEach(() => vi.useFakeTimers());
/** Lets the deferred connectivity readings of the moment run. */
const flush = () => vi.advanceTimersByTimeAsync(1);
afterEach(() => vi.useRealTimers());

describe('sync timer', () => {
  it('starts with the flags online and nothing pending, and no timer', () => {
    const { context, sync, calls } = setUp();
    expect([context.appConnectivityStatus, context.appSynDataPending, sync.nIntervalId]).toEqual([
      true,
      false,
      undefined,
    ]);
    vi.advanceTimersByTime(3 * SYNC_INTERVAL_MS);
    expect(calls).toEqual([]);
  });

  it('posts the queue at once, then runs the cycle and the workflow log every 30 s, first 30 s after the start', async () => {
    const { sync, calls } = setUp();
    sync.TimerStart();
    expect(calls).toEqual(['documents']);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 1);
    expect(calls).toEqual(['documents']);
    await vi.advanceTimersByTimeAsync(1);
    // Both intervals fall due at 30,000 ms; the cycle's was registered first, so its three steps
    // come before the workflow log.
    expect(calls).toEqual(['documents', 'scan+upload', 'documents', 'activity log', 'workflow log']);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(calls.filter((c) => c === 'workflow log')).toHaveLength(2);
  });

  it('runs one timer whatever the number of logins, its period unchanged', async () => {
    const { sync, calls } = setUp();
    sync.TimerStart();
    const mark = sync.nIntervalId;
    await vi.advanceTimersByTimeAsync(10000);
    sync.TimerStart();
    expect(sync.nIntervalId).toBe(mark);
    calls.length = 0;
    // 10,000 + 20,000 ms reaches the first timer's due time; had the second start restarted the
    // period, no scan would have run by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls.filter((c) => c === 'scan+upload')).toHaveLength(1);
    await flush();
    expect(sync.timers.running()).toHaveLength(2);
  });

  it('manual sync: a cycle at once when online, then one timer firing 30 s after the last tap', async () => {
    const { sync, calls, lines } = setUp();
    sync.TimerStart();
    for (let tap = 0; tap < 3; tap++) {
      await vi.advanceTimersByTimeAsync(5000);
      sync.ReTimerStart();
    }
    expect(lines.filter((l) => l === 'ReTimerStart')).toHaveLength(3);
    expect(calls.filter((c) => c === 'scan+upload')).toHaveLength(3);
    await flush();
    expect(sync.timers.running()).toHaveLength(2);
    calls.length = 0;
    // The last tap was at 15,000 ms and `flush` took 1 ms, so this stops at 44,999; the next
    // millisecond is 45,000, exactly 30 s after that tap.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 2);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('scan+upload');
  });

  it('manual sync while offline runs no cycle, restarts the timer and posts no document', async () => {
    const { sync, calls, setOnline } = setUp();
    setOnline(false);
    sync.ReTimerStart();
    // The fresh start tries the queue too, but its document step tests the network first and
    // returns without posting.
    expect(calls).toEqual([]);
    expect(sync.nIntervalId).toBeDefined();
  });
});

describe('sync cycle', () => {
  it('going offline: the first cycle skips the scan upload but posts on the old flag; the next skips the posts', async () => {
    const { sync, calls, context, setOnline } = setUp();
    sync.TimerStart();
    await flush();
    expect(context.appConnectivityStatus).toBe(true);
    setOnline(false);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    // The document step tests the network itself and posts nothing; the log upload is started.
    expect(calls).toEqual(['scan', 'activity log', 'workflow log']);
    // The cycle tested the flag before its own deferred reading ran, which is why the flag turns
    // false only now and holds back the posts one period later.
    await flush();
    expect(context.appConnectivityStatus).toBe(false);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(calls).toEqual(['scan', 'workflow log']);
  });

  it('coming back: the first cycle uploads the orders, the posts follow from the next period', async () => {
    const { sync, calls, context, setOnline } = setUp();
    setOnline(false);
    sync.TimerStart();
    await flush();
    setOnline(true);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    // The scan asks the network directly and uploads, while the posts go by the flag, still false
    // from the reading made at the start.
    expect(calls).toEqual(['scan+upload', 'workflow log']);
    await flush();
    expect(context.appConnectivityStatus).toBe(true);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(calls).toEqual(['scan+upload', 'documents', 'activity log', 'workflow log']);
  });

  it('sets the pending flag from each completed check, and leaves it when the check fails', async () => {
    const { sync, context, setPending, failScan, lines } = setUp();
    setPending(true);
    await sync.CallBackGroundProcess().scan;
    expect(context.appSynDataPending).toBe(true);
    setPending(false);
    await sync.CallBackGroundProcess().scan;
    expect(context.appSynDataPending).toBe(false);
    setPending(true);
    // The scan would report pending work but throws first, so the false of the pass before stays.
    // The promise still resolves, with undefined, because the controller logs the failure.
    failScan();
    await sync.CallBackGroundProcess().scan;
    expect(context.appSynDataPending).toBe(false);
    expect(lines).toContain('transaction error: disk I/O error');
  });

  it('a paused app sends its orders without a network test and posts nothing else', async () => {
    const { sync, calls, context, setOnline } = setUp();
    context.isAppActive = false;
    // With the network off, 'scan+upload' can only come from the branch for a paused app, which
    // passes true without asking `isOnline`.
    setOnline(false);
    context.appConnectivityStatus = false;
    await sync.CallBackGroundProcess().scan;
    await flush();
    expect(calls).toEqual(['scan+upload']);
    expect(context.appConnectivityStatus).toBe(false);
  });
});

describe('timer operations that nothing starts', () => {
  it('a sync pass runs only while no timer was ever started and a connection exists', async () => {
    const { sync, calls, setOnline } = setUp();
    setOnline(false);
    sync.SyncBackgroundData();
    expect(calls).toEqual([]);
    // The offline call returned before scheduling a reading, so the flag still has its initial
    // true and this pass posts as well.
    setOnline(true);
    sync.SyncBackgroundData();
    expect(calls).toEqual(['scan+upload', 'documents', 'activity log', 'workflow log']);
    calls.length = 0;
    sync.TimerStart();
    calls.length = 0;
    sync.SyncBackgroundData();
    expect(calls).toEqual([]);
  });

  it('TimerStop unsets the mark at once and cancels every sync timer 10 ms later', async () => {
    const { sync, calls, lines } = setUp();
    sync.TimerStart();
    await flush();
    sync.TimerStop();
    expect(sync.nIntervalId).toBeUndefined();
    // The two intervals and the 10 ms timeout that will clear them. It clears ids up to its own,
    // so a timer started in the meantime would survive.
    expect(sync.timers.running()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10);
    expect(sync.timers.running()).toEqual([]);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(3 * SYNC_INTERVAL_MS);
    expect(calls).toEqual([]);
    expect(lines).toContain('TimerStop');
  });

  it('TimerStopInterVal cancels every sync timer at once and names the highest id', async () => {
    const { sync, lines } = setUp();
    sync.TimerStart();
    sync.TimerStopInterVal();
    expect([sync.timers.running(), sync.nIntervalId]).toEqual([[], undefined]);
    // The start takes ids 1 to 4: a connectivity reading, the cycle, the document step's reading
    // and the workflow log. The empty interval added to learn the highest id is 5, and clearing
    // runs from there down to 1.
    expect(lines.slice(-2)).toEqual(['TimerStopInterVal', '5']);
  });

  it('DummyTimerStart forgets the mark and cancels nothing; TimeStop cancels the cycle and keeps the mark', async () => {
    const { sync, lines, calls } = setUp();
    sync.TimerStart();
    sync.DummyTimerStart();
    expect(sync.nIntervalId).toBeUndefined();
    expect(lines).toContain('DummyTimerStart:');
    sync.TimerStart();
    const mark = sync.nIntervalId;
    sync.TimeStop();
    expect(sync.nIntervalId).toBe(mark);
    // Starts no further cycle: `TimeStop` left the mark set, and a set mark is enough to make
    // `TimerStart` return.
    sync.TimerStart();
    await flush();
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    // The first timer's cycle still runs (DummyTimerStart cancelled nothing); the second's is gone.
    expect(calls.filter((c) => c === 'scan+upload')).toHaveLength(1);
  });
});
