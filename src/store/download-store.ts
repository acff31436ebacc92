/**
 * The store of a download of the driver's day: the refresh of every order row from a
 * download (new orders inserted, stored ones merged with the download or deleted), and the
 * whole download (its named lists and the refresh of the order rows) stored in one
 * transaction once it has been checked: a failure anywhere leaves every row as it was.
 *
 * The refresh runs as one transaction that stays open while it works through the stored
 * rows a page at a time, yielding to the event loop between slices of work so that the page
 * stays responsive on a big day; its writes travel to the database while it goes on.
 */
import type {
  SqlPromiseDatabase,
  SqlPromiseTransaction,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../platform/sql/index.ts';
import { messageOf } from '../shell/util/errors.ts';
import { createSlicer, yieldToEventLoop } from '../shell/util/slices.ts';
import { memberNames, syncFlagOf, type CountedList } from './document-members.ts';
import { flaggedTextTest, type RecordFlag } from './flag-text.ts';
import { MEMBERS_READ_WITHOUT_KEPT_RECORDS, mergeOrderDocuments, REDUCED_LISTS } from './merge.ts';
import {
  buildOrderDocument,
  indentedDocumentText,
  indexDownload,
  isRecord,
  type Download,
  type DownloadIndex,
  type JsonValue,
  type OrderData,
  type OrderRecord,
} from './order-document.ts';
import { TEXT } from './order-text.ts';
import { replaceResourceRow, type ResourceRowText } from './resource-rows.ts';

/**
 * The outcome of a refresh of the order rows: on success, the order numbers of the stored
 * rows that could not be read and that the download did not carry, so were left as they are.
 */
export type RefreshOutcome = { ok: true; unreadable: string[] } | { ok: false; message: string };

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

/** A download ready to be stored: its named lists as their rows store them, and the download. */
export interface PreparedDownload {
  rows: readonly ResourceRowText[];
  data: Download;
}

/** A download that is refused: nothing of it is written. */
class DownloadRefused extends Error {}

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

const ORDER_HEADER_COLUMNS = [
  'DeliveryGroupNumber',
  'CollectionGroupNumber',
  'CollectionPlanNumber',
  'DeliveryPlanNumber',
] as const;

const INSERT_ORDER_ROW =
  'INSERT INTO OrderDetail (OrderId, OrderNumber, DeliveryGroupNumber, CollectionGroupNumber, ' +
  'CollectionPlanNumber, DeliveryPlanNumber, IsCompleted, OrderJsonContent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The flags that keep a device record through the merge. */
const KEEPING_FLAGS: RecordFlag[] = [...new Set([...REDUCED_LISTS.map(syncFlagOf), 'IntIsResume' as const])];

const isJsonText = `(typeof(${TEXT}) = 'text' AND json_valid(${TEXT}))`;

/**
 * A stored text whose merge needs only its small members: it holds no flag text, so no kept
 * record, and it is JSON: an object with a header list, each reduced list a list (or absent
 * or null). Most rows of a day are such, and for them SQLite hands over a few small members
 * instead of the whole text; SQLite parses each text once for all of these tests. (A member
 * twice in one text would be read here as its first, by JSON.parse as its last; no writer of
 * the rows writes one twice.)
 */
const SMALL =
  `CASE WHEN NOT ${isJsonText} OR ${flaggedTextTest(TEXT, KEEPING_FLAGS)} THEN 0 ` +
  `WHEN json_type(${TEXT}) <> 'object' OR json_type(${TEXT}, '$.AsnInfos') IS NOT 'array' THEN 0 ` +
  `ELSE ${REDUCED_LISTS.map((list) => `coalesce(json_type(${TEXT}, '$.${list}') IN ('array', 'null'), 1)`).join(' AND ')} END`;

const { lists: SMALL_LISTS, texts: SMALL_TEXTS } = MEMBERS_READ_WITHOUT_KEPT_RECORDS;

/** A header list of one record (as nearly every order's is): that record's order number is all that counts. */
const ONE_HEADER = `json_array_length(${TEXT}, '$.AsnInfos') = 1 AND json_type(${TEXT}, '$.AsnInfos[0]') = 'object'`;

/**
 * The stored rows the refresh reads, in one read in row order, each with whether it is small
 * and, for a text that is JSON, its small members: `number`, the order number of its one
 * header, or else `headers`, its header list; `lists`, its small lists (an array of them, null
 * where absent); t0, t1, ... its texts (null where absent). All values are JSON texts, so the
 * read stays small however big the day. The texts of the rows that are not small are read by
 * their ids, a part at a time (`fullTexts`).
 */
const STORED_ROWS = (() => {
  const whenJson = (value: string) => `CASE WHEN ${isJsonText} THEN ${value} END`;
  const columns = [
    `${whenJson(`CASE WHEN ${ONE_HEADER} THEN coalesce(${TEXT} -> '$.AsnInfos[0].OrderNumber', 'null') END`)} AS number`,
    `${whenJson(`CASE WHEN NOT (${ONE_HEADER}) THEN ${TEXT} -> '$.AsnInfos' END`)} AS headers`,
    `${whenJson(`json_extract(${TEXT}, ${SMALL_LISTS.map((name) => `'$.${name}'`).join(', ')})`)} AS lists`,
    ...SMALL_TEXTS.map((name, i) => `${whenJson(`${TEXT} -> '$.${name}'`)} AS t${i}`),
  ];
  return `SELECT id, OrderId, OrderNumber, IsCompleted, ${SMALL} AS small, ${columns.join(', ')} FROM OrderDetail ORDER BY id`;
})();
const fullTexts = (count: number) =>
  `SELECT id, OrderJsonContent FROM OrderDetail WHERE id IN (${new Array<string>(count).fill('?').join(', ')})`;
/** Rows whose whole texts are read at a time. */
const TEXTS_PER_READ = 100;

/** A stored order's document, or why it cannot be read. */
type StoredDocument = { document: OrderData } | { unreadable: string };

/** A stored text as its document. */
function readStoredText(text: string | null): StoredDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return { unreadable: 'not JSON' };
  }
  return isRecord(parsed) ? { document: parsed as OrderData } : { unreadable: 'not a JSON object' };
}

