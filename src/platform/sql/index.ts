/**
 * The app's SQL database (SQLite). Work is asynchronous: a transaction is begun with a
 * body and two completion callbacks and returns at once. Transactions run one at a time,
 * in the order begun; statements queued inside a transaction, also from the callbacks of
 * its earlier statements, run before it completes. Every value is a bound parameter.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: SqlRow[];
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId: number | undefined;
}

export interface SqlError {
  message: string;
}

/**
 * What a statement's error handler decides: 'continue' lets the transaction go on
 * (the statement's failure is forgiven); 'rollback', or no handler at all, fails the
 * transaction, which is rolled back and reported to its error callback.
 */
export type StatementErrorOutcome = 'continue' | 'rollback';

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => StatementErrorOutcome | void,
  ): void;
}

export interface SqlDatabase {
  /**
   * Begins a transaction. Its body and statement callbacks run on the app's thread; an
   * exception thrown from any of them fails the transaction like an unhandled statement
   * error. onSuccess runs after the commit is durable; onError after the rollback. One
   * failed transaction never stops the ones queued after it.
   */
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

/** Opens (creating when missing) the named database. */
export interface SqlDatabaseProvider {
  open(name: string, version: string, sizeHint: number): Promise<SqlDatabase>;
}
