/**
 * The cycle's pass over the stored orders: the order scan, which starts the upload of every
 * changed order, and the pending check, which tells the side menu whether data has waited
 * too long. Both read the same rows, so one transaction reads them (a page at a time, the
 * queue's rows with them) and one pass tests each document once, in slices, so that a big
 * day never holds the page for more than a frame at a time.
 *
 * The scan works on the stored rows, never on the in-memory copies of the context.
 */
import { intReading } from '../shell/util/compare.ts';
import type { SqlRow } from '../platform/sql/index.ts';
import { holdsFlaggedRecord, mayHoldFlaggedRecord, parseDocument } from './dirty-records.ts';
import type { OrderUploads, UploadOutcome } from './order-upload.ts';
import { createSlicer } from './slices.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from './sync-database.ts';

const ROWS_PER_PAGE = 100;
const STORED_ROWS = 'SELECT id, OrderId, OrderJsonContent, ModifiedDate FROM OrderDetail';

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
   * Reads the stored orders once; with `upload`, starts the upload of each changed one.
   * Rejects when the read fails.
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

export function createOrderScan(deps: OrderScanDeps): OrderScan {
  const { db, uploads, log } = deps;
  const reported = new Set<string>();

  async function readRows(): Promise<{ rows: SqlRow[]; documentQueued: boolean }> {
    return db.run(async (tx) => {
      const rows: SqlRow[] = [];
      let page = await tx.read(`${STORED_ROWS} ORDER BY id LIMIT ?`, [ROWS_PER_PAGE]);
      while (page.length > 0) {
        rows.push(...page);
        if (page.length < ROWS_PER_PAGE) break;
        page = await tx.read(`${STORED_ROWS} WHERE id > ? ORDER BY id LIMIT ?`, [
          page[page.length - 1].id,
          ROWS_PER_PAGE,
        ]);
      }
      const queued = await tx.read('SELECT DocumentGuid FROM OrderDocument LIMIT 1');
      return { rows, documentQueued: queued.length > 0 };
    });
  }

  return {
    async scan({ upload }) {
      const { rows, documentQueued } = await readRows();
      const threshold = intReading(deps.threshold() ?? '');
      const now = deps.now();
      const started: Promise<UploadOutcome>[] = [];
      let pending = documentQueued;
      const slice = createSlicer();

      for (const row of rows) {
        const text = columnText(row.OrderJsonContent);
        if (isNumericOrderId(row.OrderId) && text !== null && mayHoldFlaggedRecord(text)) {
          const document = parseDocument(text);
          if (document === undefined) {
            const id = String(row.OrderId);
            if (!reported.has(id)) log(`order ${id}: stored document is not valid JSON; not synced`);
            reported.add(id);
          } else if (holdsFlaggedRecord(document)) {
            if (upload) started.push(uploads.CalledUpdateOrderIsNotSynced(String(row.OrderId), document));
            const modified = columnText(row.ModifiedDate);
            if (!pending && threshold !== undefined && modified) {
              const age = ageInMinutes(modified, now);
              if (age !== undefined && age > threshold) pending = true;
            }
          }
        }
        const pause = slice();
        if (pause) await pause;
      }
      return { pending, uploads: started };
    },
  };
}

/** The console line of a failed pass, as the pending check writes it. */
export const scanFailureLine = (error: unknown): string => 'transaction error: ' + messageOf(error);
