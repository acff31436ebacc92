/*
 * Drives the order store's writers against a fake database that records its statements and can be
 * told to fail the next matching one. Each test seeds rows with plain SQL, calls the store and
 * reads the tables back, together with the alerts, the log lines and the UpdateUID marker in the
 * key-value store. The first groups cover saves, completions, removals and the named resource
 * rows. The later ones cover the refresh, which merges a download into the stored orders, inserts
 * new ones and drops those left empty, all within one transaction that either stands or leaves the
 * tables as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake.ts';
import { createFakeHttpClient } from '../platform/http/fake.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeNetworkState } from '../platform/network/fake.ts';
import { createFakeDatabaseProvider, type FakeDatabaseProvider } from '../platform/sql/fake.ts';
import { promiseFormOf, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql/index.ts';
import { createUtilities } from '../shell/util/utils.ts';
import { createDatabaseHandle } from './database.ts';
import { MEMBER_TABLE } from './document-members.ts';
import type { OrderData, OrderRecord } from './order-document.ts';
import {
  createOrderStore,
  InvalidOrderDocumentError,
  type OrderStore,
  type ResourceRowText,
} from './order-rows.ts';
import { InsertOrderDetail } from './order-document.ts';
import { populateDB } from './schema.ts';
import { readRows } from './read-rows.ts';

/**
 * The tests share these variables, but beforeEach replaces each of them, so nothing stored,
 * alerted or logged carries over. Only the clock below is one object for the whole run.
 */
let provider: FakeDatabaseProvider;
let db: SqlDatabase;
let kv: FakeKeyValueStore;
let store: OrderStore;
let alerts: string[];
let lines: string[];
const clock = createFakeClock(new Date(2024, 2, 5, 9, 7, 5));

/**
 * Runs writes as well as reads. Since transactions run in the order they were begun, awaiting a
 * query also waits for a save started before it without await.
 */
const query = (sql: string, params: SqlValue[] = []): Promise<SqlRow[]> => readRows(db, sql, params);

/**
 * Sorting by id gives insertion order, so the expectations can tell a row rewritten in place from
 * one deleted and inserted again.
 */
const orderRows = () =>
  query(
    'SELECT OrderId, OrderNumber, OrderJsonContent, IsCompleted, ModifiedDate, CollectionPlanNumber FROM OrderDetail ORDER BY id',
  );
/**
 * Throws when the order has no row, so a test using it also demands that the row is there.
 */
