/**
 * The writers of the order rows (OrderDetail), the named resources (Resources) and the
 * unloaded delivery groups (UnloadOrderGroup), and the refresh of every order row from a
 * download.
 *
 * Each writer begins its own transaction and returns at once; callers may ignore the
 * promise it also returns, which settles (never rejects) when the transaction completed.
 *
 * The refresh runs as one transaction that stays open while it works through the stored
 * rows a page at a time, yielding to the event loop between slices of work so that the page
 * stays responsive on a big day; its writes travel to the database while it goes on. A whole
 * download (its named lists and the refresh of the order rows) is stored the same way, in
 * one transaction, once it has been checked: a failure anywhere leaves every row as it was.
 *
 * A save or completion of an order reports a failure when no stored row has its number (the
 * order was removed meanwhile, by a refresh say): the driver's change would be lost unseen.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import {
  promiseFormOf,
  type SqlDatabase,
  type SqlError,
  type SqlPromiseTransaction,
  type SqlTransaction,
  type SqlValue,
  type WriteResult,
} from '../platform/sql/index.ts';
import { createSlicer } from '../shell/util/slices.ts';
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
import { messageOf } from '../shell/util/errors.ts';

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
  /** How long the refresh works before it lets the event loop run (default 30 ms). */
  sliceMs?: number;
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

/** A named list of a download as its Resources row stores it: the name and the JSON text. */
export type ResourceRowText = readonly [name: string, text: string];

/**
 * Checks a download before anything of it is written: every list the order documents are cut
 * from must be a list (or absent), and so must the headers. Gives the download indexed once,
 * or the reason it is refused.
 */
