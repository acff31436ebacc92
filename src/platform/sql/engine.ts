/**
 * The transaction queue shared by every implementation of the SQL database, and the
 * statement runner over a synchronous SQLite handle. The browser runs the handle in a
 * worker and the tests in memory; both go through this one queue, so the ordering and
 * rollback rules cannot differ between them.
 */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
  StatementErrorOutcome,
} from './index.ts';

/** One connection to an open SQLite database: runs one statement at a time. */
export interface SqlConnection {
  /** Runs one statement with its bound values; rejects with the database's message. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet>;
}

export interface QueueOptions {
  /** Where an exception thrown by a completion callback is reported (the queue goes on). */
  reportCallbackError?: (error: unknown) => void;
}

interface PendingStatement {
  sql: string;
  params: SqlValue[];
  onSuccess?: (tx: SqlTransaction, result: SqlResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => StatementErrorOutcome | void;
}

interface PendingTransaction {
  body: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof Error) return { message: error.message };
  if (error && typeof error === 'object' && typeof (error as SqlError).message === 'string') {
    return { message: (error as SqlError).message };
  }
  return { message: String(error) };
}

/**
 * A database over one connection. Transactions run one at a time in the order begun; each
 * is BEGIN, its statements (also those queued from statement callbacks), then COMMIT, or
 * ROLLBACK at the first failure that no statement error handler forgave.
 */
export function createQueuedDatabase(connection: SqlConnection, options: QueueOptions = {}): SqlDatabase {
  const report = options.reportCallbackError ?? ((error) => console.error('sql callback failed:', error));
  const queue: PendingTransaction[] = [];
  let draining = false;

  async function runTransaction(pending: PendingTransaction): Promise<void> {
    const statements: PendingStatement[] = [];
    let finished = false;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onSuccess, onError) {
        if (finished) throw new Error('the transaction has already finished');
        statements.push({ sql, params: [...params], onSuccess, onError });
      },
    };

    let failure: SqlError | undefined;
    let begun = false;
    try {
      await connection.run('BEGIN', []);
      begun = true;
    } catch (error) {
      failure = toSqlError(error);
    }
    if (!failure) {
      try {
        pending.body(tx);
      } catch (error) {
        failure = toSqlError(error);
      }
    }
    while (!failure && statements.length > 0) {
      const statement = statements.shift()!;
      let result: SqlResultSet | undefined;
      let statementError: SqlError | undefined;
      try {
        result = await connection.run(statement.sql, statement.params);
      } catch (error) {
        statementError = toSqlError(error);
      }
      try {
        if (statementError) {
          const outcome = statement.onError?.(tx, statementError);
          if (outcome !== 'continue') failure = statementError;
        } else {
          statement.onSuccess?.(tx, result!);
        }
      } catch (error) {
        failure = toSqlError(error);
      }
    }
    if (!failure) {
      try {
        await connection.run('COMMIT', []);
      } catch (error) {
        failure = toSqlError(error);
      }
    }
    finished = true;
    if (failure && begun) {
      try {
        await connection.run('ROLLBACK', []);
      } catch {
        // SQLite may already have rolled back on its own; nothing is left to undo.
      }
    }
    try {
      if (failure) pending.onError?.(failure);
      else pending.onSuccess?.();
    } catch (error) {
      report(error);
    }
  }

  async function drain(): Promise<void> {
    draining = true;
    // The body never runs inside the caller's transaction() call.
    await Promise.resolve();
    while (queue.length > 0) {
      await runTransaction(queue.shift()!);
    }
    draining = false;
  }

  return {
    transaction(body, onError, onSuccess) {
      queue.push({ body, onError, onSuccess });
      if (!draining) void drain();
    },
  };
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/** An open SQLite handle of the WebAssembly build (in memory or in the browser's file pool). */
export type SqliteHandle = InstanceType<Sqlite3['oo1']['DB']>;

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  return String(value);
}

/**
 * Loads the SQLite module quietly: a failing statement reaches its caller as an error, so the
 * library's own console warning about it would only repeat it (with the statement's text).
 */
export async function initSqlite(init: typeof sqlite3InitModule): Promise<Sqlite3> {
  const sqlite3 = await init({
    print: () => undefined,
    printErr: () => undefined,
  } as Parameters<typeof sqlite3InitModule>[0]);
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

const INSERTS = /^\s*(insert|replace)\b/i;

/** Runs one statement on a synchronous handle; throws the database's error. */
export function runOnHandle(
  sqlite3: Sqlite3,
  db: SqliteHandle,
  sql: string,
  params: readonly SqlValue[],
): SqlResultSet {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(statement.get(i));
      rows.push(row);
    }
    const changes = names.length === 0 ? sqlite3.capi.sqlite3_changes(db) : 0;
    const insertId =
      INSERTS.test(sql) && changes > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : undefined;
    return { rows, rowsAffected: changes, insertId };
  } finally {
    statement.finalize();
  }
}
