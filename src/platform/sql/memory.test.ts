/*
 * Checks how transactions queue, split into steps, commit and roll back, through both the callback
 * form and the promise form, on in-memory SQLite. Small helpers open a database with one table and
 * turn the completion callbacks into promises that the tests can await. Where batching matters,
 * the database comes from the fake provider, which records the steps sent and the statements run;
 * those records are then compared with the expected messages. The tests lean on the queue itself:
 * a read begun last resolves only after everything begun before it has ended, so it also serves as
 * a wait. The statement cache is tested directly on a SQLite handle, without the queue.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../logger/index.ts';
import { createFakeLogger } from '../logger/fake.ts';
import { createFakeDatabaseProvider } from './fake.ts';
import { createStatementCache } from './handle.ts';
import type { SqlDatabase, SqlError, SqlPromiseTransaction, SqlRow, SqlTransaction } from './index.ts';
import { createMemoryDatabaseProvider, loadSqlite } from './memory.ts';

/**
 * Gives each opened database a name of its own, because a provider hands back the same database
 * when a name is opened again.
 */
let counter = 0;
async function freshDatabase(log?: Logger): Promise<SqlDatabase> {
  const db = await createMemoryDatabaseProvider({ log }).open(`test-${counter++}`, '1.0', 1000);
  await transaction(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, name VARCHAR(50))'));
  return db;
}

/** Begins a transaction and resolves with its outcome once it completed. */
function transaction(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | 'ok'> {
  // A failure resolves the promise too, with the error as its value, so tests can compare outcomes
  // side by side and Promise.all does not stop at the first failed transaction.
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve('ok')));
}

/**
 * Reads in a transaction of its own, so it resolves only after every transaction begun before it
 * has ended. Tests therefore use it as a barrier as well as for its rows.
 */