const documentOf = async (orderNumber: string) =>
  JSON.parse(
    String(
      (await query('SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [orderNumber]))[0]
        .OrderJsonContent,
    ),
  ) as OrderData;

/**
 * A string is stored exactly as given, which lets a test plant damaged or specially indented text;
 * an object is stored as compact JSON. Columns not named in `extra` stay null.
 */
async function storeRow(
  orderNumber: string,
  document: OrderData | string,
  extra: Record<string, string> = {},
) {
  // The names in `extra` become part of the SQL while their values are bound. Object.keys and
  // Object.values walk in the same order, so each placeholder meets its own column.
  const columns = ['OrderNumber', 'OrderJsonContent', ...Object.keys(extra)];
  await query(
    `INSERT INTO OrderDetail (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    [
      orderNumber,
      typeof document === 'string' ? document : JSON.stringify(document),
      ...Object.values(extra),
    ],
  );
}

beforeEach(async () => {
  // One test moves this shared clock forward, so it is set back before each test.
  clock.set(new Date(2024, 2, 5, 9, 7, 5));
  provider = createFakeDatabaseProvider();
  db = createDatabaseHandle(provider).db;
  await new Promise((resolve, reject) => db.transaction(populateDB, reject, () => resolve(undefined)));
  kv = createFakeKeyValueStore();
  alerts = [];
  lines = [];
  let seed = 0;
  const util = createUtilities({
    clock,
    network: createFakeNetworkState(),
    http: createFakeHttpClient(),
    random: () => ((seed = (seed * 7 + 3) % 16) + 0.5) / 16,
  });
  store = createOrderStore({
    db,
    kv,
    util,
    alert: (text) => alerts.push(text),
    log: (line) => lines.push(line),
  });
});

/**
 * `extra` is spread last and so overrides any default. The order number is taken as unknown
 * because some tests need a header whose number is a JSON number or null.
 */
const header = (orderNumber: unknown, extra: OrderRecord = {}): OrderRecord => ({
  OrderNumber: orderNumber as string,
  IntOrderId: 500,
  DeliveryGroupNumber: 'DG',
  CollectionGroupNumber: 'CG',
  CollectionPlanNumber: 'CP',
  DeliveryPlanNumber: 'DP',
  IsCompleted: '0',
  ...extra,
});

describe('writers of order rows', () => {
  it('saves the whole document compactly with a new VcToken, keeping every unknown member in place', async () => {
    // Saving is an UPDATE, so the order must already have a row for the save to succeed.
    await storeRow('A1', { AsnInfos: [header('A1')] });
    // The values are picked to expose any rewriting: 1 beside '1', leading zeros, nulls, z placed
    // before a, and members on both sides of VcToken.
    const document = {
      Custom: { deep: [1, '1', null, false, { z: 1, a: '2' }] },
      AsnInfos: [{ OrderNumber: 'A1', Odd: 1.5, Flag: true, Empty: null, Text: '0012' }],
      VcToken: 'old',
      Trailing: 0,
    };
    // Indented on purpose, to show that the stored text comes from a fresh write-out and not from
    // the text handed in.
    const first = JSON.stringify(document, null, 2);
    await store.SaveToSharepreference(first, 'A1');
    const marker = kv.getItem('UpdateUID');
    const [row] = await orderRows();
    const saved = String(row.OrderJsonContent);
    // No value in the document contains white space, so any found here would come from formatting.
    expect(saved).not.toMatch(/\s/);
    expect(JSON.parse(saved)).toEqual({ ...document, VcToken: expect.any(String) });
    // With the old token put back, the text equals the compact original, which proves member order
    // too; toEqual above would not notice a reordering.
    expect(saved.replace(/"VcToken":"[^"]*"/, '"VcToken":"old"')).toBe(JSON.stringify(document));
    expect(row.ModifiedDate).toBe('2024-03-05 09:07:05');
    // The text saved is the last saved order document of the process.
    expect(store.appJSON).toBe(saved);

    // 61 seconds after 09:07:05 is 09:08:06, the ModifiedDate expected after the second save.
    clock.advance(61_000);
    // Not awaited: the orderRows call below queues behind this save and returns once it is done.
    void store.SaveToSharepreference(saved.replace('0012', '0013'), 'A1');
    await orderRows();
    const second = await documentOf('A1');
    expect(second.AsnInfos![0].Text).toBe('0013');
    expect(second.VcToken).not.toBe(JSON.parse(saved).VcToken);
    // The marker changes with each successful save; the failure tests rely on this when they
    // expect it to be absent.
    expect(kv.getItem('UpdateUID')).not.toBe(marker);
    expect((await orderRows())[0].ModifiedDate).toBe('2024-03-05 09:08:06');
  });

  it('an empty text writes nothing', async () => {
    await storeRow('A1', { AsnInfos: [] });
    // Counting statements shows that not even a transaction was begun, which comparing the rows
    // could not tell.
    const before = provider.statements.length;
    await store.SaveToSharepreference('', 'A1');
    expect(provider.statements.length).toBe(before);
    expect(store.appJSON).toBeUndefined();
    expect(kv.getItem('UpdateUID')).toBeNull();
  });

  // The last entry of each case is the wording that differs in the message: a save has no row to
  // 'save into', a completion no row to 'complete'.
  it.each([
    ['SaveToSharepreference', () => store.SaveToSharepreference('{"AsnInfos":[]}', 'B9'), 'save into'],
    ['SaveToCompleteDeliveryStop', () => store.SaveToCompleteDeliveryStop('B9'), 'complete'],
  ])('%s of an order that is not stored fails with the alert and keeps the marker', async (_, call, what) => {
    // A different order is stored, so the test also shows that the failed call leaves its
    // neighbours alone.
    await storeRow('A1', { AsnInfos: [] });
    // The promise resolves with a failed outcome instead of rejecting, so callers have to look at
    // `ok`.
    expect(await call()).toEqual({
      ok: false,
      message: `order B9: no stored row to ${what}; nothing was written`,
    });
    expect(alerts).toEqual(['11Something went Wrong']);
    expect(kv.getItem('UpdateUID')).toBeNull();
    expect((await orderRows()).map((r) => [r.OrderNumber, r.OrderJsonContent, r.IsCompleted])).toEqual([
      ['A1', '{"AsnInfos":[]}', null],
    ]);
  });

  it('removes an order that is not stored silently, without renewing the marker', async () => {
    // A DELETE that matches no row counts as success, unlike the updates above: the order is gone
    // either way, so there is nothing to tell the driver.
    expect(await store.DeletOrderCompleted('B9')).toEqual({ ok: true });
    expect([alerts, kv.getItem('UpdateUID')]).toEqual([[], null]);
  });

  it('tells the driver of a save queued behind a refresh that removed the order', async () => {
    await storeRow('GONE', { AsnInfos: [header('GONE')] });
    // The refresh starts first; the driver's save is queued behind it.
    const refreshed = store.UpdateOrderDetailTableInSqlLite('Login', { AsnInfos: [] });
    // Begun before the refresh has finished. When its UPDATE runs, the refresh has already deleted
    // GONE, whose document held no flagged record, so no row matches and the save reports failure.
    const saved = store.SaveToSharepreference(JSON.stringify({ AsnInfos: [header('GONE')] }), 'GONE');
    expect(await refreshed).toEqual({ ok: true, unreadable: [] });
    expect((await saved).ok).toBe(false);
    expect(alerts).toEqual(['11Something went Wrong']);
    expect(await orderRows()).toEqual([]);
  });

  it.each(['{not json', '[1,2]', 'null'])('refuses the document %j and writes nothing', async (text) => {
    const before = provider.statements.length;
    // The refusal is thrown during the call and not through the returned promise, so the call is
    // wrapped in a function for expect. '[1,2]' and 'null' are valid JSON but no objects, and are
    // refused just like broken text.
    expect(() => store.SaveToSharepreference(text, 'A1')).toThrow(InvalidOrderDocumentError);
    await orderRows();
    // The three statements belong to the orderRows call just above, which would also have waited
    // for any write the refused save had queued.
    expect(provider.statements.length).toBe(before + 3);
  });

  it('completes and removes orders by number, and records unloaded groups', async () => {
    // Two rows with the same number, because completing and deleting go by order number and must
    // reach both of them.
    await storeRow('A1', '{}');
    await storeRow('A1', '{}');
    await storeRow('B2', '{}');
    await store.SaveToCompleteDeliveryStop('A1');
    expect((await orderRows()).map((r) => [r.OrderNumber, r.IsCompleted, r.ModifiedDate])).toEqual([
      ['A1', '1', '2024-03-05 09:07:05'],
      ['A1', '1', '2024-03-05 09:07:05'],
      ['B2', null, null],
    ]);
    // No row has an empty order number, so all three rows remain.
    await store.DeletOrderCompleted('');
    expect(await orderRows()).toHaveLength(3);
    await store.DeletOrderCompleted('A1');
    expect((await orderRows()).map((r) => r.OrderNumber)).toEqual(['B2']);

    // Recording the same group twice gives two rows; the writer does not look for an earlier one.
    await store.SaveToCompletedOrderGroupNumber('G1');
    await store.SaveToCompletedOrderGroupNumber('G1');
    expect(await query('SELECT GroupNumber, IsUnloadCompleted FROM UnloadOrderGroup')).toEqual([
      { GroupNumber: 'G1', IsUnloadCompleted: '1' },
      { GroupNumber: 'G1', IsUnloadCompleted: '1' },
    ]);
  });

  it.each([
    [
      'SaveToSharepreference',
      () => store.SaveToSharepreference('{"a":1}', 'A1'),
      'UPDATE OrderDetail',
      '11Something went Wrong',
    ],
    [
      'SaveToCompleteDeliveryStop',
      () => store.SaveToCompleteDeliveryStop('A1'),
      'UPDATE OrderDetail',
      '11Something went Wrong',
    ],
    [
      'DeletOrderCompleted',
      () => store.DeletOrderCompleted('A1'),
      'DELETE FROM OrderDetail',
      '11Something went Wrong',
    ],
    [
      'SaveToCompletedOrderGroupNumber',
      () => store.SaveToCompletedOrderGroupNumber('G'),
      'INSERT INTO UnloadOrderGroup',
      'unload Something went Wrong',
    ],
  ])('%s: a failed write shows the plain alert and changes nothing', async (_, call, statement, alert) => {
    await storeRow('A1', '{"a":0}');
    // Armed once the row is in place. The reason given here comes back as the outcome's message,
    // while the driver sees only the fixed alert text.
    provider.failNextStatement(statement, 'disk full');
    expect(await call()).toEqual({ ok: false, message: 'disk full' });
    expect(alerts).toEqual([alert]);
    expect(kv.getItem('UpdateUID')).toBeNull();
    // The text and the completion flag are as before, so the failed statement left no partial
    // change behind.
    expect(await orderRows()).toMatchObject([
      { OrderNumber: 'A1', OrderJsonContent: '{"a":0}', IsCompleted: null },
    ]);
    expect(await query('SELECT * FROM UnloadOrderGroup')).toEqual([]);
  });
});

describe('ToCheckCountofAllObject', () => {
  // The cases come from the member table itself, so a list added there is tested without touching
  // this file. Members built as text are left out because they hold no records to count.
  it.each(
    MEMBER_TABLE.filter(({ built }) => built !== 'text').map(({ name, counted }) => [name, counted === true]),
  )('one record in %s keeps the order: %s', (list, kept) => {
    // The record is flagged in every case, so the differing answers come from the list it sits in
    // and not from the flag.
    expect(store.ToCheckCountofAllObject({ AsnInfos: [], [list]: [{ IntIsSynced: '1' }] })).toBe(kept);
  });
});

describe('UpdateResourceTables', () => {
  const resources = () => query('SELECT fileType, fileContent FROM Resources ORDER BY id');

  // Replacing means a new row: SettingMasterList was written first but ends up last by id. The
  // text 'null' is content like any other and is stored; only the empty text leaves the old row
  // standing.
  it('replaces the named row whole; an empty text keeps the old row', async () => {
    await store.UpdateResourceTables('[]', 'SettingMasterList');
    await store.UpdateResourceTables('[{"a":1}]', 'ResourceList');
    await store.UpdateResourceTables('null', 'SettingMasterList');
    await store.UpdateResourceTables('', 'ResourceList');
    expect(await resources()).toEqual([
      { fileType: 'ResourceList', fileContent: '[{"a":1}]' },
      { fileType: 'SettingMasterList', fileContent: 'null' },
    ]);
  });

  it('a failed replacement keeps the old row and writes the reason to the console', async () => {
    await store.UpdateResourceTables('[1]', 'ItemList');
    // Hits the insert of the new row. That the old one is still there shows its removal does not
    // stand without the insert.
    provider.failNextStatement('INSERT INTO Resources', 'disk full');
    await store.UpdateResourceTables('[2]', 'ItemList');
    expect(await resources()).toEqual([{ fileType: 'ItemList', fileContent: '[1]' }]);
    // The reason goes to the log; this writer's outcome is not what the test looks at.
    expect(lines).toEqual(['transaction error: disk full']);
  });

  it('opens the database itself when nothing opened it yet', async () => {
    const fresh = createFakeDatabaseProvider();
    const handle = createDatabaseHandle(fresh);
    const own = createOrderStore({
      db: handle.db,
      kv,
      util: createUtilities({
        clock,
        network: createFakeNetworkState(),
        http: createFakeHttpClient(),
        random: Math.random,
      }),
      alert: () => undefined,
      log: () => undefined,
    });
    // No open call is made on the handle; this transaction is its first use. Either callback ends
    // the wait, so a failure here would show up in the expectations that follow.
    await new Promise((resolve) => handle.db.transaction(populateDB, resolve, () => resolve(undefined)));
    expect(await own.UpdateResourceTables('[]', 'Checklist')).toEqual({ ok: true });
    expect(handle.isOpen()).toBe(true);
  });
});

describe('UpdateOrderDetailTableInSqlLite', () => {
  // The flag '1' marks a record the device still has to send. In the lists that count, one such
  // record keeps an order that the download no longer carries.
  const flagged = (record: OrderRecord): OrderRecord => ({ ...record, IntIsSynced: '1' });

  it('inserts the orders of the download into an empty table', async () => {
    // Five headers but three rows: a header whose number is null or absent gets none. The product
    // record must end up in the document of N2.
    const download = {
      AsnInfos: [
        header('N1', { IntOrderId: 11 }),
        header('N2', { CollectionPlanNumber: 7 }),
        header('N3'),
        header(null),
        { IntOrderId: 4 },
      ],
      OrderProductInfos: [{ OrderNumber: 'N2', IntOrderProductId: 1 }],
    };
    expect(await store.UpdateOrderDetailTableInSqlLite('Login', download)).toEqual({
      ok: true,
      unreadable: [],
    });
    // Numbers become text in the columns: IntOrderId 11 is stored as '11' and the plan number 7 as
    // '7'. ModifiedDate stays null because an insert is not a save.
    const rows = await orderRows();
    expect(
      rows.map((r) => [r.OrderId, r.OrderNumber, r.CollectionPlanNumber, r.IsCompleted, r.ModifiedDate]),
    ).toEqual([
      ['11', 'N1', 'CP', '0', null],
      ['500', 'N2', '7', '0', null],
      ['500', 'N3', 'CP', '0', null],
    ]);
    // A freshly inserted document is indented by one space a level. Merged and saved documents are
    // compact, so the form tells which path wrote the row.
    expect(String(rows[1].OrderJsonContent)).toMatch(/^\{\n "AsnInfos": \[\n {2}\{/);
    expect(JSON.parse(String(rows[1].OrderJsonContent)).OrderProductInfos).toEqual(
      download.OrderProductInfos,
    );
  });

  it('merges stored orders, keeps their columns, inserts the new ones and deletes the ones left empty', async () => {
    // Members the store knows nothing about; they must survive the merge with their nesting, types
    // and null intact.
    const unknownField = { Nested: { b: [1, '2'], a: null }, Price: 12.75 };
    // The header is marked as resumed and stands at state 103 while the download says 102, so the
    // two sides disagree. Its movement carries no flag, so there the download should win.
    await storeRow(
      'S1',
      {
        AsnInfos: [header('S1', { CurrentState: 103, IntIsResume: '1', ...unknownField })],
        OrderMovementInfos: [{ OrderNumber: 'S1', VcLocationType: '27', Location: 'old' }],
        VcToken: 'T1',
        IsPendingSynced: '',
      },
      { ModifiedDate: '2024-01-01 10:00:00', IsCompleted: '1', OrderId: '99' },
    );
    // Gone from the download, only flagged device-only lists: removed.
    await storeRow('GONE', {
      AsnInfos: [header('GONE')],
      OrderPaymentJson: [flagged({ OrderNumber: 'GONE' })],
      LoseAssetsProductJson: [flagged({})],
    });
    // Gone from the download, a flagged stop: kept until the flag clears.
    await storeRow('KEPT', {
      AsnInfos: [header('KEPT')],
      OrderMovementInfos: [flagged({ OrderNumber: 'KEPT', Location: 'L' })],
    });
    // A document without a header of its own order: left exactly as it was.
    const foreign = JSON.stringify({ AsnInfos: [header('OTHER')] }, null, 3);
    // Three spaces of indentation make any rewrite of this row visible, even one that kept the
    // same data.
    await storeRow('FOREIGN', foreign);

    const download = {
      AsnInfos: [header('S1', { CurrentState: 102 }), header('N1'), header('N2')],
      OrderMovementInfos: [{ OrderNumber: 'S1', VcLocationType: '27', Location: 'new', ServerOnly: [true] }],
    };
    await store.UpdateOrderDetailTableInSqlLite('Login', download);

    const rows = await orderRows();
    // Merged rows keep their places, GONE has dropped out, and the new orders follow in download
    // order.
    expect(rows.map((r) => r.OrderNumber)).toEqual(['S1', 'KEPT', 'FOREIGN', 'N1', 'N2']);
    // OrderId stays '99' although the header says 500: a merge rewrites the document and leaves
    // the other columns alone.
    expect(rows[0]).toMatchObject({ OrderId: '99', IsCompleted: '1', ModifiedDate: '2024-01-01 10:00:00' });
    const merged = await documentOf('S1');
    // The resumed header is kept whole, so the state stays 103 and the unknown members remain.
    expect(merged.AsnInfos).toEqual([header('S1', { CurrentState: 103, IntIsResume: '1', ...unknownField })]);
    // The unflagged movement gives way to the downloaded one, including the member that only the
    // server sends.
    expect(merged.OrderMovementInfos).toEqual(download.OrderMovementInfos);
    // A merge is no save by the driver, so the version token is not renewed.
    expect([merged.VcToken, merged.IsPendingSynced]).toEqual(['T1', '']);
    expect(String(rows[0].OrderJsonContent)).not.toMatch(/\n/);
    expect(rows[2].OrderJsonContent).toBe(foreign);
    expect(rows[3].CollectionPlanNumber).toBe('CP');
  });

  it.each([
    ['no header list', {}],
    ['a null header list', { AsnInfos: null, OrderMovementInfos: [] }],
  ])('a download with %s inserts nothing and keeps only orders with flagged records', async (_, download) => {
    // One flagged product movement is enough to keep this order, although the download has no
    // header for it.
    await storeRow('KEPT', {
      AsnInfos: [header('KEPT')],
      OrderProductMovementInfos: [flagged({ OrderNumber: 'KEPT', IntOrderProductId: 1 })],
    });
    // It has records as well, one of them flagged, but in lists that do not count towards keeping
    // an order, so the row goes.
    await storeRow('GONE', {
      AsnInfos: [header('GONE', { IntIsSynced: '0' })],
      OrderLogisticsInfos: [flagged({ OrderNumber: 'GONE' })],
      TankInfos: [{ IntTankId: 1 }],
    });
    expect(await store.UpdateOrderDetailTableInSqlLite('Login', download)).toEqual({
      ok: true,
      unreadable: [],
    });
    expect((await orderRows()).map((r) => r.OrderNumber)).toEqual(['KEPT']);
    // The row survives for its flagged record alone; its unflagged header is missing from the
    // download and is dropped. A later download can bring it back.
    expect((await documentOf('KEPT')).AsnInfos).toEqual([]);
  });

  it('recognises a stored order whose number the server sends as a JSON number', async () => {
    // The header and the product carry the number 1234, the movement the text '1234'. Records are
    // matched to their header strictly by type, so the movement never joins this order.
    const download = (state: number) => ({
      AsnInfos: [header(1234, { CurrentState: state })],
      OrderProductInfos: [{ OrderNumber: 1234, IntOrderProductId: 1, Quantity: state }],
      OrderMovementInfos: [{ OrderNumber: '1234', Location: 'a text order number is another order' }],
    });
    await store.UpdateOrderDetailTableInSqlLite('Login', download(100));
    // The second refresh has to match the number 1234 with the text '1234' in the column; if it
    // did not, a second row would appear.
    await store.UpdateOrderDetailTableInSqlLite('Login', download(102));
    const rows = await orderRows();
    expect(rows.map((r) => r.OrderNumber)).toEqual(['1234']);
    const merged = await documentOf('1234');
    expect(merged.AsnInfos).toEqual([header(1234, { CurrentState: 102 })]);
    expect(merged.OrderProductInfos).toEqual([{ OrderNumber: 1234, IntOrderProductId: 1, Quantity: 102 }]);
    expect(merged.OrderMovementInfos).toEqual([]);
  });

  describe('a stored row that cannot be read', () => {
    // Each damaged text carries a mark that no console line may repeat.
    const DAMAGED: [string, string][] = [
      ['text that is not JSON', '{"AsnInfos": [{"OrderNumber": "BAD", "Pin": "mark-4711"'],
      ['null', 'null'],
      ['a list', '[{"OrderNumber":"BAD","Pin":"mark-4711"}]'],
      [
        'a header list that is no list',
        JSON.stringify({ AsnInfos: { OrderNumber: 'BAD', Pin: 'mark-4711' } }),
      ],
      [
        'a record list that is no list',
        JSON.stringify({
          AsnInfos: [header('BAD')],
          OrderMovementInfos: { Location: 'L', Pin: 'mark-4711' },
        }),
      ],
      [
        'a device list that is no list',
        JSON.stringify({ AsnInfos: [header('BAD')], TankInfos: { IntTankId: 1, Pin: 'mark-4711' } }),
      ],
    ];
    // Doubles every kind of damage: once with the order's header in the download, once without.
    const cases = DAMAGED.flatMap(([kind, text]) => [
      [kind, text, true],
      [kind, text, false],
    ]) as [string, string, boolean][];

    it.each(cases)(
      'holding %s: replaced when downloaded (%s), else kept and reported',
      async (_, text, carried) => {
        // OrderId and ModifiedDate are given values so that the test can see them survive even
        // when the document is replaced.
        await storeRow('BAD', text, { OrderId: '7', ModifiedDate: '2024-01-01 10:00:00' });
        // A healthy neighbour, to show that one unreadable row does not stop the rest of the
        // refresh.
        await storeRow('S1', { AsnInfos: [header('S1', { CurrentState: 100 })] });
        // The movement for BAD is present in both variants, so it is the header alone that decides
        // whether the download carries the order.
        const download = {
          AsnInfos: [
            header('S1', { CurrentState: 101 }),
            ...(carried ? [header('BAD', { CurrentState: 102 })] : []),
          ],
          OrderMovementInfos: [{ OrderNumber: 'BAD', VcLocationType: '27', Location: 'L' }],
        };
        const outcome = await store.UpdateOrderDetailTableInSqlLite('Login', download);

        // An unreadable row does not fail the refresh. Only those left unchanged are listed; a
        // replaced one needs no further attention.
        expect(outcome).toEqual({ ok: true, unreadable: carried ? [] : ['BAD'] });
        expect(lines).toHaveLength(1);
        // Anchored at both ends, so nothing but the reason in parentheses can vary.
        expect(lines[0]).toMatch(
          new RegExp(
            `^order BAD: stored document could not be read \\(.+\\); ${carried ? 'replaced by the download' : 'row left unchanged'}$`,
          ),
        );
        // A JSON parser's message may quote the text it stumbled on, so the logged reason must not
        // pass order data on.
        expect(lines[0]).not.toContain('mark-4711');
        const [bad, s1] = await orderRows();
        // Nothing of the damaged text can be kept: the row holds the order as the download has it.
        expect(bad).toMatchObject({ OrderNumber: 'BAD', OrderId: '7', ModifiedDate: '2024-01-01 10:00:00' });
        // The replacement is exactly the text a first insert of the order would give, so nothing
        // is mixed in from the damaged document.
        expect(bad.OrderJsonContent).toBe(carried ? InsertOrderDetail('BAD', download) : text);
        // State 101 shows that the neighbour was merged in the same run.
        expect((await documentOf('S1')).AsnInfos![0].CurrentState).toBe(101);
        expect(s1.OrderNumber).toBe('S1');
      },
    );
  });

  it('merges rows without flagged records from their small members to the very text the full merge gives', async () => {
    // Writes the flags as '0' instead of leaving them out, since a cleared flag must count the
    // same as an absent one.
    const unflagged = (record: OrderRecord): OrderRecord => ({
      ...record,
      IntIsSynced: '0',
      IntIsResume: '0',
    });
    // One order's records for four lists. `state` runs through them, so an old and a new download
    // differ in their values but not in their keys.
    const lists = (n: unknown, state: number) => ({
      OrderProductInfos: [{ OrderNumber: n, IntOrderProductId: 1, Quantity: state }],
      OrderMovementInfos: [{ OrderNumber: n, VcLocationType: '27', Location: 'L', State: state }],
      OrderProductSubLocationInfos: [
        { OrderNumber: n, IntSubLocationId: 1, IntOrderProductId: 1, From: 'server' },
        { OrderNumber: n, IntSubLocationId: 2, IntOrderProductId: 1, From: 'server' },
      ],
      LoseAssetsProductJson: [{ OrderNumber: n, PlanNumber: 'P', ProductQuantity: state }],
    });
    // Builds a whole download for eight orders, the last with a JSON number as its number. Each
    // list is created when its first record arrives.
    const day = (state: number) => {
      const numbers: unknown[] = ['PLAIN', 'SAVED', 'KEPT', 'TWO', 'BARE', 'LOST', 'DIRTY', 7001];
      const download: Record<string, OrderRecord[]> = { AsnInfos: [] };
      for (const n of numbers) {
        download.AsnInfos.push(header(n, { CurrentState: state }));
        for (const [list, records] of Object.entries(lists(n, state))) {
          (download[list] ??= []).push(...(records as OrderRecord[]));
        }
      }
      return download;
    };
    const older = day(100);
    // The part of the older download that belongs to one order, parsed so that the cases below can
    // vary single members.
    const cut = (n: unknown) => JSON.parse(InsertOrderDetail(n, older)) as OrderData;
    // Each row strays from the plain insert in its own way: cleared flags and extra members,
    // device lists, a second header, missing lists, no header, one flagged record, a numeric order
    // number.
    const stored: [string, string][] = [
      // As inserted, in the indented form.
      ['PLAIN', InsertOrderDetail('PLAIN', older)],
      [
        'SAVED',
        JSON.stringify({
          ...cut('SAVED'),
          AsnInfos: [unflagged(header('SAVED'))],
          OrderMovementInfos: [unflagged({ OrderNumber: 'SAVED', VcLocationType: '27', Location: 'L' })],
          IsPendingSynced: '0',
          VcToken: 'T-SAVED',
          LoseAssetsProductJson: [],
          OrderPaymentJson: [{ OrderNumber: 'SAVED', IntIsSynced: '0', OrderPaymentDetails: [] }],
          OrderFeedbackInfos: null,
          Unknown: { kept: false },
        }),
      ],
      [
        'KEPT',
        JSON.stringify({
          ...cut('KEPT'),
          TankInfos: [{ IntTankId: 3 }],
          OrderProductSubLocationInfos: [{ IntSubLocationId: 1, IntOrderProductId: 1, From: 'device' }],
        }),
      ],
      ['TWO', JSON.stringify({ ...cut('TWO'), AsnInfos: [header('OTHER'), header('TWO')] })],
      ['BARE', JSON.stringify({ AsnInfos: [header('BARE')] })],
      // Its header lost to an earlier download, which the next one restores.
      ['LOST', JSON.stringify({ ...cut('LOST'), AsnInfos: [] })],
      [
        'DIRTY',
        JSON.stringify({
          ...cut('DIRTY'),
          OrderMovementInfos: [flagged({ OrderNumber: 'DIRTY', VcLocationType: '27', Location: 'L' })],
        }),
      ],
      ['7001', JSON.stringify({ ...cut(7001), VcToken: 'T-7001' })],
    ];
    // Stored one after the other, so the ids follow the order of this array and the two databases
    // can be compared row by row.
    for (const [n, text] of stored) await storeRow(n, text);
    // The full merge of each row, one at a time, in a database of its own.
    const reference = createDatabaseHandle(createFakeDatabaseProvider()).db;
    await new Promise((resolve, reject) =>
      reference.transaction(populateDB, reject, () => resolve(undefined)),
    );
    // The same orders at state 102, so each merge has something to change.
    const newer = day(102);
    // The writes are not awaited one by one; run ends its transaction after them, and their order
    // gives the same sequence of ids as above.
    await promiseFormOf(reference).run((tx) => {
      for (const [n, text] of stored) {
        void tx.write('INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES (?, ?)', [n, text]);
      }
    });
    // The same store does the merging, but on a transaction of the reference database, so its own
    // tables are untouched and still hold the older rows for the refresh below.
    await new Promise((resolve, reject) =>
      reference.transaction(
        (tx) => stored.forEach(([n, text]) => store.UpdateAndDeleteOrderDetail(n, newer, text, tx)),
        reject,
        () => resolve(undefined),
      ),
    );
    const referenceRows = await readRows(
      reference,
      'SELECT OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id',
    );

    // Forgets the seeding statements, so what is counted below comes from the refresh and the
    // reads after it.
    provider.statements.length = 0;
    expect(await store.UpdateOrderDetailTableInSqlLite('Login', newer)).toEqual({ ok: true, unreadable: [] });
    // Compares the texts themselves and not parsed documents, so member order and formatting must
    // agree as well.
    expect(await query('SELECT OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id')).toEqual(
      referenceRows,
    );
    // Only the row with a flagged record was read whole.
    const whole = provider.statements.filter((sql) => sql.startsWith('SELECT id, OrderJsonContent'));
    expect(whole).toHaveLength(1);
    // One placeholder means one id: of the eight rows, DIRTY alone holds a flagged record.
    expect(whole[0]).toMatch(/WHERE id IN \(\?\)$/);
    // Guards against both paths being wrong alike: the row at index 1 is SAVED, and its token must
    // have come through the merge.
    expect(JSON.parse(String(referenceRows[1].OrderJsonContent))).toMatchObject({ VcToken: 'T-SAVED' });
  });

  describe('a day of more rows than one read takes', () => {
    const ORDERS = 250;
    // D000 to D249; the padding makes the numbers sort as text in the same order as they count.
    const numbers = Array.from({ length: ORDERS }, (_, i) => `D${String(i).padStart(3, '0')}`);
    // Seeds the day in one transaction with an insert for each order, so ids follow the numbers.
    const storeDay = () =>
      promiseFormOf(db).run((tx) => {
        for (const number of numbers) {
          void tx.write('INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES (?, ?)', [
            number,
            JSON.stringify({ AsnInfos: [header(number, { CurrentState: 100 })] }),
          ]);
        }
      });
    // Every stored order moves from state 100 to 101, and NEW is the one order without a row.
    const download = {
      AsnInfos: [...numbers.map((number) => header(number, { CurrentState: 101 })), header('NEW')],
    };
    /** A store that yields after every row. */
    const slicedStore = () =>
      createOrderStore({
        db,
        kv,
        util: createUtilities({
          clock,
          network: createFakeNetworkState(),
          http: createFakeHttpClient(),
          random: Math.random,
        }),
        alert: () => undefined,
        log: (line) => lines.push(line),
        sliceMs: 0,
      });

    it('merges every stored row, in row order, before it inserts the new orders', async () => {
      await storeDay();
      const sliced = slicedStore();
      // Drops the seeding messages, so index 0 below is the first message of the refresh.
      provider.steps.length = 0;
      // The refresh yields between its slices while its transaction stays open: a timer runs
      // before it ends, and a write begun meanwhile waits for it.
      const events: string[] = [];
      // A timer callback can run only when the refresh hands control back to the event loop. Were
      // the refresh to run through without a pause, 'refresh' would be noted first.
      setTimeout(() => {
        events.push('timer');
        // Aims at a row that exists only once the refresh has inserted it, so an update slipping
        // in early would match nothing.
        void query("UPDATE OrderDetail SET IsCompleted = '1' WHERE OrderNumber = 'NEW'").then(() =>
          events.push('later write'),
        );
      }, 0);
      const refreshed = sliced.UpdateOrderDetailTableInSqlLite('Login', download).then((outcome) => {
        events.push('refresh');
        return outcome;
      });
      expect(await refreshed).toEqual({ ok: true, unreadable: [] });
      // Polled because the later write finishes some time after the refresh has been reported.
      await expect.poll(() => events).toEqual(['timer', 'refresh', 'later write']);

      const rows = await orderRows();
      expect(rows.map((r) => r.OrderNumber)).toEqual([...numbers, 'NEW']);
      // The download gave NEW the value '0', so '1' proves that the waiting update ran after the
      // insert.
      expect(rows.at(-1)!.IsCompleted).toBe('1');
      for (const row of rows.slice(0, ORDERS)) {
        expect(JSON.parse(String(row.OrderJsonContent)).AsnInfos[0].CurrentState).toBe(101);
      }
      // One read of the stored rows, which are all small; every step of the refresh is one message.
      const reads = provider.steps.flat().filter((sql) => sql.startsWith('SELECT id,'));
      expect(reads).toEqual([expect.stringMatching(/^SELECT id, OrderId/)]);
      // The first read travels in the same message as BEGIN, which saves a round trip.
      expect(provider.steps[0]).toEqual(['BEGIN', expect.stringMatching(/^SELECT id, OrderId/)]);
      // More than three messages show that the work was split into slices and not sent in one go.
      expect(provider.steps.length).toBeGreaterThan(3);
    });

    it('undoes the writes already sent when a later read fails', async () => {
      await storeDay();
      // Rows with a flagged record are read whole, after the first of the others were written.
      for (const number of numbers.slice(200)) {
        await query('UPDATE OrderDetail SET OrderJsonContent = ? WHERE OrderNumber = ?', [
          JSON.stringify({ AsnInfos: [header(number, { CurrentState: 100, IntIsSynced: '1' })] }),
          number,
        ]);
      }
      const before = await orderRows();
      // Fails the whole read of the flagged rows, which comes at a point where other rows have
      // been rewritten already.
      provider.failNextStatement('WHERE id IN', 'disk I/O error');
      const sliced = slicedStore();
      expect(await sliced.UpdateOrderDetailTableInSqlLite('Login', download)).toEqual({
        ok: false,
        message: 'disk I/O error',
      });
      expect(lines).toEqual(['transaction error: disk I/O error']);
      // Rows D000 to D199 are back at state 100, although their updates had been sent before the
      // failure.
      expect(await orderRows()).toEqual(before);
    });
  });

  it('restores the header of an order that one download left out, once a later one carries it', async () => {
    await store.UpdateOrderDetailTableInSqlLite('Login', {
      AsnInfos: [header('S1', { CurrentState: 100 })],
    });
    const stored = await documentOf('S1');
    // The driver records a stop that is not sent yet, and the next download lacks the order.
    stored.OrderMovementInfos = [flagged({ OrderNumber: 'S1', VcLocationType: '27', Location: 'L' })];
    await store.SaveToSharepreference(JSON.stringify(stored), 'S1');
    // Without the flagged stop this refresh would delete the row. With it the row stays, but its
    // header list is emptied.
    await store.UpdateOrderDetailTableInSqlLite('Login', { AsnInfos: [] });
    expect((await documentOf('S1')).AsnInfos).toEqual([]);

    // A later download with the header: one row, the header back, the unsent stop kept.
    await store.UpdateOrderDetailTableInSqlLite('Login', {
      AsnInfos: [header('S1', { CurrentState: 102 })],
      OrderMovementInfos: [{ OrderNumber: 'S1', VcLocationType: '27', Location: 'L' }],
    });
    const rows = await orderRows();
    expect(rows.map((r) => r.OrderNumber)).toEqual(['S1']);
    const restored = await documentOf('S1');
    // The header comes from the download, since the stored document had none left to weigh against
    // it.
    expect(restored.AsnInfos).toEqual([header('S1', { CurrentState: 102 })]);
    // The stop is still flagged, so the download's unflagged copy of the same stop has not taken
    // its place.
    expect(restored.OrderMovementInfos).toEqual(stored.OrderMovementInfos);
    expect(restored.VcToken).toBe(JSON.parse(String(rows[0].OrderJsonContent)).VcToken);
  });

  it('inserts one row for an order whose header the download carries twice', async () => {
    // The first header of a repeated number supplies the columns: N1 gets OrderId '1', and the
    // second header with 2 adds no row.
    await store.UpdateOrderDetailTableInSqlLite('Login', {
      AsnInfos: [header('N1', { IntOrderId: 1 }), header('N2'), header('N1', { IntOrderId: 2 })],
    });
    expect((await orderRows()).map((r) => [r.OrderNumber, r.OrderId])).toEqual([
      ['N1', '1'],
      ['N2', '500'],
    ]);
  });

  it('undoes every change of a refresh that fails', async () => {
    await storeRow('S1', { AsnInfos: [header('S1', { CurrentState: 100 })] });
    await storeRow('S2', { AsnInfos: [header('S2')] });
    const before = await orderRows();
    // Inserts come after the merges, so by the time NEW fails, S1 has been rewritten and S2, which
    // the download lacks, is due to go. Both must return.
    provider.failNextStatement('INSERT INTO OrderDetail', 'disk full');
    const outcome = await store.UpdateOrderDetailTableInSqlLite('Login', {
      AsnInfos: [header('S1', { CurrentState: 101 }), header('NEW')],
    });
    expect(outcome).toEqual({ ok: false, message: 'disk full' });
    expect(lines).toEqual(['transaction error: disk full']);
    expect(await orderRows()).toEqual(before);
    // A download that is malformed fails the same way.
    await store.UpdateOrderDetailTableInSqlLite('Login', { AsnInfos: [], OrderProductInfos: 'oops' });
    expect(lines[1]).toMatch(/^transaction error: .*OrderProductInfos is not a list/);
    expect(await orderRows()).toEqual(before);
  });
});

describe('storeDownload', () => {
  const resources = () => query('SELECT fileType, fileContent FROM Resources ORDER BY id');

  // Runs after the outer beforeEach, so the store and tables are already new. Both tables get old
  // content, so a partial write would show in either.
  beforeEach(async () => {
    await store.UpdateResourceTables('[{"old":1}]', 'ItemList');
    await storeRow('S1', { AsnInfos: [header('S1', { CurrentState: 100 })] });
  });

  it('writes the named lists and refreshes the order rows together', async () => {
    const download = {
      ItemList: [{ ItemCode: 'K' }],
      AsnInfos: [header('S1', { CurrentState: 101 }), header('N1')],
    };
    // The download may still be on its way when the transaction begins.
    let deliver: () => void = () => undefined;
    // The promise executor runs at once, so `deliver` is the real resolver by the time it is
    // called below.
    const coming = new Promise<void>((resolve) => (deliver = resolve)).then(() => ({
      rows: [
        ['ItemList', JSON.stringify(download.ItemList)],
        ['AsnInfos', new TextEncoder().encode(JSON.stringify(download.AsnInfos))],
        ['Skipped', ''],
      ] as ResourceRowText[],
      data: download,
    }));
    const stored = store.storeDownload(coming);
    // The stored orders are being read while the download is still pending, which shows that the
    // transaction does not wait for it to begin.
    await expect
      .poll(() => provider.statements.some((sql) => sql.startsWith('SELECT id, OrderId')))
      .toBe(true);
    deliver();
    expect(await stored).toEqual({ ok: true, unreadable: [] });
    // The old ItemList row is replaced, the content given as bytes reads back as text, and the
    // entry with an empty text leaves no row.
    expect(await resources()).toEqual([
      { fileType: 'ItemList', fileContent: '[{"ItemCode":"K"}]' },
      { fileType: 'AsnInfos', fileContent: JSON.stringify(download.AsnInfos) },
    ]);
    expect((await orderRows()).map((r) => r.OrderNumber)).toEqual(['S1', 'N1']);
    expect((await documentOf('S1')).AsnInfos![0].CurrentState).toBe(101);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    ['a malformed header list', () => undefined, { AsnInfos: { OrderNumber: 'S1' } }],
    ['a malformed record list', () => undefined, { AsnInfos: [header('S1')], OrderProductInfos: 'oops' }],
    [
      'a failing write of the order rows',
      () => provider.failNextStatement('INSERT INTO OrderDetail', 'disk full'),
      { AsnInfos: [header('S1', { CurrentState: 101 }), header('N1')] },
    ],
  ])('changes nothing, named lists included, for %s', async (_label, arrange, download) => {
    const before = { resources: await resources(), orders: await orderRows() };
    // Arms the failure after the earlier inserts and the snapshot, so that it strikes inside
    // storeDownload.
    arrange();
    // The download is passed directly here; storeDownload takes the value as well as a promise of
    // it.
    const outcome = await store.storeDownload({
      rows: [
        ['ItemList', '[{"new":1}]'],
        ['AsnInfos', JSON.stringify(download.AsnInfos)],
      ],
      data: download,
    });
    expect(outcome.ok).toBe(false);
    // The new ItemList text was valid in each case, so its absence shows that the resource rows
    // and the order rows stand or fall together.
    expect({ resources: await resources(), orders: await orderRows() }).toEqual(before);
  });

  it('writes nothing when the download does not come', async () => {
    const before = { resources: await resources(), orders: await orderRows() };
    // A promise that yields undefined means no download: the outcome is a failure, but no
    // exception reaches the caller.
    expect((await store.storeDownload(Promise.resolve(undefined))).ok).toBe(false);
    expect({ resources: await resources(), orders: await orderRows() }).toEqual(before);
    // Unlike a failed statement, a download that did not come is not logged as a transaction
    // error.
    expect(lines).toEqual([]);
  });
});
