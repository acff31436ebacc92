/*
 * Checks the database handle over a fake provider whose open can be made to fail. Work can be
 * given in two forms, promise calls (read, write, run) and callback transactions on handle.db, and
 * both must share one queue and one open result. An ordinary open failure can be retried by a
 * later use, whereas a database in use elsewhere shuts the handle for good.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDatabaseProvider } from '../platform/sql/fake.ts';
import { SqlDatabaseInUse, type SqlDatabaseProvider } from '../platform/sql/index.ts';
import { createDatabaseHandle } from './database.ts';

describe('the database handle', () => {
  it('runs work of both forms begun before the open in the order begun, once open', async () => {
    const provider = createFakeDatabaseProvider();
    const handle = createDatabaseHandle(provider);
    const events: string[] = [];
    // Not awaited, so the two pieces of work below are also begun before the open completes; they
    // rely on this table being created first.
    const created = handle.write('CREATE TABLE t (name TEXT)');
    handle.db.transaction(
      (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['callback']),
      undefined,
      () => events.push('callback'),
    );
    const ran = handle.run(async (tx) => {
      await tx.write('INSERT INTO t VALUES (?)', ['run']);
      events.push('run');
      // Reading inside the same transaction shows the callback's row already stored ahead of its
      // own.
      return (await tx.read('SELECT name FROM t')).map((row) => row.name);
    });
    expect(handle.isOpen()).toBe(false);
    await created;
    expect(await ran).toEqual(['callback', 'run']);
    expect(events).toEqual(['callback', 'run']);
    expect(await handle.read('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    expect(handle.isOpen()).toBe(true);
  });

  it('fails the waiting work of both forms when the open fails, and opens on a later use', async () => {
    const provider = createFakeDatabaseProvider();
    provider.failOpen('no storage');
    const handle = createDatabaseHandle(provider);
    let callbackError = '';
    // The error callback comes second here, directly after the work; the success callback would be
    // third.
    handle.db.transaction(
      (tx) => tx.executeSql('SELECT 1'),
      (error) => (callbackError = error.message),
    );
    await expect(handle.read('SELECT 1')).rejects.toThrow('database not open: no storage');
    await expect(handle.run((tx) => tx.write('SELECT 1'))).rejects.toThrow('database not open: no storage');
    expect(callbackError).toBe('database not open: no storage');

    provider.failOpen(undefined);
    expect(await handle.read('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('stays out of a database another window holds: every use fails at once and nothing opens again', async () => {
    const provider = createFakeDatabaseProvider();
    let opens = 0;
    // Counts every attempt to open, including failed ones, for the final check.
    const counting: SqlDatabaseProvider = { open: (...args) => (opens++, provider.open(...args)) };
    const handle = createDatabaseHandle(counting);
    provider.failOpen('no storage');
    // A plain storage failure is not taken as another window holding the database, so the handle
    // may try again.
    expect(await handle.heldElsewhere()).toBe(false);

    provider.failOpen(new SqlDatabaseInUse());
    const waiting = handle.read('SELECT 1');
    expect(await handle.heldElsewhere()).toBe(true);
    const reason = 'database not open: the database is open in another window of the app';
    await expect(waiting).rejects.toThrow(reason);
    // The other window has closed: this one still waits for its reload.
    provider.failOpen(undefined);
    await expect(handle.write('SELECT 1')).rejects.toThrow(reason);
    let callbackError = '';
    handle.db.transaction(
      (tx) => tx.executeSql('SELECT 1'),
      (error) => (callbackError = error.message),
    );
    // Checked without awaiting anything, so the error callback must have run before transaction
    // returned.
    expect(callbackError).toBe(reason);
    expect(await handle.heldElsewhere()).toBe(true);
    // The two opens are the storage failure and the in-use failure; the later write, transaction
    // and heldElsewhere added none.
    expect([opens, handle.isOpen()]).toEqual([2, false]);
  });
});
