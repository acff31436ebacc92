// The app started exactly as src/main.ts starts it, plus a way for tests to put a
// logged-in driver's app forms and data in place the way a login stores them.
import '@ionic/core/css/ionic.bundle.css';
import '../../src/shell/app.css';
import { defineCustomElements } from '@ionic/core/loader';
import { envelope } from '../../src/gateway/envelope.ts';
import { createWebPlatform } from '../../src/platform/web.ts';
import type { OrderDetailRow } from '../../src/shell/context.ts';
import { startApp } from '../../src/shell/start.ts';

void defineCustomElements(window);
const app = startApp(createWebPlatform(), { root: document.getElementById('app')! });

function readOrderRows(): Promise<OrderDetailRow[]> {
  return new Promise((resolve, reject) => {
    let rows: OrderDetailRow[] = [];
    app.database.db.transaction(
      (tx) =>
        tx.executeSql(
          'SELECT * FROM OrderDetail',
          [],
          (_tx, result) => (rows = result.rows as OrderDetailRow[]),
        ),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** Downloads and stores the app forms and the driver's data with the given token, then opens the home screen. */
async function storeDownloadsAndOpenHome(token: string, userId: number): Promise<void> {
  app.context.Token = token;
  const forms = await app.gateway.ProcessRequest(
    envelope('LoadAllAppFormList', { AppVersion: '', appType: '8', RoleMasterId: '8' }),
  );
  await app.store.UpdateResourceTables(JSON.stringify((forms.body as { Json: unknown }).Json), 'AppFormData');
  const data = await app.gateway.ProcessRequest(
    envelope('LoadDPAllData', { LoginId: userId, UserId: userId }),
  );
  await app.store.UpdateOrderDetailTableInSqlLite(
    'Login',
    (data.body as { Json: Record<string, unknown>[] }).Json[0],
  );
  app.context.OrderDetailList = await readOrderRows();
  await app.appForms.FetchAppDataFromSqlite(() => void app.framework.go('app.OrderList'));
}

Object.assign(window, { harness: { app, envelope, storeDownloadsAndOpenHome } });
document.body.dataset.ready = '1';
