/*
 * Drives the order store through opening, saving and flag-setting on a database held in memory,
 * built afresh for each test with the schema applied first. A counting codec stands between the
 * store and JSON, so a test can tell how often a document was parsed or written out, besides what
 * was stored. Rows go in by plain SQL, pass through the store, and are read back by plain SQL, so
 * each expectation compares the store's answer with what the table holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake.ts';
import { createFakeHttpClient } from '../platform/http/fake.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeNetworkState } from '../platform/network/fake.ts';
import { createMemoryDatabaseProvider } from '../platform/sql/memory.ts';
import type { SqlPromiseDatabase } from '../platform/sql/index.ts';
import { createUtilities } from '../shell/util/utils.ts';
import type { OrderRecord } from './order-document.ts';
import type { StoredChange } from './order-repository.ts';
import type { StoredFieldsSeen } from './stored-fields.ts';
import { createOrderStore, type OrderStore } from './order-rows.ts';
import { readRows } from './read-rows.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION, populateDB } from './schema.ts';
import type { OrderDetailRow } from './stored-day.ts';
import { countingCodec } from '../../test-kits/workflow/test-database.ts';

/**
 * Months count from 0, so this is 5 March 2024, 09:07:05, the time a save must stamp as
 * ModifiedDate.
 */
const clock = createFakeClock(new Date(2024, 2, 5, 9, 7, 5));
let db: SqlPromiseDatabase;
let store: OrderStore;
let parsed: string[];
let written: string[];

/**
 * Gives undefined when the order has no row, and the first one when it has several.
 */
const storedRow = async (orderNumber: string) =>
  (
    await readRows(db, 'SELECT OrderJsonContent, ModifiedDate FROM OrderDetail WHERE OrderNumber = ?', [
      orderNumber,
    ])
  )[0];

beforeEach(async () => {
  db = await createMemoryDatabaseProvider().open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE);
  // The failure callback comes before the success one; waiting for success means the tables exist
  // before any test writes to them.
  await new Promise((resolve, reject) => db.transaction(populateDB, reject, () => resolve(undefined)));
  const codec = countingCodec();
  // These are the codec's own arrays, so they go on filling while the test runs. The parentheses
  // are needed because a statement cannot begin with a bare brace pattern.
  ({ parsed, written } = codec);
  store = createOrderStore({
    db,
    kv: createFakeKeyValueStore(),
    util: createUtilities({
      clock,
      network: createFakeNetworkState(),
      http: createFakeHttpClient(),
      random: Math.random,
    }),
    alert: () => undefined,
    log: () => undefined,
    codec,
  });
});

/**
 * Returns the in-memory twin of the stored row. ModifiedDate is not among the inserted columns, so
 * it reads as null until a save sets it.
 */
async function putRow(orderNumber: string, text: string, orderId = '7'): Promise<OrderDetailRow> {
  await db.write('INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES (?, ?, ?)', [
    orderId,
    orderNumber,
    text,
  ]);
  return { OrderId: orderId, OrderNumber: orderNumber, OrderJsonContent: text };
}

