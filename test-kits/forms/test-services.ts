/**
 * The services a forms screen gets, for its tests: a real in-memory database with the app's
 * schema, the real order store and workflow engine, and recording fakes for the UI, the
 * camera and navigation.
 */
import { createFakeCamera, type FakeCamera } from '../../src/platform/camera/fake.ts';
import { createSystemClock } from '../../src/platform/clock/web.ts';
import { createFakeHttpClient } from '../../src/platform/http/fake.ts';
import { createFakeKeyValueStore } from '../../src/platform/kv/fake.ts';
import type { SqlPromiseDatabase } from '../../src/platform/sql/index.ts';
import { createAppContext, type AppContext, type OrderDetailRow } from '../../src/shell/context/context.ts';
import type { ScreenId } from '../../src/shell/screens/screen-ids.ts';
import type { ScreenServices } from '../../src/shell/screens/screen-services.ts';
import { createFakeUi, type FakeUi } from '../shell/ui-fake.ts';
import { readRows } from '../../src/store/read-rows.ts';
import { installWorkflowEngine } from '../../src/workflow/engine.ts';
import { openTestStore, storeOrderRows } from '../workflow/test-database.ts';
import type { StopOrderEntry, WorkflowMappingEntry } from '../../src/workflow/types.ts';

export interface FormsTestBed {
  db: SqlPromiseDatabase;
  context: AppContext;
  ui: FakeUi;
  camera: FakeCamera;
  /** The screens opened, in order; " afresh" marks an entry of the screen shown. */
  opened: string[];
  /** Console lines the screens wrote. */
  lines: string[];
  services: ScreenServices;
  /** The stored order document of an order. */
  stored(orderNumber: string): Promise<Record<string, unknown>>;
  /** The order document the context holds for an order. */
  held(orderNumber: string): Record<string, unknown>;
}

/** A workflow activity of workflow WF. */
export function step(
  StageId: string,
  SequenceNo: string,
  ActivityFormURL: string,
  extra: Partial<WorkflowMappingEntry> = {},
): WorkflowMappingEntry {
  return {
    WorkFlowCode: 'WF',
    StageId,
    SequenceNo,
    IsApp: '1',
    ActivityForm: ActivityFormURL === '' ? '-' : ActivityFormURL,
    ActivityFormType: 2401,
    ActivityFormURL,
    ActivityName: ActivityFormURL,
    ...extra,
  };
}

export function row(OrderNumber: string, document: Record<string, unknown>): OrderDetailRow {
  return { OrderId: OrderNumber.replace(/\D/g, ''), OrderNumber, OrderJsonContent: JSON.stringify(document) };
}

/**
 * Services for a stop of the given orders (the stop's card and EditedOrderNumber) with the
 * given stored rows; the workflow engine installed as the home screen installs it.
 */
export async function formsTestBed(
  rows: OrderDetailRow[],
  orders: StopOrderEntry[],
  shown?: ScreenId,
): Promise<FormsTestBed> {
  const context = createAppContext();
  const ui = createFakeUi();
  const camera = createFakeCamera();
  const opened: string[] = [];
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const kv = createFakeKeyValueStore();
  const { db, util, store, engine } = await openTestStore(context, {
    kv,
    alert: ui.alert,
    log,
  });
  context.OrderDetailList = rows;
  await storeOrderRows(db, rows);
  context.EditedOrderNumber = orders;
  context.SelectedOrderProcess = { LocationType: '21', OrderList: orders };
  context.EditedLocationType = 21;
  context.ObjectIdForLogging = orders[0]?.IntOrderId ?? 0;
  context.WorkflowList = [{ WorkFlowCode: 'WF' }];
  let current: ScreenId | undefined = shown;
  const services = {
    context,
    ui,
    store,
    util,
    kv,
    log,
    database: { read: (sql: string, params?: unknown[]) => readRows(db, sql, params as never) },
    workflow: { engine, install: () => installWorkflowEngine(context, engine) },
    camera,
    // The page's timers, which the tests steer with vitest's fake timers.
    clock: createSystemClock(),
    http: createFakeHttpClient(),
    addresses: { baseUrl: '', localbaseUrl: '', GetAPIURL: '' },
    settings: { allowHttpAddresses: false },
    screen: {
      id: shown ?? 'app.GeneratedForm',
      markupShown: async () => undefined,
      onLeave: () => undefined,
      template: (id: string) => `<div id="${id}"></div>`,
    },
    frame: { ReloadDpAllData: async () => undefined },
    sync: { ReTimerStart: () => undefined },
    nav: {
      currentId: () => current,
      hasScreen: () => true,
      go: async (id: ScreenId, options?: { reload?: boolean }) => {
        opened.push(options?.reload ? `${id} afresh` : id);
        current = id;
        return true;
      },
    },
  } as unknown as ScreenServices;
  const storedDocument = async (orderNumber: string) => {
    const [found] = await readRows(db, 'SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
      orderNumber,
    ]);
    return JSON.parse(String(found.OrderJsonContent)) as Record<string, unknown>;
  };
  return {
    db,
    context,
    ui,
    camera,
    opened,
    lines,
    services,
    stored: storedDocument,
    held: (orderNumber) =>
      JSON.parse(
        String(context.OrderDetailList.find((r) => r.OrderNumber === orderNumber)!.OrderJsonContent),
      ) as Record<string, unknown>,
  };
}
