import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createDemoServer, isLocalHost, listen, type RunningServer } from './server.ts';
import { PRIMARY } from './stand-in.ts';
import { buildDriverDay } from './fixtures/day.ts';
import { PUSH_EVENTS_PATH } from './demo-controls.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await listen(createDemoServer());
});
afterAll(() => server.close());
// Without this, a fault left armed or a request recorded by one test would show up in the next,
// for example in the exact count of recorded requests.
beforeEach(() => server.standIn.reset());

/**
 * The JSON content type is sent even without a body, because the control routes answer any other
 * POST with 415.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(server.origin + '/__standin/' + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The operation is named by ServicesAction in the body, not by the path. The token was not issued
 * by the server, which this action accepts; the order-state test below uses an issued one.
 */
const loadData = () =>
  fetch(server.origin + PRIMARY + '/api/cvRequest/ProcessRequest', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'raw-token' },
    body: JSON.stringify({ Json: { ServicesAction: 'LoadDPAllData', UserId: 7 } }),
  });

describe('control routes', () => {
  it('records what arrives and fails an operation as often as asked', async () => {
    const armed = await control('POST', 'faults', {
      operation: 'LoadDPAllData',
      fault: { kind: 'status', status: 503, body: 'down' },
      times: 1,
    });
    // The answer lists the faults now armed by operation, without the remaining `times`.
    expect(await armed.json()).toEqual({ LoadDPAllData: { kind: 'status', status: 503, body: 'down' } });

    const first = await loadData();
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    // With `times: 1` the first call used the fault up, so the second is served normally.
    expect((await loadData()).status).toBe(200);

    const recorded = (await (await control('GET', 'requests')).json()) as Record<string, unknown>[];
    // The call answered by the fault is recorded too, while the control requests are not: two
    // gateway calls, two entries.
    expect(recorded).toHaveLength(2);
    expect(recorded[0]).toMatchObject({
      operation: 'LoadDPAllData',
      path: PRIMARY + '/api/cvRequest/ProcessRequest',
      headers: { authorization: 'raw-token' },
      json: { Json: { ServicesAction: 'LoadDPAllData', UserId: 7 } },
    });
  });

  it('keeps a fault without times until the faults are cleared, and reset forgets everything', async () => {
    await control('POST', 'faults', { operation: 'LoadDPAllData', fault: { kind: 'no-answer' } });
    // No answer means no status to check: fetch itself rejects. Calling twice shows that a fault
    // without `times` is not used up.
    await expect(loadData()).rejects.toThrow();
    await expect(loadData()).rejects.toThrow();
    await control('DELETE', 'faults');
    expect((await loadData()).status).toBe(200);

    await control('POST', 'faults', { operation: 'LoadDPAllData', fault: { kind: 'malformed' } });
    await control('POST', 'reset');
    expect(server.standIn.recorder.requests).toEqual([]);
    expect(server.standIn.faults.list()).toEqual({});
  });

  it('answers a fault status that carries no body, such as 204, without one', async () => {
    // A 204 response must not have a body; building one with even an empty text throws, so this
    // status needs its own path.
    await control('POST', 'faults', { operation: 'LoadDPAllData', fault: { kind: 'status', status: 204 } });
    const reply = await loadData();
    expect([reply.status, await reply.text()]).toEqual([204, '']);
  });

  it.each([
    ['no JSON body', '"x"', /JSON object/],
    ['no operation', { fault: { kind: 'malformed' } }, /operation/],
    ['an unknown kind', { operation: 'LoadDPAllData', fault: { kind: 'timeout' } }, /fault\.kind/],
    ['a status out of range', { operation: 'X', fault: { kind: 'status', status: 99 } }, /fault\.status/],
    ['a delay without ms', { operation: 'X', fault: { kind: 'delay' } }, /fault\.ms/],
    ['times that are no count', { operation: 'X', fault: { kind: 'malformed' }, times: 0 }, /times/],
  ])('refuses a switch with %s and keeps the ones armed', async (_label, body, reason) => {
    // Armed first so the last assertion can show that a refused switch neither replaces nor clears
    // it. The unknown-kind row names this same operation and would expose an overwrite.
    await control('POST', 'faults', { operation: 'LoadDPAllData', fault: { kind: 'malformed' } });
    // A string row is sent as it stands: `"x"` parses as JSON but is not an object.
    const refused =
      typeof body === 'string'
        ? await fetch(server.origin + '/__standin/faults', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          })
        : await control('POST', 'faults', body);
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: string }).error).toMatch(reason);
    expect(server.standIn.faults.list()).toEqual({ LoadDPAllData: { kind: 'malformed' } });
  });
});