const parsedColumn = (value: SqlValue | undefined): JsonValue | undefined =>
  typeof value === 'string' ? (JSON.parse(value) as JsonValue) : undefined;

/**
 * The document of a stored row as read a page at a time. Of a small row, what the merge reads
 * of it: for its one header a record of that order number alone (which the merge, finding it
 * unflagged, leaves out as it would the whole header).
 */
function storedDocument(row: SqlRow): StoredDocument {
  if (Number(row.small) !== 1) return readStoredText(columnText(row.OrderJsonContent));
  const number = parsedColumn(row.number);
  const document: OrderData = {
    AsnInfos: number !== undefined ? [{ OrderNumber: number }] : (parsedColumn(row.headers) as OrderRecord[]),
  };
  const lists = parsedColumn(row.lists) as JsonValue[];
  SMALL_LISTS.forEach((name, i) => {
    if (lists[i] !== null) document[name] = lists[i];
  });
  SMALL_TEXTS.forEach((name, i) => {
    const value = parsedColumn(row[`t${i}`]);
    if (value !== undefined) document[name] = value;
  });
  return { document };
}

/** How long the refresh works before it lets the page handle input and paint. */
const SLICE_MS = 30;
/**
 * Text the refresh's writes hold before it lets them go to the database, slice or not: on a
 * small day the whole merge fits in one slice, and its writes would otherwise reach the
 * database only once it is over, to be written while the page waits.
 */
const WRITE_TEXT_PER_TURN = 1_000_000;

export interface DownloadStoreDeps {
  database: Pick<SqlPromiseDatabase, 'run'>;
  /** A console line. */
  log: (line: string) => void;
  /** How long the refresh works before it lets the event loop run (default 30 ms). */
  sliceMs?: number;
}

