import { describe, expect, it } from 'vitest';
import { createFakeBackKey } from '../../platform/back-key/fake.ts';
import { createFakeDeviceInfo } from '../../platform/device/fake.ts';
import { createFakeKeyValueStore } from '../../platform/kv/fake.ts';
import { createFakePushRegistration } from '../../platform/push/fake.ts';
import { createFakeDatabaseProvider } from '../../platform/sql/fake.ts';
import type { SqlDatabase } from '../../platform/sql/index.ts';
import { createDatabaseHandle } from '../../store/database.ts';
import { SelectStatement, UnsafeQueryError } from '../../store/schema.ts';
import { createStartUp, type StartUpDeps } from './start-up.ts';
import { readRows } from '../../store/read-rows.ts';

const query = readRows;

function setUp(overrides: Partial<StartUpDeps> = {}, provider = createFakeDatabaseProvider()) {
  const database = createDatabaseHandle(provider);
  const lines: string[] = [];
  let screen = 'Login';
  const deps: StartUpDeps = {
    database,
    kv: createFakeKeyValueStore(),
    device: createFakeDeviceInfo(),
    push: createFakePushRegistration(),
    backKey: createFakeBackKey(),
    currentScreen: () => screen,
    log: (line) => lines.push(line),
    ...overrides,
  };
  return {
    ...deps,
    provider,
    lines,
    startUp: createStartUp(deps),
    showScreen: (id: string) => (screen = id),
  };
}