function readAll(db: SqlDatabase): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    // The rows are kept from the statement's callback but handed out only by the success callback,
    // after the commit.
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
    // Pushed right after both calls return. Its place at the head of the expected list proves that
    // no body runs inside the call to transaction.
    events.push('returned');
    // Begun third, so once it resolves both transactions above have completed and the events are
    // final.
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
          // The first row of an empty table gets id 1 and one row is affected, which gives the
          // text "insert 1 1".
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
    // This read is queued before the insert's callback runs, so the transaction begun in that
    // callback comes after it. The second read is queued behind that one; with a single read,
    // 'later transaction' could still be missing from the events.
    await readAll(db);
    await readAll(db);
    expect(events).toEqual(['insert 1 1', 'update', 'done', 'later transaction']);
    expect(await readAll(db)).toEqual([{ id: 1, name: 'b' }]);
  });

  // Each row gives the handler's answer, the transaction's outcome and the names left in the
  // table. The const assertion keeps 'continue' and 'rollback' as literal types, as the handler's
  // return type requires.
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
      // Queued in the body, before the failure is known. Whether 'c' is stored shows if the
      // transaction went on past the failed statement.
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['c']);
    });
    expect(handlerSaw).toMatch(/no such table: nowhere/);
    if (expected === 'ok') expect(result).toBe('ok');
    else expect(result).toMatchObject({ message: expect.stringMatching(/no such table/) });
    expect((await readAll(db)).map((row) => row.name)).toEqual(names);
  });

  // All five transactions are begun in one go, so the three failing ones sit in the queue between
  // two good ones.
  it('rolls back only the failed transaction, and the queue goes on', async () => {
    const db = await freshDatabase();
    const outcomes = await Promise.all([
      transaction(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['first'])),
      transaction(db, (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['lost']);
        // The transaction before this one stored 'first' under id 1, so this insert breaks the
        // primary key. 'lost' had already been inserted by then and must vanish with the rollback.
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
    const log = createFakeLogger();
    const db = await freshDatabase(log);
    let kept: SqlTransaction | undefined;
    // Keeps the transaction object beyond its end, to try a statement on it later.
    db.transaction(
      (tx) => (kept = tx),
      undefined,
      () => {
        // The commit is already done when this runs, so the exception can't undo anything. It ends
        // up as a line in the log, and the queue moves on.
        throw new Error('success handler failed');
      },
    );
    expect(await transaction(db, (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['z']))).toBe('ok');
    // By now a later transaction has completed, so the kept one has surely ended. The callback
    // form refuses by throwing from the call itself.
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/already finished/);
    expect(log.lines).toEqual(['sql callback failed: success handler failed']);
  });

  it('binds every value: quotes stay data, numbers in text columns read back as text', async () => {
    const db = await freshDatabase();
    // Pasted into the SQL text, the quote after the O would end the literal and the rest would be
    // read as SQL. As a bound value it must come back character for character.
    const tricky = "O'Brien'); DROP TABLE t; --";
    await transaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (name) VALUES (?)', [tricky]);
      // A VARCHAR column has text affinity in SQLite, so the number 1234 is stored and read back
      // as '1234'.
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

describe('steps of a transaction', () => {
  async function fakeDatabase() {
    const provider = createFakeDatabaseProvider();
    const db = await provider.open(`steps-${counter++}`, '1.0', 1000);
    await db.write('CREATE TABLE t (id INTEGER PRIMARY KEY, name VARCHAR(50))');
    // Drops the records of the CREATE TABLE, so that index 0 is the first step of the test itself.
    provider.steps.length = 0;
    provider.statements.length = 0;
    // This read is recorded as well. Tests therefore compare the steps before calling it, or look
    // only at a leading slice of them.
    const names = async () => (await db.read('SELECT name FROM t ORDER BY id')).map((row) => row.name);
    return { provider, db, names };
  }
  const insert = 'INSERT INTO t (name) VALUES (?)';

  it('sends a plain write, and a body without callbacks, as one message with its commit', async () => {
    const { provider, db, names } = await fakeDatabase();
    expect(await db.write(insert, ['a'])).toEqual({ rowsAffected: 1, insertId: 1 });
    // Neither insert has a callback, so nothing more can be queued once the body returns, and the
    // COMMIT can travel in the same message.
    expect(await transaction(db, (tx) => ['b', 'c'].forEach((name) => tx.executeSql(insert, [name])))).toBe(
      'ok',
    );
    expect(provider.steps).toEqual([
      ['BEGIN', insert, 'COMMIT'],
      ['BEGIN', insert, insert, 'COMMIT'],
    ]);
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  it('goes on in order after a forgiven failure in the middle of a step', async () => {
    const { provider, db, names } = await fakeDatabase();
    const events: string[] = [];
    const outcome = await transaction(db, (tx) => {
      tx.executeSql(insert, ['a'], (tx2) => {
        events.push('a');
        tx2.executeSql(insert, ['from a'], () => events.push('from a'));
      });
      // Stops the step: the insert of 'c' behind it has not run yet and is sent again in the next
      // step, ahead of 'from a', which was queued later.
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => {
        events.push('forgiven');
        return 'continue';
      });
      tx.executeSql(insert, ['c'], () => events.push('c'));
    });
    expect(outcome).toBe('ok');
    expect(events).toEqual(['a', 'forgiven', 'c', 'from a']);
    expect(await names()).toEqual(['a', 'c', 'from a']);
    // The failure stopped the first step; the rest went on in the next one.
    expect(provider.steps.slice(0, 3)).toEqual([
      ['BEGIN', insert, 'INSERT INTO nowhere VALUES (1)', insert],
      [insert, insert],
      ['COMMIT'],
    ]);
    // Steps list what was sent, statements what was run. The insert of 'c' stands in two steps,
    // yet after the failed statement only two inserts follow: 'c' and 'from a'.
    expect(provider.statements.slice(0, 5)).toEqual([
      'BEGIN',
      insert,
      'INSERT INTO nowhere VALUES (1)',
      insert,
      insert,
    ]);
  });

  it('keeps the order of statements queued from callbacks across steps', async () => {
    const { provider, db, names } = await fakeDatabase();
    await transaction(db, (tx) => {
      tx.executeSql(insert, ['1'], (tx2) => {
        tx2.executeSql(insert, ['1.1'], (tx3) => tx3.executeSql(insert, ['1.1.1']));
        tx2.executeSql(insert, ['1.2']);
      });
      tx.executeSql(insert, ['2'], (tx2) => tx2.executeSql(insert, ['2.1']));
    });
    // The order goes level by level: the body's 1 and 2, then 1.1, 1.2 and 2.1 from their
    // callbacks, and 1.1.1 last.
    expect(await names()).toEqual(['1', '2', '1.1', '1.2', '2.1', '1.1.1']);
    // The three steps are BEGIN with two inserts, then three inserts, then one insert with COMMIT.
    // The last insert has no callback, so the commit can join it.
    expect(provider.steps.slice(0, 3).map((step) => step.length)).toEqual([3, 3, 2]);
    expect(provider.steps[2]).toEqual([insert, 'COMMIT']);
  });

  it.each([
    ['a statement of a later step', (tx: SqlTransaction) => tx.executeSql('INSERT INTO t (id) VALUES (1)')],
    [
      'a callback of a later step',
      (tx: SqlTransaction) =>
        tx.executeSql(insert, ['x'], () => {
          throw new Error('callback failed');
        }),
    ],
  ])('rolls back everything when %s fails', async (_, later) => {
    const { provider, db, names } = await fakeDatabase();
    const outcome = await transaction(db, (tx) => {
      tx.executeSql(insert, ['first'], (tx2) => {
        tx2.executeSql(insert, ['second'], (tx3) => later(tx3));
      });
    });
    expect(outcome).toMatchObject({ message: expect.stringMatching(/UNIQUE|callback failed/) });
    // Must be checked before the names are read, since that read runs a transaction of its own and
    // would add to the recorded statements.
    expect(provider.statements.filter((sql) => /^(COMMIT|ROLLBACK)$/.test(sql))).toEqual(['ROLLBACK']);
    expect(await names()).toEqual([]);
  });

  it('rolls back a transaction whose commit fails, and goes on with the next', async () => {
    const { provider, db, names } = await fakeDatabase();
    // The write goes out as BEGIN, insert, COMMIT, so the insert has succeeded by the time the
    // commit fails. Without a rollback the SQLite transaction would stay open and the next BEGIN
    // would fail.
    provider.failNextStatement('COMMIT', 'disk I/O error');
    await expect(db.write(insert, ['lost'])).rejects.toThrow('disk I/O error');
    expect(await transaction(db, (tx) => tx.executeSql(insert, ['kept']))).toBe('ok');
    expect(await names()).toEqual(['kept']);
  });
});

describe('prepared statements', () => {
  it('prepares each text once, binds other values each time and finalizes the least recently used', async () => {
    const sqlite3 = await loadSqlite();
    const handle = new sqlite3.oo1.DB(':memory:', 'c');
    // Room for three statements, so that a fourth text forces one out.
    const cache = createStatementCache(sqlite3, handle, 3);
    cache.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, note TEXT)', []);
    const insert = 'INSERT INTO t (name, note) VALUES (?, ?)';
    expect(cache.run(insert, ['a', 'x'.repeat(1000)]).insertId).toBe(1);
    // Binds null where the previous use bound a long text; the read of 'b' below shows that
    // nothing of the old value stays behind.
    expect(cache.run(insert, ['b', null]).insertId).toBe(2);
    // A failed use leaves the statement usable.
    expect(() => cache.run(insert, ['a', 'again'])).toThrow(/UNIQUE/);
    // The refused insert used up no id, so this row gets 3.
    expect(cache.run(insert, ['c', 'z']).insertId).toBe(3);
    const byName = 'SELECT id, note FROM t WHERE name = ?';
    expect(cache.run(byName, ['b']).rows).toEqual([{ id: 2, note: null }]);
    expect(cache.run(byName, ['c']).rows).toEqual([{ id: 3, note: 'z' }]);
    // Counts preparations, not the statements held: the CREATE, the insert and the select by name,
    // each prepared once however often they ran.
    expect(cache.prepared).toBe(3);
    // A fourth text pushes out the oldest (the CREATE); the two in use stay prepared.
    expect(cache.run('SELECT count(*) AS n FROM t', []).rows).toEqual([{ n: 3 }]);
    cache.run(insert, ['d', 'w']);
    expect(cache.run(byName, ['d']).rows).toEqual([{ id: 4, note: 'w' }]);
    // Only the count query was added. Had the insert or the select by name been pushed out instead
    // of the CREATE, running them again would have raised this beyond 4.
    expect(cache.prepared).toBe(4);
    cache.clear();
    handle.close();
  });
});

describe('promise form', () => {
  async function promiseDatabase() {
    const provider = createFakeDatabaseProvider();
    const db = await provider.open(`promise-${counter++}`, '1.0', 1000);
    // The UNIQUE name lets a test make a statement fail just by inserting the same name twice.
    await db.write('CREATE TABLE t (id INTEGER PRIMARY KEY, name VARCHAR(50) UNIQUE)');
    provider.steps.length = 0;
    const names = async () => (await db.read('SELECT name FROM t ORDER BY id')).map((row) => row.name);
    return { provider, db, names };
  }
  const insert = 'INSERT INTO t (name) VALUES (?)';
  // A real timer, so promise callbacks already waiting get to run before it resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('hands back the parsed columns of a parsed read as documents, null for a text that is no JSON', async () => {
    const { db } = await promiseDatabase();
    for (const name of ['{"a":[1,"x",null],"b":{"c":true}}', '{not json', '[2]'])
      await db.write(insert, [name]);
    await db.write('INSERT INTO t (name) VALUES (NULL)');
    // Selects the same column twice: 'name' is parsed, while its copy under the alias 'text' is
    // not listed and keeps the raw text for comparison.
    const rows = await db.readParsed('SELECT id, name, name AS text FROM t ORDER BY id', [], ['name']);
    expect(rows.map((row) => [row.name, row.text])).toEqual([
      [{ a: [1, 'x', null], b: { c: true } }, '{"a":[1,"x",null],"b":{"c":true}}'],
      [null, '{not json'],
      [[2], '[2]'],
      [null, null],
    ]);
  });

  it('keeps an async body open until it settles, batching what it issues at once', async () => {
    const { provider, db, names } = await promiseDatabase();
    const result = await db.run(async (tx) => {
      await tx.write(insert, ['a']);
      const [row] = await tx.read('SELECT count(*) AS n FROM t');
      // Leaves the transaction idle, with no statement queued and the body still pending. It must
      // not be committed meanwhile.
      await tick();
      // Issued without awaiting: still in order, in one step.
      void tx.write(insert, [`b${row.n}`]);
      void tx.write(insert, ['c']);
      // Sees the rows of the two writes above before any commit: 'b1' is built from the count of 1
      // read earlier.
      return (await tx.read('SELECT name FROM t ORDER BY id')).map((r) => r.name);
    });
    expect(result).toEqual(['a', 'b1', 'c']);
    // The COMMIT goes alone because the body waits for the last read, so its promise settles only
    // after that step has come back.
    expect(provider.steps.slice(0, 4)).toEqual([
      ['BEGIN', insert],
      ['SELECT count(*) AS n FROM t'],
      [insert, insert, 'SELECT name FROM t ORDER BY id'],
      ['COMMIT'],
    ]);
    expect(await names()).toEqual(['a', 'b1', 'c']);
  });

  it('commits with the last step when the body returns without awaiting it', async () => {
    const { provider, db } = await promiseDatabase();
    // Covers a body that returns nothing and, below, an async one whose promise settles without
    // waiting for its write. Both must fit in a single message.
    await db.run((tx) => {
      void tx.write(insert, ['a']);
      void tx.write(insert, ['b']);
    });
    await db.run(async (tx) => {
      void tx.write(insert, ['c']);
    });
    expect(provider.steps).toEqual([
      ['BEGIN', insert, insert, 'COMMIT'],
      ['BEGIN', insert, 'COMMIT'],
    ]);
  });

  it.each([
    [
      'throws after a write',
      async (tx: SqlPromiseTransaction) => {
        await tx.write(insert, ['lost']);
        throw new Error('body failed');
      },
      'body failed',
    ],
    [
      'rejects at once',
      (tx: SqlPromiseTransaction) => {
        void tx.write(insert, ['lost']);
        return Promise.reject(new Error('body rejected'));
      },
      'body rejected',
    ],
    [
      'leaves a failing write unawaited',
      async (tx: SqlPromiseTransaction) => {
        void tx.write(insert, ['lost']);
        // Breaks the UNIQUE rule while nobody awaits it. The body's own promise resolves, yet the
        // run must still reject with this error.
        void tx.write(insert, ['lost']);
        void tx.write(insert, ['never']);
      },
      'UNIQUE constraint failed',
    ],
    [
      'catches the failure of its statement',
      async (tx: SqlPromiseTransaction) => {
        await tx.write(insert, ['lost']);
        // Catching the rejection only keeps the body going; unlike a failed attempt, it doesn't
        // save the transaction.
        await tx.write('INSERT INTO nowhere VALUES (1)').catch(() => undefined);
        // Refused: the transaction has failed.
        await expect(tx.write(insert, ['after'])).rejects.toThrow(/no such table/);
      },
      'no such table: nowhere',
    ],
  ])('rolls back and rejects when the body %s', async (_, body, message) => {
    const { db, names } = await promiseDatabase();
    await expect(db.run(body)).rejects.toThrow(message);
    expect(await names()).toEqual([]);
    // Shows that the rollback released the queue and that the database still takes writes.
    expect(await db.write(insert, ['next'])).toMatchObject({ rowsAffected: 1 });
  });

  it('forgives a failed attempt and goes on in the same step', async () => {
    const { provider, db, names } = await promiseDatabase();
    const outcomes = await db.run(async (tx) => {
      const first = tx.attempt('ALTER TABLE t ADD COLUMN extra TEXT');
      // Adds the same column again, so it fails with a duplicate column. The outcome is returned
      // as a value and the insert behind it must still be stored.
      const again = tx.attempt('ALTER TABLE t ADD COLUMN extra TEXT');
      void tx.write(insert, ['after']);
      return Promise.all([first, again]);
    });
    expect(outcomes[0].ok).toBe(true);
    expect(outcomes[1]).toEqual({ ok: false, error: { message: expect.stringMatching(/duplicate column/) } });
    // Holds no COMMIT, because the body returns a promise that waits for both outcomes to come
    // back first.
    expect(provider.steps[0]).toEqual(['BEGIN', expect.any(String), expect.any(String), insert]);
    expect(await names()).toEqual(['after']);
  });

  it('runs a transaction begun while another awaits after it, in the order begun', async () => {
    const { db, names } = await promiseDatabase();
    const events: string[] = [];
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the compiler can't
    // see this, hence the exclamation mark in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = db.run(async (tx) => {
      await tx.write(insert, ['first']);
      events.push('first wrote');
      await held;
      await tx.write(insert, ['first again']);
      events.push('first done');
    });
    // Waits until the first body has written and is parked on the held promise, so what follows is
    // surely begun while that transaction is open.
    await expect.poll(() => events).toEqual(['first wrote']);
    const write = db.write(insert, ['second']).then(() => events.push('second'));
    db.transaction(
      (tx) => tx.executeSql(insert, ['third'], () => events.push('third')),
      undefined,
      undefined,
    );
    const read = db.read('SELECT name FROM t ORDER BY id');
    // Gives the three waiting transactions time to run too early, which the unchanged events then
    // rule out.
    await tick();
    expect(events).toEqual(['first wrote']);
    release();
    await Promise.all([first, write]);
    // The read was begun last, so it sees the rows of all the transactions before it, including
    // the one in callback form.
    expect((await read).map((row) => row.name)).toEqual(['first', 'first again', 'second', 'third']);
    expect(events).toEqual(['first wrote', 'first done', 'second', 'third']);
    expect(await names()).toEqual(['first', 'first again', 'second', 'third']);
  });

  it('refuses statements issued after the transaction ended', async () => {
    const { db } = await promiseDatabase();
    let kept: SqlPromiseTransaction | undefined;
    await db.run((tx) => {
      kept = tx;
    });
    // Refused with a rejected promise, where the callback form throws from the call.
    await expect(kept!.write(insert, ['late'])).rejects.toThrow(/already finished/);
  });
});
