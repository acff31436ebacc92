/** Reads the rows a query selects, in a transaction of its own. */
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql/index.ts';

export function readRows(db: SqlDatabase, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, result) => {
          rows = result.rows;
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** The stored app forms (row AppFormData of Resources); undefined when none are stored. */
export async function readAppFormRow(db: SqlDatabase): Promise<string | undefined> {
  const [row] = await readRows(db, "SELECT fileContent FROM Resources WHERE fileType = 'AppFormData'");
  return typeof row?.fileContent === 'string' ? row.fileContent : undefined;
}
