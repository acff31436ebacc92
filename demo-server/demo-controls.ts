/**
 * Control routes that act as the company's server and its office would while the app runs:
 * a push message sent to every open app, and an order's state on the server (a dispatcher's
 * release, a cancellation). Like the other control routes they answer loopback requests only.
 *
 * The push messages travel as server-sent events (`GET /__standin/push-events`); a
 * development build of the app listens there through its web push port and hands each one
 * on as the phone's push service hands a notification.
 */
import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { StandIn } from './stand-in.ts';

type Json = Record<string, unknown>;

export const PUSH_EVENTS_PATH = '/__standin/push-events';

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The notification as the push service delivers it. `notificationData` is a JSON text there;
 * given as an object (easier to type on a command line) it is sent as that text.
 */
export function pushPayloadOf(body: unknown): Json | undefined {
  if (!isRecord(body)) return undefined;
  const { notificationData } = body;
  return isRecord(notificationData) ? { ...body, notificationData: JSON.stringify(notificationData) } : body;
}

export function addDemoControls(app: Hono, standIn: StandIn): void {
  const listeners = new Set<(data: string) => void>();

  app.get(PUSH_EVENTS_PATH, (c) =>
    streamSSE(c, async (stream) => {
      const send = (data: string) => void stream.writeSSE({ data });
      listeners.add(send);
      await new Promise<void>((closed) => stream.onAbort(closed));
      listeners.delete(send);
    }),
  );

  // Answers how many open apps it went to: 0 when none listens (no app open, or a build
  // without the development push).
  app.post('/__standin/push', async (c) => {
    const payload = pushPayloadOf(await c.req.json().catch(() => undefined));
    if (!payload) return c.json({ error: 'a push message is a JSON object' }, 400);
    const data = JSON.stringify(payload);
    for (const send of listeners) send(data);
    return c.json({ delivered: listeners.size });
  });

  // The order's state as the server's status checks answer it from now on (the start of a
  // stop, the confirmation's look at a server step, the check after a withdrawal message).
  // The device's uploads do not change it, as they would the order's header.
  app.post('/__standin/order-state', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const orderNumber = isRecord(body) ? body.orderNumber : undefined;
    const state = isRecord(body) ? body.state : undefined;
    if (typeof orderNumber !== 'string' || !['string', 'number'].includes(typeof state)) {
      return c.json({ error: 'give "orderNumber" (a text) and "state" (a status code)' }, 400);
    }
    const headers = standIn.state.day.AsnInfos;
    const known = Array.isArray(headers) && headers.some((h) => isRecord(h) && h.OrderNumber === orderNumber);
    if (!known) return c.json({ error: `the day holds no order ${orderNumber}` }, 404);
    const check = standIn.state.orderChecks.get(orderNumber) ?? {};
    standIn.state.orderChecks.set(orderNumber, {
      ...check,
      status: { ...check.status, CurrentState: state as string | number },
    });
    return c.json({ orderNumber, state });
  });
}
