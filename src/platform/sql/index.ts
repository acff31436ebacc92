/**
 * The app's SQL database (SQLite). Work is asynchronous: a transaction is begun with a
 * body and two completion callbacks (or with a promise-style body) and returns at once.
 * Transactions run one at a time, in the order begun; statements queued inside a
 * transaction, also from the callbacks of its earlier statements, run before it completes.
 * Every value is a bound parameter.
 *
 * The statements a transaction queues in one synchronous stretch (its body, or the callbacks
 * of one batch of results) go to the database together, as one step, and come back together;
 * when nothing more can be queued the step carries the COMMIT too.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * A row of a read whose named columns come back parsed: each holds what JSON.parse made of
 * the column's text, or null where the column held no text or a text that is no JSON.
 */
export type ParsedRow = Record<string, unknown>;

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

/** What a write reports. */
export interface WriteResult {
  rowsAffected: number;
  /** Row id of the inserted row, when the statement inserted one. */
  insertId: number | undefined;
}

/** The outcome of a statement whose failure is forgiven. */
export type AttemptOutcome = { ok: true; result: SqlResultSet } | { ok: false; error: SqlError };

/** A statement's failure (or a failed BEGIN or COMMIT), as the promise forms reject with it. */
export class SqlFailure extends Error {
  override name = 'SqlFailure';
}

/** The database is open in another window of the app, which holds it until that window closes. */
export class SqlDatabaseInUse extends Error {
  override name = 'SqlDatabaseInUse';
  constructor() {
    super('the database is open in another window of the app');
  }
}

/**
 * A transaction in promise form. Statements run in the order issued, also those issued
 * without awaiting the earlier ones; those issued in one synchronous stretch go to the
 * database as one step. A statement that fails rejects, and fails the transaction: it is
 * rolled back and no later statement of it runs.
 */
export interface SqlPromiseTransaction {
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  write(sql: string, params?: readonly SqlValue[]): Promise<WriteResult>;
  /**
   * A statement that may fail without failing the transaction (a schema change that may
   * have been made before, say): resolves with its outcome, never rejects for its own error.
   */
  attempt(sql: string, params?: readonly SqlValue[]): Promise<AttemptOutcome>;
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

/**
 * The database with its promise forms: what every provider opens. Code that was handed a
 * plain `SqlDatabase` reaches them through `promiseFormOf`.
 */
export interface SqlPromiseDatabase extends SqlDatabase {
  /** One query in a transaction of its own (one message to the database). */
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;

  /**
   * One query in a transaction of its own, whose `parsed` columns the database parses: the
   * page receives the documents, never their texts, and the parse runs where the database
   * runs (its worker in the browser).
   */
  readParsed(sql: string, params: readonly SqlValue[], parsed: readonly string[]): Promise<ParsedRow[]>;

  /** One write in a transaction of its own (one message to the database); resolves after COMMIT. */
  write(sql: string, params?: readonly SqlValue[]): Promise<WriteResult>;

  /**
   * A transaction in promise form: `body` may be async, and the transaction stays open
   * until the promise it returns settles. Resolves with the body's value after COMMIT;
   * rejects after ROLLBACK when the body rejects or throws or one of its statements failed.
   * The body must not await another transaction of the same database: that one waits for
   * this one to end.
   */
  run<T>(body: (tx: SqlPromiseTransaction) => T | PromiseLike<T>): Promise<T>;
}

/**
 * Opens (creating when missing) the named database; rejects with `SqlDatabaseInUse` while
 * another window of the app holds it. A failed open never removes stored data.
 */
export interface SqlDatabaseProvider {
  open(name: string, version: string, sizeHint: number): Promise<SqlPromiseDatabase>;
}

/** The database's promise forms; every database a provider opens has them. */
export function promiseFormOf(db: SqlDatabase): SqlPromiseDatabase {
  const candidate = db as Partial<SqlPromiseDatabase>;
  if (
    typeof candidate.read === 'function' &&
    typeof candidate.readParsed === 'function' &&
    typeof candidate.write === 'function' &&
    typeof candidate.run === 'function'
  ) {
    return db as SqlPromiseDatabase;
  }
  throw new TypeError('this database offers no promise form');
}
