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
import { createOrderRepository, type OrderCodec, type OrderRepository } from './order-repository.ts';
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

  // The store is the repository with the other writers added: its operations call one
  // another through this one object.
  return Object.assign(repository, {
    SaveToCompleteDeliveryStop: rows.SaveToCompleteDeliveryStop,
    DeletOrderCompleted: rows.DeletOrderCompleted,
    SaveToCompletedOrderGroupNumber: rows.SaveToCompletedOrderGroupNumber,
    UpdateResourceTables: (responseData: string, resourceKey: string) =>
      updateResourceRow(database, log, responseData, resourceKey),
    UpdateOrderDetailTableInSqlLite: downloads.UpdateOrderDetailTableInSqlLite,
    storeDownload: downloads.storeDownload,
    UpdateAndDeleteOrderDetail: downloads.UpdateAndDeleteOrderDetail,
    ToCheckCountofAllObject,
    InsertOrderDetail,
    newGuid: () => util.newGuid(),
  } satisfies Omit<OrderStore, keyof OrderRepository>);
}
