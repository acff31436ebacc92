/**
 * The writers of the order rows (OrderDetail), the named resources (Resources) and the
 * unloaded delivery groups (UnloadOrderGroup), and the refresh of every order row from a
 * download.
 *
 * Each writer begins its own transaction and returns at once; callers may ignore the
 * promise it also returns, which settles (never rejects) when the transaction completed.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../platform/sql/index.ts';
import type { Utilities } from '../shell/util/utils.ts';
import { memberNames, type CountedList } from './document-members.ts';
import { mergeOrderDocuments } from './merge.ts';
import {
  buildOrderDocument,
  indentedDocumentText,
  indexDownload,
  InsertOrderDetail,
  isRecord,
  type Download,
  type DownloadIndex,
  type OrderData,
} from './order-document.ts';

export const SAVE_FAILED_ALERT = '11Something went Wrong';
export const UNLOAD_FAILED_ALERT = 'unload Something went Wrong';

export type WriteOutcome = { ok: true } | { ok: false; message: string };

/** A document given to the save that is not a JSON object: nothing is written. */
export class InvalidOrderDocumentError extends Error {
  override name = 'InvalidOrderDocumentError';
}

export interface OrderStoreDeps {
  db: SqlDatabase;
  kv: KeyValueStore;
  util: Pick<Utilities, 'newGuid' | 'getCurrentModifiedDateDateTime'>;
  /** The platform's plain alert with one OK button. */
  alert: (text: string) => void;
  /** A console line. */
  log: (line: string) => void;
}

/** The lists that make an order worth keeping: a merged document with none of them is deleted. */
export const COUNTED_LISTS: readonly CountedList[] = memberNames<CountedList>(
  (member) => member.counted === true,
);

/** True when one of the counted lists of the document holds a record. */
export function ToCheckCountofAllObject(localdata: OrderData): boolean {
  return COUNTED_LISTS.some((list) => {
    const value = localdata[list];
    return Array.isArray(value) && value.length > 0;
  });
}

/**
 * A header field as the text it becomes in a VARCHAR column: numbers as their decimal text
 * (the way SQLite stores them), absent and null as null.
 */
export function columnText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface OrderStore {
  SaveToSharepreference(latestjson: string, ordernumber: string): Promise<WriteOutcome>;
  /** The text of the order document last given to SaveToSharepreference, with its new VcToken; none before. */
  readonly appJSON: string | undefined;
  SaveToCompleteDeliveryStop(ordernumber: string): Promise<WriteOutcome>;
  DeletOrderCompleted(ordernumber: string): Promise<WriteOutcome>;
  SaveToCompletedOrderGroupNumber(groupNumber: string): Promise<WriteOutcome>;
  UpdateResourceTables(responseData: string, resourceKey: string): Promise<WriteOutcome>;
  UpdateOrderDetailTableInSqlLite(from: string, responseData: Download): Promise<WriteOutcome>;
  /**
   * The refresh of one stored row inside the refresh transaction. `index` is the download
   * indexed once for the whole refresh; it is built from `updatejson` when not given.
   */
  UpdateAndDeleteOrderDetail(
    OrderNumber: string | null,
    updatejson: Download,
    localJson: string | null,
    tx: SqlTransaction,
    index?: DownloadIndex,
  ): void;
  ToCheckCountofAllObject: typeof ToCheckCountofAllObject;
  InsertOrderDetail: typeof InsertOrderDetail;
  newGuid(): string;
}

const ORDER_HEADER_COLUMNS = [
  'DeliveryGroupNumber',
  'CollectionGroupNumber',
  'CollectionPlanNumber',
  'DeliveryPlanNumber',
] as const;

