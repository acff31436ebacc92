/**
 * The SQL database in memory: the same SQLite build and the same transaction queue as in
 * the browser, without durable storage. For tests and the benchmark under Node.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  createQueuedDatabase,
  initSqlite,
  runOnHandle,
  type SqlConnection,
  type SqliteHandle,
} from './engine.ts';
import type { SqlDatabase, SqlDatabaseProvider } from './index.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let loading: Promise<Sqlite3> | undefined;

/** The SQLite module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  loading ??= initSqlite(sqlite3InitModule);
  return loading;
}

export interface MemoryDatabaseOptions {
  /** Wraps each new connection (the fake uses it to make statements fail on request). */
  wrapConnection?: (connection: SqlConnection) => SqlConnection;
}

/**
 * Opens databases in memory. Opening a name again returns the same database, so a second
 * start-up in a test sees the first one's tables and rows, as after a restart of the app.
 */
export function createMemoryDatabaseProvider(options: MemoryDatabaseOptions = {}): SqlDatabaseProvider {
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        database = loadSqlite().then((sqlite3) => {
          const handle: SqliteHandle = new sqlite3.oo1.DB(':memory:', 'c');
          const direct: SqlConnection = {
            run: async (sql, params) => runOnHandle(sqlite3, handle, sql, params),
          };
          return createQueuedDatabase(options.wrapConnection ? options.wrapConnection(direct) : direct);
        });
        open.set(name, database);
      }
      return database;
    },
  };
}
