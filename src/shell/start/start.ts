/**
 * Starting the app: the services (each built once), the application module with the
 * screen table, the server-delivered screens, the screen framework and the page shown in
 * the web view.
 */
import { createLoginService } from '../../gateway/login-service.ts';
import type { Platform } from '../../platform/index.ts';
import type { QrEncoder } from '../../platform/qrcode/index.ts';
import { createDatabaseHandle, type DatabaseHandle } from '../../store/database.ts';
import { createDriverDay, type DriverDay } from '../../store/driver-day.ts';
import { createOrderStore, type OrderStore } from '../../store/order-rows.ts';
import { readAppFormRow } from '../../store/read-rows.ts';
import { checkPasswordVerifier } from '../../store/password-verifier.ts';
import {
  createPushNotifications,
  createSyncModule,
  type BackgroundSync,
  type PushNotifications,
  type SyncModule,
} from '../../sync/index.ts';
import { createWorkflowEngine, installWorkflowEngine } from '../../workflow/engine.ts';
import {
  defineDrawingPad,
  defineSignaturePanel,
  DRAWING_PAD_TAG,
  loadDrawingLibrary,
  SIGNATURE_PANEL_TAG,
} from '../../handover/index.ts';
import { createLogger, logClickEvent } from '../click-log/click-log.ts';
import { createFrameOperations } from '../frame/index.ts';
import { createAppForms, type AppForms } from '../screens/app-forms.ts';
import { createBackKeyHandler } from '../screens/back-key.ts';
import { createCorvaneApp, type CorvaneAppModule } from '../screens/corvane-app.ts';
import { createContentVerifier } from '../screens/integrity.ts';
import { createScreenFramework, type ScreenFramework } from '../screens/screen-framework.ts';
import { LOGIN_SCREEN } from '../screens/screen-ids.ts';
import type { FrameOperations, ScreenServices, WorkflowService } from '../screens/screen-services.ts';
import { createScreenTable } from '../screens/screen-table.ts';
import { mountShell } from '../screens/shell-view.ts';
import { createIonicUi, type Ui } from '../screens/ui.ts';
import {
  createUiComponents,
  initializeUiKit,
  UI_COMPONENTS,
  type UiComponents,
} from '../screens/ui-components.ts';
import { SCREEN_TABLE } from './screens.ts';
import { createAppServices, type AppServices } from './services.ts';
import { createStartUp } from './start-up.ts';

export const NO_FORMS_TITLE = 'Warning!';
export const NO_FORMS_TEXT =
  'The app could not load its screens. Please log in once while the phone has a network connection.';

export interface RunningApp extends AppServices {
  database: DatabaseHandle;
  store: OrderStore;
  driverDay: DriverDay;
  workflow: WorkflowService;
  sync: BackgroundSync;
  /** The sync's parts (uploads, queue, scan, logs), for tests and measurements. */
  syncModule: SyncModule;
  push: PushNotifications;
  frame: FrameOperations;
  corvane: CorvaneAppModule;
  framework: ScreenFramework;
  appForms: AppForms;
  ui: Ui;
  components: UiComponents;
  /**
   * Settles once the first screen (Login) is drawn; the database worker, the template compiler
   * and the UI-kit components no screen has named yet are fetched from then on.
   */
  firstScreenDrawn: Promise<void>;
}

export interface StartOptions {
  root: Element;
}

declare global {
  interface Window {
    /** The application module as delivered screen logic reaches it. */
    CorvaneApp?: Pick<CorvaneAppModule, 'controller'>;
  }
}

