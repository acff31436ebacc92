import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlRow, SqlTransaction } from './index.ts';
import { createMemoryDatabaseProvider } from './memory.ts';

let counter = 0;
async function freshDatabase(): Promise<SqlDatabase> {
  const db = await createMemoryDatabaseProvider().open(`test-${counter++}`, '1.0', 1000);
  await transaction(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, name VARCHAR(50))'));
  return db;
}

/** Begins a transaction and resolves with its outcome once it completed. */
function transaction(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | 'ok'> {
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve('ok')));
}

function readAll(db: SqlDatabase): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql('SELECT * FROM t ORDER BY id', [], (_, result) => (rows = result.rows)),
      reject,
      () => resolve(rows),
    );
  });
}

describe('transaction queue', () => {
  it('runs transactions one at a time in the order begun, never inside the call', async () => {
    const db = await freshDatabase();
    const events: string[] = [];
    db.transaction(
      (tx) => {
        events.push('body 1');
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a'], () => events.push('insert 1'));
      },
      undefined,
      () => events.push('done 1'),
    );
    let seen: SqlRow[] = [];
    db.transaction(
      (tx) => {
        events.push('body 2');
        tx.executeSql('SELECT name FROM t', [], (_, result) => (seen = result.rows));
      },
      undefined,
      () => events.push('done 2'),
    );
    events.push('returned');
    await readAll(db);
    expect(events).toEqual(['returned', 'body 1', 'insert 1', 'done 1', 'body 2', 'done 2']);
    expect(seen).toEqual([{ name: 'a' }]);
  });

  it('runs statements queued from callbacks before the transaction completes', async () => {
    const db = await freshDatabase();
    const events: string[] = [];
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a'], (tx2, result) => {
          events.push(`insert ${result.insertId} ${result.rowsAffected}`);
          // A transaction begun from a callback waits for this one.
          db.transaction((tx3) => tx3.executeSql('SELECT 1', [], () => events.push('later transaction')));
          tx2.executeSql('UPDATE t SET name = ? WHERE id = ?', ['b', result.insertId!], () =>
            events.push('update'),
          );
        });
      },
      undefined,
      () => events.push('done'),
    );
    await readAll(db);
    await readAll(db);
    expect(events).toEqual(['insert 1 1', 'update', 'done', 'later transaction']);
    expect(await readAll(db)).toEqual([{ id: 1, name: 'b' }]);
  });

  it.each([
    ['the handler forgives it', 'continue', 'ok', ['a', 'c']],
    ['the handler asks for rollback', 'rollback', 'fails', []],
    ['the handler returns nothing', undefined, 'fails', []],
  ] as const)('a failing statement: %s', async (_, outcome, expected, names) => {
    const db = await freshDatabase();
    let handlerSaw = '';
    const result = await transaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a']);
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, (_tx, error) => {
        handlerSaw = error.message;
        return outcome;
      });
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['c']);
    });
    expect(handlerSaw).toMatch(/no such table: nowhere/);
    if (expected === 'ok') expect(result).toBe('ok');
    else expect(result).toMatchObject({ message: expect.stringMatching(/no such table/) });
    expect((await readAll(db)).map((row) => row.name)).toEqual(names);
  });

  it('rolls back only the failed transaction, and the queue goes on', async () => {
    const db = await freshDatabase();
    const outcomes = await Promise.all([
      transaction(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['first'])),
      transaction(db, (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['lost']);
        tx.executeSql('INSERT INTO t (id, name) VALUES (1, ?)', ['duplicate id']);
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['never run']);
      }),
      transaction(db, () => {
        throw new Error('body failed');
      }),
      transaction(db, (tx) =>
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['x'], () => {
          throw new Error('callback failed');
        }),
      ),
      transaction(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['last'])),
    ]);
    expect(outcomes[0]).toBe('ok');
    expect(outcomes[1]).toMatchObject({ message: expect.stringMatching(/UNIQUE constraint/) });
    expect(outcomes[2]).toEqual({ message: 'body failed' });
    expect(outcomes[3]).toEqual({ message: 'callback failed' });
    expect(outcomes[4]).toBe('ok');
    expect((await readAll(db)).map((row) => row.name)).toEqual(['first', 'last']);
  });

  it('goes on when a completion callback throws, and refuses statements after the end', async () => {
    const reported: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void reported.push(args);
    try {
      const db = await freshDatabase();
      let kept: SqlTransaction | undefined;
      db.transaction(
        (tx) => (kept = tx),
        undefined,
        () => {
          throw new Error('success handler failed');
        },
      );
      expect(await transaction(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['z']))).toBe(
        'ok',
      );
      expect(() => kept!.executeSql('SELECT 1')).toThrow(/already finished/);
      expect(reported).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });

  it('binds every value: quotes stay data, numbers in text columns read back as text', async () => {
    const db = await freshDatabase();
    const tricky = "O'Brien'); DROP TABLE t; --";
    await transaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (name) VALUES (?)', [tricky]);
      tx.executeSql('INSERT INTO t (name) VALUES (?)', [1234]);
    });
    let found: SqlRow[] = [];
    await transaction(db, (tx) =>
      tx.executeSql('SELECT * FROM t WHERE name = ?', [tricky], (_, result) => (found = result.rows)),
    );
    expect(found).toEqual([{ id: 1, name: tricky }]);
    expect((await readAll(db))[1]).toEqual({ id: 2, name: '1234' });
  });
});