export function checkDownload(
  download: Download,
): { ok: true; index: DownloadIndex } | { ok: false; message: string } {
  try {
    const index = indexDownload(download);
    const headers = download.AsnInfos;
    if (headers !== undefined && headers !== null && !Array.isArray(headers)) {
      throw new TypeError("the download's AsnInfos is not a list");
    }
    return { ok: true, index };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** The download's headers; none when it has no list of them. */
function headersOf(download: Download): unknown[] {
  return Array.isArray(download.AsnInfos) ? (download.AsnInfos as unknown[]) : [];
}

/** The order numbers the headers carry, as they carry them, by their column text (the first header of each). */
function downloadedNumbers(headers: readonly unknown[]): Map<string, unknown> {
  const numbers = new Map<string, unknown>();
  for (const header of headers) {
    if (!isRecord(header)) continue;
    const orderNumber = columnText(header.OrderNumber);
    if (orderNumber !== null && !numbers.has(orderNumber)) numbers.set(orderNumber, header.OrderNumber);
  }
  return numbers;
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
   * Stores a whole download in one transaction, once checkDownload has passed it: each named
   * list replaces its Resources row (an empty text is left out), then every order row is
   * refreshed. Either all of it takes effect or, on any failure, none of it.
   */
  storeDownload(rows: readonly ResourceRowText[], responseData: Download): Promise<WriteOutcome>;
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

const INSERT_ORDER_ROW =
  'INSERT INTO OrderDetail (OrderId, OrderNumber, DeliveryGroupNumber, CollectionGroupNumber, ' +
  'CollectionPlanNumber, DeliveryPlanNumber, IsCompleted, OrderJsonContent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The stored rows the refresh reads, a page at a time in row order. */
const STORED_ROWS = 'SELECT id, OrderId, OrderNumber, OrderJsonContent, IsCompleted FROM OrderDetail';
const ROWS_PER_PAGE = 100;

/** How long the refresh works before it lets the page handle input and paint. */
const SLICE_MS = 30;

export function createOrderStore(deps: OrderStoreDeps): OrderStore {
  const { db, kv, util, alert, log } = deps;

  const database = promiseFormOf(db);

  /**
   * One statement in a transaction of its own. With `noRow`, a statement that touched no row
   * fails too, with that text: the write it stood for did not happen.
   */
  async function write(
    sql: string,
    params: SqlValue[],
    onFailure: (error: SqlError) => void,
    onDone?: (written: WriteResult) => void,
    noRow?: string,
  ): Promise<WriteOutcome> {
    let written: WriteResult;
    try {
      written = await database.write(sql, params);
    } catch (error) {
      const message = messageOf(error);
      onFailure({ message });
      return { ok: false, message };
    }
    if (noRow !== undefined && written.rowsAffected === 0) {
      log(noRow);
      onFailure({ message: noRow });
      return { ok: false, message: noRow };
    }
    onDone?.(written);
    return { ok: true };
  }

  /** The outcome of a transaction of the promise form; a failure goes to the console. */
  function outcomeOf(transaction: Promise<unknown>): Promise<WriteOutcome> {
    return transaction.then(
      (): WriteOutcome => ({ ok: true }),
      (error: unknown): WriteOutcome => {
        const message = messageOf(error);
        log('transaction error: ' + message);
        return { ok: false, message };
      },
    );
  }

  let appJSON: string | undefined;
  const renewChangeMarker = () => kv.setItem('UpdateUID', util.newGuid());
  const alertSaveFailed = () => alert(SAVE_FAILED_ALERT);

  /**
   * What the refresh of one stored row writes: its merged document, its deletion, or nothing.
   * `downloaded` gives the order number as the download's headers carry it, by its text.
   */
  function refreshedRow(
    OrderNumber: string | null,
    localJson: string | null,
    index: DownloadIndex,
    downloaded: ReadonlyMap<string, unknown> = new Map(),
  ): { sql: string; params: SqlValue[] } | undefined {
    if (OrderNumber === null) return undefined;
    let device: unknown;
    try {
      device = JSON.parse(localJson ?? '');
    } catch {
      // One damaged row must not keep every other order from being refreshed.
      log(`order ${OrderNumber}: stored document is not valid JSON; row left unchanged`);
      return undefined;
    }
    if (!isRecord(device)) return undefined;
    // The column holds the order number as text; the header keeps the type the server gave it,
    // and the document is cut with that value.
    const header = Array.isArray(device.AsnInfos)
      ? device.AsnInfos.find((record) => isRecord(record) && columnText(record.OrderNumber) === OrderNumber)
      : undefined;
    // A document that lost its own header (a download left it out while unsent records kept
    // the row) is merged again once a download carries the header: that restores it. Without
    // one, the row stays exactly as it is.
    let serverNumber: unknown;
    if (isRecord(header)) serverNumber = header.OrderNumber;
    else if (downloaded.has(OrderNumber)) serverNumber = downloaded.get(OrderNumber);
    else return undefined;

    let merged: OrderData;
    try {
      merged = mergeOrderDocuments(buildOrderDocument(serverNumber, index), device as OrderData);
    } catch (error) {
      log(`order ${OrderNumber}: stored document cannot be merged (${messageOf(error)}); row left unchanged`);
      return undefined;
    }
    if (ToCheckCountofAllObject(merged)) {
      return {
        sql: 'UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?',
        params: [JSON.stringify(merged), OrderNumber],
      };
    }
    return { sql: 'DELETE FROM OrderDetail WHERE OrderNumber = ?', params: [OrderNumber] };
  }

  function UpdateAndDeleteOrderDetail(
    OrderNumber: string | null,
    updatejson: Download,
    localJson: string | null,
    tx: SqlTransaction,
    index: DownloadIndex = indexDownload(updatejson),
  ): void {
    const change = refreshedRow(OrderNumber, localJson, index, downloadedNumbers(headersOf(updatejson)));
    if (change) tx.executeSql(change.sql, change.params);
  }

  /** The refresh of every order row, inside its one transaction, of a download checked and indexed. */
  async function refreshAllRows(
    tx: SqlPromiseTransaction,
    responseData: Download,
    index: DownloadIndex,
  ): Promise<void> {
    let failed = false;
    const noteFailure = () => {
      failed = true;
    };
    // Not awaited one by one: the writes go out in batches while the merge goes on. A failed
    // one fails the transaction, and the refresh stops at the next row.
    const write = (sql: string, params: SqlValue[]) => void tx.write(sql, params).catch(noteFailure);
    const slice = createSlicer(deps.sliceMs ?? SLICE_MS);

    const headers = headersOf(responseData);
    const downloaded = downloadedNumbers(headers);

    let rows = await tx.read(`${STORED_ROWS} ORDER BY id LIMIT ?`, [ROWS_PER_PAGE]);
    const stored = new Set<string>();
    while (rows.length > 0) {
      // The next page is read while this one is merged; the writes of this one touch no row
      // of the pages after it.
      const last = rows[rows.length - 1].id;
      const next =
        rows.length === ROWS_PER_PAGE
          ? tx.read(`${STORED_ROWS} WHERE id > ? ORDER BY id LIMIT ?`, [last, ROWS_PER_PAGE])
          : undefined;
      for (const row of rows) {
        const orderNumber = columnText(row.OrderNumber);
        if (orderNumber !== null) stored.add(orderNumber);
        const change = refreshedRow(orderNumber, columnText(row.OrderJsonContent), index, downloaded);
        if (change) write(change.sql, change.params);
        if (failed) return;
        // Awaited only when it yields: each await would let the queued writes go out alone.
        const pause = slice();
        if (pause) await pause;
      }
      rows = next ? await next : [];
    }

    for (const header of headers) {
      if (!isRecord(header)) continue;
      const orderNumber = columnText(header.OrderNumber);
      if (orderNumber === null || stored.has(orderNumber)) continue;
      // One order number, one row: a second header of the order in the download adds none.
      stored.add(orderNumber);
      write(INSERT_ORDER_ROW, [
        columnText(header.IntOrderId),
        orderNumber,
        ...ORDER_HEADER_COLUMNS.map((name) => columnText(header[name])),
        columnText(header.IsCompleted),
        indentedDocumentText(buildOrderDocument(header.OrderNumber, index)),
      ]);
      if (failed) return;
      const pause = slice();
      if (pause) await pause;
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
        `order ${ordernumber}: no stored row to save into; nothing was written`,
      );
    },

    SaveToCompleteDeliveryStop(ordernumber) {
      return write(
        "UPDATE OrderDetail SET IsCompleted = '1', ModifiedDate = ? WHERE OrderNumber = ?",
        [util.getCurrentModifiedDateDateTime(), ordernumber],
        alertSaveFailed,
        renewChangeMarker,
        `order ${ordernumber}: no stored row to complete; nothing was written`,
      );
    },

    DeletOrderCompleted(ordernumber) {
      if (ordernumber === '') return Promise.resolve({ ok: true });
      // Removing an order that is not stored is no failure; only a removal renews the marker.
      return write(
        'DELETE FROM OrderDetail WHERE OrderNumber = ?',
        [ordernumber],
        alertSaveFailed,
        (written) => {
          if (written.rowsAffected > 0) renewChangeMarker();
        },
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
      return outcomeOf(
        database.run((tx) => {
          void tx.write('DELETE FROM Resources WHERE fileType = ?', [resourceKey]);
          void tx.write('INSERT INTO Resources (fileType, fileContent) VALUES (?, ?)', [
            resourceKey,
            responseData,
          ]);
        }),
      );
    },

    UpdateOrderDetailTableInSqlLite(_from, responseData) {
      const checked = checkDownload(responseData);
      if (!checked.ok) {
        log('transaction error: ' + checked.message);
        return Promise.resolve(checked);
      }
      return outcomeOf(database.run((tx) => refreshAllRows(tx, responseData, checked.index)));
    },

    storeDownload(rows, responseData) {
      const checked = checkDownload(responseData);
      if (!checked.ok) {
        log('the download is refused: ' + checked.message);
        return Promise.resolve(checked);
      }
      return outcomeOf(
        database.run(async (tx) => {
          for (const [name, text] of rows) {
            if (text.length === 0) continue;
            void tx.write('DELETE FROM Resources WHERE fileType = ?', [name]);
            void tx.write('INSERT INTO Resources (fileType, fileContent) VALUES (?, ?)', [name, text]);
          }
          await refreshAllRows(tx, responseData, checked.index);
        }),
      );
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
