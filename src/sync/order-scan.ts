/**
 * The cycle's pass over the stored orders: the order scan, which starts the upload of every
 * changed order, and the pending check, which tells the side menu whether data has waited
 * too long. Both need the same rows, so one pass serves both.
 *
 * The database does the cheap part next to the data: a row can only be changed when its text
 * holds a flag set to "1", and only those rows (and rows that are not JSON, to be named on the
 * console) come to the page. When the pass uploads, the database parses each such row (in its
 * worker, in the browser) and hands the page the document, which the upload needs anyway, so
 * no order text lands on the page's heap; the page's own dirty test decides. The pending check alone (no upload)
 * leaves the whole test to the database (SQLite's JSON functions), so that no text crosses.
 * The rows are read a range of ids at a time, each range in a read of its own, and their
 * documents in reads of a few hundred kilobytes of text, so no transaction is held while the pass goes on, a
 * screen's save never waits for it and no message from the database holds the page for long;
 * the page's work runs in slices, so a big day never holds the page for more than a frame.
 *
 * The scan works on the stored rows, never on the in-memory copies of the context.
 */
import { intReading, isRecord } from '../shell/util/compare.ts';
import { createSlicer, yieldToPage } from '../shell/util/slices.ts';
import type { SqlRow } from '../platform/sql/index.ts';
import { syncFlagOf, WATCHED_LISTS } from '../store/document-members.ts';
import { flaggedTextTest } from '../store/flag-text.ts';
import { holdsFlaggedRecord } from './dirty-records.ts';
import type { OrderUploads, UploadOutcome } from './order-upload.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from './sync-database.ts';

/** Ids per read. */
export const IDS_PER_READ = 100;

/**
 * Text per read of the rows the page tests: the page takes in a read's documents in one go,
 * about a millisecond for this much.
 */
export const BYTES_PER_READ = 300_000;

/**
 * How long the pass works before it yields. An upload posts its requests at once, which
 * holds the page a few milliseconds more, so the slice leaves room for one inside a frame.
 */
const SLICE_MS = 4;

export interface OrderScanDeps {
  db: SyncDatabase;
  uploads: Pick<OrderUploads, 'CalledUpdateOrderIsNotSynced'>;
  /** The threshold in minutes (key-value CheckForSyncMin), read afresh at every check. */
  threshold: () => string | null;
  /** The current local time as year-month-day hour:minute:second. */
  now: () => string;
  log: (line: string) => void;
  /** Text per read of the rows the page tests (BYTES_PER_READ when not given). */
  bytesPerRead?: number;
}

export interface ScanResult {
  /** Some changed order older than the threshold, or a queued document. */
  pending: boolean;
  /** The uploads started, in row order. */
  uploads: Promise<UploadOutcome>[];
}

