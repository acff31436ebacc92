/**
 * Runs the steps of transactions on a synchronous SQLite handle of the WebAssembly build:
 * in the browser's database worker and in memory for tests, so both run the same code.
 * Each distinct statement text is prepared once and kept (the least recently used ones are
 * finalized once more than a few dozen are kept); its values are bound anew for each use
 * and cleared afterwards, so a kept statement holds no document text.
 */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { StatementOutcome, StepReply, StepRequest } from './engine.ts';
import type { SqlResultSet, SqlRow, SqlValue } from './index.ts';
import { messageOf } from '../../shell/util/errors.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/** An open SQLite handle of the WebAssembly build (in memory or in the browser's file pool). */
export type SqliteHandle = InstanceType<Sqlite3['oo1']['DB']>;
type PreparedStatement = ReturnType<SqliteHandle['prepare']>;

/**
 * Runs one statement with its values; throws the database's error. The `parsed` columns'
 * texts come back as what JSON.parse made of them (null for no text or a text that is no
 * JSON): the rows are then `ParsedRow`s.
 */
export type StatementRunner = (
  sql: string,
  params: readonly SqlValue[],
  parsed?: readonly string[],
) => SqlResultSet;

/** How many prepared statements are kept. */
export const KEPT_STATEMENTS = 64;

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

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  return String(value);
}

const INSERTS = /^\s*(insert|replace)\b/i;

/** What JSON.parse makes of a column's text; null for no text or a text that is no JSON. */
function parsedText(value: SqlValue): unknown {
  if (typeof value !== 'string') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

export interface PreparedStatementCache {
  run: StatementRunner;
  /** Statements prepared so far (for tests of the cache). */
  readonly prepared: number;
  /** Finalizes every kept statement. */
  clear(): void;
}

/** A statement runner over the handle that keeps the statements it prepared. */
export function createStatementCache(
  sqlite3: Sqlite3,
  db: SqliteHandle,
  keep = KEPT_STATEMENTS,
): PreparedStatementCache {
  const kept = new Map<string, PreparedStatement>();
  let prepared = 0;

  function statementFor(sql: string): PreparedStatement {
    const found = kept.get(sql);
    if (found) {
      // Most recently used last.
      kept.delete(sql);
      kept.set(sql, found);
      return found;
    }
    const statement = db.prepare(sql);
    prepared += 1;
    kept.set(sql, statement);
    if (kept.size > keep) {
      const [oldest, old] = kept.entries().next().value as [string, PreparedStatement];
      kept.delete(oldest);
      old.finalize();
    }
    return statement;
  }

  function run(sql: string, params: readonly SqlValue[], parsed?: readonly string[]): SqlResultSet {
    const statement = statementFor(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
      const rows: SqlRow[] = [];
      // Most statements parse nothing: they pay for no lookup per value.
      const parsedAt =
        parsed && parsed.length > 0 ? new Set(parsed.map((name) => names.indexOf(name))) : undefined;
      while (statement.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) {
          const value = toSqlValue(statement.get(i));
          row[names[i]] = parsedAt?.has(i) ? (parsedText(value) as SqlValue) : value;
        }
        rows.push(row);
      }
      const changes = names.length === 0 ? sqlite3.capi.sqlite3_changes(db) : 0;
      const insertId =
        INSERTS.test(sql) && changes > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : undefined;
      return { rows, rowsAffected: changes, insertId };
    } finally {
      try {
        statement.reset(true);
      } catch {
        // After a failed step the reset repeats that step's error, which was thrown already.
      }
    }
  }

  return {
    run,
    get prepared() {
      return prepared;
    },
    clear() {
      for (const statement of kept.values()) statement.finalize();
      kept.clear();
    },
  };
}

/** Runs one step of a transaction; never throws (every failure is in the reply). */
export function runStep(run: StatementRunner, request: StepRequest): StepReply {
  const rollback = () => {
    try {
      run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own; nothing is left to undo.
    }
  };
  if (request.rollback) {
    rollback();
    return { outcomes: [], ended: 'rolled-back' };
  }
  if (request.begin) {
    try {
      run('BEGIN', []);
    } catch (error) {
      return { outcomes: [], beginFailed: messageOf(error) };
    }
  }
  const outcomes: StatementOutcome[] = [];
  let failed = false;
  for (const statement of request.statements) {
    try {
      outcomes.push({ ok: true, result: run(statement.sql, statement.params, statement.parsed) });
    } catch (error) {
      outcomes.push({ ok: false, message: messageOf(error) });
      if (!statement.forgiven) {
        failed = true;
        break;
      }
    }
  }
  if (!request.commit) return { outcomes };
  if (failed) {
    // Nothing in this step could forgive the failure.
    rollback();
    return { outcomes, ended: 'rolled-back' };
  }
  try {
    run('COMMIT', []);
    return { outcomes, ended: 'committed' };
  } catch (error) {
    rollback();
    return { outcomes, ended: 'rolled-back', commitFailed: messageOf(error) };
  }
}
