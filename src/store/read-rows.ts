/** Reads the rows a query selects, in a transaction of its own. */
import { promiseFormOf, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql/index.ts';

export function readRows(db: SqlDatabase, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return promiseFormOf(db).read(sql, params);
}

/** The stored app forms (row AppFormData of Resources); undefined when none are stored. */
export async function readAppFormRow(db: SqlDatabase): Promise<string | undefined> {
  const [row] = await readRows(db, "SELECT fileContent FROM Resources WHERE fileType = 'AppFormData'");
  return typeof row?.fileContent === 'string' ? row.fileContent : undefined;
}
