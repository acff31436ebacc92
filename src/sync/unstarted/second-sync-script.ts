/**
 * The second sync script: a sync of its own with its own timer and cycle that no page, screen
 * or menu entry loads or starts. Against the app's sync it sends each changed order as one
 * reduced document to the web method `cv_UpdateAllDPData`, and also the device status, the
 * completed-leg snapshots, backups of completed orders, the in-memory log text and the
 * per-order log files; it hands the changed records to the native side, purges backed-up
 * orders and marks the page's `NotSynced` elements. A host that loads it supplies the
 * addresses (`pageUrl`, the file server) from its build settings; with none, those requests
 * are not sent. It reuses the app sync's uploads, write-back and document builders.
 */
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { LogFileStore } from '../../platform/log-files/index.ts';
import type { NativeProcess } from '../../platform/native-process/index.ts';
import type { AppContext } from '../../shell/context/context.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';
import { parseOrderDocument, type Download } from '../../store/order-document.ts';
import type { StoredOrders } from '../../store/order-repository.ts';
import { acknowledge, holdsFlaggedRecord } from '../dirty-records.ts';
import { createLegSnapshots, type LegSnapshots } from './leg-snapshots.ts';
import { createLogFileUpload, type LogFileUpload } from './log-file-upload.ts';
import { createNativeHandOver, type HandOver } from './native-hand-over.ts';
import { createOrderBackup, type OrderBackup, type OrderBackupDeps } from './order-backup.ts';
import { acknowledgementRules, watchedLists, wholeOrderDocument } from './order-documents.ts';
import { writeAcknowledgement, type UploadOutcome } from '../order-upload.ts';
import { createPushReplyMerge, type PushReplyMerge } from './push-reply-merge.ts';
import {
  createStateConfirmation,
  type StateConfirmation,
  type StateConfirmationDeps,
  type WorkedOrder,
} from './state-confirmation.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from '../sync-database.ts';
import { createTimerRegistry, type TimerRegistry } from '../timer-registry.ts';
import { createUnstartedOperations, type UnstartedOperations } from './unstarted-operations.ts';
import { NoAddressError, type WebMethods } from './web-methods.ts';
import { isRecord } from '../../shell/util/compare.ts';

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
    Pick<StoredOrders, 'changeStoredOrder'> & {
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
  timers?: TimerRegistry;
}

export interface SecondSyncScript
  extends
    Omit<UnstartedOperations, 'LoggingActivity' | 'responseAfterBackground'>,
    Omit<StateConfirmation, 'CalledWebServiceActivityLog'>,
    Omit<OrderBackup, 'BackupOrderData'>,
    LegSnapshots,
    LogFileUpload,
    Omit<PushReplyMerge, 'combineAppJSON'> {
  readonly nIntervalId: number | undefined;
  TimerStart(): void;
  TimeStop(): void;
  /** One cycle; resolves once everything it started has settled. */
  CallBackGroundProcess(): Promise<void>;
  IsNetworkStatus(): boolean;
  /** The script's dirty test (17 lists: form and checklist answers count, crates do not). */
  IsSynced(document: string | null | undefined): boolean;
  NewCalledUpdateAllDPDataIsNotSynced(baseUrl: string | undefined): Promise<UploadOutcome[]>;
  CalledUpdateAllDPDataIsNotSynced(
    baseUrl: string | undefined,
    orderId: string,
    orderText: string,
  ): Promise<UploadOutcome>;
  UpdatedJson(orderList: unknown, orderId?: string): Promise<UploadOutcome>;
  UpdateIsSyncedFlagToZeroInLocalJson(orderText: string, orderList: unknown): string;
  /** The pending marks: true when they are shown. */
  CheckSyncingAllOrderInLocal(): Promise<boolean | undefined>;
  CalledWebServiceActivityLog(address: string | undefined): Promise<void>;
  BackupOrderData(baseUrl?: string): Promise<void>;
  UpdateRequestDbinNSuserDefaults(): Promise<HandOver>;
  LoggingActivity(value: unknown): void;
  responseAfterBackground(value: unknown): void;
  /** The in-memory log text sent by the log-text upload. */
  LoginfoJson: string;
  /** Where the write-back's notes go. */
  StoredLogInfos(text: string, level: number): void;
}

