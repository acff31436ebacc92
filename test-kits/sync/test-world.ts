/**
 * What the sync's tests run on: the stand-in server over loopback HTTP with a small driver's
 * day, the app's database in memory (real SQLite, full schema) holding that day's orders as
 * a login stores them, and the gateway with a session token.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildDriverDay, type DriverDayOptions } from '../../demo-server/fixtures/day.ts';
import { createDemoServer, listen, type RunningServer } from '../../demo-server/server.ts';
import { PRIMARY, SECONDARY } from '../../demo-server/stand-in.ts';
import { applyEnvironmentAddresses, createServerAddresses } from '../../src/gateway/addresses.ts';
import { createCvRequestService, type CvRequestService } from '../../src/gateway/cv-request-service.ts';
import { createFakeClock, type FakeClock } from '../../src/platform/clock/fake.ts';
import { createFetchHttpClient } from '../../src/platform/http/web.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../../src/platform/kv/fake.ts';
import { createFakeNetworkState } from '../../src/platform/network/fake.ts';
import { createMemoryDatabaseProvider } from '../../src/platform/sql/memory.ts';
import type { SqlDatabase, SqlRow, SqlValue } from '../../src/platform/sql/index.ts';
import { createUtilities, type Utilities } from '../../src/shell/util/utils.ts';
import { createOrderStore, type OrderStore } from '../../src/store/order-rows.ts';
import { readRows } from '../../src/store/read-rows.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION, populateDB } from '../../src/store/schema.ts';
import type { SyncDatabase } from '../../src/sync/sync-database.ts';
import { WEB_METHODS } from '../../demo-server/web-methods.ts';
import {
  createSecondSyncScript,
  type SecondSyncScriptDeps,
} from '../../src/sync/unstarted/second-sync-script.ts';
import { createWebMethods, type WebMethods } from '../../src/sync/unstarted/web-methods.ts';

export interface SyncWorld {
  server: RunningServer;
  raw: SqlDatabase;
  db: SyncDatabase;
  kv: FakeKeyValueStore;
  clock: FakeClock;
  util: Utilities;
  store: OrderStore;
  gateway: CvRequestService;
  /** The server's web methods, with the same session. */
  webMethods: WebMethods;
  /** The session token the requests carry. */
  token: string;
  /** The stand-in's address of the primary interface. */
  primary: string;
  lines: string[];
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** The stored document of an order, parsed. */
  documentOf(orderNumber: string): Promise<Record<string, unknown>>;
  /** Saves the document through the store, as a screen does (new VcToken and ModifiedDate). */
  save(orderNumber: string, change: (document: Record<string, unknown>) => void): Promise<void>;
  /** The order numbers stored, in row order. */
  orderNumbers(): Promise<string[]>;
  log: (line: string) => void;
}

/** Starts the stand-in for the file's tests and gives each test a fresh database with the day stored. */
export function useSyncWorld(day: DriverDayOptions = { orders: 3, runs: 1 }): SyncWorld {
  const world = {} as SyncWorld;
  beforeAll(async () => {
    world.server = await listen(createDemoServer({ state: () => ({ day: buildDriverDay(day) }) }));
  });
  afterAll(() => world.server.close());
  beforeEach(async () => {
    world.server.standIn.reset();
    const raw = await createMemoryDatabaseProvider().open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE);
    await new Promise<void>((resolve, reject) =>
      raw.transaction(populateDB, (error) => reject(new Error(error.message)), resolve),
    );
    const lines: string[] = [];
    const log = (line: string) => void lines.push(line);
    const kv = createFakeKeyValueStore({ CheckForSyncMin: '2' });
    const clock = createFakeClock(new Date(2024, 2, 5, 9, 7, 5));
    const util = createUtilities({
      clock,
      network: createFakeNetworkState('wifi'),
      random: Math.random,
      http: createFetchHttpClient(),
    });
    const store = createOrderStore({ db: raw, kv, util, alert: (text) => lines.push('alert: ' + text), log });
    const addresses = createServerAddresses();
    applyEnvironmentAddresses(addresses, world.server.origin + PRIMARY, world.server.origin + SECONDARY);
    const token = world.server.standIn.issueToken(1047);
    const gateway = createCvRequestService({
      http: createFetchHttpClient(),
      addresses,
      token: () => token,
      saveConsumerUrl: '',
      log,
    });
    const query = (sql: string, params: SqlValue[] = []) => readRows(raw, sql, params);
    const documentOf = async (orderNumber: string) => {
      const [row] = await query('SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
        orderNumber,
      ]);
      return JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>;
    };
    Object.assign(world, {
      raw,
      db: raw,
      kv,
      clock,
      util,
      store,
      gateway,
      webMethods: createWebMethods({ http: createFetchHttpClient(), token: () => token }),
      token,
      primary: world.server.origin + PRIMARY,
      lines,
      log,
      query,
      documentOf,
      async save(orderNumber: string, change: (document: Record<string, unknown>) => void) {
        const document = await documentOf(orderNumber);
        change(document);
        await store.SaveToSharepreference(JSON.stringify(document), orderNumber);
      },
      async orderNumbers() {
        return (await query('SELECT OrderNumber FROM OrderDetail ORDER BY id')).map((row) =>
          String(row.OrderNumber),
        );
      },
    } satisfies Omit<SyncWorld, 'server'>);
    await store.UpdateOrderDetailTableInSqlLite('login', buildDriverDay(day));
  });
  return world;
}

/** The second sync script on the world, online and shown, with the deps given in place of its own. */
export function secondSyncScriptOf(world: SyncWorld, given: Partial<SecondSyncScriptDeps> = {}) {
  world.kv.setItem('Url', world.primary);
  return createSecondSyncScript({
    context: { isAppActive: true },
    db: world.db,
    kv: world.kv,
    webMethods: world.webMethods,
    connectionType: () => 'wifi',
    isOnline: () => true,
    pageUrl: () => world.server.origin + WEB_METHODS,
    fileServer: () => '',
    store: world.store,
    settings: () => '[]',
    workedOrder: () => undefined,
    nav: { callCurrentScreen: () => false },
    native: undefined,
    logFiles: undefined,
    deviceId: () => 'DEVICE-1',
    getingLatLong: () => undefined,
    logTime: () => world.util.GetCurrentdate(),
    now: () => world.clock.now(),
    alert: (text) => world.lines.push('alert: ' + text),
    showPendingMarks: () => undefined,
    log: world.log,
    clock: world.clock,
    ...given,
  });
}
