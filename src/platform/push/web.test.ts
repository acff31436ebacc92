import { afterEach, expect, it, vi } from 'vitest';
import type { PushPayload } from './index.ts';
import { createStandInPushMessaging, type PushEventStream } from './web.ts';

afterEach(() => vi.restoreAllMocks());

it("hands each of the stand-in's events to every listener as the push service would, and drops what is no notification", async () => {
  const opened: string[] = [];
  let deliver: (event: { data: unknown }) => void = () => undefined;
  const push = createStandInPushMessaging('/__standin/push-events', (url): PushEventStream => {
    opened.push(url);
    return { addEventListener: (_type, listener) => (deliver = listener) };
  });
  expect(push.available).toBe(true);
  expect(await push.requestPushPermission()).toBe(true);
  await expect(push.getToken!()).rejects.toThrow('the stand-in offers no push token');

  const first: PushPayload[] = [];
  const second: PushPayload[] = [];
  push.onNotification((payload) => first.push(payload));
  push.onNotification((payload) => second.push(payload));
  // One stream, however many listeners.
  expect(opened).toEqual(['/__standin/push-events']);

  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  for (const data of ['{"eventCode":"TruckIn"', '"text"', '[1]', 'null', 42]) deliver({ data });
  deliver({ data: '{"eventCode":"TruckIn","message":"In"}' });
  expect(first).toEqual([{ eventCode: 'TruckIn', message: 'In' }]);
  expect(second).toEqual(first);
  expect(warn.mock.calls).toEqual(Array(5).fill(['push event from the stand-in is no JSON object; ignored']));
});