export function createSecondSyncScript(deps: SecondSyncScriptDeps): SecondSyncScript {
  const { context, db, kv, webMethods, log } = deps;
  const timers = deps.timers ?? createTimerRegistry();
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

  const IsSynced = (document: string | null | undefined): boolean => {
    const parsed = parseOrderDocument(document);
    return parsed !== undefined && holdsFlaggedRecord(parsed, watchedLists('script'));
  };

  function StoredLogInfos(text: string, level: number): void {
    log(`[${level}] ${text}`);
  }

  async function UpdatedJson(orderList: unknown, orderId?: string): Promise<UploadOutcome> {
    if (!isRecord(orderList)) return 'reply incomplete';
    const outcome = await writeAcknowledgement(deps.store, log, orderList, acknowledgementRules('script'));
    if (outcome === 'acknowledged') {
      StoredLogInfos(
        `Background Process Of Particular Order Json of Order Id : ${orderId ?? String(orderList.IntOrderId)} is updated`,
        0,
      );
    }
    return outcome;
  }

  async function CalledUpdateAllDPDataIsNotSynced(
    baseUrl: string | undefined,
    orderId: string,
    orderText: string,
  ): Promise<UploadOutcome> {
    const document = parseOrderDocument(orderText);
    if (document === undefined) return 'not uploaded';
    let result: unknown;
    try {
      result = await webMethods.call(baseUrl, 'cv_UpdateAllDPData', {
        allDetail: wholeOrderDocument(document, orderId, 'script'),
      });
    } catch (error) {
      if (error instanceof NoAddressError) log(error.message);
      return 'request failed';
    }
    return UpdatedJson(result, orderId);
  }

  async function storedRows() {
    return db.read('SELECT OrderId, OrderJsonContent FROM OrderDetail');
  }

  async function NewCalledUpdateAllDPDataIsNotSynced(baseUrl: string | undefined): Promise<UploadOutcome[]> {
    let rows;
    try {
      rows = await storedRows();
    } catch {
      return [];
    }
    const uploads = rows
      .filter((row) => isNumericOrderId(row.OrderId) && IsSynced(columnText(row.OrderJsonContent)))
      .map((row) =>
        CalledUpdateAllDPDataIsNotSynced(
          baseUrl,
          String(row.OrderId),
          columnText(row.OrderJsonContent) ?? '',
        ),
      );
    return Promise.all(uploads);
  }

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
          NewCalledUpdateAllDPDataIsNotSynced(url()),
          script.CalledWebServiceActivityLog(deps.pageUrl()),
        ]);
        return;
      }
      log('Background sync: app active');
      const work: Promise<unknown>[] = [];
      if (script.IsNetworkStatus()) {
        work.push(
          script.CalledWebServiceActivityLog(deps.pageUrl()),
          NewCalledUpdateAllDPDataIsNotSynced(url()),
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
    IsSynced,
    NewCalledUpdateAllDPDataIsNotSynced,
    CalledUpdateAllDPDataIsNotSynced,
    UpdatedJson,
    UpdateIsSyncedFlagToZeroInLocalJson(orderText, orderList) {
      const document = parseOrderDocument(orderText);
      if (document === undefined || !isRecord(orderList)) return orderText;
      return JSON.stringify(acknowledge(document, orderList, acknowledgementRules('script')));
    },

    async CheckSyncingAllOrderInLocal() {
      let rows;
      try {
        rows = await storedRows();
      } catch (error) {
        log('transaction error: ' + messageOf(error));
        return undefined;
      }
      const pending = rows.some(
        (row) => isNumericOrderId(row.OrderId) && IsSynced(columnText(row.OrderJsonContent)),
      );
      deps.showPendingMarks(pending);
      return pending;
    },

    async CalledWebServiceActivityLog(address) {
      if (script.LoginfoJson === '') return;
      let logInfos: unknown;
      try {
        logInfos = JSON.parse(script.LoginfoJson);
      } catch {
        log('the log text is not readable; not sent');
        return;
      }
      try {
        await webMethods.call(address, 'GetLogFiles', { logInfos });
      } catch (error) {
        if (error instanceof NoAddressError) log(error.message);
        return;
      }
      script.LoginfoJson = '';
      await TransectionOfJsonInSqlLite('', 'LoginfoJson');
    },

    BackupOrderData: () => backup.BackupOrderData(),
    UpdateRequestDbinNSuserDefaults: () => handOver.UpdateRequestDbinNSuserDefaults(),
    LoggingActivity: (value) => log(String(value)),
    responseAfterBackground: (value) => log(String(value)),
    StoredLogInfos,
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
