/**
 * The second sync script's order uploads: each stored order holding a changed record (the
 * script's own dirty test over its watched lists) is sent as one reduced document to the web
 * method `cv_UpdateAllDPData`, and the reply's acknowledgement written back; the page's
 * pending marks show while any order is still changed.
 */
import { parseOrderDocument } from '../../store/order-document.ts';
import type { StoredOrders } from '../../store/order-repository.ts';
import { acknowledge, holdsFlaggedRecord } from '../dirty-records.ts';
import { writeAcknowledgement, type UploadOutcome } from '../order-upload.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from '../sync-database.ts';
import { isRecord } from '../../shell/util/compare.ts';
import { acknowledgementRules, watchedLists, wholeOrderDocument } from './order-documents.ts';
import { answerOf, type WebMethods } from './web-methods.ts';

export interface ScriptOrderUploadDeps {
  db: SyncDatabase;
  /** Where the reply's acknowledgement is written. */
  store: Pick<StoredOrders, 'changeStoredFields'>;
  webMethods: WebMethods;
  /** Shows or hides the page's pending marks (elements of class NotSynced). */
  showPendingMarks: (shown: boolean) => void;
  log: (line: string) => void;
}

export interface ScriptOrderUploads {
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
  /** Where the write-back's notes go. */
  StoredLogInfos(text: string, level: number): void;
}

export function createScriptOrderUploads(deps: ScriptOrderUploadDeps): ScriptOrderUploads {
  const { db, webMethods, log } = deps;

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
    const reply = await answerOf(
      () =>
        webMethods.call(baseUrl, 'cv_UpdateAllDPData', {
          allDetail: wholeOrderDocument(document, orderId, 'script'),
        }),
      log,
    );
    if (!reply) return 'request failed';
    return UpdatedJson(reply.answer, orderId);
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

  return {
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

    StoredLogInfos,
  };
}
