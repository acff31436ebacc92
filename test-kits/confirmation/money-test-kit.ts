/**
 * A stop for tests of the quantity and money screens' logic: the real order store and
 * workflow engine on an in-memory database, the recording UI, and a navigation that notes
 * every screen asked for.
 */
import { vi } from 'vitest';
import { createSystemClock } from '../../src/platform/clock/web.ts';
import { createFakeKeyValueStore } from '../../src/platform/kv/fake.ts';
import { createFakeLogger, type FakeLogger } from '../../src/platform/logger/fake.ts';
import { createAppContext, type AppContext, type OrderDetailRow } from '../../src/shell/context/context.ts';
import type { ScreenId } from '../../src/shell/screens/screen-ids.ts';
import type { ScreenServices } from '../../src/shell/screens/screen-services.ts';
import { createFakeUi, type FakeUi } from '../shell/ui-fake.ts';
import type { WorkflowMappingEntry } from '../../src/workflow/types.ts';
import { openTestStore, readOrderRows, storeOrderRows } from '../workflow/test-database.ts';

export interface StopKit {
  context: AppContext;
  services: ScreenServices;
  ui: FakeUi;
  /** The lines the screen and the store logged. */
  log: FakeLogger;
  /** Every screen asked for, in order. */
  opened: ScreenId[];
  /** The stored documents by order number. */
  stored(): Promise<Record<string, Record<string, unknown>>>;
  /** Runs the screen's logic with a fresh state, as an entry does. */
  enter<State extends object>(controller: (state: State, services: ScreenServices) => void): State;
  /** Runs the steps left when the screen is left. */
  leave(): void;
}

export async function stopKit(options: {
  documents: Record<string, unknown>[];
  locationType: 21 | 27;
  location: number;
  stage?: string;
  activities?: WorkflowMappingEntry[];
  templates?: Record<string, string>;
}): Promise<StopKit> {
  const context = createAppContext();
  const ui = createFakeUi();
  const opened: ScreenId[] = [];
  const log = createFakeLogger();
  const { db, util, store } = await openTestStore(context, { alert: ui.alert, log });
  const rows: OrderDetailRow[] = options.documents.map((document) => {
    const number = String((document.AsnInfos as { OrderNumber: unknown }[])[0].OrderNumber);
    return {
      OrderId: number.replace(/\D/g, ''),
      OrderNumber: number,
      OrderJsonContent: JSON.stringify(document),
    };
  });
  context.OrderDetailList = rows;
  await storeOrderRows(db, rows);
  const entries = rows.map((row) => ({
    SalesOrderNumber: String(row.OrderNumber),
    IntOrderId: 1,
    WorkFlowCode: 'WF',
  }));
  context.EditedOrderNumber = entries;
  context.SelectedOrderProcess = { LocationType: String(options.locationType), OrderList: entries };
  context.EditedLocationType = options.locationType;
  context.EditedDeliveryLocation = options.location;
  context.CurrentStageId = options.stage ?? '';
  context.WorkflowList = [{ WorkFlowCode: 'WF' }];
  context.WorkFlowStageServiceActionMappingList = options.activities ?? [];

  const leaveSteps: (() => void)[] = [];
  const services = {
    context,
    store,
    util,
    ui,
    kv: createFakeKeyValueStore(),
    log,
    // The page's timers, which the tests run with vitest's fake timers (see settle).
    clock: createSystemClock(),
    nav: {
      go: async (id: ScreenId) => {
        opened.push(id);
        return true;
      },
    },
    screen: {
      id: 'app.OrderList',
      onLeave: (step: () => void) => leaveSteps.push(step),
      template: (id: string) => options.templates?.[id],
      markupShown: async () => {},
      follow: (state: Record<string, unknown>, field: string, compute: () => unknown) => {
        state[field] = compute();
      },
    },
  } as unknown as ScreenServices;

  return {
    context,
    services,
    ui,
    log,
    opened,
    async stored() {
      return Object.fromEntries((await readOrderRows(db)).map((r) => [String(r.OrderNumber), r.document]));
    },
    enter(controller) {
      const state = {} as Parameters<typeof controller>[0];
      controller(state, services);
      return state;
    },
    leave() {
      for (const step of leaveSteps.splice(0)) step();
    },
  };
}

/** Runs the timers (fake ones) a screen's step waits on, then its outcome. */
export async function settle<T>(running: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return running;
}
