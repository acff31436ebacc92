/**
 * The sync module as the app builds it once at start: the timer and its cycle over the
 * order scan, the order uploads, the document queue and the log uploads.
 */
import type { CvRequestService } from '../gateway/cv-request-service.ts';
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { AppContext } from '../shell/context/context.ts';
import type { Utilities } from '../shell/util/utils.ts';
import { BackgroundProcessController, type BackgroundSync } from './background-sync.ts';
import { createDocumentQueue, type DocumentQueue } from './document-queue.ts';
import { createLogUploads, type LogUploads } from './log-upload.ts';
import { deviceText } from './order-parts.ts';
import { createOrderScan, type OrderScan } from './order-scan.ts';
import { createOrderUploads, type OrderUploads } from './order-upload.ts';
import type { SyncDatabase } from './sync-database.ts';
import type { StoredOrders } from '../store/order-repository.ts';
import type { TimerHost } from './timer-registry.ts';

export interface SyncModuleDeps {
  context: AppContext;
  db: SyncDatabase;
  /** The order store's stored rows, which the write-back changes. */
  orders: Pick<StoredOrders, 'changeStoredFields'>;
  gateway: CvRequestService;
  kv: KeyValueStore;
  util: Pick<Utilities, 'IsNetworkStatus' | 'newGuid' | 'getCurrentModifiedDateDateTime'>;
  /** The device description sent with every order. */
  describeDevice: () => unknown;
  log: (line: string) => void;
  /** Where the sync's timers run. */
  clock: TimerHost;
}

export interface SyncModule {
  sync: BackgroundSync;
  queue: DocumentQueue;
  uploads: OrderUploads;
  scan: OrderScan;
  logs: LogUploads;
}

export function createSyncModule(deps: SyncModuleDeps): SyncModule {
  const { context, db, gateway, kv, util, log } = deps;
  const queue = createDocumentQueue({ db, gateway, log });
  const uploads = createOrderUploads({
    db,
    orders: deps.orders,
    gateway,
    queue,
    device: () => deviceText(deps.describeDevice),
    newGuid: () => util.newGuid(),
    log,
  });
  const scan = createOrderScan({
    db,
    uploads,
    threshold: () => kv.getItem('CheckForSyncMin'),
    now: () => util.getCurrentModifiedDateDateTime(),
    log,
  });
  const logs = createLogUploads({ db, gateway, online: () => context.appConnectivityStatus, log });
  const sync = BackgroundProcessController(context, {
    isOnline: () => util.IsNetworkStatus(),
    steps: {
      scan: (options) => scan.scan(options),
      SyncedOrderDocument: () => queue.SyncedOrderDocument(),
      SendLogData: () => logs.SendLogData(),
      SendWorkflowActivityData: () => logs.SendWorkflowActivityData(),
    },
    clock: deps.clock,
    log,
  });
  return { sync, queue, uploads, scan, logs };
}
