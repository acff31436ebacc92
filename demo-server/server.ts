/**
 * The stand-in server as the app and the tests meet it: the company's operations, the
 * control routes for tests (/__standin/...), the built app at "/" and the browser-test
 * pages at "/e2e/".
 */
import { serve, type ServerType } from '@hono/node-server';
import { resolve } from 'node:path';
import { addDemoControls } from './demo-controls.ts';
import { addFormHandlers } from './form-handlers.ts';
import { addGatewayHandlers } from './gateway-handlers.ts';
import { addLoginHandlers, loginRoadOf } from './login-handlers.ts';
import { addWebMethodHandlers } from './web-methods.ts';
import { createStandIn, type StandIn, type StandInOptions } from './stand-in.ts';
import { staticFile } from './static-files.ts';
import { readFaultRequest } from './faults.ts';

export interface DemoServerOptions extends StandInOptions {
  /** The built app (vite build); not served when absent. */
  appDir?: string;
  /** The built browser-test pages; not served when absent. */
  e2eDir?: string;
}

const LOCAL_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A Host header naming this machine: a loopback name, with any port. */
export function isLocalHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return LOCAL_NAMES.has(name);
}

export function createDemoServer(options: DemoServerOptions = {}): StandIn {
  const standIn = createStandIn({
    ...options,
    extend(app, s) {
      addGatewayHandlers(s);
      addLoginHandlers(s);
      addWebMethodHandlers(s);
      addFormHandlers(s);
      options.extend?.(app, s);

      // The control routes answer only requests addressed to this machine by its own name (no
      // page of another site reaching it through a name of its own), and take their switches
      // as JSON only, which a cross-site form post cannot send.
      app.use('/__standin/*', async (c, next) => {
        if (!isLocalHost(c.req.header('host')))
          return c.text('Control routes answer local requests only', 403);
        const type = c.req.header('content-type') ?? '';
        if (c.req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type)) {
          return c.text('Control routes take application/json', 415);
        }
        await next();
      });
      app.get('/__standin/requests', (c) => c.json(s.recorder.requests));
      app.post('/__standin/faults', async (c) => {
        const request = readFaultRequest(await c.req.json().catch(() => undefined));
        if (!request.ok) return c.json({ error: request.error }, 400);
        s.faults.set(request.operation, request.fault, request.times);
        return c.json(s.faults.list());
      });
      app.delete('/__standin/faults', (c) => {
        s.faults.clear();
        return c.json({});
      });
      app.post('/__standin/reset', (c) => {
        s.reset();
        loginRoadOf(s).reset();
        return c.json({});
      });
      addDemoControls(app, s);

      const appDir = options.appDir ? resolve(options.appDir) : undefined;
      const e2eDir = options.e2eDir ? resolve(options.e2eDir) : undefined;
      app.get('*', async (c, next) => {
        const path = c.req.path;
        if (e2eDir && path.startsWith('/e2e/')) {
          const file = await staticFile(e2eDir, path.slice('/e2e/'.length));
          if (file) return file;
        } else if (appDir) {
          const file = await staticFile(appDir, path, 'index.html');
          if (file) return file;
        }
        await next();
      });
      app.notFound((c) => {
        s.recorder.add({
          operation: 'unknown',
          method: c.req.method,
          path: c.req.path,
          headers: {},
          bodyText: '',
          json: undefined,
          at: Date.now(),
        });
        return c.text('Not found', 404);
      });
    },
  });
  return standIn;
}

export interface RunningServer {
  standIn: StandIn;
  origin: string;
  close(): Promise<void>;
}

/** Listens on loopback; port 0 picks a free port. */
export function listen(standIn: StandIn, port = 0, hostname = '127.0.0.1'): Promise<RunningServer> {
  return new Promise((resolvePromise) => {
    const server: ServerType = serve({ fetch: standIn.app.fetch, port, hostname }, (info) => {
      resolvePromise({
        standIn,
        origin: `http://${hostname}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            const closable = server as ServerType & { closeAllConnections?: () => void };
            closable.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