export function createOrderStore(deps: OrderStoreDeps): OrderStore {
  const { db, kv, util, alert, log } = deps;

  /** One statement in a transaction of its own. */
  function write(
    sql: string,
    params: SqlValue[],
    onFailure: (error: SqlError) => void,
    onDone?: () => void,
  ): Promise<WriteOutcome> {
    return new Promise((resolve) => {
      let succeeded = false;
      db.transaction(
        (tx) =>
          tx.executeSql(sql, params, () => {
            succeeded = true;
          }),
        (error) => {
          onFailure(error);
          resolve({ ok: false, message: error.message });
        },
        () => {
          if (succeeded) onDone?.();
          resolve({ ok: true });
        },
      );
    });
  }

  let appJSON: string | undefined;
  const renewChangeMarker = () => kv.setItem('UpdateUID', util.newGuid());
  const alertSaveFailed = () => alert(SAVE_FAILED_ALERT);

  function UpdateAndDeleteOrderDetail(
    OrderNumber: string | null,
    updatejson: Download,
    localJson: string | null,
    tx: SqlTransaction,
    index: DownloadIndex = indexDownload(updatejson),
  ): void {
    if (OrderNumber === null) return;
    let device: unknown;
    try {
      device = JSON.parse(localJson ?? '');
    } catch {
      // One damaged row must not keep every other order from being refreshed.
      log(`order ${OrderNumber}: stored document is not valid JSON; row left unchanged`);
      return;
    }
    if (!isRecord(device) || !Array.isArray(device.AsnInfos)) return;
    // The column holds the order number as text; the header keeps the type the server gave it,
    // and the document is cut with that value.
    const header = device.AsnInfos.find(
      (record) => isRecord(record) && columnText(record.OrderNumber) === OrderNumber,
    );
    if (!isRecord(header)) return;

    let merged: OrderData;
    try {
      merged = mergeOrderDocuments(buildOrderDocument(header.OrderNumber, index), device as OrderData);
    } catch (error) {
      log(
        `order ${OrderNumber}: stored document cannot be merged (${error instanceof Error ? error.message : String(error)}); row left unchanged`,
      );
      return;
    }
    if (ToCheckCountofAllObject(merged)) {
      tx.executeSql('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', [
        JSON.stringify(merged),
        OrderNumber,
      ]);
    } else {
      tx.executeSql('DELETE FROM OrderDetail WHERE OrderNumber = ?', [OrderNumber]);
    }
  }

  return {
    SaveToSharepreference(latestjson, ordernumber) {
      if (latestjson === '') return Promise.resolve({ ok: true });
      let document: unknown;
      try {
        document = JSON.parse(latestjson);
      } catch {
        throw new InvalidOrderDocumentError(`order ${ordernumber}: the document is not valid JSON`);
      }
      if (!isRecord(document)) {
        throw new InvalidOrderDocumentError(`order ${ordernumber}: the document is not a JSON object`);
      }
      document.VcToken = util.newGuid();
      appJSON = JSON.stringify(document);
      return write(
        'UPDATE OrderDetail SET OrderJsonContent = ?, ModifiedDate = ? WHERE OrderNumber = ?',
        [appJSON, util.getCurrentModifiedDateDateTime(), ordernumber],
        alertSaveFailed,
        renewChangeMarker,
      );
    },

    SaveToCompleteDeliveryStop(ordernumber) {
      return write(
        "UPDATE OrderDetail SET IsCompleted = '1', ModifiedDate = ? WHERE OrderNumber = ?",
        [util.getCurrentModifiedDateDateTime(), ordernumber],
        alertSaveFailed,
        renewChangeMarker,
      );
    },

    DeletOrderCompleted(ordernumber) {
      if (ordernumber === '') return Promise.resolve({ ok: true });
      return write(
        'DELETE FROM OrderDetail WHERE OrderNumber = ?',
        [ordernumber],
        alertSaveFailed,
        renewChangeMarker,
      );
    },

    SaveToCompletedOrderGroupNumber(groupNumber) {
      return write(
        "INSERT INTO UnloadOrderGroup (GroupNumber, IsUnloadCompleted) VALUES (?, '1')",
        [groupNumber],
        () => alert(UNLOAD_FAILED_ALERT),
      );
    },

    UpdateResourceTables(responseData, resourceKey) {
      if (responseData.length === 0) return Promise.resolve({ ok: true });
      return new Promise((resolve) => {
        db.transaction(
          (tx) => {
            tx.executeSql('DELETE FROM Resources WHERE fileType = ?', [resourceKey]);
            tx.executeSql('INSERT INTO Resources (fileType, fileContent) VALUES (?, ?)', [
              resourceKey,
              responseData,
            ]);
          },
          (error) => {
            log('transaction error: ' + error.message);
            resolve({ ok: false, message: error.message });
          },
          () => resolve({ ok: true }),
        );
      });
    },

    UpdateOrderDetailTableInSqlLite(_from, responseData) {
      return new Promise((resolve) => {
        db.transaction(
          (tx) => {
            tx.executeSql(
              'SELECT OrderId, OrderNumber, OrderJsonContent, IsCompleted FROM OrderDetail',
              [],
              (tx, result) => {
                const index = indexDownload(responseData);
                const stored = new Set<string>();
                for (const row of result.rows) {
                  const orderNumber = columnText(row.OrderNumber);
                  if (orderNumber !== null) stored.add(orderNumber);
                  UpdateAndDeleteOrderDetail(
                    orderNumber,
                    responseData,
                    columnText(row.OrderJsonContent),
                    tx,
                    index,
                  );
                }
                const headers = responseData.AsnInfos;
                if (headers === undefined || headers === null) return;
                if (!Array.isArray(headers)) throw new TypeError("the download's AsnInfos is not a list");
                for (const header of headers) {
                  if (!isRecord(header)) continue;
                  const orderNumber = columnText(header.OrderNumber);
                  if (orderNumber === null || stored.has(orderNumber)) continue;
                  tx.executeSql(
                    'INSERT INTO OrderDetail (OrderId, OrderNumber, DeliveryGroupNumber, CollectionGroupNumber, ' +
                      'CollectionPlanNumber, DeliveryPlanNumber, IsCompleted, OrderJsonContent) ' +
                      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                    [
                      columnText(header.IntOrderId),
                      orderNumber,
                      ...ORDER_HEADER_COLUMNS.map((name) => columnText(header[name])),
                      columnText(header.IsCompleted),
                      indentedDocumentText(buildOrderDocument(header.OrderNumber, index)),
                    ],
                  );
                }
              },
            );
          },
          (error) => {
            log('transaction error: ' + error.message);
            resolve({ ok: false, message: error.message });
          },
          () => resolve({ ok: true }),
        );
      });
    },

    get appJSON() {
      return appJSON;
    },
    UpdateAndDeleteOrderDetail,
    ToCheckCountofAllObject,
    InsertOrderDetail,
    newGuid: () => util.newGuid(),
  };
}
