/**
 * Starting the app: the services the first screen needs (each built once), the application
 * module with the screen table, the server-delivered screens, the screen framework and the
 * page shown in the web view. The app's other parts (app-parts.ts) are loaded and built once
 * the first screen, Login, is drawn.
 */
import { createLoginService } from '../../gateway/login-service.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { Platform } from '../../platform/index.ts';
import type { QrEncoder } from '../../platform/qrcode/index.ts';
import { createDatabaseHandle, type DatabaseHandle } from '../../store/database.ts';
import { readAppFormRow } from '../../store/read-rows.ts';
import { checkPasswordVerifier } from '../../store/password-verifier.ts';
import { DRAWING_PAD_TAG, loadDrawingLibrary, SIGNATURE_PANEL_TAG } from '../../handover/index.ts';
import { APP_COMPONENTS } from '../../pages/index.ts';
import { createLogger, logClickEvent } from '../click-log/click-log.ts';
import { shownTexts, type BothLanguages } from '../context/app-texts.ts';
import { createAppComponents } from '../screens/app-components.ts';
import { createAppForms, type AppForms } from '../screens/app-forms.ts';
import { createBackKeyHandler } from '../screens/back-key.ts';
import { createCorvaneApp, type CorvaneAppModule } from '../screens/corvane-app.ts';
import { createContentVerifier } from '../screens/integrity.ts';
import { stepBackFromScreen } from '../screens/next-activity.ts';
import { createScreenFramework, type ScreenFramework } from '../screens/screen-framework.ts';
import { LOGIN_SCREEN } from '../screens/screen-ids.ts';
import type { ScreenServices } from '../screens/screen-services.ts';
import { createScreenTable } from '../screens/screen-table.ts';
import { mountShell } from '../screens/shell-view.ts';
import '../screens/template-compiler.ts';
import { createIonicUi, type Ui } from '../screens/ui.ts';
import {
  createUiComponents,
  initializeUiKit,
  UI_COMPONENTS,
  type UiComponents,
} from '../screens/ui-components.ts';
import type { AppParts } from './app-parts.ts';
import { SCREEN_TABLE } from './screens.ts';
import { createAppServices, type AppServices } from './services.ts';
import { createStartUp } from './start-up.ts';
import { messageOf } from '../util/errors.ts';

export const NO_FORMS_TITLE = 'Warning!';
export const NO_FORMS_TEXT: BothLanguages<string> = {
  '1101': 'The app could not load its screens. Please log in once while the phone has a network connection.',
  '1102': 'Ứng dụng không tải được các màn hình. Hãy đăng nhập một lần khi điện thoại có kết nối mạng.',
};

/** The whole app: its services and parts, for tests and measurements. */
export interface RunningApp extends AppServices, AppParts {
  database: DatabaseHandle;
  corvane: CorvaneAppModule;
  framework: ScreenFramework;
  appForms: AppForms;
  ui: Ui;
  components: UiComponents;
  firstScreenDrawn: Promise<void>;
}

/** The app as it starts. */
export interface StartingApp {
  /**
   * Settles once the first screen (Login) is drawn; the database worker, the app's other
   * parts and the UI-kit components no screen has named yet are fetched from then on.
   */
  firstScreenDrawn: Promise<void>;
  /** The whole app, once its other parts are built (a load that failed is tried again). */
  started(): Promise<RunningApp>;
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
function whenIdle(clock: Pick<Clock, 'setTimeout'>): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else clock.setTimeout(resolve, 200);
  });
}

