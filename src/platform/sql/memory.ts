/**
 * The SQL database in memory: the same SQLite build, the same step runner and the same
 * transaction queue as in the browser, without durable storage. For tests and the benchmark
 * under Node.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createQueuedDatabase, type StepRequest } from './engine.ts';
import type { Logger } from '../logger/index.ts';
import { createWebLogger } from '../logger/web.ts';
import {
  createStatementCache,
  initSqlite,
  runStep,
  type SqliteHandle,
  type StatementRunner,
} from './handle.ts';
import type { SqlPromiseDatabase, SqlDatabaseProvider } from './index.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let loading: Promise<Sqlite3> | undefined;

/** The SQLite module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  loading ??= initSqlite(sqlite3InitModule);
  return loading;
}

export interface MemoryDatabaseOptions {
  /** Wraps the statement runner of each new database (the fake makes statements fail with it). */
  wrapStatements?: (run: StatementRunner) => StatementRunner;
  /** Sees every step sent to a database, before it runs. */
  onStep?: (step: StepRequest) => void;
  /** Where a completion callback that fails is reported (the console, as in the browser, unless given). */
  log?: Logger;
}

/**
 * Opens databases in memory. Opening a name again returns the same database, so a second
 * start-up in a test sees the first one's tables and rows, as after a restart of the app.
 */
export function createMemoryDatabaseProvider(options: MemoryDatabaseOptions = {}): SqlDatabaseProvider {
  const open = new Map<string, Promise<SqlPromiseDatabase>>();
  const log = options.log ?? createWebLogger();
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        database = loadSqlite().then((sqlite3) => {
          const handle: SqliteHandle = new sqlite3.oo1.DB(':memory:', 'c');
          const cache = createStatementCache(sqlite3, handle);
          const run = options.wrapStatements ? options.wrapStatements(cache.run) : cache.run;
          return createQueuedDatabase(
            {
              // Answered asynchronously, as the worker answers.
              async step(request) {
                options.onStep?.(request);
                return runStep(run, request);
              },
            },
            { log },
          );
        });
        open.set(name, database);
      }
      return database;
    },
  };
}
