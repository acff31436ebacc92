/**
 * The home screen's logic run outside a page, for its tests: the real store on SQLite in
 * memory, the real gateway and data refresh against the stand-in server on loopback, the
 * real workflow engine, and the fakes of the UI and of the device services.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { reactive, shallowReactive } from 'vue';
import type { DriverDay } from '../../demo-server/fixtures/day.ts';
import type { OrderCheck } from '../../demo-server/fixtures/home.ts';
import { createDemoServer, listen, type RunningServer } from '../../demo-server/server.ts';
import { PRIMARY, SECONDARY, type StandIn } from '../../demo-server/stand-in.ts';
import { applyEnvironmentAddresses, createServerAddresses } from '../../src/gateway/addresses.ts';
import { createCvRequestService } from '../../src/gateway/cv-request-service.ts';
import { envelope } from '../../src/gateway/envelope.ts';
import type { Platform } from '../../src/platform/index.ts';
import { createFakeDeviceInfo } from '../../src/platform/device/fake.ts';
import { createFakeFileOpener, createFakeFileSystem } from '../../src/platform/files/fake.ts';
import { createFakeGeolocation } from '../../src/platform/geolocation/fake.ts';
import { createFetchHttpClient } from '../../src/platform/http/web.ts';
import { createFakeKeyValueStore } from '../../src/platform/kv/fake.ts';
import { createFakeLogger } from '../../src/platform/logger/fake.ts';
import { createFakeNetworkState } from '../../src/platform/network/fake.ts';
import { createFakeOpener } from '../../src/platform/opener/fake.ts';
import { createFakeQrEncoder } from '../../src/platform/qrcode/fake.ts';
import { createQrEncoder } from '../../src/platform/qrcode/web.ts';
import { createMemoryDatabaseProvider } from '../../src/platform/sql/memory.ts';
import { createAppContext, type AppContext } from '../../src/shell/context/context.ts';
import { createFrameOperations } from '../../src/shell/frame/frame-operations.ts';
import type { ScreenId } from '../../src/shell/screens/screen-ids.ts';
import type { ScreenServices } from '../../src/shell/screens/screen-services.ts';
import { extractTemplates } from '../../src/shell/screens/shell-view.ts';
import { createPageTimersClock } from '../platform/page-timers-clock.ts';
import { createFakeUi } from '../shell/ui-fake.ts';
import { createUtilities } from '../../src/shell/util/utils.ts';
import { createDatabaseHandle } from '../../src/store/database.ts';
import { createDriverDay } from '../../src/store/driver-day.ts';
import { createOrderStore } from '../../src/store/order-rows.ts';
import { readRows } from '../../src/store/read-rows.ts';
import { createWorkflowEngine, installWorkflowEngine } from '../../src/workflow/engine.ts';
import type { OrderListState } from '../../src/home/home-screen/home.ts';
import OrderListController from '../../src/home/order-list-controller.ts';

export const KIT_DRIVER = 1047;

/**
 * Read once when the module loads, from a path relative to this folder, so the working directory
 * doesn't matter and a missing page fails the import.
 */
const MARKUP = readFileSync(
  resolve(import.meta.dirname, '../../src/pages/delivered/order-list.html'),
  'utf8',
);

export interface HomeKitOptions {
  day: DriverDay;
  rpmOrders?: unknown[];
  platformName?: string;
  /** Stored under AppLatestBuildNo, as the start-up does. */
  buildNumber?: string;
}

/**
 * Brings up the server, the services and the stored day, in that order, but doesn't show the
 * screen: a test calls enter for that, and close at the end to stop the server.
 */
