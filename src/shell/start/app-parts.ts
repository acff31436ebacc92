/**
 * The parts of the app the login screen does not need to be drawn: the order store, the
 * driver-day pipeline, the workflow engine, the sync, the push notifications, the frame's
 * operations and the app's signature elements. The start loads this module once the first
 * screen is drawn and builds them once; every screen but Login is entered only then, and the
 * login screen's Login waits for them (see `deviceReady`).
 */
import { defineDrawingPad, defineSignaturePanel } from '../../handover/index.ts';
import type { Platform } from '../../platform/index.ts';
import type { DatabaseHandle } from '../../store/database.ts';
import { createDriverDay, type DriverDay } from '../../store/driver-day.ts';
import { createOrderStore, type OrderStore } from '../../store/order-rows.ts';
import {
  createPushNotifications,
  createSyncModule,
  type BackgroundSync,
  type PushNotifications,
  type SyncModule,
} from '../../sync/index.ts';
import { createWorkflowEngine, installWorkflowEngine } from '../../workflow/engine.ts';
import { createFrameOperations } from '../frame/index.ts';
import type { ScreenFramework } from '../screens/screen-framework.ts';
import type { FrameOperations, WorkflowService } from '../screens/screen-services.ts';
import type { Ui } from '../screens/ui.ts';
import type { AppServices } from './services.ts';

export interface AppParts {
  store: OrderStore;
  driverDay: DriverDay;
  workflow: WorkflowService;
  sync: BackgroundSync;
  /** The sync's parts (uploads, queue, scan, logs), for tests and measurements. */
  syncModule: SyncModule;
  push: PushNotifications;
  frame: FrameOperations;
}

export interface AppPartsDeps {
  platform: Platform;
  services: AppServices;
  database: DatabaseHandle;
  ui: Ui;
  framework: ScreenFramework;
  log: (line: string) => void;
}

export function buildAppParts(deps: AppPartsDeps): AppParts {
  const { platform, services, database, ui, framework, log } = deps;
  const { context, settings } = services;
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

  // The engine is built once; its operations are on the context from now on, and the home
  // screen puts them there again at every entry.
  const engine = createWorkflowEngine(context, {
    util: services.util,
    db: database.db,
    orders: store,
    ruleTextMaxLength: settings.ruleTextMaxLength,
    log,
  });
  const workflow: WorkflowService = { engine, install: () => installWorkflowEngine(context, engine) };
  workflow.install();

  const syncModule = createSyncModule({
    context,
    db: database,
    orders: store,
    gateway: services.gateway,
    kv: platform.kv,
    util: services.util,
    describeDevice: () => platform.device.description(),
    log,
    clock: platform.clock,
  });

  // The signature elements exist before any page holding them is compiled: no screen
  // holding one is entered before these parts are built.
  defineDrawingPad({ drawStrip: () => services.position.SetLatLongWithSignature() });
  defineSignaturePanel({
    ownerOperation: (name) => {
      const operation = framework.view.screen?.state[name];
      return typeof operation === 'function' ? (operation as (record: unknown) => unknown) : undefined;
    },
    log,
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
    clock: platform.clock,
  });

  return { store, driverDay, workflow, sync: syncModule.sync, syncModule, push, frame };
}
