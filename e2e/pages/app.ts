// The app started exactly as src/main.ts starts it, with a short cut of the login road: it
// stores the app forms, stores and loads the driver's day through the app's own driver-day
// pipeline and opens the home screen, so tests can work the frame.
import '@ionic/core/css/ionic.bundle.css';
import '../../src/shell/screens/app.css';
import { envelope } from '../../src/gateway/envelope.ts';
import { createWebPlatform } from '../../src/platform/web.ts';
import { registerUiComponents } from '../../src/shell/screens/ui-components.ts';
import { startApp } from '../../src/shell/start/start.ts';
import { readRows } from '../../src/store/read-rows.ts';

registerUiComponents();
const app = startApp(createWebPlatform(), { root: document.getElementById('app')! });
const { context, gateway, store, appForms, framework, database, driverDay } = app;

const query = (sql: string) => readRows(database.db, sql);

async function loginAs(userId: number, token: string, cultureId: string): Promise<void> {
  localStorage.setItem('UserId', String(userId));
  localStorage.setItem('RoleMasterId', '8');
  localStorage.setItem('CultureId', cultureId);
  localStorage.setItem('htmlVersion', '1');
  context.Token = token;
  context.LoginId = userId;

  const forms = await gateway.ProcessRequest(envelope('LoadAllAppFormList', { UserId: userId }));
  await store.UpdateResourceTables(JSON.stringify((forms.body as { Json: unknown }).Json), 'AppFormData');
  const reply = await gateway.ProcessRequest(
    envelope('LoadDPAllData', { LoginId: userId, UserId: userId, RoleMasterId: 8, AppVersion: '1' }),
  );
  const data = (reply.body as { Json: Record<string, unknown>[] }).Json[0];
  await driverDay.applyDownload(data);
  if (!(await driverDay.loadStoredDay())) throw new Error('the stored day could not be loaded');
  await appForms.FetchAppDataFromSqlite(() => void framework.go('app.OrderList'));
}

const appHarness = {
  app,
  loginAs,
  /** The stored click-log records, parsed, oldest first. */
  async clickLog(): Promise<Record<string, unknown>[]> {
    const rows = await query('SELECT Description FROM LogDescription ORDER BY id');
    return rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
  },
  async clearClickLog(): Promise<void> {
    await query('DELETE FROM LogDescription');
  },
  orderRows: () => query('SELECT OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id'),
};

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}
window.appHarness = appHarness;
document.body.dataset.ready = '1';
