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
 * stays responsive on a big day; its writes travel to the database while it goes on.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import {
  promiseFormOf,
  type SqlDatabase,
  type SqlError,
  type SqlPromiseTransaction,
  type SqlTransaction,
  type SqlValue,
} from '../platform/sql/index.ts';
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

export interface OrderStore {
  SaveToSharepreference(latestjson: string, ordernumber: string): Promise<WriteOutcome>;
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

const INSERT_ORDER_ROW =
  'INSERT INTO OrderDetail (OrderId, OrderNumber, DeliveryGroupNumber, CollectionGroupNumber, ' +
  'CollectionPlanNumber, DeliveryPlanNumber, IsCompleted, OrderJsonContent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The stored rows the refresh reads, a page at a time in row order. */
const STORED_ROWS = 'SELECT id, OrderId, OrderNumber, OrderJsonContent, IsCompleted FROM OrderDetail';
const ROWS_PER_PAGE = 100;

/** How long the refresh works before it lets the page handle input and paint. */
const SLICE_MS = 30;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Lets the event loop run: a task of its own, without the clamping of nested timers. */
function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A check to call after each unit of work: yields once the current slice has run long enough. */
function createSlicer(sliceMs: number): () => Promise<void> | undefined {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart < sliceMs) return undefined;
    return yieldToEventLoop().then(() => {
      sliceStart = performance.now();
    });
  };
}

export function createOrderStore(deps: OrderStoreDeps): OrderStore {
  const { db, kv, util, alert, log } = deps;

  const database = promiseFormOf(db);

  /** One statement in a transaction of its own. */
  async function write(
    sql: string,
    params: SqlValue[],
    onFailure: (error: SqlError) => void,
    onDone?: () => void,
  ): Promise<WriteOutcome> {
    try {
      await database.write(sql, params);
    } catch (error) {
      const message = messageOf(error);
      onFailure({ message });
      return { ok: false, message };
    }
    onDone?.();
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

  const renewChangeMarker = () => kv.setItem('UpdateUID', util.newGuid());
  const alertSaveFailed = () => alert(SAVE_FAILED_ALERT);

  /** What the refresh of one stored row writes: its merged document, its deletion, or nothing. */
  function refreshedRow(
    OrderNumber: string | null,
    localJson: string | null,
    index: DownloadIndex,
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
    if (!isRecord(device) || !Array.isArray(device.AsnInfos)) return undefined;
    // The column holds the order number as text; the header keeps the type the server gave it,
    // and the document is cut with that value.
    const header = device.AsnInfos.find(
      (record) => isRecord(record) && columnText(record.OrderNumber) === OrderNumber,
    );
    if (!isRecord(header)) return undefined;

    let merged: OrderData;
    try {
      merged = mergeOrderDocuments(buildOrderDocument(header.OrderNumber, index), device as OrderData);
    } catch (error) {
      log(
        `order ${OrderNumber}: stored document cannot be merged (${error instanceof Error ? error.message : String(error)}); row left unchanged`,
      );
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
    const change = refreshedRow(OrderNumber, localJson, index);
    if (change) tx.executeSql(change.sql, change.params);
  }

  /** The refresh of every order row, inside its one transaction. */
  async function refreshAllRows(tx: SqlPromiseTransaction, responseData: Download): Promise<void> {
    let failed = false;
    const noteFailure = () => {
      failed = true;
    };
    // Not awaited one by one: the writes go out in batches while the merge goes on. A failed
    // one fails the transaction, and the refresh stops at the next row.
    const write = (sql: string, params: SqlValue[]) => void tx.write(sql, params).catch(noteFailure);
    const slice = createSlicer(deps.sliceMs ?? SLICE_MS);

    let rows = await tx.read(`${STORED_ROWS} ORDER BY id LIMIT ?`, [ROWS_PER_PAGE]);
    const index = indexDownload(responseData);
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
        const change = refreshedRow(orderNumber, columnText(row.OrderJsonContent), index);
        if (change) write(change.sql, change.params);
        if (failed) return;
        // Awaited only when it yields: each await would let the queued writes go out alone.
        const pause = slice();
        if (pause) await pause;
      }
      rows = next ? await next : [];
    }

    const headers = responseData.AsnInfos;
    if (headers === undefined || headers === null) return;
    if (!Array.isArray(headers)) throw new TypeError("the download's AsnInfos is not a list");
    for (const header of headers) {
      if (!isRecord(header)) continue;
      const orderNumber = columnText(header.OrderNumber);
      if (orderNumber === null || stored.has(orderNumber)) continue;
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
      return write(
        'UPDATE OrderDetail SET OrderJsonContent = ?, ModifiedDate = ? WHERE OrderNumber = ?',
        [JSON.stringify(document), util.getCurrentModifiedDateDateTime(), ordernumber],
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
      return outcomeOf(database.run((tx) => refreshAllRows(tx, responseData)));
    },

    UpdateAndDeleteOrderDetail,
    ToCheckCountofAllObject,
    InsertOrderDetail,
    newGuid: () => util.newGuid(),
  };
}
