/**
 * The one handle of ResourcesDB for the whole process. Every part of the app uses `db`,
 * which can be used at once: transactions begun before the database is open wait, in the
 * order begun, and run when it opens (a transaction begun first opens it).
 */
import type { SqlDatabase, SqlDatabaseProvider } from '../platform/sql/index.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION } from './schema.ts';

export interface DatabaseHandle {
  /** The database; usable before it is open. */
  readonly db: SqlDatabase;
  /** Opens the database, once per process; later calls give the same outcome. */
  open(): Promise<SqlDatabase>;
  isOpen(): boolean;
}

type Waiting = Parameters<SqlDatabase['transaction']>;

export function createDatabaseHandle(provider: SqlDatabaseProvider): DatabaseHandle {
  let opened: SqlDatabase | undefined;
  let opening: Promise<SqlDatabase> | undefined;
  let waiting: Waiting[] = [];

  function open(): Promise<SqlDatabase> {
    if (!opening) {
      opening = provider.open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE).then(
        (database) => {
          // Hand over the waiting transactions in order before anyone can begin a new one.
          for (const args of waiting) database.transaction(...args);
          waiting = [];
          opened = database;
          return database;
        },
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          const failed = waiting;
          waiting = [];
          // A later use may try again.
          opening = undefined;
          for (const [, onError] of failed) onError?.({ message: `database not open: ${message}` });
          throw error;
        },
      );
    }
    return opening;
  }

  const db: SqlDatabase = {
    transaction(...args) {
      if (opened) {
        opened.transaction(...args);
        return;
      }
      waiting.push(args);
      open().catch(() => undefined);
    },
  };

  return { db, open, isOpen: () => opened !== undefined };
}