export async function startHomeKit(options: HomeKitOptions) {
  const server: RunningServer = await listen(
    createDemoServer({ state: () => ({ day: options.day, rpmOrders: options.rpmOrders ?? [] }) }),
  );
  const standIn: StandIn = server.standIn;
  // Shallow, so assigning a field of the context is tracked, while a change made inside an object
  // it holds is not.
  const context = shallowReactive(createAppContext()) as AppContext;
  const kv = createFakeKeyValueStore({
    UserId: String(KIT_DRIVER),
    RoleMasterId: '8',
    CultureId: '1101',
    htmlVersion: '1',
    AppLatestBuildNo: options.buildNumber ?? '470',
  });
  const network = createFakeNetworkState('wifi');
  const clock = createPageTimersClock();
  const http = createFetchHttpClient();
  const files = createFakeFileSystem();
  const fileOpener = createFakeFileOpener();
  const qr = createFakeQrEncoder(createQrEncoder());
  const geolocation = createFakeGeolocation();
  const opener = createFakeOpener();
  const log = createFakeLogger();
  // The cast through unknown switches off the check against Platform, so a service added there has
  // to be added here by hand.
  const platform = {
    log,
    clock,
    kv,
    http,
    network,
    device: createFakeDeviceInfo({ platform: options.platformName ?? 'Android' }),
    geolocation,
    opener,
    files,
    fileOpener,
    qrcode: qr,
    random: Math.random,
  } as unknown as Platform;
  const util = createUtilities(platform);
  const addresses = createServerAddresses();
  // The origin is known only once the server listens, so this comes after listen and before the
  // first request.
  applyEnvironmentAddresses(addresses, server.origin + PRIMARY, server.origin + SECONDARY);
  const gateway = createCvRequestService({
    http,
    addresses,
    // A function rather than a value, because the token is issued further down, after the gateway
    // exists; requests read whatever the context holds by then.
    token: () => context.Token,
    saveConsumerUrl: '',
    log,
  });
  const ui = createFakeUi();
  const database = createDatabaseHandle(createMemoryDatabaseProvider());
  const { populateDB } = await import('../../src/store/schema.ts');
  // The transaction takes its error callback before its success callback; the promise holds the
  // start until the schema exists, which the download below needs for its tables.
  await new Promise<void>((done, fail) =>
    database.db.transaction(populateDB, (error) => fail(new Error(error.message)), done),
  );
  // The alert is handed over detached from ui, which works because the fake's alert writes to a
  // closed-over list and doesn't use this.
  const store = createOrderStore({ db: database.db, kv, util, alert: ui.alert, log });
  const driverDay = createDriverDay({ context, kv, database, store, iterations: 1000, log });
  const engine = createWorkflowEngine(context, {
    util,
    db: database.db,
    orders: store,
    log,
  });

  // Driver and token must be in the context before LoadDPAllData is sent. The reply's first Json
  // entry is then applied to the database, and only after that is the stored day loaded, so tests
  // start from data that went through the real download path.
  context.LoginId = KIT_DRIVER;
  context.Token = standIn.issueToken(KIT_DRIVER);
  const reply = await gateway.ProcessRequest(envelope('LoadDPAllData', { UserId: KIT_DRIVER }));
  await driverDay.applyDownload((reply.body as { Json: Record<string, unknown>[] }).Json[0]);
  await driverDay.loadStoredDay();

  let shown: OrderListState | undefined;
  const leaveSteps: (() => void)[] = [];
  const navigations: { id: ScreenId; reload: boolean }[] = [];
  const { templates } = extractTemplates(MARKUP);

  const nav = {
    // Records each navigation, but acts on one case only: app.OrderList with reload enters the
    // screen again, and awaiting go then waits for its cards too. Going to another screen, or to
    // this one without reload, leaves the shown state in place and still answers true.
    async go(id: ScreenId, navOptions?: { reload?: boolean }) {
      navigations.push({ id, reload: navOptions?.reload ?? false });
      if (id === 'app.OrderList' && navOptions?.reload) await enter();
      return true;
    },
    canGoBack: () => false,
    back: () => undefined,
    currentId: () => 'app.OrderList' as ScreenId,
    hasScreen: () => true,
    // Looks the operation up by name on the state shown now. It answers false before the first
    // enter or when the state has no such function; otherwise it calls it without waiting for a
    // promise it may return, and answers true.
    callCurrentScreen(operation: string, ...args: unknown[]) {
      const step = shown?.[operation];
      if (typeof step !== 'function') return false;
      (step as (...a: unknown[]) => unknown)(...args);
      return true;
    },
  };
  const frame = createFrameOperations({ context, nav, kv, gateway, ui, driverDay, log });

  // Shared by all entries of the screen; the screen part is left out because enter makes a new one
  // each time.
  const services = {
    context,
    gateway,
    addresses,
    store,
    database,
    driverDay,
    workflow: { engine, install: () => installWorkflowEngine(context, engine) },
    frame,
    util,
    ui,
    nav,
    kv,
    log,
    settings: { playStoreUrl: 'https://play.example/app', appStoreUrl: 'https://apps.example/app' },
    device: platform.device,
    geolocation,
    opener,
    files,
    fileOpener,
    clock,
    deviceReady: () => Promise.resolve(),
    qrcodePlugin: () => qr,
  } as unknown as Omit<ScreenServices, 'screen'>;

  /** Enters the home screen on fresh state and waits until its cards are built. */
  async function enter(): Promise<OrderListState> {
    // splice empties the list as it hands the steps over, so a leave step of the previous entry
    // runs once and isn't run again by the next enter or by close.
    for (const step of leaveSteps.splice(0)) step();
    const state = reactive({}) as OrderListState;
    // Set before the controller runs, so an operation called through nav while the cards load
    // reaches the new state, not the one just left.
    shown = state;
    const screen = {
      id: 'app.OrderList' as ScreenId,
      markupShown: () => Promise.resolve(),
      // Only collects the step; it runs at the next enter or at close.
      onLeave: (step: () => void) => void leaveSteps.push(step),
      template: (id: string) => templates[id],
    };
    // The controller fills the empty state with its operations, LoadOrderData among them, so that
    // call can only follow it.
    OrderListController(state, { ...services, screen } as ScreenServices);
    await state.LoadOrderData();
    return state;
  }

  return {
    server,
    standIn,
    context,
    services,
    ui,
    kv,
    log,
    network,
    clock,
    files,
    fileOpener,
    qr,
    geolocation,
    opener,
    database,
    navigations,
    enter,
    /** The state of the entry shown now. */
    shown: () => shown!,
    /** Switches the stand-in's answers for an order. */
    check: (orderNumber: string, check: OrderCheck) => void standIn.state.orderChecks.set(orderNumber, check),
    /** The stored documents by order number. */
    async storedDocuments(): Promise<Record<string, Record<string, unknown>>> {
      const rows = await readRows(
        database.db,
        'SELECT OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id',
      );
      // If an order number is stored in two rows, the later row by id wins.
      return Object.fromEntries(
        rows.map((row) => [String(row.OrderNumber), JSON.parse(String(row.OrderJsonContent))]),
      );
    },
    // Leaves the screen first, so its leave steps run while the server is still up.
    async close() {
      for (const step of leaveSteps.splice(0)) step();
      await server.close();
    },
  };
}

/**
 * Taken from the function's result, so a member added to the kit is typed without a second
 * declaration.
 */
export type HomeKit = Awaited<ReturnType<typeof startHomeKit>>;
