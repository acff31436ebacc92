/** The app's database in memory (real SQLite, full schema), for the engine's tests. */
import type { SqlPromiseDatabase } from '../platform/sql/index.ts';
import type { OrderDetailRow } from '../shell/context/context.ts';
import { createMemoryDatabaseProvider } from '../platform/sql/memory.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION, populateDB } from '../store/schema.ts';
import { readRows } from '../store/read-rows.ts';

export async function openLogDatabase(): Promise<SqlPromiseDatabase> {
  const db = await createMemoryDatabaseProvider().open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE);
  await new Promise<void>((resolve, reject) =>
    db.transaction(populateDB, (error) => reject(new Error(error.message)), resolve),
  );
  return db;
}

/** The stored workflow log records, parsed, in the order written. */
export async function readLogRecords(db: SqlPromiseDatabase): Promise<Record<string, unknown>[]> {
  const rows = await readRows(db, 'SELECT Description FROM WorkFlowActivityLog ORDER BY id');
  return rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
}

const run = readRows;

/** Stores the order rows as table OrderDetail holds them after a download. */
export async function storeOrderRows(db: SqlPromiseDatabase, rows: OrderDetailRow[]): Promise<void> {
  for (const row of rows) {
    await run(db, 'INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES (?, ?, ?)', [
      row.OrderId ?? null,
      row.OrderNumber ?? null,
      row.OrderJsonContent ?? null,
    ]);
  }
}

/** The stored rows' order numbers, modification dates and parsed documents, in row order. */
export async function readOrderRows(
  db: SqlPromiseDatabase,
): Promise<{ OrderNumber: unknown; ModifiedDate: unknown; document: Record<string, unknown> }[]> {
  const rows = await run(
    db,
    'SELECT OrderNumber, ModifiedDate, OrderJsonContent FROM OrderDetail ORDER BY id',
  );
  return rows.map((row) => ({
    OrderNumber: row.OrderNumber,
    ModifiedDate: row.ModifiedDate,
    document: JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>,
  }));
}
