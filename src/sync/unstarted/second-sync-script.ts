/**
 * The second sync script: a sync of its own with its own timer and cycle that no page, screen
 * or menu entry loads or starts. Against the app's sync it sends each changed order as one
 * reduced document to the web method `cv_UpdateAllDPData`, and also the device status, the
 * completed-leg snapshots, backups of completed orders, the in-memory log text and the
 * per-order log files; it hands the changed records to the native side, purges backed-up
 * orders and marks the page's `NotSynced` elements. A host that loads it supplies the
 * addresses (`pageUrl`, the file server) from its build settings; with none, those requests
 * are not sent. It reuses the app sync's uploads, write-back and document builders; its own
 * order uploads are in script-order-uploads.ts.
 */
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { LogFileStore } from '../../platform/log-files/index.ts';
import type { NativeProcess } from '../../platform/native-process/index.ts';
import type { AppContext } from '../../shell/context/context.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';
import type { Download } from '../../store/order-document.ts';
import type { StoredOrders } from '../../store/order-repository.ts';
import { createLegSnapshots, type LegSnapshots } from './leg-snapshots.ts';
import { createLogFileUpload, type LogFileUpload } from './log-file-upload.ts';
import { createNativeHandOver, type HandOver } from './native-hand-over.ts';
import { createOrderBackup, type OrderBackup, type OrderBackupDeps } from './order-backup.ts';
import { createPushReplyMerge, type PushReplyMerge } from './push-reply-merge.ts';
import {
  createStateConfirmation,
  type StateConfirmation,
  type StateConfirmationDeps,
  type WorkedOrder,
} from './state-confirmation.ts';
import type { SyncDatabase } from '../sync-database.ts';
import { createScriptOrderUploads, type ScriptOrderUploads } from './script-order-uploads.ts';
import { createTimerRegistry, type TimerHost } from '../timer-registry.ts';
import { createUnstartedOperations, type UnstartedOperations } from './unstarted-operations.ts';
import { answerOf, type WebMethods } from './web-methods.ts';

export const SCRIPT_INTERVAL_MS = 30000;

export interface SecondSyncScriptDeps {
  context: Pick<AppContext, 'isAppActive'>;
  db: SyncDatabase;
  kv: KeyValueStore;
  webMethods: WebMethods;
  /** The network's connection type as the device reports it, and the app's online test. */
  connectionType: () => string | undefined;
  isOnline: () => boolean;
  /** Base address of the web methods other than the order and snapshot uploads. */
  pageUrl: () => string | undefined;
  /** Base address of the file server. */
  fileServer: () => string | undefined;
  /** The order store: the stored orders read and saved, the write-back, the refresh of a push reply. */
  store: OrderBackupDeps['store'] &
    StateConfirmationDeps['store'] &
    Pick<StoredOrders, 'changeStoredFields'> & {
      UpdateOrderDetailTableInSqlLite(from: string, data: Download): Promise<{ ok: boolean }>;
    };
  settings: () => string;
  workedOrder: () => WorkedOrder | undefined;
  nav: Pick<Navigation, 'callCurrentScreen'>;
  native: NativeProcess | undefined;
  logFiles: LogFileStore | undefined;
  deviceId: () => string;
  getingLatLong: () => void;
  logTime: () => string;
  now: () => Date;
  alert: (text: string) => void;
  /** Shows or hides the page's pending marks (elements of class NotSynced). */
  showPendingMarks: (shown: boolean) => void;
  log: (line: string) => void;
  /** Where the script's timer runs. */
  clock: TimerHost;
}

export interface SecondSyncScript
  extends
    Omit<UnstartedOperations, 'LoggingActivity' | 'responseAfterBackground'>,
    Omit<StateConfirmation, 'CalledWebServiceActivityLog'>,
    Omit<OrderBackup, 'BackupOrderData'>,
    LegSnapshots,
    LogFileUpload,
    Omit<PushReplyMerge, 'combineAppJSON'>,
    ScriptOrderUploads {
  readonly nIntervalId: number | undefined;
  TimerStart(): void;
  TimeStop(): void;
  /** One cycle; resolves once everything it started has settled. */
  CallBackGroundProcess(): Promise<void>;
  IsNetworkStatus(): boolean;
  CalledWebServiceActivityLog(address: string | undefined): Promise<void>;
  BackupOrderData(baseUrl?: string): Promise<void>;
  UpdateRequestDbinNSuserDefaults(): Promise<HandOver>;
  LoggingActivity(value: unknown): void;
  responseAfterBackground(value: unknown): void;
  /** The in-memory log text sent by the log-text upload. */
  LoginfoJson: string;
}

