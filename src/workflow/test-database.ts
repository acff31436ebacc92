/** The app's database in memory (real SQLite, full schema), for the engine's tests. */
import type { SqlDatabase } from '../platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../platform/sql/memory.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION, populateDB } from '../store/schema.ts';

export async function openLogDatabase(): Promise<SqlDatabase> {
  const db = await createMemoryDatabaseProvider().open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE);
  await new Promise<void>((resolve, reject) =>
    db.transaction(populateDB, (error) => reject(new Error(error.message)), resolve),
  );
  return db;
}

/** The stored workflow log records, parsed, in the order written. */
export function readLogRecords(db: SqlDatabase): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let records: Record<string, unknown>[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT Description FROM WorkFlowActivityLog ORDER BY id', [], (_tx, result) => {
          records = result.rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(records),
    );
  });
}