export interface DownloadStore {
  UpdateOrderDetailTableInSqlLite(from: string, responseData: Download): Promise<RefreshOutcome>;
  /**
   * Stores a whole download in one transaction, once checkDownload has passed it: each named
   * list replaces its Resources row (an empty text is left out), then every order row is
   * refreshed. Either all of it takes effect or, on any failure, none of it. The download may
   * still be on its way (being parsed, say): the transaction begins at once and reads the
   * stored rows meanwhile; a download that does not come (undefined) writes nothing.
   */
  storeDownload(
    download: PreparedDownload | PromiseLike<PreparedDownload | undefined>,
  ): Promise<RefreshOutcome>;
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
}

export function createDownloadStore(deps: DownloadStoreDeps): DownloadStore {
  const { database, log } = deps;

  /** The outcome of a refresh transaction, with the rows it could not read; a failure goes to the log. */
  function refreshOutcomeOf(transaction: Promise<string[]>): Promise<RefreshOutcome> {
    return transaction.then(
      (unreadable): RefreshOutcome => ({ ok: true, unreadable }),
      (error: unknown): RefreshOutcome => {
        const message = messageOf(error);
        if (!(error instanceof DownloadRefused)) log('transaction error: ' + message);
        return { ok: false, message };
      },
    );
  }

  /**
   * What the refresh of one stored row writes: its merged document, its deletion, or nothing.
   * `device` is the row's document, or why it cannot be read. `downloaded` gives the order
   * number as the download's headers carry it, by its text. A row that cannot be read keeps
   * nothing worth keeping: a download carrying the order replaces it; otherwise it stays as
   * it is and `unreadable` hears of it.
   */
  function refreshedRow(
    OrderNumber: string | null,
    device: StoredDocument,
    index: DownloadIndex,
    downloaded: ReadonlyMap<string, unknown>,
    unreadable: (orderNumber: string) => void = () => undefined,
  ): { sql: string; params: SqlValue[] } | undefined {
    if (OrderNumber === null) return undefined;
    const cannotBeRead = (why: string) => {
      // One damaged row must not keep every other order from being refreshed. The line names
      // the order and the reason, never the text.
      if (downloaded.has(OrderNumber)) {
        log(`order ${OrderNumber}: stored document could not be read (${why}); replaced by the download`);
        return {
          sql: 'UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?',
          params: [indentedDocumentText(buildOrderDocument(downloaded.get(OrderNumber), index)), OrderNumber],
        };
      }
      log(`order ${OrderNumber}: stored document could not be read (${why}); row left unchanged`);
      unreadable(OrderNumber);
      return undefined;
    };
    if ('unreadable' in device) return cannotBeRead(device.unreadable);
    const { document } = device;
    const headers = document.AsnInfos;
    if (headers !== undefined && headers !== null && !Array.isArray(headers)) {
      return cannotBeRead('its AsnInfos is not a list');
    }
    // The column holds the order number as text; the header keeps the type the server gave it,
    // and the document is cut with that value.
    const header = Array.isArray(document.AsnInfos)
      ? document.AsnInfos.find((record) => isRecord(record) && columnText(record.OrderNumber) === OrderNumber)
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
      merged = mergeOrderDocuments(buildOrderDocument(serverNumber, index), document);
    } catch (error) {
      return cannotBeRead(messageOf(error));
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
    const downloaded = downloadedNumbers(headersOf(updatejson));
    const change = refreshedRow(OrderNumber, readStoredText(localJson), index, downloaded);
    if (change) tx.executeSql(change.sql, change.params);
  }

  /**
   * The refresh of every order row, inside its one transaction, of a download checked and
   * indexed. `stored` is the read of the stored rows (STORED_ROWS), when it was begun already.
   */
  async function refreshAllRows(
    tx: SqlPromiseTransaction,
    responseData: Download,
    index: DownloadIndex,
    stored: Promise<SqlRow[]> = tx.read(STORED_ROWS),
  ): Promise<string[]> {
    let failed = false;
    const noteFailure = () => {
      failed = true;
    };
    // Not awaited one by one: the writes go out in batches while the merge goes on. A failed
    // one fails the transaction, and the refresh stops at the next row.
    let writtenText = 0;
    const write = (sql: string, params: SqlValue[]) => {
      for (const value of params) if (typeof value === 'string') writtenText += value.length;
      void tx.write(sql, params).catch(noteFailure);
    };
    const slice = createSlicer(deps.sliceMs ?? SLICE_MS);
    // Awaited only when it yields: each await would let the queued writes go out alone.
    const turn = (): Promise<void> | undefined => {
      const pause = slice() ?? (writtenText >= WRITE_TEXT_PER_TURN ? yieldToEventLoop() : undefined);
      if (pause) writtenText = 0;
      return pause;
    };
    const unreadable: string[] = [];
    const noteUnreadable = (orderNumber: string) => unreadable.push(orderNumber);

    const headers = headersOf(responseData);
    const downloaded = downloadedNumbers(headers);

    const rows = await stored;
    // The whole texts of the rows that are not small, a part at a time, all asked for before
    // the first write: every row is merged as it was stored when the refresh began.
    const others = rows.filter((row) => Number(row.small) !== 1).map((row) => row.id);
    const textReads: Promise<SqlRow[]>[] = [];
    for (let from = 0; from < others.length; from += TEXTS_PER_READ) {
      const ids = others.slice(from, from + TEXTS_PER_READ);
      textReads.push(tx.read(fullTexts(ids.length), ids));
    }
    const numbers = new Set<string>();
    let texts = new Map<SqlValue, SqlValue>();
    let whole = 0;
    for (const row of rows) {
      if (Number(row.small) !== 1) {
        if (whole++ % TEXTS_PER_READ === 0) {
          texts = new Map((await textReads.shift()!).map((found) => [found.id, found.OrderJsonContent]));
        }
        row.OrderJsonContent = texts.get(row.id) ?? null;
      }
      const orderNumber = columnText(row.OrderNumber);
      if (orderNumber !== null) numbers.add(orderNumber);
      const change = refreshedRow(orderNumber, storedDocument(row), index, downloaded, noteUnreadable);
      if (change) write(change.sql, change.params);
      if (failed) return unreadable;
      const pause = turn();
      if (pause) await pause;
    }

    for (const header of headers) {
      if (!isRecord(header)) continue;
      const orderNumber = columnText(header.OrderNumber);
      if (orderNumber === null || numbers.has(orderNumber)) continue;
      // One order number, one row: a second header of the order in the download adds none.
      numbers.add(orderNumber);
      write(INSERT_ORDER_ROW, [
        columnText(header.IntOrderId),
        orderNumber,
        ...ORDER_HEADER_COLUMNS.map((name) => columnText(header[name])),
        columnText(header.IsCompleted),
        indentedDocumentText(buildOrderDocument(header.OrderNumber, index)),
      ]);
      if (failed) return unreadable;
      const pause = turn();
      if (pause) await pause;
    }
    return unreadable;
  }

  return {
    UpdateOrderDetailTableInSqlLite(_from, responseData) {
      const checked = checkDownload(responseData);
      if (!checked.ok) {
        log('transaction error: ' + checked.message);
        return Promise.resolve(checked);
      }
      return refreshOutcomeOf(database.run((tx) => refreshAllRows(tx, responseData, checked.index)));
    },

    storeDownload(download) {
      return refreshOutcomeOf(
        database.run(async (tx) => {
          // The stored rows are read while the download is still being got ready.
          const stored = tx.read(STORED_ROWS);
          const given = await download;
          if (given === undefined) throw new DownloadRefused('no download was given');
          const checked = checkDownload(given.data);
          if (!checked.ok) {
            log('the download is refused: ' + checked.message);
            throw new DownloadRefused(checked.message);
          }
          for (const row of given.rows) if (row[1].length > 0) replaceResourceRow(tx, row);
          // The lists go to the database now, to be written while the page merges the orders.
          await yieldToEventLoop();
          return refreshAllRows(tx, given.data, checked.index, stored);
        }),
      );
    },

    UpdateAndDeleteOrderDetail,
  };
}
