/**
 * The one handle of ResourcesDB for the whole process. Every part of the app uses it, and it
 * can be used at once: work begun before the database is open waits, in the order begun, and
 * runs when it opens (work begun first opens it).
 *
 * Two forms reach the same queue: the callback form (`db.transaction`) and the promise form
 * (`read`, `write`, `run`). Both run one transaction at a time in the order begun, whichever
 * form began it.
 */
import {
  SqlDatabaseInUse,
  SqlFailure,
  type SqlDatabase,
  type SqlDatabaseProvider,
  type SqlPromiseDatabase,
  type SqlPromiseTransaction,
  type SqlRow,
  type SqlValue,
  type WriteResult,
  type ParsedRow,
} from '../platform/sql/index.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION } from './schema.ts';
import { messageOf } from '../shell/util/errors.ts';

export interface DatabaseHandle {
  /** The database in both forms; usable before it is open. */
  readonly db: SqlPromiseDatabase;
  /** One query in a transaction of its own; rejects with the database's error. */
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One query whose `parsed` columns the database parses (see `SqlPromiseDatabase.readParsed`). */
  readParsed(sql: string, params: readonly SqlValue[], parsed: readonly string[]): Promise<ParsedRow[]>;
  /** One write in a transaction of its own; resolves after COMMIT, rejects with the database's error. */
  write(sql: string, params?: readonly SqlValue[]): Promise<WriteResult>;
  /**
   * A transaction in promise form (see `SqlPromiseDatabase.run`): open until the body's
   * promise settles, resolved after COMMIT, rejected after ROLLBACK.
   */
  run<T>(body: (tx: SqlPromiseTransaction) => T | PromiseLike<T>): Promise<T>;
  /** Opens the database, once per process; later calls give the same outcome. */
  open(): Promise<SqlDatabase>;
  isOpen(): boolean;
  /**
   * Whether another window of the app held the database when this one opened it (or tried
   * again after another failure): this window then stays out of it until it is reloaded.
   */
  heldElsewhere(): Promise<boolean>;
}

interface Waiting {
  begin(database: SqlPromiseDatabase): void;
  fail(message: string): void;
}

export function createDatabaseHandle(provider: SqlDatabaseProvider): DatabaseHandle {
  let opened: SqlPromiseDatabase | undefined;
  let opening: Promise<SqlPromiseDatabase> | undefined;
  let waiting: Waiting[] = [];
  /** Set once another window of the app was found holding the database: why work fails. */
  let refusal: string | undefined;

  function open(): Promise<SqlPromiseDatabase> {
    if (!opening) {
      opening = provider.open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE).then(
        (database) => {
          // Hand over the waiting work in order before anyone can begin new work.
          for (const entry of waiting) entry.begin(database);
          waiting = [];
          opened = database;
          return database;
        },
        (error: unknown) => {
          const message = messageOf(error);
          const failed = waiting;
          waiting = [];
          // A later use may try again; only a window that found another one holding the
          // database stays out of it, until it is reloaded and starts afresh.
          if (error instanceof SqlDatabaseInUse) refusal = `database not open: ${message}`;
          else opening = undefined;
          for (const entry of failed) entry.fail(`database not open: ${message}`);
          throw error;
        },
      );
    }
    return opening;
  }

  /** Begins the work on the open database, or once it is open. */
  function whenOpen(entry: Waiting): void {
    if (opened) {
      entry.begin(opened);
      return;
    }
    if (refusal !== undefined) {
      entry.fail(refusal);
      return;
    }
    waiting.push(entry);
    open().catch(() => undefined);
  }

  function promised<T>(begin: (database: SqlPromiseDatabase) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      whenOpen({
        begin: (database) => begin(database).then(resolve, reject),
        fail: (message) => reject(new SqlFailure(message)),
      }),
    );
  }

  const db: SqlPromiseDatabase = {
    transaction(body, onError, onSuccess) {
      whenOpen({
        begin: (database) => database.transaction(body, onError, onSuccess),
        fail: (message) => onError?.({ message }),
      });
    },
    read: (sql, params) => promised((database) => database.read(sql, params)),
    readParsed: (sql, params, parsed) => promised((database) => database.readParsed(sql, params, parsed)),
    write: (sql, params) => promised((database) => database.write(sql, params)),
    run: (body) => promised((database) => database.run(body)),
  };

  return {
    db,
    read: db.read,
    readParsed: db.readParsed,
    write: db.write,
    run: db.run,
    open,
    isOpen: () => opened !== undefined,
    heldElsewhere: () =>
      open().then(
        () => false,
        (error: unknown) => error instanceof SqlDatabaseInUse,
      ),
  };
}
