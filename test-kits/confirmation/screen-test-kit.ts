/**
 * For the unit tests of the confirmation screens: the services a screen's logic gets, made of
 * the real parts (SQLite in memory with the app's schema, the order store, the gateway over
 * HTTP against the stand-in server) and the recording fakes of what a test steers (the UI,
 * navigation, the key-value store, the network, the position, the clock and timers).
 */
import { createDemoServer, listen, type RunningServer } from '../../demo-server/server.ts';
import { SECONDARY, PRIMARY } from '../../demo-server/stand-in.ts';
import { createServerAddresses } from '../../src/gateway/addresses.ts';
import { createCvRequestService } from '../../src/gateway/cv-request-service.ts';
import { createFakeCamera, type FakeCamera } from '../../src/platform/camera/fake.ts';
import { createFakeGeolocation, type FakeGeolocation } from '../../src/platform/geolocation/fake.ts';
import { createFetchHttpClient } from '../../src/platform/http/web.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../../src/platform/kv/fake.ts';
import { createFakeLogger, type FakeLogger } from '../../src/platform/logger/fake.ts';
import { createFakeNetworkState, type FakeNetworkState } from '../../src/platform/network/fake.ts';
import type { SqlPromiseDatabase } from '../../src/platform/sql/index.ts';
import { createAppContext, type AppContext } from '../../src/shell/context/context.ts';
import { stepBackFromScreen } from '../../src/shell/screens/next-activity.ts';
import type { ScreenId } from '../../src/shell/screens/screen-ids.ts';
import type { Leaving, ScreenServices } from '../../src/shell/screens/screen-services.ts';
import { createPageTimersClock } from '../platform/page-timers-clock.ts';
import { createFakeUi, type FakeUi } from '../shell/ui-fake.ts';
import { createUtilities } from '../../src/shell/util/utils.ts';
import type { OrderStore } from '../../src/store/order-rows.ts';
import type { OrderCodec } from '../../src/store/order-repository.ts';
import { readRows } from '../../src/store/read-rows.ts';
import { installWorkflowEngine } from '../../src/workflow/engine.ts';
import { openTestStore, storeOrderRows } from '../workflow/test-database.ts';

export interface ScreenKit {
  services: ScreenServices;
  context: AppContext;
  db: SqlPromiseDatabase;
  store: OrderStore;
  ui: FakeUi;
  kv: FakeKeyValueStore;
  network: FakeNetworkState;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  /** The lines the screens and the store logged. */
  log: FakeLogger;
  /** Screens opened, in order. */
  opened: ScreenId[];
  /** Calls of the frame's and the sync's operations. */
  calls: string[];
  /** Leaves the screen, by going back or forward (`services.screen.id` names the screen left). */
  leaveScreen(back?: boolean): void;
  /** Stores order documents as rows and loads them into the context, as a login does. */
  putOrders(documents: Record<string, unknown>[]): Promise<void>;
  /** The stored documents by order number. */
  storedOrders(): Promise<Record<string, Record<string, unknown>>>;
  /** The stored LogDescription records. */
  logRows(): Promise<Record<string, unknown>[]>;
}

/** A running stand-in for a test file (start in beforeAll, close in afterAll). */
export function standInServer(): {
  start(): Promise<RunningServer>;
  close(): Promise<void>;
  readonly server: RunningServer;
} {
  let running: RunningServer | undefined;
  return {
    async start() {
      running = await listen(createDemoServer());
      return running;
    },
    close: () => running?.close() ?? Promise.resolve(),
    get server() {
      if (!running) throw new Error('the stand-in is not started');
      return running;
    },
  };
}

export async function createScreenKit(
  server: RunningServer,
  token?: string,
  options: {
    /** How the order store parses and writes out order texts (JSON unless given). */
    codec?: OrderCodec;
  } = {},
): Promise<ScreenKit> {
  const kv = createFakeKeyValueStore();
  const network = createFakeNetworkState('wifi');
  const geolocation = createFakeGeolocation();
  const camera = createFakeCamera();
  const clock = createPageTimersClock(new Date(2024, 2, 5, 9, 7, 5));
  const http = createFetchHttpClient();
  let counter = 0;
  const util = createUtilities({
    clock,
    network,
    random: () => ((counter = (counter + 0.37) % 1), counter),
    http,
  });
  const ui = createFakeUi();
  const log = createFakeLogger();
  const context = createAppContext();
  const { db, store, engine } = await openTestStore(context, {
    util,
    kv,
    alert: ui.alert,
    log,
    codec: options.codec,
  });
  context.Token = token;
  context.LoginId = 41;
  const addresses = createServerAddresses();
  addresses.baseUrl = addresses.localbaseUrl = server.origin + PRIMARY;
  addresses.GetAPIURL = server.origin + SECONDARY;
  const gateway = createCvRequestService({
    http,
    addresses,
    token: () => context.Token,
    saveConsumerUrl: '',
    log,
  });
  const opened: ScreenId[] = [];
  const calls: string[] = [];
  const leaveSteps: ((leaving: Leaving) => void)[] = [];

  const services = {
    context,
    gateway,
    addresses,
    store,
    errorLogDb: db,
    util,
    ui,
    kv,
    nav: {
      go: async (id: ScreenId) => {
        opened.push(id);
        return true;
      },
      canGoBack: () => false,
      back: () => undefined,
      currentId: () => opened[opened.length - 1],
      hasScreen: () => true,
      callCurrentScreen: () => false,
    },
    frame: {
      ReloadDpAllData: async () => void calls.push('ReloadDpAllData'),
      GoToHomePage: () => undefined,
      APPLogout: () => undefined,
      ChangeLanguage: () => undefined,
    },
    sync: {
      TimerStart: () => undefined,
      ReTimerStart: () => undefined,
      SyncBackgroundData: () => void calls.push('SyncBackgroundData'),
    },
    workflow: { engine, install: () => installWorkflowEngine(context, engine) },
    geolocation,
    camera,
    clock,
    log,
    screen: {
      id: 'app.OrderConfirmation',
      markupShown: async () => undefined,
      onLeave: (step: (leaving: Leaving) => void) => void leaveSteps.push(step),
      template: () => undefined,
      follow: (state: Record<string, unknown>, field: string, compute: () => unknown) => {
        state[field] = compute();
      },
    },
  } as unknown as ScreenServices;

  return {
    services,
    context,
    db,
    store,
    ui,
    kv,
    network,
    geolocation,
    camera,
    log,
    opened,
    calls,
    leaveScreen: (back = false) => {
      const leaving: Leaving = { back };
      leaveSteps.splice(0).forEach((step) => step(leaving));
      // As the app's frame does: a screen left by going back steps the stop back from it.
      if (back && !leaving.keepStage) stepBackFromScreen(context, services.screen.id, log);
    },
    async putOrders(documents) {
      const rows = documents.map((document) => {
        const header = (document.AsnInfos as Record<string, unknown>[])[0];
        return {
          OrderId: String(header.IntOrderId),
          OrderNumber: String(header.OrderNumber),
          OrderJsonContent: JSON.stringify(document),
          CollectionPlanNumber: String(header.CollectionPlanNumber ?? ''),
        };
      });
      await storeOrderRows(db, rows);
      context.OrderDetailList = rows;
    },
    async storedOrders() {
      const rows = await readRows(db, 'SELECT OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id');
      return Object.fromEntries(
        rows.map((row) => [
          String(row.OrderNumber),
          JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>,
        ]),
      );
    },
    async logRows() {
      const rows = await readRows(db, 'SELECT Description FROM LogDescription ORDER BY id');
      return rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
    },
  };
}
