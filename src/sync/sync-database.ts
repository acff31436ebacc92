/**
 * What the sync needs of the database: the promise forms of the one database handle
 * (`read`, `write`, `run`). Every transaction runs alone, in the order begun.
 */
import type { ParsedRow, SqlRow, SqlValue } from '../platform/sql/index.ts';

export interface SyncTransaction {
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  write(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

export interface SyncDatabase extends SyncTransaction {
  /** A query whose `parsed` columns come back parsed by the database (documents, not texts). */
  readParsed(sql: string, params: readonly SqlValue[], parsed: readonly string[]): Promise<ParsedRow[]>;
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

export { messageOf } from '../shell/util/errors.ts';