export interface OrderScan {
  /**
   * One pass over the stored orders; with `upload`, starts the upload of each changed one.
   * Rejects when a read fails.
   */
  scan(options: { upload: boolean }): Promise<ScanResult>;
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** A time text of the form year-month-day hour:minute:second as local calendar time. */
export function localTimeOf(text: string): number | undefined {
  const parts = LOCAL_TIME.exec(text.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  const time = new Date(year, month - 1, day, hour, minute, second).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** Whole minutes from the save to now, rounded down; undefined when either time cannot be read. */
export function ageInMinutes(modifiedDate: string, now: string): number | undefined {
  const saved = localTimeOf(modifiedDate);
  const current = localTimeOf(now);
  if (saved === undefined || current === undefined) return undefined;
  return Math.floor((current - saved) / 60000);
}

const quoted = (name: string) => `'${name.replace(/'/g, "''")}'`;

/**
 * The dirty test in SQL, the same as the page's own: a record object flagged with the text
 * "1" (a number 1 does not count) in the flag field of one of the watched lists.
 */
function flaggedRecordCondition(): string {
  const byFlag = new Map<string, string[]>();
  for (const list of WATCHED_LISTS) {
    const flag = syncFlagOf(list);
    byFlag.set(flag, [...(byFlag.get(flag) ?? []), list]);
  }
  const tests = [...byFlag].map(
    ([flag, lists]) =>
      `(list.key IN (${lists.map(quoted).join(', ')}) AND record.value ->> '$.${flag}' = '1')`,
  );
  return (
    'EXISTS (SELECT 1 FROM json_each(OrderJsonContent) AS list, json_each(list.value) AS record ' +
    `WHERE list.type = 'array' AND record.type = 'object' AND (${tests.join(' OR ')}))`
  );
}

/**
 * Rows that may be changed: a sync flag set to "1", looked for as plain text first, which is
 * cheap; only those rows are tested in full.
 */
const CANDIDATE = flaggedTextTest('OrderJsonContent', [...new Set(WATCHED_LISTS.map(syncFlagOf))]);
/** A stored text that is a document: JSON, and an object (not null, not a list). */
const READABLE = `CASE WHEN json_valid(OrderJsonContent) THEN json_type(OrderJsonContent) = 'object' ELSE 0 END`;
const NUMERIC_ID = `OrderId <> '' AND OrderId NOT GLOB '*[^0-9]*'`;
const IN_RANGE = `id BETWEEN ? AND ? AND ${NUMERIC_ID}`;

const QUERIES = {
  /** The pending check alone: the rows of an id range that are changed, or that are not JSON. */
  changed:
    `SELECT id, OrderId, ModifiedDate, ${READABLE} AS valid FROM OrderDetail WHERE ${IN_RANGE} AND ` +
    `CASE WHEN NOT ${READABLE} THEN 1 WHEN ${CANDIDATE} THEN ${flaggedRecordCondition()} ELSE 0 END ` +
    'ORDER BY id',
  /**
   * The upload: the rows of an id range that may be changed, and the rows that are not JSON,
   * with the size of their text. The page parses them, which the upload needs anyway, and
   * tests them itself, so the database walks none of them.
   */
  candidates:
    `SELECT id, octet_length(OrderJsonContent) AS bytes FROM OrderDetail ` +
    `WHERE ${IN_RANGE} AND (${CANDIDATE} OR NOT ${READABLE}) ORDER BY id`,
  /** The rows of the ids given (a JSON list), with their document, parsed by the database. */
  documents:
    'SELECT id, OrderId, ModifiedDate, OrderJsonContent FROM OrderDetail ' +
    'WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id',
};

/** The ids of the rows in reads of about `bytes` of text each (a larger row in a read of its own). */
function batchesOf(rows: readonly { id: number; bytes: number }[], bytes: number): number[][] {
  const batches: number[][] = [];
  let size = 0;
  for (const row of rows) {
    const last = batches[batches.length - 1];
    if (last && size + row.bytes <= bytes) {
      last.push(row.id);
      size += row.bytes;
    } else {
      batches.push([row.id]);
      size = row.bytes;
    }
  }
  return batches;
}

export function createOrderScan(deps: OrderScanDeps): OrderScan {
  const { db, uploads, log } = deps;
  const reported = new Set<string>();
  const unreadable = (orderId: string) => {
    if (!reported.has(orderId)) log(`order ${orderId}: stored document could not be read; not synced`);
    reported.add(orderId);
  };

  /** A read started now and awaited later; a failure must not go unheard meanwhile. */
  const early = <Row>(read: Promise<Row[]>): Promise<Row[]> => {
    read.catch(() => undefined);
    return read;
  };

  return {
    async scan({ upload }) {
      const [bounds] = await db.read(
        'SELECT (SELECT min(id) FROM OrderDetail) AS first, (SELECT max(id) FROM OrderDetail) AS last, ' +
          'EXISTS (SELECT 1 FROM OrderDocument) AS queued',
      );
      const threshold = intReading(deps.threshold() ?? '');
      const now = deps.now();
      const started: Promise<UploadOutcome>[] = [];
      let pending = Number(bounds.queued) === 1;
      const slice = createSlicer(SLICE_MS, yieldToPage);
      const first = Number(bounds.first);
      const last = Number(bounds.last);
      if (bounds.first === null || bounds.last === null) return { pending, uploads: started };

      const readRange = (from: number): Promise<SqlRow[]> | undefined =>
        from > last
          ? undefined
          : early(
              db.read(upload ? QUERIES.candidates : QUERIES.changed, [
                from,
                Math.min(from + IDS_PER_READ - 1, last),
              ]),
            );

      /** A changed row counts for the pending check by the age of its last save. */
      const countPending = (modifiedDate: unknown) => {
        const modified = columnText(modifiedDate);
        if (pending || threshold === undefined || !modified) return;
        const age = ageInMinutes(modified, now);
        if (age !== undefined && age > threshold) pending = true;
      };

      /** Parses and tests the rows of the batches, reading the next batch while one is worked. */
      const testTexts = async (batches: number[][]) => {
        const readBatch = (i: number) =>
          i < batches.length
            ? early(db.readParsed(QUERIES.documents, [JSON.stringify(batches[i])], ['OrderJsonContent']))
            : undefined;
        let next = readBatch(0);
        for (let i = 0; next !== undefined; i++) {
          const rows = await next;
          next = readBatch(i + 1);
          for (const row of rows) {
            // Each row starts in a slice with room for its parse and the upload, which posts its
            // requests at once.
            const pause = slice();
            if (pause) await pause;
            if (!isNumericOrderId(row.OrderId)) continue;
            const orderId = String(row.OrderId);
            const document = row.OrderJsonContent;
            if (!isRecord(document)) {
              unreadable(orderId);
              continue;
            }
            if (!holdsFlaggedRecord(document)) continue;
            started.push(uploads.CalledUpdateOrderIsNotSynced(orderId, document));
            countPending(row.ModifiedDate);
          }
        }
      };

      let next = readRange(first);
      for (let from = first; next !== undefined; from += IDS_PER_READ) {
        const rows = await next;
        // The next range is read while this one is worked through.
        next = readRange(from + IDS_PER_READ);
        if (upload) {
          const sizes = rows.map((row) => ({ id: Number(row.id), bytes: Number(row.bytes) }));
          await testTexts(batchesOf(sizes, deps.bytesPerRead ?? BYTES_PER_READ));
          continue;
        }
        for (const row of rows) {
          if (!isNumericOrderId(row.OrderId)) continue;
          if (Number(row.valid) !== 1) unreadable(String(row.OrderId));
          else countPending(row.ModifiedDate);
        }
      }
      return { pending, uploads: started };
    },
  };
}

/** The console line of a failed pass, as the pending check writes it. */
export const scanFailureLine = (error: unknown): string => 'transaction error: ' + messageOf(error);
