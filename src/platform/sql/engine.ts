/**
 * The transaction queue shared by every implementation of the SQL database. The browser
 * runs SQLite in a worker and the tests in memory; both go through this one queue, so the
 * ordering, batching and rollback rules cannot differ between them.
 *
 * A transaction reaches the database as a few steps: each step carries the statements queued
 * since the last one (with BEGIN in front of the first), and comes back with all their
 * outcomes at once. The callbacks of those outcomes run in order and may queue further
 * statements, which form the next step. A step after which nothing more can be queued carries
 * the COMMIT, so a plain write is one round trip.
 */
import { messageOf } from '../../shell/util/errors.ts';
import type { Logger } from '../logger/index.ts';
import {
  SqlFailure,
  type AttemptOutcome,
  type ParsedRow,
  type SqlPromiseDatabase,
  type SqlError,
  type SqlPromiseTransaction,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
  type WriteResult,
} from './index.ts';

/** One statement of a step. */
export interface StepStatement {
  sql: string;
  params: SqlValue[];
  /** Its failure is forgiven before it runs: the step goes on after it. */
  forgiven?: boolean;
  /** Columns whose texts come back parsed as JSON (see `ParsedRow`). */
  parsed?: readonly string[];
}

/** One message to the database: a part of a transaction. */
export interface StepRequest {
  /** Run BEGIN first (the transaction's first step). */
  begin?: boolean;
  /** Run in order; the first failure that is not forgiven stops the step. */
  statements: StepStatement[];
  /** COMMIT after the statements; when one failed unforgiven, or COMMIT failed, ROLLBACK instead. */
  commit?: boolean;
  /** Only ROLLBACK (the end of a failed transaction). */
  rollback?: boolean;
}

export type StatementOutcome = { ok: true; result: SqlResultSet } | { ok: false; message: string };

export interface StepReply {
  /** BEGIN failed; nothing ran. */
  beginFailed?: string;
  /** One per statement run, in order; fewer than sent when a failure stopped the step. */
  outcomes: StatementOutcome[];
  /** Set when the step ended the transaction. */
  ended?: 'committed' | 'rolled-back';
  /** COMMIT failed (the transaction was rolled back). */
  commitFailed?: string;
}

/** One connection to an open SQLite database: runs one step at a time, in the order sent. */
export interface SqlConnection {
  step(request: StepRequest): Promise<StepReply>;
}

export interface QueueOptions {
  /** Where an exception thrown by a completion callback is reported (the queue goes on). */
  log: Logger;
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof Error) return { message: error.message };
  if (error && typeof error === 'object' && typeof (error as SqlError).message === 'string') {
    return { message: (error as SqlError).message };
  }
  return { message: String(error) };
}

interface QueuedStatement extends StepStatement {
  params: SqlValue[];
  /** Its handlers may queue further statements of the transaction. */
  mayQueue: boolean;
  /**
   * Takes the statement's outcome; returns true when a failure is forgiven. May throw,
   * which fails the transaction.
   */
  receive(outcome: StatementOutcome): boolean;
  /** The statement will not run: the transaction failed first. */
  drop?(failure: unknown): void;
}

interface StatementQueue {
  /** Queues a statement; throws once the transaction has finished. */
  push(statement: QueuedStatement): void;
  /** The transaction's failure so far, if any. */
  failure(): { error: unknown } | undefined;
}

