import { expect, it } from 'vitest';
import { createFakeLogger } from '../logger/fake.ts';
import type { PushPayload } from './index.ts';
import { createStandInPushMessaging, type PushEventSource } from './web.ts';

type Listener = (event: { data?: unknown }) => void;

/** The stand-in's streams as the port opens them, with the network and the waits in the test's hands. */
function streams() {
  const opened: { url: string; closed: boolean; on: Record<string, Listener> }[] = [];
  const waiting = { online: [] as (() => void)[], later: [] as (() => void)[] };
  let online = true;
  const source: PushEventSource = {
    open(url) {
      const stream = { url, closed: false, on: {} as Record<string, Listener> };
      opened.push(stream);
      return {
        // Keeps one listener per event type, which is enough as the port adds one for 'message'
        // and one for 'error'.
        addEventListener: (type, listener) => void (stream.on[type] = listener),
        close: () => void (stream.closed = true),
      };
    },
    online: () => online,
    whenOnline: (callback) => void waiting.online.push(callback),
    later: (callback) => void waiting.later.push(callback),
  };
  // splice(0) empties the list before the callbacks run, so one that queues itself again waits for
  // the next run.
  const run = (list: (() => void)[]) => list.splice(0).forEach((callback) => callback());
  return {
    source,
    opened,
    setOnline: (value: boolean) => void (online = value),
    backOnline: () => run(waiting.online),
    afterWait: () => run(waiting.later),
  };
}

it("hands each of the stand-in's events to every listener as the push service would, and drops what is no notification", async () => {
  const { source, opened } = streams();
  const log = createFakeLogger();
  const push = createStandInPushMessaging('/__standin/push-events', log, source);
  expect(push.available).toBe(true);
  expect(await push.requestPushPermission()).toBe(true);
  await expect(push.getToken!()).rejects.toThrow('the stand-in offers no push token');

  // The stream opens with the port; what comes before a listener waits for the first one.
  expect(opened.map((s) => s.url)).toEqual(['/__standin/push-events']);
  const deliver = opened[0].on.message;
  deliver({ data: '{"eventCode":"Notice","message":"Early"}' });
  const first: PushPayload[] = [];
  const second: PushPayload[] = [];
  push.onNotification((payload) => first.push(payload));
  push.onNotification((payload) => second.push(payload));
  expect(opened).toHaveLength(1);
  expect(first).toEqual([{ eventCode: 'Notice', message: 'Early' }]);

  // Five events to drop: JSON cut short, a text, an array, null, and data that is not a string at
  // all.
  for (const data of ['{"eventCode":"TruckIn"', '"text"', '[1]', 'null', 42]) deliver({ data });
  deliver({ data: '{"eventCode":"TruckIn","message":"In"}' });
  expect(first).toEqual([
    { eventCode: 'Notice', message: 'Early' },
    { eventCode: 'TruckIn', message: 'In' },
  ]);
  // The early notice is missing here because registering the first listener had already emptied
  // the held list.
  expect(second).toEqual([{ eventCode: 'TruckIn', message: 'In' }]);
  expect(log.lines).toEqual(Array(5).fill('push event from the stand-in is no JSON object; ignored'));
});

it('opens no stream while offline: a failed one again after the wait, or once the network is back', () => {
  const { source, opened, setOnline, backOnline, afterWait } = streams();
  setOnline(false);
  createStandInPushMessaging('/events', createFakeLogger(), source);
  expect(opened).toEqual([]);
  // This changes only what online() answers; the stream opens when backOnline runs the queued
  // callback.
  setOnline(true);
  backOnline();
  expect(opened).toHaveLength(1);

  // The stream fails as the network goes: it is closed, and the wait ends offline.
  setOnline(false);
  opened[0].on.error({});
  expect(opened[0].closed).toBe(true);
  // The retry runs, finds no network and queues itself for whenOnline instead of opening a second
  // stream.
  afterWait();
  expect(opened).toHaveLength(1);
  setOnline(true);
  backOnline();
  expect(opened).toHaveLength(2);

  // A stream that fails online is opened again after the wait.
  opened[1].on.error({});
  expect(opened).toHaveLength(2);
  afterWait();
  expect(opened).toHaveLength(3);
});