export function createSecondSyncScript(deps: SecondSyncScriptDeps): SecondSyncScript {
  const { context, db, kv, webMethods, log } = deps;
  const timers = createTimerRegistry(deps.clock);
  let nIntervalId: number | undefined;
  const url = () => kv.getItem('Url') ?? undefined;

  const stateConfirmation = createStateConfirmation({
    webMethods,
    store: deps.store,
    workedOrder: deps.workedOrder,
    nav: deps.nav,
    kv,
    getingLatLong: () => {
      log('CalledWebServiceUserIpadStatus called :');
      deps.getingLatLong();
      log('getingLatLong :');
    },
    logTime: deps.logTime,
    alert: deps.alert,
    log,
  });
  const operations = createUnstartedOperations({
    context,
    stateConfirmation,
    primaryAddress: deps.pageUrl,
    alert: deps.alert,
    log,
  });
  const backup = createOrderBackup({
    db,
    webMethods,
    backupAddress: deps.pageUrl,
    settings: deps.settings,
    store: deps.store,
    now: deps.now,
    variant: 'script',
    log,
  });
  const unloadGroups = {
    // The script has no gateway; nothing of it calls the unload-group scan.
    CalledUpdateDataForUnloadGroupOrders: async () => undefined,
  };
  const snapshots = createLegSnapshots({ db, webMethods, unloadGroups, log });
  const logFiles = createLogFileUpload({
    db,
    webMethods,
    files: deps.logFiles,
    fileServer: deps.fileServer,
    deviceId: deps.deviceId,
    log: (line) => log('UploadLogFileToServer: ' + line),
  });
  const handOver = createNativeHandOver({ db, kv, variant: 'script', native: deps.native, log });
  const pushReply = createPushReplyMerge({
    db,
    kv,
    store: deps.store,
    appGroup: undefined,
    appGroupName: () => undefined,
    nav: deps.nav,
    log,
    withChecklists: true,
  });

  const orderUploads = createScriptOrderUploads({
    db,
    store: deps.store,
    webMethods,
    showPendingMarks: deps.showPendingMarks,
    log,
  });

  const script: SecondSyncScript = {
    ...operations,
    ...stateConfirmation,
    ...backup,
    ...snapshots,
    ...logFiles,
    successForCalenderview1: pushReply.successForCalenderview1,
    responseAfterPushNotification: pushReply.responseAfterPushNotification,
    copySqlLiteFromLocalToShare: pushReply.copySqlLiteFromLocalToShare,
    LoginfoJson: '',

    get nIntervalId() {
      return nIntervalId;
    },
    TimerStart() {
      if (nIntervalId !== undefined) return;
      nIntervalId = timers.setInterval(() => void script.CallBackGroundProcess(), SCRIPT_INTERVAL_MS);
      log('TimerStart:' + nIntervalId);
    },
    TimeStop() {
      // The id stays, so no later TimerStart starts another interval.
      if (nIntervalId !== undefined) timers.clear(nIntervalId);
    },

    async CallBackGroundProcess() {
      if (!context.isAppActive) {
        log('Background sync: app paused');
        await Promise.all([
          orderUploads.NewCalledUpdateAllDPDataIsNotSynced(url()),
          script.CalledWebServiceActivityLog(deps.pageUrl()),
        ]);
        return;
      }
      log('Background sync: app active');
      const work: Promise<unknown>[] = [];
      if (script.IsNetworkStatus()) {
        work.push(
          script.CalledWebServiceActivityLog(deps.pageUrl()),
          orderUploads.NewCalledUpdateAllDPDataIsNotSynced(url()),
          script.CalledWebServiceUserIpadStatus(deps.pageUrl()),
          script.SendingCompletedOrderMovementDetailWithOutCheckingIsSynced(url()),
          script.BackupOrderData(deps.pageUrl()),
          script.UploadLogFileToServer(),
        );
      }
      work.push(
        handOver.UpdateRequestDbinNSuserDefaults(),
        script.RemoveBackupOrder(),
        script.CheckSyncingAllOrderInLocal(),
      );
      await Promise.all(work);
    },

    IsNetworkStatus() {
      const online = deps.isOnline();
      log(
        `isAppActive: ${String(context.isAppActive)}, connection: ${String(deps.connectionType())}, online: ${String(online)}`,
      );
      return online;
    },
    ...orderUploads,

    async CalledWebServiceActivityLog(address) {
      if (script.LoginfoJson === '') return;
      let logInfos: unknown;
      try {
        logInfos = JSON.parse(script.LoginfoJson);
      } catch {
        log('the log text is not readable; not sent');
        return;
      }
      if (!(await answerOf(() => webMethods.call(address, 'GetLogFiles', { logInfos }), log))) return;
      script.LoginfoJson = '';
      await TransectionOfJsonInSqlLite('', 'LoginfoJson');
    },

    BackupOrderData: () => backup.BackupOrderData(),
    UpdateRequestDbinNSuserDefaults: () => handOver.UpdateRequestDbinNSuserDefaults(),
    LoggingActivity: (value) => log(String(value)),
    responseAfterBackground: (value) => log(String(value)),
  };

  /** Keeps a named text in the Resources table, replacing the row of that name. */
  async function TransectionOfJsonInSqlLite(text: string, name: string): Promise<void> {
    await db
      .run(async (tx) => {
        await tx.write('DELETE FROM Resources WHERE fileType = ?', [name]);
        await tx.write('INSERT INTO Resources (fileType, fileContent) VALUES (?, ?)', [name, text]);
      })
      .catch(() => undefined);
  }

  return script;
}