interface PendingTransaction {
  /**
   * Runs when the transaction's turn has come; queues its first statements. A promise
   * returned keeps the transaction open until it settles (a rejection fails it).
   */
  start(queue: StatementQueue): PromiseLike<unknown> | void;
  /** After COMMIT (no failure) or ROLLBACK. */
  end(failure: { error: unknown } | undefined): void;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/**
 * Text a step carries at most (in characters of its values), unless one statement alone
 * holds more: a message is copied on the page's thread when it is sent, so a step of a long
 * refresh would otherwise hold the page for as long as its whole backlog takes to copy.
 */
export const STEP_TEXT = 8_000_000;

/** How many of the queued statements the next step takes. */
function stepLength(statements: readonly QueuedStatement[]): number {
  let text = 0;
  for (let i = 0; i < statements.length; i++) {
    for (const value of statements[i].params) {
      if (typeof value === 'string') text += value.length;
      else if (value instanceof Uint8Array) text += value.length / 2;
    }
    text += statements[i].sql.length;
    if (text > STEP_TEXT && i > 0) return i;
  }
  return statements.length;
}

const failureError = (failure: { error: unknown }): Error =>
  failure.error instanceof Error ? failure.error : new SqlFailure(toSqlError(failure.error).message);

/**
 * A database over one connection. Transactions run one at a time in the order begun; each
 * is BEGIN, its statements (also those queued from statement callbacks), then COMMIT, or
 * ROLLBACK at the first failure that no statement error handler forgave.
 */
export function createQueuedDatabase(connection: SqlConnection, options: QueueOptions): SqlPromiseDatabase {
  const report = (error: unknown) => options.log(`sql callback failed: ${messageOf(error)}`);
  const queue: PendingTransaction[] = [];
  let draining = false;

  async function runTransaction(pending: PendingTransaction): Promise<void> {
    const statements: QueuedStatement[] = [];
    let finished = false;
    let failure: { error: unknown } | undefined;
    let holding = false;
    let wake: (() => void) | undefined;
    const notify = () => {
      const resume = wake;
      wake = undefined;
      resume?.();
    };
    const fail = (error: unknown) => {
      failure ??= { error };
    };

    const statementQueue: StatementQueue = {
      push(statement) {
        if (finished) throw new Error('the transaction has already finished');
        if (failure) {
          statement.drop?.(failure.error);
          return;
        }
        statements.push(statement);
        notify();
      },
      failure: () => failure,
    };

    try {
      const hold = pending.start(statementQueue);
      if (isThenable(hold)) {
        holding = true;
        hold.then(
          () => {
            holding = false;
            notify();
          },
          (error: unknown) => {
            holding = false;
            fail(error);
            notify();
          },
        );
      }
    } catch (error) {
      fail(error);
    }

    let begun = false;
    let ended = false;
    while (!failure) {
      if (statements.length === 0) {
        if (!holding) break;
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      if (holding) {
        // Let the body's synchronous stretch (and a body that returns right after it)
        // finish, so that its statements travel together and the last step can commit.
        for (let tick = 0; tick < 3; tick++) await Promise.resolve();
        if (failure) break;
      }
      const batch = statements.splice(0, stepLength(statements));
      const final = !holding && statements.length === 0 && batch.every((statement) => !statement.mayQueue);
      let reply: StepReply;
      try {
        reply = await connection.step({
          begin: !begun,
          statements: batch.map(({ sql, params, forgiven, parsed }) => ({ sql, params, forgiven, parsed })),
          commit: final,
        });
      } catch (error) {
        // The connection itself failed: the state of the transaction is unknown.
        begun = true;
        fail(error);
        for (const statement of batch) statement.drop?.(failure!.error);
        break;
      }
      if (reply.beginFailed !== undefined) {
        fail(new SqlFailure(reply.beginFailed));
        for (const statement of batch) statement.drop?.(failure!.error);
        break;
      }
      begun = true;
      if (reply.ended) ended = true;
      // Statements the step did not reach (a failure stopped it) stay first in line.
      const notRun = batch.slice(reply.outcomes.length);
      statements.unshift(...notRun);
      let stopped = reply.outcomes.length;
      for (let i = 0; i < reply.outcomes.length; i++) {
        const outcome = reply.outcomes[i];
        let forgiven: boolean;
        try {
          forgiven = batch[i].receive(outcome);
        } catch (error) {
          fail(error);
          stopped = i + 1;
          break;
        }
        if (!outcome.ok && !forgiven) {
          fail(new SqlFailure(outcome.message));
          stopped = i + 1;
          break;
        }
      }
      const failedNow = statementQueue.failure();
      if (failedNow) {
        for (const statement of batch.slice(stopped, reply.outcomes.length))
          statement.drop?.(failedNow.error);
      } else if (reply.commitFailed !== undefined) {
        fail(new SqlFailure(reply.commitFailed));
      } else if (reply.ended === 'rolled-back') {
        fail(new SqlFailure('the transaction was rolled back'));
      }
      if (ended) break;
    }

    if (failure) {
      for (const statement of statements.splice(0)) statement.drop?.(failure.error);
      // The body learns of the failure through its statements; the rollback waits until it
      // has settled, so that nothing it still issues can run.
      while (holding) await new Promise<void>((resolve) => (wake = resolve));
    }
    finished = true;
    if (!ended && begun && failure) {
      try {
        await connection.step({ statements: [], rollback: true });
      } catch {
        // SQLite may already have rolled back on its own; nothing is left to undo.
      }
    } else if (!ended && !failure) {
      try {
        const reply = await connection.step({ begin: !begun, statements: [], commit: true });
        if (reply.beginFailed !== undefined) fail(new SqlFailure(reply.beginFailed));
        else if (reply.commitFailed !== undefined) fail(new SqlFailure(reply.commitFailed));
      } catch (error) {
        fail(error);
      }
    }
    try {
      pending.end(failure);
    } catch (error) {
      report(error);
    }
  }

  async function drain(): Promise<void> {
    draining = true;
    // The body never runs inside the caller's call.
    await Promise.resolve();
    while (queue.length > 0) {
      await runTransaction(queue.shift()!);
    }
    draining = false;
  }

  function begin(pending: PendingTransaction): void {
    queue.push(pending);
    if (!draining) void drain();
  }

  /** A statement of the promise form: settles its promise, never queues from a handler. */
  function promiseStatement<T>(
    queueOf: () => StatementQueue,
    sql: string,
    params: readonly SqlValue[],
    take: (result: SqlResultSet) => T,
  ): Promise<T> {
    const settled = new Promise<T>((resolve, reject) => {
      queueOf().push({
        sql,
        params: [...params],
        mayQueue: false,
        receive(outcome) {
          if (outcome.ok) resolve(take(outcome.result));
          else reject(new SqlFailure(outcome.message));
          return false;
        },
        drop: (error) => reject(error instanceof Error ? error : new SqlFailure(toSqlError(error).message)),
      });
    });
    // The transaction reports every failure itself; a statement nobody awaited must not
    // also surface as an unhandled rejection.
    settled.catch(() => undefined);
    return settled;
  }

  const rowsOf = (result: SqlResultSet): SqlRow[] => result.rows;
  const writeOf = (result: SqlResultSet): WriteResult => ({
    rowsAffected: result.rowsAffected,
    insertId: result.insertId,
  });

  /** One statement in a transaction of its own: one step, which carries the COMMIT. */
  function single<T>(
    sql: string,
    params: readonly SqlValue[],
    take: (result: SqlResultSet) => T,
    parsed?: readonly string[],
  ): Promise<T> {
    let result: SqlResultSet | undefined;
    return new Promise<T>((resolve, reject) => {
      begin({
        start(statementQueue) {
          statementQueue.push({
            sql,
            params: [...params],
            ...(parsed ? { parsed } : {}),
            mayQueue: false,
            receive(outcome) {
              if (outcome.ok) result = outcome.result;
              return false;
            },
          });
        },
        end(failure) {
          if (failure) reject(failureError(failure));
          else resolve(take(result!));
        },
      });
    });
  }

  return {
    transaction(body, onError, onSuccess) {
      begin({
        start(statementQueue) {
          const tx: SqlTransaction = {
            executeSql(sql, params = [], success, error) {
              statementQueue.push({
                sql,
                params: [...params],
                mayQueue: success !== undefined || error !== undefined,
                receive(outcome) {
                  if (outcome.ok) {
                    success?.(tx, outcome.result);
                    return true;
                  }
                  return error?.(tx, { message: outcome.message }) === 'continue';
                },
              });
            },
          };
          body(tx);
        },
        end(failure) {
          if (failure) onError?.(toSqlError(failure.error));
          else onSuccess?.();
        },
      });
    },

    read: (sql, params = []) => single(sql, params, rowsOf),
    readParsed: (sql, params, parsed) => single(sql, params, (result): ParsedRow[] => result.rows, parsed),
    write: (sql, params = []) => single(sql, params, writeOf),

    run<T>(body: (tx: SqlPromiseTransaction) => T | PromiseLike<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        let value: T;
        begin({
          start(statementQueue) {
            // A statement issued after the end is refused with a rejection (push throws).
            const tx: SqlPromiseTransaction = {
              read: (sql, params = []) => promiseStatement(() => statementQueue, sql, params, rowsOf),
              write: (sql, params = []) => promiseStatement(() => statementQueue, sql, params, writeOf),
              attempt(sql, params = []) {
                const attempted = new Promise<AttemptOutcome>((settle, drop) => {
                  statementQueue.push({
                    sql,
                    params: [...params],
                    forgiven: true,
                    mayQueue: false,
                    receive(outcome) {
                      settle(
                        outcome.ok
                          ? { ok: true, result: outcome.result }
                          : { ok: false, error: { message: outcome.message } },
                      );
                      return true;
                    },
                    drop: (error) => drop(failureError({ error })),
                  });
                });
                attempted.catch(() => undefined);
                return attempted;
              },
            };
            const result = body(tx);
            if (!isThenable(result)) {
              value = result;
              return;
            }
            return Promise.resolve(result).then((settled) => {
              value = settled;
            });
          },
          end(failure) {
            if (failure) reject(failureError(failure));
            else resolve(value);
          },
        });
      });
    },
  };
}