export function startApp(platform: Platform, options: StartOptions): StartingApp {
  const services = createAppServices(platform);
  const { context, settings } = services;
  const { log } = platform;
  initializeUiKit();
  const components = createUiComponents({
    loaders: {
      ...UI_COMPONENTS,
      // The app's own elements are defined with the app's other parts; the signature pads'
      // drawing library (with the panel's buttons) comes when a page or dialog holding one is
      // about to show.
      [DRAWING_PAD_TAG]: loadDrawingLibrary,
      [SIGNATURE_PANEL_TAG]: () => Promise.all([loadDrawingLibrary(), UI_COMPONENTS['ion-button']()]),
    },
    appComponents: createAppComponents(APP_COMPONENTS, { texts: () => context.resData }),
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

  // The app's other parts: loaded once the first screen is drawn, or earlier when something
  // asks for them; built once (a load that failed is tried again at the next use).
  let parts: AppParts | undefined;
  let building: Promise<AppParts> | undefined;
  function partsBuilt(): Promise<AppParts> {
    building ??= import('./app-parts.ts')
      .then(
        ({ buildAppParts }) => (parts = buildAppParts({ platform, services, database, ui, framework, log })),
      )
      .catch((error: unknown) => {
        building = undefined;
        log(`the app's parts could not be loaded: ${messageOf(error)}`);
        throw error;
      });
    return building;
  }
  function built<Name extends keyof AppParts>(name: Name): AppParts[Name] {
    if (!parts) throw new Error(`the app's ${name} is not loaded yet`);
    return parts[name];
  }

  // Every tap in the page, dialogs included, reaches the click log on the body.
  logClickEvent(
    document.body,
    createLogger({ context, db: database.db, util: services.util, address: () => window.location.hash, log }),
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
      void ui.popup(NO_FORMS_TITLE, shownTexts(NO_FORMS_TEXT, context, platform.kv));
    },
    log,
  });
  const loginService = createLoginService({
    http: platform.http,
    addresses: services.addresses,
    token: () => context.Token,
    alert: ui.alert,
    log,
  });

  const table = createScreenTable(SCREEN_TABLE);
  const framework: ScreenFramework = createScreenFramework({
    app: corvane,
    table,
    // A screen is handed the services its definition names, each read when it is used: the
    // app's other parts are built after the login screen is entered, which uses them once
    // `deviceReady()` has settled.
    servicesFor: (screen): ScreenServices => ({
      ...shared,
      screen,
      get store() {
        return built('store');
      },
      get driverDay() {
        return built('driverDay');
      },
      get workflow() {
        return built('workflow');
      },
      get sync() {
        return built('sync');
      },
      get frame() {
        return built('frame');
      },
    }),
    servicesReady: (id) => (id === LOGIN_SCREEN ? undefined : partsBuilt()),
    // A step screen left by going back leaves the stop at the step before it.
    leftBack: (id) => void stepBackFromScreen(context, id, log),
    fetchViewHtml: appForms.FetchViewHtmlFromSqlite,
    setHtmlViewContent: (markup) => {
      context.HtmlViewContent = markup;
    },
    components,
    log,
    clock: platform.clock,
  });

  // A web view is ready as soon as the app is loaded; the native shell reports it the same way.
  const startUp = createStartUp({
    database,
    kv: platform.kv,
    device: platform.device,
    push: { setupListeners: () => partsBuilt().then(({ push }) => push.setupListeners()) },
    currentScreen: () => framework.currentId(),
    log,
  });

  // The QR encoder's entry point, taken by the device-ready handler of the shell.
  let qrcodePlugin: QrEncoder | undefined;
  const onShellDeviceReady = () => {
    log('Received Event: deviceready');
    qrcodePlugin = platform.qrcode;
  };

  const shared: Omit<ScreenServices, 'screen' | 'store' | 'driverDay' | 'workflow' | 'sync' | 'frame'> = {
    context,
    gateway: services.gateway,
    addresses: services.addresses,
    appForms,
    database: {
      read: (sql, params) => database.read(sql, params),
      heldElsewhere: () => database.heldElsewhere(),
    },
    errorLogDb: database.db,
    util: services.util,
    ui,
    nav: framework,
    kv: platform.kv,
    position: services.position,
    settings,
    log,
    device: platform.device,
    camera: platform.camera,
    geolocation: platform.geolocation,
    clock: platform.clock,
    http: platform.http,
    printer: platform.printer,
    opener: platform.opener,
    files: platform.files,
    fileOpener: platform.fileOpener,
    loginService,
    passwords: { checkPasswordVerifier },
    // The app's other parts are built too (a load that failed is logged, and its services
    // then say so when used).
    deviceReady: async () => {
      await startUp.onDeviceReady();
      if (!parts) log("waiting for the app's other parts");
      await partsBuilt().catch(() => undefined);
    },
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
    .then(() => whenIdle(platform.clock))
    .then(markFirstScreenDrawn, markFirstScreenDrawn);
  void firstScreenDrawn.then(() => Promise.all([partsBuilt().catch(() => undefined), components.loadAll()]));
  onShellDeviceReady();
  void startUp.onDeviceReady();
  return {
    firstScreenDrawn,
    started: () =>
      firstScreenDrawn.then(partsBuilt).then((built) => ({
        ...services,
        ...built,
        database,
        corvane,
        framework,
        appForms,
        ui,
        components,
        firstScreenDrawn,
      })),
  };
}