describe('opening and saving an order', () => {
  it('parses on open only and writes one text per save, which the stored row, the row in memory and the last saved document share', async () => {
    const row = await putRow('A1', JSON.stringify({ AsnInfos: [{ OrderNumber: 'A1', CurrentState: 100 }] }));
    const document = store.openOrder(row)!;
    (document.AsnInfos as OrderRecord[])[0].CurrentState = 101;
    // The row in memory and appJSON take the new text during this call; only the database write is
    // still pending, in `written`.
    const first = store.saveOrder('A1', document, row);
    expect(await first.written).toEqual({ ok: true });
    // The next step goes on with the saved document: no text is read again.
    (first.document.AsnInfos as OrderRecord[])[0].CurrentState = 103;
    const second = store.saveOrder('A1', first.document, row);
    await second.written;

    expect([parsed.length, written.length]).toEqual([1, 2]);
    // Both saves return the same object, whose token the second save overwrote, so the first token
    // has to come from the first written text. Plain JSON.parse leaves the codec's counts alone.
    expect(second.document.VcToken).not.toBe(JSON.parse(written[0]).VcToken);
    expect(await storedRow('A1')).toEqual({
      OrderJsonContent: written[1],
      ModifiedDate: '2024-03-05 09:07:05',
    });
    expect([row.OrderJsonContent, store.appJSON, store.lastSavedOrderNumber]).toEqual([
      written[1],
      written[1],
      'A1',
    ]);
  });

  it('has the database set the fields the sync picks from what it is shown, and only then', async () => {
    const document = {
      AsnInfos: [{ OrderNumber: 'A1', IntOrderId: 7, IntIsSynced: '1' }, 'text', { IntOrderId: null }],
      VcToken: 'T1',
      Payments: [{ Details: [{ IntIsSynced: '1' }, 3] }],
    };
    await putRow('A1', JSON.stringify(document));
    await putRow('BAD', '{not json', '8');
    const seen: StoredFieldsSeen[] = [];
    const look = {
      version: 'VcToken',
      lists: [
        { list: 'AsnInfos', keys: ['IntOrderId', 'OrderNumber'] },
        { list: 'Payments', keys: [], entriesOf: 'Details' },
        { list: 'Missing', keys: ['IntOrderId'] },
      ],
    };
    // With `write` false the callback returns false, which leaves the row alone; otherwise it
    // returns three flags to set, the last a member the document does not have yet.
    const change = (key: { orderNumber: string } | { orderId: unknown }, write: boolean) =>
      store.changeStoredFields(key, look, (stored) => {
        // Reached only for a row that exists and can be read, so the three calls below leave one
        // entry here.
        seen.push(stored);
        return (
          write && [
            { path: ['AsnInfos', 0, 'IntIsSynced'], text: '0' },
            { path: ['Payments', 0, 'Details', 0, 'IntIsSynced'], text: '0' },
            { path: ['IsPendingSynced'], text: '0' },
          ]
        );
      });
    const outcomes: StoredChange[] = [
      await change({ orderNumber: 'NONE' }, true),
      await change({ orderNumber: 'BAD' }, true),
      await change({ orderNumber: 'A1' }, false),
    ];
    expect(outcomes).toEqual(['no row', 'unreadable', 'unchanged']);
    expect(await storedRow('A1')).toEqual({ OrderJsonContent: JSON.stringify(document), ModifiedDate: null });
    // Shown exactly: a key the record lacks is absent, a null stays null, an element that is
    // no record is null, the entries by kind.
    expect(seen).toEqual([
      {
        version: 'T1',
        lists: new Map<string, unknown>([
          [
            'AsnInfos',
            [{ fields: { IntOrderId: 7, OrderNumber: 'A1' } }, null, { fields: { IntOrderId: null } }],
          ],
          ['Payments', [{ fields: {}, entries: [true, false] }]],
        ]),
      },
    ]);
    // The number 7 finds the row stored with the text '7', and the new member IsPendingSynced
    // lands at the end of the document.
    expect(await change({ orderId: 7 }, true)).toBe('changed');
    expect(await storedRow('A1')).toEqual({
      OrderJsonContent: JSON.stringify({
        AsnInfos: [{ OrderNumber: 'A1', IntOrderId: 7, IntIsSynced: '0' }, 'text', { IntOrderId: null }],
        VcToken: 'T1',
        Payments: [{ Details: [{ IntIsSynced: '0' }, 3] }],
        IsPendingSynced: '0',
      }),
      ModifiedDate: null,
    });
    expect((await storedRow('BAD')).OrderJsonContent).toBe('{not json');
    // A look at no key field at all, and a cell that holds bytes, not text.
    const flags = { version: 'VcToken', lists: [{ list: 'AsnInfos', keys: [] }] };
    // An empty list of writes is not false, so the outcome is still 'changed'.
    expect(await store.changeStoredFields({ orderNumber: 'A1' }, flags, () => [])).toBe('changed');
    await db.write('INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES (?, ?, ?)', [
      '9',
      'BYTES',
      new TextEncoder().encode('{"AsnInfos":[]}'),
    ]);
    expect(await store.changeStoredFields({ orderNumber: 'BYTES' }, flags, () => [])).toBe('unreadable');
  });
});