describe('the server and office acting while the app runs', () => {
  /** An open event stream of push messages, as the app's development build listens to it. */
  async function listen(): Promise<{ next(): Promise<string>; close(): void }> {
    // Aborting is how this client hangs up, since fetch resolves on the headers while the body
    // stays open. Within this block, this function hides the imported `listen`.
    const stop = new AbortController();
    const reply = await fetch(server.origin + PUSH_EVENTS_PATH, { signal: stop.signal });
    expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
    return {
      next: async () => String((await reader.read()).value),
      close: () => stop.abort(),
    };
  }
  const push = async (body: unknown) => {
    const reply = await control('POST', 'push', body);
    return [reply.status, await reply.json()];
  };

  it('sends a push message to every open stream, its data object as the JSON text the server sends', async () => {
    // Both streams must be open before the push, or `delivered` would be lower than 2.
    const [first, second] = [await listen(), await listen()];
    const notificationData = { Json: { Order: { OrderNumber: 'SO-1', CurrentState: 980 } } };
    expect(await push({ eventCode: 'CancelOrder', message: 'Cancelled', notificationData })).toEqual([
      200,
      { delivered: 2 },
    ]);
    // The data object is encoded twice: once to text here, then again as part of the whole
    // message.
    const sent = {
      eventCode: 'CancelOrder',
      message: 'Cancelled',
      notificationData: JSON.stringify(notificationData),
    };
    for (const stream of [first, second])
      expect(await stream.next()).toBe(`data: ${JSON.stringify(sent)}\n\n`);

    // A stream closed is no longer sent to; a message that is no object is refused.
    first.close();
    // The server notices the hang-up only some time after the abort, hence the polling. Each try
    // pushes another message to the second stream, so nothing is read from it afterwards.
    await expect
      .poll(async () => (await push({ eventCode: 'X', message: 'm' }))[1])
      .toEqual({ delivered: 1 });
    second.close();
    expect(await push(['not', 'an', 'object'])).toEqual([400, { error: 'a push message is a JSON object' }]);
  });

  it('answers the status checks with the order state it was given, whatever the device uploads', async () => {
    const day = buildDriverDay({ orders: 2, runs: 1 });
    server.standIn.state.day = day as unknown as Record<string, unknown>;
    const [orderNumber] = day.AsnInfos.map((h) => h.OrderNumber);
    const token = server.standIn.issueToken(7);
    const gateway = (action: string, fields: Record<string, unknown>) =>
      fetch(server.origin + PRIMARY + '/api/cvRequest/ProcessRequest', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ Json: { ServicesAction: action, ...fields } }),
      });
    const serverState = async () =>
      (
        (await (await gateway('CheckCurrentStatusCodeForStartRun', { OrderNumber: orderNumber })).json()) as {
          Order: { CurrentState: unknown };
        }
      ).Order.CurrentState;

    const released = await control('POST', 'order-state', { orderNumber, state: '1012' });
    expect(await released.json()).toEqual({ orderNumber, state: '1012' });
    // The device uploads 108 for the order set to 1012, and the status check must still answer
    // 1012.
    const header = { ...day.AsnInfos[0], CurrentState: '108' };
    await gateway('UpDateDpAllData', { OrderList: { AsnInfos: [header] } });
    expect(await serverState()).toBe('1012');

    // An unknown order gives 404, a missing state or order number 400, and none of them may alter
    // the state set above.
    for (const [body, status] of [
      [{ orderNumber: 'SO-NONE', state: 980 }, 404],
      [{ orderNumber }, 400],
      [{ state: 980 }, 400],
    ] as const) {
      expect((await control('POST', 'order-state', body)).status).toBe(status);
    }
    expect(await serverState()).toBe('1012');
  });
});

describe('requests it cannot take', () => {
  it('answers a malformed address with 400', async () => {
    const reply = await fetch(server.origin + '/%');
    expect([reply.status, await reply.text()]).toEqual([400, 'Malformed address']);
    // The last escape is cut short after one hex digit, this time below the path of the company's
    // operations.
    expect((await fetch(server.origin + PRIMARY + '/%E0%A4%A')).status).toBe(400);
  });

  // Each row breaks one rule only: the text post carries valid JSON, and the foreign host comes
  // with the right content type.
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'operation=x', 415],
    ['a text post', { 'content-type': 'text/plain' }, '{}', 415],
    ['another host name', { 'content-type': 'application/json', host: 'attacker.example' }, '{}', 403],
  ])('refuses %s on the control routes and changes nothing', async (_label, headers, body, status) => {
    server.standIn.faults.set('LoadDPAllData', { kind: 'malformed' });
    const { port } = new URL(server.origin);
    const answer = await new Promise<number>((done, fail) => {
      // Uses node's own `request` because the fetch standard reserves the Host header, which one
      // row has to set.
      const sent = request(
        { host: '127.0.0.1', port, path: '/__standin/reset', method: 'POST', headers },
        (reply) => {
          // Drains the unread body so the connection is released; only the status matters.
          reply.resume();
          done(reply.statusCode ?? 0);
        },
      );
      sent.on('error', fail);
      sent.end(body);
    });
    expect(answer).toBe(status);
    expect(server.standIn.faults.list()).toEqual({ LoadDPAllData: { kind: 'malformed' } });
  });

  it('takes control requests by a loopback name', () => {
    // `LOCALHOST:80` loses its port and is lower-cased to `localhost`; `[::1]:5180` loses only the
    // final colon and digits, so the brackets stay.
    expect(['127.0.0.1:5180', 'localhost', 'LOCALHOST:80', '[::1]:5180'].map(isLocalHost)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['example.com', '127.0.0.1.example.com', undefined, ''].map(isLocalHost)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
