/**
 * One record of the activity log written outside the click log (a push message received,
 * say): the record's own fields with the log time and the source "App", stored as a new
 * row of table LogDescription, from where the log upload sends it. Failures are ignored.
 */
import { writeActivityLog } from '../../store/activity-log.ts';
import type { SyncDatabase } from '../sync-database.ts';

export interface ActivityLogEntry {
  UserId?: unknown;
  ObjectId?: unknown;
  ObjectType?: unknown;
  LogDescription?: unknown;
  FunctionCall?: unknown;
}

const asId = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Stores the record; resolves once the row is written or the write failed. */
export async function Pushnotication(
  db: Pick<SyncDatabase, 'write'>,
  logTime: () => string,
  entry: ActivityLogEntry,
): Promise<void> {
  await writeActivityLog(db, {
    UserId: asId(entry.UserId),
    ObjectId: asId(entry.ObjectId),
    ObjectType: asText(entry.ObjectType),
    LogDescription: asText(entry.LogDescription),
    FunctionCall: asText(entry.FunctionCall),
    LogDate: logTime(),
  }).catch(() => undefined);
}