const tableNames = async (db: SqlDatabase) =>
  (await query(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map(
    (row) => row.name,
  );

describe('onDeviceReady', () => {
  it('creates the tables before any write begun while the database is still opening', async () => {
    const { startUp, database } = setUp();
    const started = startUp.onDeviceReady();
    // A screen writes at once, before the open has completed.
    const written = query(
      database.db,
      "INSERT INTO Resources (fileType, fileContent) VALUES ('AppFormData', '[]')",
    );
    await expect(written).resolves.toEqual([]);
    await started;
    expect(await query(database.db, 'SELECT fileType FROM Resources')).toEqual([{ fileType: 'AppFormData' }]);
  });

  it('creates the eight tables on the first start, and a second start changes nothing', async () => {
    const first = setUp();
    await first.startUp.onDeviceReady();
    const db = first.database.db;
    expect(await tableNames(db)).toEqual([
      'Resources',
      'OrderDetail',
      'OrderDocument',
      'OrderMovementDetail',
      'ManualOrderDetail',
      'UnloadOrderGroup',
      'LogDescription',
      'WorkFlowActivityLog',
    ]);
    const columns = (await query(db, 'PRAGMA table_info(OrderDetail)')).map((row) => row.name);
    expect(columns.at(-1)).toBe('ModifiedDate');
    expect(columns).toHaveLength(18);
    await query(db, "INSERT INTO OrderDetail (OrderNumber) VALUES ('A1')");

    // The same stored database, a new process: the failing ALTER TABLE is forgiven, and the
    // whole schema step is still one message with its commit.
    const second = setUp({}, first.provider);
    const stepsBefore = first.provider.steps.length;
    await second.startUp.onDeviceReady();
    const schemaStep = first.provider.steps[stepsBefore];
    expect(first.provider.steps).toHaveLength(stepsBefore + 1);
    expect([schemaStep[0], schemaStep.at(-1), schemaStep.length]).toEqual(['BEGIN', 'COMMIT', 12]);
    expect(await query(second.database.db, 'SELECT OrderNumber, ModifiedDate FROM OrderDetail')).toEqual([
      { OrderNumber: 'A1', ModifiedDate: null },
    ]);
    expect(first.provider.statements.filter((s) => s === 'ROLLBACK')).toEqual([]);
    expect(second.lines).toEqual(['onDeviceReady', 'version service not available']);
  });

  it('adds a missing table to an older database and keeps its rows', async () => {
    const provider = createFakeDatabaseProvider();
    const old = createDatabaseHandle(provider);
    await query(
      old.db,
      'CREATE TABLE OrderDetail (id INTEGER PRIMARY KEY AUTOINCREMENT, OrderId VARCHAR(250), OrderNumber VARCHAR(250), ' +
        'OrderJsonContent text, ModifiedDate VARCHAR(50))',
    );
    await query(old.db, "INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES ('A1', '{}')");
    const { startUp, database } = setUp({}, provider);
    await startUp.onDeviceReady();
    expect(await tableNames(database.db)).toContain('WorkFlowActivityLog');
    expect(await query(database.db, 'SELECT OrderNumber, OrderJsonContent FROM OrderDetail')).toEqual([
      { OrderNumber: 'A1', OrderJsonContent: '{}' },
    ]);
  });

  it('without a version service stores the fallbacks and still registers push, once per process', async () => {
    const push = createFakePushRegistration();
    const { startUp, kv } = setUp({ push, device: createFakeDeviceInfo({ appVersion: undefined }) });
    await startUp.onDeviceReady();
    await startUp.onDeviceReady();
    expect(kv.getItem('AppLatestVersionNo')).toBe('9.7.1');
    expect(kv.getItem('AppLatestBuildNo')).toBe('470');
    expect(push.calls).toBe(1);
  });

  it('stores the version answers, also over the fallbacks of a failed push registration', async () => {
    const kv = createFakeKeyValueStore({ AppLatestBuildNo: '400' });
    let answerBuild: (value: string) => void = () => undefined;
    const device = createFakeDeviceInfo({
      appVersion: {
        versionNumber: () => Promise.resolve('9.8.0'),
        buildNumber: () => new Promise((resolve) => (answerBuild = resolve)),
      },
    });
    const { startUp, lines } = setUp({ kv, device, push: createFakePushRegistration('no push service') });
    await startUp.onDeviceReady();
    expect(lines).toContain('no push service');
    expect(kv.getItem('AppLatestVersionNo')).toBe('9.8.0');
    expect(kv.getItem('AppLatestBuildNo')).toBe('470');
    answerBuild('512');
    await Promise.resolve();
    expect(kv.getItem('AppLatestBuildNo')).toBe('512');
  });

  it('a failing version read stores nothing', async () => {
    const kv = createFakeKeyValueStore({ AppLatestVersionNo: '9.0.0' });
    const device = createFakeDeviceInfo({
      appVersion: {
        versionNumber: () => Promise.reject(new Error('no')),
        buildNumber: () => Promise.resolve('471'),
      },
    });
    const { startUp } = setUp({ kv, device });
    await startUp.onDeviceReady();
    expect(kv.snapshot()).toEqual({ AppLatestVersionNo: '9.0.0', AppLatestBuildNo: '471' });
  });

  it('the back key closes the app on the login screen only', async () => {
    const backKey = createFakeBackKey();
    const { startUp, showScreen } = setUp({ backKey });
    await startUp.onDeviceReady();
    backKey.press();
    expect(backKey.exits).toBe(1);
    showScreen('app.OrderList');
    backKey.press();
    expect(backKey.exits).toBe(1);
  });

  it('stops after the database fails to open', async () => {
    const provider = createFakeDatabaseProvider();
    provider.failOpen('disk gone');
    const push = createFakePushRegistration();
    const kv = createFakeKeyValueStore();
    const { startUp, lines } = setUp({ push, kv }, provider);
    await startUp.onDeviceReady();
    expect(lines).toEqual(['onDeviceReady', 'database could not be opened: disk gone']);
    expect(push.calls).toBe(0);
    expect(kv.snapshot()).toEqual({});
  });
});

describe('SelectStatement', () => {
  it('reads every row with an empty condition and one order by a bound number with a quote', async () => {
    const { startUp, database } = setUp();
    await startUp.onDeviceReady();
    const db = database.db;
    for (const number of ["A'1", 'A1', "A'1' OR '1'='1"]) {
      await query(db, 'INSERT INTO OrderDetail (OrderNumber) VALUES (?)', [number]);
    }
    expect(await query(db, SelectStatement('OrderDetail', ''))).toHaveLength(3);
    const one = await query(db, SelectStatement('OrderDetail', 'OrderNumber = ?'), ["A'1"]);
    expect(one.map((row) => row.OrderNumber)).toEqual(["A'1"]);
    expect(
      await query(
        db,
        SelectStatement('OrderDetail', 'OrderNumber = ? AND (IsCompleted IS NULL OR IsCompleted <> ?)'),
        ['A1', '1'],
      ),
    ).toHaveLength(1);
  });

  it.each([
    ['OrderDetail; DROP TABLE Resources', ''],
    ['sqlite_master', ''],
    ['OrderDetail', "OrderNumber = 'A1'"],
    ['OrderDetail', 'OrderNumber = 1234'],
    ['OrderDetail', 'OrderNumber = ?; DROP TABLE OrderDetail'],
    ['OrderDetail', 'fileType = ?'],
    ['OrderDetail', 'OrderNumber = ? --'],
  ])('refuses table %j with condition %j', (table, condition) => {
    expect(() => SelectStatement(table, condition)).toThrow(UnsafeQueryError);
  });
});
