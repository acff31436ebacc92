/**
 * The cycle's pass over the stored orders: the order scan, which starts the upload of every
 * changed order, and the pending check, which tells the side menu whether data has waited
 * too long. Both need the same rows, so one pass serves both.
 *
 * The dirty test runs in the database, next to the data: only the rows that hold a flagged
 * record of a watched list (and rows that are no JSON object, to be named on the console)
 * come to the page, whose own test then decides on each. The rows are read a range of ids at a time,
 * each range in a read of its own, so no transaction is held while the pass goes on and a
 * screen's save never waits for it; the page's work runs in slices, so a big day never holds
 * the page for more than a frame at a time.
 *
 * The scan works on the stored rows, never on the in-memory copies of the context.
 */
import { intReading } from '../shell/util/compare.ts';
import { createSlicer } from '../shell/util/slices.ts';
import type { SqlRow } from '../platform/sql/index.ts';
import { syncFlagOf, WATCHED_LISTS } from '../store/document-members.ts';
import { flaggedTextTest } from '../store/flag-text.ts';
import { holdsFlaggedRecord } from './dirty-records.ts';
import type { OrderUploads, UploadOutcome } from './order-upload.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from './sync-database.ts';
import { parseOrderDocument } from '../store/order-document.ts';

/** Ids per read. */
export const IDS_PER_READ = 100;

/** How long the pass works before it yields; well inside one frame of 60 per second. */
const SLICE_MS = 8;

export interface OrderScanDeps {
  db: SyncDatabase;
  uploads: Pick<OrderUploads, 'CalledUpdateOrderIsNotSynced'>;
  /** The threshold in minutes (key-value CheckForSyncMin), read afresh at every check. */
  threshold: () => string | null;
  /** The current local time as year-month-day hour:minute:second. */
  now: () => string;
  log: (line: string) => void;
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
const NUMERIC_ID = `OrderId <> '' AND OrderId NOT GLOB '*[^0-9]*'`;
/** A stored text that is a document: JSON, and an object (not null, not a list). */
const READABLE = `CASE WHEN json_valid(OrderJsonContent) THEN json_type(OrderJsonContent) = 'object' ELSE 0 END`;

/** The rows of an id range that are changed, or that are not JSON; with their text when asked. */
function rangeQuery(withText: boolean): string {
  return (
    `SELECT id, OrderId, ModifiedDate, ${READABLE} AS valid${withText ? ', OrderJsonContent' : ''} ` +
    `FROM OrderDetail WHERE id BETWEEN ? AND ? AND ${NUMERIC_ID} AND ` +
    `CASE WHEN NOT ${READABLE} THEN 1 WHEN ${CANDIDATE} THEN ${flaggedRecordCondition()} ELSE 0 END ` +
    'ORDER BY id'
  );
}

export function createOrderScan(deps: OrderScanDeps): OrderScan {
  const { db, uploads, log } = deps;
  const reported = new Set<string>();
  const queries = { withText: rangeQuery(true), withoutText: rangeQuery(false) };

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
      const slice = createSlicer(SLICE_MS);
      const first = Number(bounds.first);
      const last = Number(bounds.last);
      if (bounds.first === null || bounds.last === null) return { pending, uploads: started };

      const sql = upload ? queries.withText : queries.withoutText;
      const readRange = (from: number): Promise<SqlRow[]> | undefined => {
        if (from > last) return undefined;
        const read = db.read(sql, [from, Math.min(from + IDS_PER_READ - 1, last)]);
        // Awaited in turn below; a failure must not go unheard while an earlier range is worked.
        read.catch(() => undefined);
        return read;
      };

      let next = readRange(first);
      for (let from = first; next !== undefined; from += IDS_PER_READ) {
        const rows = await next;
        // The next range is read while this one is worked through.
        next = readRange(from + IDS_PER_READ);
        for (const row of rows) {
          if (!isNumericOrderId(row.OrderId)) continue;
          const orderId = String(row.OrderId);
          if (Number(row.valid) !== 1) {
            if (!reported.has(orderId))
              log(`order ${orderId}: stored document could not be read; not synced`);
            reported.add(orderId);
            continue;
          }
          if (upload) {
            const document = parseOrderDocument(columnText(row.OrderJsonContent));
            if (document === undefined || !holdsFlaggedRecord(document)) continue;
            started.push(uploads.CalledUpdateOrderIsNotSynced(orderId, document));
          }
          const modified = columnText(row.ModifiedDate);
          if (!pending && threshold !== undefined && modified) {
            const age = ageInMinutes(modified, now);
            if (age !== undefined && age > threshold) pending = true;
          }
          const pause = slice();
          if (pause) await pause;
        }
      }
      return { pending, uploads: started };
    },
  };
}

/** The console line of a failed pass, as the pending check writes it. */
export const scanFailureLine = (error: unknown): string => 'transaction error: ' + messageOf(error);
