/**
 * The activity log: one record per row of table LogDescription, from where the log upload
 * sends it. Every writer (the click log, the confirmation screens' error rows, the records
 * of push messages) stores its records here, so the stored text has one form: the members
 * in the order below, an absent user or object id left out, the source always "App".
 */
import type { SqlValue } from '../platform/sql/index.ts';

export interface ActivityLogRecord {
  UserId?: string | number;
  ObjectId?: string | number;
  ObjectType: string;
  LogDescription: string;
  FunctionCall: string;
  LogDate: string;
  Source: 'App';
}

/** What a writer gives: the record without its source. */
export type ActivityLogEntry = Omit<ActivityLogRecord, 'Source'>;

/** What the writer needs of the database: one write in a transaction of its own. */
export interface ActivityLogDatabase {
  write(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

/** The JSON text a record is stored as. */
export function activityLogText(entry: ActivityLogEntry): string {
  const record: ActivityLogRecord = {
    UserId: entry.UserId,
    ObjectId: entry.ObjectId,
    ObjectType: entry.ObjectType,
    LogDescription: entry.LogDescription,
    FunctionCall: entry.FunctionCall,
    LogDate: entry.LogDate,
    Source: 'App',
  };
  return JSON.stringify(record);
}

/** Stores one record as a new row; resolves after COMMIT, rejects with the database's failure. */
export async function writeActivityLog(db: ActivityLogDatabase, entry: ActivityLogEntry): Promise<void> {
  await db.write('INSERT INTO LogDescription (Description) VALUES (?)', [activityLogText(entry)]);
}
