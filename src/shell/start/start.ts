/**
 * Starting the app: the services, the application module with its screen logic, the
 * server-delivered screens, the screen framework and the page shown in the web view.
 */
import { createDatabaseHandle, type DatabaseHandle } from '../../store/database.ts';
import { createOrderStore, type OrderStore } from '../../store/order-rows.ts';
import { readAppFormRow } from '../../store/read-rows.ts';
import { createStartUp } from './start-up.ts';
import { pageTemplate } from '../../pages/index.ts';
import { createAppForms, type AppForms } from '../screens/app-forms.ts';
import { createBackKeyHandler } from '../screens/back-key.ts';
import { createLogger, logClickEvent } from '../click-log/click-log.ts';
import { createCommonController } from '../frame/common-controller.ts';
import { createCorvaneApp, MODULE_NAME, type CorvaneAppModule } from '../screens/corvane-app.ts';
import { createContentVerifier } from '../screens/integrity.ts';
import { LOGIC_MODULES } from '../screens/logic-modules.ts';
import { createScreenFramework, type ScreenFramework } from '../screens/screen-framework.ts';
import { LOGIN_SCREEN } from '../screens/screen-table.ts';
import type { ScreenServices } from '../screens/screen-services.ts';
import { createAppServices, type AppServices } from './services.ts';
import { mountShell } from '../screens/shell-view.ts';
import { createIonicUi, type Ui } from '../screens/ui.ts';
import type { Platform } from '../../platform/index.ts';
import { BackgroundProcessController } from '../../sync/background-sync.ts';
import { protectUserAccessInfos } from '../../store/password-verifier.ts';
import { createLoginService } from '../../gateway/login-service.ts';

export const NO_FORMS_TITLE = 'Warning!';
export const NO_FORMS_TEXT =
  'The app could not load its screens. Please log in once while the phone has a network connection.';

export interface RunningApp extends AppServices {
  database: DatabaseHandle;
  store: OrderStore;
  corvane: CorvaneAppModule;
  framework: ScreenFramework;
  appForms: AppForms;
  ui: Ui;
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

export function startApp(platform: Platform, options: StartOptions): RunningApp {
  const services = createAppServices(platform);
  const { context } = services;
  const ui = createIonicUi();
  const log = (line: string) => console.log(line);
  const database = createDatabaseHandle(platform.sql);
  const store = createOrderStore({
    db: database.db,
    kv: platform.kv,
    util: services.util,
    alert: ui.alert,
    log,
  });

  BackgroundProcessController(context, { isOnline: () => services.util.IsNetworkStatus() });
  // Every tap in the page, dialogs included, reaches the click log on the body.
  logClickEvent(
    document.body,
    createLogger({ context, db: database.db, util: services.util, address: () => window.location.hash }),
  );

  const corvane = createCorvaneApp();
  corvane.controller(
    'CommonController',
    createCommonController({
      http: platform.http,
      store,
      db: database.db,
      callCurrentScreen: (operation) => framework.callCurrentScreen(operation),
      // The user list is kept only with verifiers in place of the passwords.
      prepareDownload: async (data) => {
        if (!Object.hasOwn(data, 'UserAccessInfos')) return data;
        const iterations = services.settings.passwordHashIterations;
        const { list } = await protectUserAccessInfos(data.UserAccessInfos, iterations);
        return { ...data, UserAccessInfos: list };
      },
    }),
  );
  corvane.registerController(MODULE_NAME, 'CommonController');
  window.CorvaneApp = { controller: corvane.controller };

  const appForms = createAppForms({
    app: corvane,
    verify: createContentVerifier(services.settings.appFormsPublicKey),
    readStoredForms: () => readAppFormRow(database.db),
    scriptHost: () => document.getElementById('controllerjs'),
    noFormsStored: () => {
      ui.hideLoading();
      void ui.popup(NO_FORMS_TITLE, NO_FORMS_TEXT);
    },
  });
  context.FetchViewHtmlFromSqlite = appForms.FetchViewHtmlFromSqlite;
  const loginService = createLoginService({
    http: platform.http,
    addresses: services.addresses,
    token: () => context.Token,
    alert: ui.alert,
    log,
  });

  const framework: ScreenFramework = createScreenFramework({
    app: corvane,
    logicModules: LOGIC_MODULES,
    servicesFor: (screen): ScreenServices => ({
      context,
      gateway: services.gateway,
      addresses: services.addresses,
      appForms,
      store,
      db: database.db,
      util: services.util,
      ui,
      nav: framework,
      kv: platform.kv,
      position: services.position,
      settings: services.settings,
      screen,
      platform,
      loginService,
      deviceReady: () => startUp.onDeviceReady(),
    }),
    fetchViewHtml: appForms.FetchViewHtmlFromSqlite,
    setHtmlViewContent: (markup) => {
      context.HtmlViewContent = markup;
    },
  });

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

  mountShell(options.root, { framework, context, page: pageTemplate });
  void framework.start();

  // A web view is ready as soon as the app is loaded; the native shell reports it the same way.
  const startUp = createStartUp({
    database,
    kv: platform.kv,
    device: platform.device,
    push: platform.push,
    currentScreen: () => framework.currentId(),
    log,
  });
  void startUp.onDeviceReady();
  return { ...services, database, store, corvane, framework, appForms, ui };
}
