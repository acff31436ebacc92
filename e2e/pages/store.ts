// The order store on the browser's own database, started as the app starts it, for tests
// to drive from the page.
import { createWebPushRegistration } from '../../src/platform/push/web.ts';
import type { SqlRow } from '../../src/platform/sql/index.ts';
import { createWebDatabaseProvider } from '../../src/platform/sql/web.ts';
import { createWebPlatform } from '../../src/platform/web.ts';
import { createUtilities } from '../../src/shell/util/utils.ts';
import { createDatabaseHandle } from '../../src/store/database.ts';
import { createOrderStore, type OrderStore } from '../../src/store/order-rows.ts';
import { SelectStatement } from '../../src/store/schema.ts';
import { createStartUp } from '../../src/shell/start/start-up.ts';

export interface StoreHarness {
  store: OrderStore;
  /** Every row of the table, read through the store's database. */
  readTable(table: string): Promise<SqlRow[]>;
  /** One statement in a transaction of its own, resolved after its commit (for measurements). */
  write(sql: string, params: (string | number | null)[]): Promise<unknown>;
  alerts: string[];
  lines: string[];
}

declare global {
  interface Window {
    storeHarness: StoreHarness;
  }
}

const platform = createWebPlatform();
const database = createDatabaseHandle(createWebDatabaseProvider(platform.log));
const alerts: string[] = [];
const lines: string[] = [];
const log = (line: string) => {
  lines.push(line);
  console.log(line);
};
const store = createOrderStore({
  db: database.db,
  kv: platform.kv,
  util: createUtilities(platform),
  alert: (text) => alerts.push(text),
  log,
});
const startUp = createStartUp({
  database,
  kv: platform.kv,
  device: platform.device,
  push: createWebPushRegistration(),
  backKey: platform.backKey,
  currentScreen: () => 'Login',
  log,
});

const readTable = (table: string): Promise<SqlRow[]> => database.read(SelectStatement(table, ''));

window.storeHarness = {
  store,
  readTable,
  write: (sql, params) => database.write(sql, params),
  alerts,
  lines,
};
void startUp.onDeviceReady().then(() => {
  document.body.dataset.ready = database.isOpen() ? '1' : 'failed';
});
