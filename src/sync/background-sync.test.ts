import { expect, it } from 'vitest';
import { createAppContext } from '../shell/context/context.ts';
import { BackgroundProcessController, SYNC_INTERVAL_MS } from './background-sync.ts';

function setUp(withCycle: boolean) {
  const context = createAppContext();
  context.appConnectivityStatus = false;
  context.appSynDataPending = true;
  let online = true;
  const timers: { ms: number; step: () => void }[] = [];
  let cycles = 0;
  const sync = BackgroundProcessController(context, {
    isOnline: () => online,
    cycle: withCycle ? () => void cycles++ : undefined,
    setInterval: (step, ms) => timers.push({ step, ms }),
  });
  return { context, sync, timers, cycles: () => cycles, setOnline: (value: boolean) => (online = value) };
}

it('starts the 30-second timer once per process and takes the network reading at every start', () => {
  const { context, sync, timers, cycles, setOnline } = setUp(true);
  expect([context.appConnectivityStatus, context.appSynDataPending]).toEqual([true, false]);

  setOnline(false);
  sync.TimerStart();
  expect(context.appConnectivityStatus).toBe(false);
  setOnline(true);
  sync.TimerStart();
  expect(context.appConnectivityStatus).toBe(true);
  expect(timers.map((t) => t.ms)).toEqual([SYNC_INTERVAL_MS]);
  expect(sync.nIntervalId).toBe(1);

  timers[0].step();
  expect(cycles()).toBe(1);
});

it('runs one cycle at once on ReTimerStart only while online', () => {
  const { sync, timers, cycles, setOnline } = setUp(true);
  setOnline(false);
  sync.ReTimerStart();
  expect(cycles()).toBe(0);
  setOnline(true);
  sync.ReTimerStart();
  expect([cycles(), timers.length]).toEqual([1, 1]);
});
