/**
 * What the sync needs of the database: the promise forms of the one database handle. Every
 * transaction runs alone, in the order begun.
 */
import type { SqlDatabase, SqlResultSet, SqlRow, SqlTransaction, SqlValue } from '../platform/sql/index.ts';

export interface SyncTransaction {
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  write(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

export interface SyncDatabase extends SyncTransaction {
  /** A transaction open until the body's promise settles; resolved after COMMIT, rejected after ROLLBACK. */
  run<T>(body: (tx: SyncTransaction) => T | PromiseLike<T>): Promise<T>;
}

/** A stored OrderId the sync sends: a whole number, or a text of digits only. */
export function isNumericOrderId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  return typeof value === 'string' && /^\d+$/.test(value);
}

/** The text of a column value (null for none). */
export function columnText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The promise forms over a database that offers only the callback form. The transaction is
 * kept open by a cheap statement between the body's own ones until the body has settled.
 */
export function promiseFormOver(db: SqlDatabase): SyncDatabase {
  const statement =
    (tx: SqlTransaction) =>
    (sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> =>
      new Promise((resolve, reject) =>
        tx.executeSql(
          sql,
          params,
          (_tx, result) => resolve(result),
          (_tx, error) => {
            reject(new Error(error.message));
            return 'rollback';
          },
        ),
      );

  function run<T>(body: (tx: SyncTransaction) => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
      db.transaction(
        (tx) => {
          const execute = statement(tx);
          const promised: SyncTransaction = {
            read: async (sql, params) => (await execute(sql, params)).rows,
            write: (sql, params) => execute(sql, params),
          };
          Promise.resolve()
            .then(() => body(promised))
            .then(
              (value) => (outcome = { ok: true, value }),
              (error: unknown) => (outcome = { ok: false, error }),
            );
          const keepOpen = () =>
            tx.executeSql('SELECT 1', [], () => {
              if (outcome === undefined) keepOpen();
              else if (!outcome.ok) throw outcome.error;
            });
          keepOpen();
        },
        (error) => reject(outcome && !outcome.ok ? outcome.error : new Error(error.message)),
        () => (outcome?.ok ? resolve(outcome.value) : reject(new Error('the transaction ended early'))),
      );
    });
  }

  return {
    run,
    read: (sql, params) => run((tx) => tx.read(sql, params)),
    write: (sql, params) => run((tx) => tx.write(sql, params)),
  };
}
