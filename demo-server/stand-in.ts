/**
 * The stand-in for the company's server: the same handler table serves in-process
 * (app.fetch, for unit tests) and over loopback HTTP (browser tests, `npm start`).
 * Every request is recorded; any operation can be made to fail through the fault switches.
 */
import { Hono, type Context } from 'hono';
import { randomUUID } from 'node:crypto';
import { FaultSwitches, type Fault } from './faults.ts';
import type { OrderCheck } from './fixtures/home.ts';
import { Recorder } from './recorder.ts';

/** The stand-in's data: what its handlers answer from. Tests may change it between requests. */
export interface StandInState {
  /** Element 0 of the data load's Json: the driver's day. */
  day: Record<string, unknown>;
  /** App-form entries answered to the app-form download. */
  appForms: unknown[];
  /** Return inquiries answered to the return-order lookup. */
  rpmOrders: unknown[];
  /** Session tokens issued, with the user each belongs to. */
  sessions: Map<string, { userId: number }>;
  /** Device tokens registered for push. */
  deviceTokens: Record<string, unknown>[];
  /** Answers of the run-start checks and the document fetch that tests changed, by order number. */
  orderChecks: Map<string, OrderCheck>;
}

export interface StandInOptions {
  /** The initial state; each part falls back to an empty value. */
  state?: () => Partial<StandInState>;
  /** Extra routes added by later parts of the stand-in (login, lookup, ...). */
  extend?: (app: Hono, standIn: StandIn) => void;
}

export interface HandlerInput {
  json: unknown;
  bodyText: string;
  headers: Record<string, string>;
  state: StandInState;
  /** The user of the session token sent, when it is one the stand-in issued. */
  userId: number | undefined;
  c: Context;
}

export type HandlerResult =
  | { status?: number; json: unknown }
  | { status?: number; bytes: Uint8Array<ArrayBuffer>; contentType?: string }
  | { status?: number; text: string };

export type Handler = (input: HandlerInput) => HandlerResult | Promise<HandlerResult>;

export interface StandIn {
  app: Hono;
  fetch: (request: Request) => Response | Promise<Response>;
  recorder: Recorder;
  faults: FaultSwitches;
  state: StandInState;
  /** Issues a session token for a user, as a login would. */
  issueToken(userId: number): string;
  /** Forgets requests, faults and state changes. */
  reset(): void;
  /** Adds a route under a name; the name is what requests are recorded and faulted under. */
  route(
    method: 'GET' | 'POST',
    path: string,
    name: string,
    handler: Handler,
    options?: { open?: boolean },
  ): void;
  /** Adds a server operation of the request gateway, by its ServicesAction. */
  action(name: string, handler: Handler, options?: { open?: boolean }): void;
}

export const PRIMARY = '/primary';
export const SECONDARY = '/secondary';
export const TERTIARY = '/tertiary';

function freshState(options: StandInOptions): StandInState {
  const given = options.state?.() ?? {};
  return {
    day: given.day ?? {},
    appForms: given.appForms ?? [],
    rpmOrders: given.rpmOrders ?? [],
    sessions: given.sessions ?? new Map(),
    deviceTokens: given.deviceTokens ?? [],
    orderChecks: given.orderChecks ?? new Map(),
  };
}

function headersOf(c: Context): Record<string, string> {
  const out: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function respond(c: Context, result: HandlerResult): Response {
  const status = result.status ?? 200;
  if ('json' in result) return c.json(result.json as object, status as 200);
  if ('bytes' in result) {
    return new Response(result.bytes, {
      status,
      headers: { 'content-type': result.contentType ?? 'application/octet-stream' },
    });
  }
  return c.text(result.text, status as 200);
}

/** Drops the connection without an answer, so the client sees no reply at all. */
function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
  if (incoming?.socket) {
    incoming.socket.destroy();
    // Nothing reaches the client any more; this only ends the handler.
    return new Response(null, { status: 204 });
  }
  // In-process (no socket) the closest thing to no answer is a network error for fetch.
  return Response.error();
}

/** True when every escape of the address reads as UTF-8 ("/%" does not). */
function wellFormedAddress(url: string): boolean {
  try {
    decodeURIComponent(new URL(url).pathname);
    return true;
  } catch {
    return false;
  }
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const app = new Hono();
  // An address that cannot be read is the client's fault, answered before any route sees it.
  app.use('*', async (c, next) => {
    if (!wellFormedAddress(c.req.url)) return c.text('Malformed address', 400);
    await next();
  });
  const recorder = new Recorder();
  const faults = new FaultSwitches();
  const actions = new Map<string, { handler: Handler; open: boolean }>();

  const standIn: StandIn = {
    app,
    fetch: (request) => app.fetch(request),
    recorder,
    faults,
    state: freshState(options),
    issueToken(userId) {
      const token = randomUUID().replace(/-/g, '');
      standIn.state.sessions.set(token, { userId });
      return token;
    },
    reset() {
      recorder.clear();
      faults.clear();
      standIn.state = freshState(options);
    },
    route(method, path, name, handler, routeOptions = {}) {
      const run = async (c: Context) => {
        const bodyText = method === 'POST' ? await c.req.text() : '';
        return serve(c, name, bodyText, handler, routeOptions.open ?? true);
      };
      if (method === 'GET') app.get(path, run);
      else app.post(path, run);
    },
    action(name, handler, actionOptions = {}) {
      actions.set(name, { handler, open: actionOptions.open ?? false });
    },
  };

  async function serve(c: Context, operation: string, bodyText: string, handler: Handler, open: boolean) {
    const headers = headersOf(c);
    const json = parseJson(bodyText);
    recorder.add({
      operation,
      method: c.req.method,
      path: c.req.path,
      headers,
      bodyText,
      json,
      at: Date.now(),
    });
    const fault: Fault | undefined = faults.take(operation);
    if (fault) {
      if (fault.kind === 'status') {
        // 204, 205 and 304 answer without a body.
        if ([204, 205, 304].includes(fault.status)) return new Response(null, { status: fault.status });
        return c.text(fault.body ?? 'stand-in fault', fault.status as 500);
      }
      if (fault.kind === 'malformed')
        return c.text('{"Json": [ {"broken"', 200, { 'content-type': 'application/json' });
      if (fault.kind === 'no-answer') return dropConnection(c);
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
    }
    const session = headers.authorization ? standIn.state.sessions.get(headers.authorization) : undefined;
    if (!open && !session) return c.json({ Message: 'Authorization has been denied for this request.' }, 401);
    const result = await handler({
      json,
      bodyText,
      headers,
      state: standIn.state,
      userId: session?.userId,
      c,
    });
    return respond(c, result);
  }

  // The request gateway: one path, the operation named by the envelope's ServicesAction.
  app.post(`${PRIMARY}/api/cvRequest/ProcessRequest`, async (c) => {
    const bodyText = await c.req.text();
    const json = parseJson(bodyText) as { Json?: { ServicesAction?: unknown } } | undefined;
    const name = typeof json?.Json?.ServicesAction === 'string' ? json.Json.ServicesAction : '';
    const action = actions.get(name);
    if (!action) {
      recorder.add({
        operation: name || 'ProcessRequest',
        method: 'POST',
        path: c.req.path,
        headers: headersOf(c),
        bodyText,
        json,
        at: Date.now(),
      });
      return c.json({ Message: `Unknown ServicesAction "${name}"` }, 400);
    }
    return serve(c, name, bodyText, action.handler, action.open);
  });

  options.extend?.(app, standIn);
  return standIn;
}
