/**
 * The order store: the writers of the order rows (OrderDetail), the named resources
 * (Resources) and the unloaded delivery groups (UnloadOrderGroup), the refresh of every order
 * row from a download, and the order repository that opens, changes and saves an order's
 * document. Its parts sit in files of their own: the single-statement writers
 * (row-writes.ts), the resource rows (resource-rows.ts), the download store
 * (download-store.ts) and the repository (order-repository.ts).
 *
 * Each writer begins its own transaction and returns at once; callers may ignore the
 * promise it also returns, which settles (never rejects) when the transaction completed.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import { promiseFormOf, type SqlDatabase } from '../platform/sql/index.ts';
import type { Utilities } from '../shell/util/utils.ts';
import { createDownloadStore, ToCheckCountofAllObject, type DownloadStore } from './download-store.ts';
import { InsertOrderDetail } from './order-document.ts';
import {
  createOrderRepository,
  InvalidOrderDocumentError,
  type OrderCodec,
  type OrderRepository,
} from './order-repository.ts';
import { updateResourceRow } from './resource-rows.ts';
import { createRowWriter, type RowWriter, type WriteOutcome } from './row-writes.ts';

export {
  checkDownload,
  columnText,
  COUNTED_LISTS,
  ToCheckCountofAllObject,
  type PreparedDownload,
  type RefreshOutcome,
} from './download-store.ts';
export { InvalidOrderDocumentError } from './order-repository.ts';
export type { ResourceRowText } from './resource-rows.ts';
export { SAVE_FAILED_ALERT, UNLOAD_FAILED_ALERT, type WriteOutcome } from './row-writes.ts';

export interface OrderStoreDeps {
  db: SqlDatabase;
  kv: KeyValueStore;
  util: Pick<Utilities, 'newGuid' | 'getCurrentModifiedDateDateTime'>;
  /** The platform's plain alert with one OK button. */
  alert: (text: string) => void;
  /** A console line. */
  log: (line: string) => void;
  /** How long the refresh works before it lets the event loop run (default 30 ms). */
  sliceMs?: number;
  /** How order texts are parsed and written out (JSON unless given). */
  codec?: OrderCodec;
}

export interface OrderStore extends OrderRepository, Omit<RowWriter, 'writeOrderRow'>, DownloadStore {
  /**
   * The save of an order document given as its text: parsed once (a text that is not a JSON
   * object throws InvalidOrderDocumentError and writes nothing), then saved as `saveOrder`
   * saves it, no in-memory row taking it. An empty text writes nothing.
   */
  SaveToSharepreference(latestjson: string, ordernumber: string): Promise<WriteOutcome>;
  UpdateResourceTables(responseData: string, resourceKey: string): Promise<WriteOutcome>;
  ToCheckCountofAllObject: typeof ToCheckCountofAllObject;
  InsertOrderDetail: typeof InsertOrderDetail;
  newGuid(): string;
}

export function createOrderStore(deps: OrderStoreDeps): OrderStore {
  const { kv, util, alert, log } = deps;
  const database = promiseFormOf(deps.db);
  const rows = createRowWriter({ database, kv, util, alert, log });
  const downloads = createDownloadStore({ database, log, sliceMs: deps.sliceMs });
  const repository = createOrderRepository({ db: database, rows, util, log, codec: deps.codec });

  return {
    SaveToSharepreference(latestjson, ordernumber) {
      if (latestjson === '') return Promise.resolve({ ok: true });
      const document = repository.readOrderText(latestjson);
      if (!document) {
        throw new InvalidOrderDocumentError(`order ${ordernumber}: the document is no JSON object`);
      }
      return repository.saveOrder(ordernumber, document).written;
    },
    SaveToCompleteDeliveryStop: rows.SaveToCompleteDeliveryStop,
    DeletOrderCompleted: rows.DeletOrderCompleted,
    SaveToCompletedOrderGroupNumber: rows.SaveToCompletedOrderGroupNumber,
    UpdateResourceTables: (responseData, resourceKey) =>
      updateResourceRow(database, log, responseData, resourceKey),
    UpdateOrderDetailTableInSqlLite: downloads.UpdateOrderDetailTableInSqlLite,
    storeDownload: downloads.storeDownload,
    UpdateAndDeleteOrderDetail: downloads.UpdateAndDeleteOrderDetail,

    readOrderText: repository.readOrderText,
    openOrder: repository.openOrder,
    saveOrder: repository.saveOrder,
    changeOrder: repository.changeOrder,
    readStoredText: repository.readStoredText,
    readStoredOrder: repository.readStoredOrder,
    changeStoredOrder: repository.changeStoredOrder,
    get appJSON() {
      return repository.appJSON;
    },
    get lastSavedOrderNumber() {
      return repository.lastSavedOrderNumber;
    },

    ToCheckCountofAllObject,
    InsertOrderDetail,
    newGuid: () => util.newGuid(),
  };
}
