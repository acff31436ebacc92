/**
 * Uploads of the sync module that nothing in the app starts: one order's changed records in a
 * single `UpDateDpAllData` request with the write-back of its reply (the cycle's own
 * write-back, under the same version check), and the report of an unloaded delivery group,
 * whose row goes once the server took it. Rows the unload screen writes are thus never sent
 * in the running app, and stay.
 */
import type { CvRequestService } from '../../gateway/cv-request-service.ts';
import { envelope } from '../../gateway/envelope.ts';
import { acknowledge } from '../dirty-records.ts';
import { acknowledgementRules, wholeOrderDocument } from './order-documents.ts';
import { writeAcknowledgement, type UploadOutcome } from '../order-upload.ts';
import { messageOf, type SyncDatabase } from '../sync-database.ts';
import { isRecord } from '../../shell/util/compare.ts';
import { parseOrderDocument } from '../../store/order-document.ts';
import { createStoredOrders, type StoredOrders } from '../../store/order-repository.ts';

export interface WholeOrderUploadDeps {
  db: SyncDatabase;
  /** The stored rows the write-back changes: the order store's (its rows on `db` unless given). */
  orders?: Pick<StoredOrders, 'changeStoredFields'>;
  gateway: Pick<CvRequestService, 'ProcessRequest'>;
  log: (line: string) => void;
}

export interface WholeOrderUpload {
  /** IsPendingDataSyncingForUpdateDpallData: set false by the upload; nothing reads it. */
  readonly IsPendingDataSyncingForUpdateDpallData: boolean;
  CalledUpdateAllDPDataIsNotSynced(
    baseUrl: string,
    orderId: string,
    orderText: string,
  ): Promise<UploadOutcome>;
  /** The write-back of a reply's order document under the version check. */
  UpdatedJson(orderList: unknown): Promise<UploadOutcome>;
  /** The same operation under its second name. */
  UpdatedOrderJsonInSqlite(orderList: unknown): Promise<UploadOutcome>;
  /** The stored text with the flags of the records the reply names reset to "0". */
  UpdateIsSyncedFlagToZeroInLocalJson(orderText: string, orderList: unknown): string;
  CalledUpdateDataForUnloadGroupOrders(
    baseUrl: string,
    groupNumber: string,
    isUnloadCompleted: string,
  ): Promise<void>;
  DeleteUnloadSyncedOrderGroupData(groupNumber: unknown): Promise<void>;
}

export function createWholeOrderUpload(deps: WholeOrderUploadDeps): WholeOrderUpload {
  const { db, gateway, log } = deps;
  let pendingFlag = false;

  const orders = deps.orders ?? createStoredOrders(db);
  const UpdatedJson = (orderList: unknown): Promise<UploadOutcome> =>
    isRecord(orderList) ? writeAcknowledgement(orders, log, orderList) : Promise.resolve('reply incomplete');

  async function DeleteUnloadSyncedOrderGroupData(groupNumber: unknown): Promise<void> {
    if (typeof groupNumber !== 'string' && typeof groupNumber !== 'number') return;
    await db
      .write('DELETE FROM UnloadOrderGroup WHERE GroupNumber = ?', [groupNumber])
      .catch(() => undefined);
  }

  return {
    get IsPendingDataSyncingForUpdateDpallData() {
      return pendingFlag;
    },

    async CalledUpdateAllDPDataIsNotSynced(_baseUrl, orderId, orderText) {
      pendingFlag = false;
      const document = parseOrderDocument(orderText);
      if (document === undefined) {
        log(`order ${orderId}: stored document is not valid JSON; not sent`);
        return 'not uploaded';
      }
      let body: unknown;
      try {
        body = (
          await gateway.ProcessRequest(
            envelope('UpDateDpAllData', { OrderList: wholeOrderDocument(document, orderId, 'module') }),
          )
        ).body;
      } catch {
        return 'request failed';
      }
      const json = isRecord(body) ? body.Json : undefined;
      return isRecord(json) ? UpdatedJson(json.OrderList) : 'reply incomplete';
    },

    UpdatedJson,
    UpdatedOrderJsonInSqlite: UpdatedJson,

    UpdateIsSyncedFlagToZeroInLocalJson(orderText, orderList) {
      const document = parseOrderDocument(orderText);
      if (document === undefined) return orderText;
      // The same reset as the cycle's.
      return JSON.stringify(acknowledge(document, orderList, acknowledgementRules('module')));
    },

    async CalledUpdateDataForUnloadGroupOrders(_baseUrl, groupNumber, isUnloadCompleted) {
      let body: unknown;
      try {
        body = (
          await gateway.ProcessRequest(
            envelope('UpdateUnloadOrderGroup', {
              OrderGroup: { GroupNumber: groupNumber, IsUnloadCompleted: isUnloadCompleted },
            }),
          )
        ).body;
      } catch (error) {
        log('unload group not sent: ' + messageOf(error));
        return;
      }
      const json = isRecord(body) ? body.Json : undefined;
      if (isRecord(json) && json.IsUpdated === '1') await DeleteUnloadSyncedOrderGroupData(json.GroupNumber);
    },

    DeleteUnloadSyncedOrderGroupData,
  };
}
