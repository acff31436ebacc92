/**
 * The app's database in memory (real SQLite, full schema), for the engine's tests, and the
 * order store and workflow engine over it that the step screens' tests run a stop on.
 */
import { createFakeClock } from '../../src/platform/clock/fake.ts';
import { createFakeHttpClient } from '../../src/platform/http/fake.ts';
import { createFakeKeyValueStore } from '../../src/platform/kv/fake.ts';
import type { KeyValueStore } from '../../src/platform/kv/index.ts';
import { createFakeNetworkState } from '../../src/platform/network/fake.ts';
import type { SqlPromiseDatabase } from '../../src/platform/sql/index.ts';
import type { AppContext, OrderDetailRow } from '../../src/shell/context/context.ts';
import { createMemoryDatabaseProvider } from '../../src/platform/sql/memory.ts';
import { createUtilities, type Utilities } from '../../src/shell/util/utils.ts';
import { createOrderStore, type OrderStore } from '../../src/store/order-rows.ts';
import {
  createOrderRepository,
  type OrderCodec,
  type OrderRepository,
} from '../../src/store/order-repository.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION, populateDB } from '../../src/store/schema.ts';
import { readRows } from '../../src/store/read-rows.ts';
import {
  createWorkflowEngine,
  installWorkflowEngine,
  type WorkflowEngine,
} from '../../src/workflow/engine.ts';

export async function openLogDatabase(): Promise<SqlPromiseDatabase> {
  const db = await createMemoryDatabaseProvider().open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE);
  await new Promise<void>((resolve, reject) =>
    db.transaction(populateDB, (error) => reject(new Error(error.message)), resolve),
  );
  return db;
}

/** The stored workflow log records, parsed, in the order written. */
export async function readLogRecords(db: SqlPromiseDatabase): Promise<Record<string, unknown>[]> {
  const rows = await readRows(db, 'SELECT Description FROM WorkFlowActivityLog ORDER BY id');
  return rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
}

const run = readRows;

/** Stores the order rows as table OrderDetail holds them after a download. */
export async function storeOrderRows(db: SqlPromiseDatabase, rows: OrderDetailRow[]): Promise<void> {
  for (const row of rows) {
    await run(db, 'INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES (?, ?, ?)', [
      row.OrderId ?? null,
      row.OrderNumber ?? null,
      row.OrderJsonContent ?? null,
    ]);
  }
}

/** The stored rows' order numbers, modification dates and parsed documents, in row order. */
export async function readOrderRows(
  db: SqlPromiseDatabase,
): Promise<{ OrderNumber: unknown; ModifiedDate: unknown; document: Record<string, unknown> }[]> {
  const rows = await run(
    db,
    'SELECT OrderNumber, ModifiedDate, OrderJsonContent FROM OrderDetail ORDER BY id',
  );
  return rows.map((row) => ({
    OrderNumber: row.OrderNumber,
    ModifiedDate: row.ModifiedDate,
    document: JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>,
  }));
}

/**
 * A real order repository whose row writes are only handed to `written` (the text saved and
 * the order number), for the engine's tests that look at what a save would write.
 */
export function recordedOrders(
  written: (text: string, orderNumber: string) => void = () => undefined,
  util: Pick<Utilities, 'newGuid' | 'getCurrentModifiedDateDateTime'> = {
    newGuid: () => 'GUID',
    getCurrentModifiedDateDateTime: () => '',
  },
): OrderRepository {
  const none = () => Promise.reject(new Error('no database'));
  return createOrderRepository({
    db: { read: none, write: none, run: none },
    rows: {
      writeOrderRow: async (_sql, params) => {
        written(String(params[0]), String(params[2]));
        return { ok: true };
      },
    },
    util,
    log: () => undefined,
  });
}

/** A JSON codec for the order store that keeps every text it parses and every text it writes out. */
export function countingCodec(): OrderCodec & { parsed: string[]; written: string[] } {
  const parsed: string[] = [];
  const written: string[] = [];
  return {
    parsed,
    written,
    parse: (text) => (parsed.push(text), JSON.parse(text) as unknown),
    serialise: (document) => {
      const text = JSON.stringify(document);
      written.push(text);
      return text;
    },
  };
}

export interface TestStore {
  db: SqlPromiseDatabase;
  util: Utilities;
  store: OrderStore;
  engine: WorkflowEngine;
}

/**
 * The real order store and workflow engine on a database of their own, the engine installed
 * on the context as the home screen installs it and saving through the store. The utilities
 * run on a fake clock (9:00 on 5 March 2024 unless `now` says otherwise), a network that
 * reports none and an HTTP client that answers nothing, unless the test gives its own.
 */
export async function openTestStore(
  context: AppContext,
  options: {
    now?: Date;
    util?: Utilities;
    kv?: KeyValueStore;
    alert?: (text: string) => void;
    log?: (line: string) => void;
    /** How the store parses and writes out order texts (JSON unless given). */
    codec?: OrderCodec;
  } = {},
): Promise<TestStore> {
  const util =
    options.util ??
    createUtilities({
      clock: createFakeClock(options.now ?? new Date(2024, 2, 5, 9, 0)),
      random: Math.random,
      network: createFakeNetworkState(),
      http: createFakeHttpClient(),
    });
  const db = await openLogDatabase();
  const log = options.log ?? (() => undefined);
  const store = createOrderStore({
    db,
    kv: options.kv ?? createFakeKeyValueStore(),
    util,
    alert: options.alert ?? (() => undefined),
    log,
    codec: options.codec,
  });
  const engine = createWorkflowEngine(context, {
    util,
    db,
    orders: store,
    log,
  });
  installWorkflowEngine(context, engine);
  return { db, util, store, engine };
}