/** Resolves when the page has nothing more urgent to do (at the latest after a second). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 200);
  });
}

export function startApp(platform: Platform, options: StartOptions): RunningApp {
  const services = createAppServices(platform);
  const { context, settings } = services;
  const log = (line: string) => console.log(line);
  initializeUiKit();
  const components = createUiComponents({
    loaders: {
      ...UI_COMPONENTS,
      // The app's own elements are defined at start; the signature pads' drawing library
      // (with the panel's buttons) comes when a page or dialog holding one is about to show.
      [DRAWING_PAD_TAG]: loadDrawingLibrary,
      [SIGNATURE_PANEL_TAG]: () => Promise.all([loadDrawingLibrary(), UI_COMPONENTS['ion-button']()]),
    },
    compiler: () => import('../screens/template-compiler.ts'),
    log,
  });
  void components.define([options.root.localName]);
  const ui = createIonicUi(window, undefined, components);

  let markFirstScreenDrawn = () => undefined as void;
  const firstScreenDrawn = new Promise<void>((resolve) => (markFirstScreenDrawn = resolve));
  // The login screen needs no database: the worker, SQLite's code and its WebAssembly are
  // fetched once it is drawn, so they do not hold it up. Work begun before waits in order.
  const database = createDatabaseHandle({
    open: (...args) => firstScreenDrawn.then(() => platform.sql.open(...args)),
  });
  const store = createOrderStore({
    db: database.db,
    kv: platform.kv,
    util: services.util,
    alert: ui.alert,
    log,
  });
  const driverDay = createDriverDay({
    context,
    kv: platform.kv,
    database,
    store,
    iterations: settings.passwordHashIterations,
    log,
  });

  // The engine is built once; its operations are on the context from the start, and the home
  // screen puts them there again at every entry.
  const engine = createWorkflowEngine(context, {
    util: services.util,
    db: database.db,
    SaveToSharepreference: (latestjson, ordernumber) =>
      void store.SaveToSharepreference(latestjson, ordernumber),
    ruleTextMaxLength: settings.ruleTextMaxLength,
  });
  const workflow: WorkflowService = { engine, install: () => installWorkflowEngine(context, engine) };
  workflow.install();

  const syncModule = createSyncModule({
    context,
    db: database,
    gateway: services.gateway,
    kv: platform.kv,
    util: services.util,
    describeDevice: () => platform.device.description(),
    log,
  });
  const { sync } = syncModule;
  // Every tap in the page, dialogs included, reaches the click log on the body.
  logClickEvent(
    document.body,
    createLogger({ context, db: database.db, util: services.util, address: () => window.location.hash }),
  );

  const corvane = createCorvaneApp();
  window.CorvaneApp = { controller: corvane.controller };

  const appForms = createAppForms({
    app: corvane,
    verify: createContentVerifier(settings.appFormsPublicKey),
    readStoredForms: () => readAppFormRow(database.db),
    scriptHost: () => document.getElementById('controllerjs'),
    noFormsStored: () => {
      ui.hideLoading();
      void ui.popup(NO_FORMS_TITLE, NO_FORMS_TEXT);
    },
  });
  const loginService = createLoginService({
    http: platform.http,
    addresses: services.addresses,
    token: () => context.Token,
    alert: ui.alert,
    log,
  });

  // The signature elements exist before any page is compiled, so pages may hold them.
  defineDrawingPad({ drawStrip: () => services.position.SetLatLongWithSignature() });
  defineSignaturePanel({
    ownerOperation: (name) => {
      const operation = framework.view.screen?.state[name];
      return typeof operation === 'function' ? (operation as (record: unknown) => unknown) : undefined;
    },
    log,
  });

  const table = createScreenTable(SCREEN_TABLE);
  const framework: ScreenFramework = createScreenFramework({
    app: corvane,
    table,
    servicesFor: (screen): ScreenServices => ({
      ...shared,
      screen,
    }),
    fetchViewHtml: appForms.FetchViewHtmlFromSqlite,
    setHtmlViewContent: (markup) => {
      context.HtmlViewContent = markup;
    },
    components,
  });
  const frame = createFrameOperations({
    context,
    nav: framework,
    kv: platform.kv,
    gateway: services.gateway,
    ui,
    driverDay,
    log,
  });

  const push = createPushNotifications({
    push: platform.push,
    kv: platform.kv,
    platform: () => platform.device.platform(),
    nav: framework,
    log,
  });

  // A web view is ready as soon as the app is loaded; the native shell reports it the same way.
  const startUp = createStartUp({
    database,
    kv: platform.kv,
    device: platform.device,
    push,
    currentScreen: () => framework.currentId(),
    log,
  });

  // The QR encoder's entry point, taken by the device-ready handler of the shell.
  let qrcodePlugin: QrEncoder | undefined;
  const onShellDeviceReady = () => {
    log('Received Event: deviceready');
    qrcodePlugin = platform.qrcode;
  };

  const shared: Omit<ScreenServices, 'screen'> = {
    context,
    gateway: services.gateway,
    addresses: services.addresses,
    appForms,
    store,
    db: database,
    driverDay,
    workflow,
    sync,
    frame,
    util: services.util,
    ui,
    nav: framework,
    kv: platform.kv,
    position: services.position,
    settings,
    platform,
    loginService,
    passwords: { checkPasswordVerifier },
    deviceReady: () => startUp.onDeviceReady(),
    qrcodePlugin: () => qrcodePlugin,
  };

  // On the login screen the back key closes the app; elsewhere the framework's own back
  // navigation applies, as on any screen of the framework.
  platform.backKey.onPress(
    createBackKeyHandler(
      () => window.location.hash,
      () => platform.backKey.exitApp(),
    ),
  );
  platform.backKey.onPress(() => {
    if (framework.currentId() !== LOGIN_SCREEN) framework.back();
  });

  mountShell(options.root, { framework, context, components });
  // Login is drawn once its markup step ran (50 ms after the change of screen) and the page
  // has finished drawing its controls (it is idle).
  void framework
    .start()
    .then(() => framework.view.screen?.markupShown)
    .then(whenIdle)
    .then(markFirstScreenDrawn, markFirstScreenDrawn);
  void firstScreenDrawn.then(() => components.loadAll());
  onShellDeviceReady();
  void startUp.onDeviceReady();
  return {
    ...services,
    database,
    store,
    driverDay,
    workflow,
    sync,
    syncModule,
    push,
    frame,
    corvane,
    framework,
    appForms,
    ui,
    components,
    firstScreenDrawn,
  };
}
