// The app started exactly as src/main.ts starts it, with a short cut of the login road: it
// stores the app forms, stores and loads the driver's day through the app's own driver-day
// pipeline and opens the home screen, so tests can work the frame.
import '@ionic/core/css/ionic.bundle.css';
import '../../src/shell/screens/app.css';
import { envelope } from '../../src/gateway/envelope.ts';
import { createWebPlatform } from '../../src/platform/web.ts';
import { startApp } from '../../src/shell/start/start.ts';
import { readRows } from '../../src/store/read-rows.ts';
import { screenOfActivity } from '../../src/shell/screens/screen-ids.ts';
import type { StopCard, StopOrderEntry } from '../../src/workflow/types.ts';

// The whole app: its other parts are built once the login screen is drawn.
const app = await startApp(createWebPlatform(), { root: document.getElementById('app')! }).started();
const { context, gateway, store, appForms, framework, database, driverDay } = app;

const query = (sql: string, params: (string | number | null)[] = []) => readRows(database.db, sql, params);

/** One sync cycle, as the timer runs it; resolves once everything it started has settled. */
async function syncCycle(): Promise<void> {
  const work = app.sync.CallBackGroundProcess();
  const scanned = await work.scan;
  await Promise.all([...(scanned?.uploads ?? []), work.documents, work.logs]);
}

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
  const stored = await driverDay.applyDownload(data);
  if (!stored.ok) throw new Error('the driver data could not be stored: ' + stored.message);
  if (!(await driverDay.loadStoredDay())) throw new Error('the stored day could not be loaded');
  await appForms.FetchAppDataFromSqlite(() => void framework.go('app.OrderList'));
}

type Rec = Record<string, unknown>;

/**
 * Begins a stop the way the home screen's Start does once its checks have passed: the stop
 * context of a card of the given orders, then the workflow's first app activity after the
 * given stage, whose screen opens. Resolves with the screen opened ('' for none).
 */
async function beginStop(
  orderNumbers: string[],
  locationType: 21 | 27,
  stage: number | string,
): Promise<string> {
  const leg = locationType === 21 ? '1' : '2';
  const stops = orderNumbers.map((orderNumber) => {
    const row = context.OrderDetailList.find((candidate) => candidate.OrderNumber === orderNumber);
    if (!row) throw new Error(`no stored order ${orderNumber}`);
    const document = JSON.parse(row.OrderJsonContent ?? '') as Rec;
    const header = (document.AsnInfos as Rec[]).find((h) => h.OrderNumber === orderNumber)!;
    const movement = (document.OrderMovementInfos as Rec[]).find((m) => m.LocationType === leg)!;
    const entry: StopOrderEntry = {
      SalesOrderNumber: orderNumber,
      IntOrderId: header.IntOrderId as number,
      WorkFlowCode: movement.WorkFlowCode,
      CurrentState: header.CurrentState,
      IsAudit: header.IsAudit,
      TruckInDeatilsId: header.TruckInDeatilsId,
      ShipToName: header.ShipToName,
      ShipToCode: header.ShipToCode,
      GroupName: movement.GroupName,
      Location: movement.Location,
    };
    return { entry, movement, header };
  });
  const [first] = stops;
  const card: StopCard = {
    LocationType: String(locationType),
    LocationId: first.movement.Location,
    GroupName: first.movement.GroupName,
    PlanNumber: first.movement.PlanNumber,
    ShipToName: first.header.ShipToName,
    ShipToCode: first.header.ShipToCode,
    OrderList: stops.map((stop) => stop.entry),
  };
  context.EditedOrderNumber = card.OrderList;
  context.EditedDeliveryLocation = card.LocationId as number;
  context.EditedLocationType = locationType;
  context.ViewOrderNumberInfo = first.entry.SalesOrderNumber;
  context.ObjectIdForLogging = first.entry.IntOrderId ?? 0;
  context.SelectedOrderProcess = card;
  context.CurrentStageId = stage;
  const outcome = context.LoadingWokflowMethod(stage, card.OrderList[0]);
  if (!outcome.ok) throw outcome.error;
  const [activity] = outcome.value;
  if (!activity) return '';
  context.CurrentStageId = activity.StageId;
  context.HtmlConatainer = activity.FormConatin;
  context.TemplateFormId = activity.TemplateFormId;
  const screen = screenOfActivity(activity.ActivityFormURL);
  if (screen) await framework.go(screen);
  return screen ?? '';
}

const appHarness = {
  app,
  loginAs,
  beginStop,
  /** The stored click-log records, parsed, oldest first. */
  async clickLog(): Promise<Record<string, unknown>[]> {
    const rows = await query('SELECT Description FROM LogDescription ORDER BY id');
    return rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
  },
  async clearClickLog(): Promise<void> {
    await query('DELETE FROM LogDescription');
  },
  orderRows: () => query('SELECT OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id'),
  /** Rows a query selects, in a transaction of its own. */
  query,
  syncCycle,
  unloadRows: () => query('SELECT GroupNumber, IsUnloadCompleted FROM UnloadOrderGroup ORDER BY id'),
};

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}
window.appHarness = appHarness;
// Started once the code that comes after the first screen (the UI kit's components, the
// app's other parts) is there too: a test may take the network away from then on.
void app.components.loadAll().then(() => (document.body.dataset.ready = '1'));
