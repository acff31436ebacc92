/**
 * The start of a stop for the browser tests of the step screens: what the home screen's run
 * start leaves behind (the stop's orders started on their leg and saved, the stop context
 * set, the first workflow activity opened), done in the app test page with the app's own
 * workflow engine and order store. Also the lookups of the sample day the tests need.
 */
import type { Page } from 'playwright-core';
import type { AppDriver } from './kit.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { COLLECTION_WORKFLOW, DELIVERY_WORKFLOW } from '../demo-server/fixtures/workflows.ts';

export interface StopOfDay {
  orders: string[];
  locationType: 21 | 27;
  location: number;
  workflowCode: string;
  customerName: string;
  customerCode: string;
  planNumber: string;
}

/** The collection stop of a run: every order loading at the run's supply location. */
export function collectionStop(day: DriverDay, location = 2101): StopOfDay {
  const movements = day.OrderMovementInfos.filter((m) => m.LocationType === '1' && m.Location === location);
  return {
    orders: movements.map((m) => m.OrderNumber),
    locationType: 21,
    location,
    workflowCode: COLLECTION_WORKFLOW,
    customerName: String(movements[0]?.OrderLocationName ?? ''),
    customerCode: '',
    planNumber: String(movements[0]?.PlanNumber ?? ''),
  };
}

/** The delivery stop of one order. */
export function deliveryStop(day: DriverDay, orderNumber: string): StopOfDay {
  const movement = day.OrderMovementInfos.find(
    (m) => m.OrderNumber === orderNumber && m.LocationType === '2',
  )!;
  const header = day.AsnInfos.find((h) => h.OrderNumber === orderNumber)!;
  return {
    orders: [orderNumber],
    locationType: 27,
    location: Number(movement.Location),
    workflowCode: DELIVERY_WORKFLOW,
    customerName: String(header.ShipToName),
    customerCode: String(header.ShipToCode),
    planNumber: String(movement.PlanNumber ?? ''),
  };
}

/**
 * Starts the stop as the run start does and opens the first activity's screen (the order
 * confirmation when the workflow names none); resolves with the screen's identifier. The
 * orders start their leg afresh and are saved, the header texts and stop flags are set, and
 * the kit's stop begin sets the stop context and opens the workflow's first activity.
 */
export async function beginStop(page: Page, app: AppDriver, stop: StopOfDay): Promise<string> {
  const start = stop.locationType === 21 ? 100 : 102;
  await page.evaluate(
    async (s) => {
      const { context, store } = window.appHarness.app;
      for (const orderNumber of s.orders) {
        const row = context.OrderDetailList.find((r) => r.OrderNumber === orderNumber);
        if (!row) continue;
        const document = JSON.parse(String(row.OrderJsonContent)) as { AsnInfos: Record<string, unknown>[] };
        const header = document.AsnInfos[0];
        header.PreviousState = header.CurrentState;
        header.CurrentState = s.start;
        header[s.locationType === 21 ? 'IsCollectionStarted' : 'IsDeliverStarted'] = '1';
        header.IntIsSynced = '1';
        header.IntIsResume = '1';
        const text = JSON.stringify(document);
        row.OrderJsonContent = text;
        await store.SaveToSharepreference(text, orderNumber);
      }
      Object.assign(context, {
        ViewDeliverylocationInfo: s.customerName,
        ViewDeliverylocationCodeInfo: s.customerCode,
        ViewPlanNumberInfo: s.planNumber,
        ViewOrderInformation: false,
        isPartiallyCollected: false,
        BackFromPartialScreen: false,
        isSIOIExists: true,
      });
    },
    { ...stop, start },
  );
  const screen = await app.beginStop(stop.orders, stop.locationType, start);
  if (screen) return screen;
  await app.go('app.OrderConfirmation');
  return 'app.OrderConfirmation';
}

/** The stored document of each order, parsed, by order number. */
export type StoredDocument = Record<string, Record<string, unknown>[]>;

export async function storedOrders(page: Page): Promise<Record<string, StoredDocument>> {
  const rows = await page.evaluate(() => window.appHarness.orderRows());
  return Object.fromEntries(
    rows.map((row) => [String(row.OrderNumber), JSON.parse(String(row.OrderJsonContent)) as StoredDocument]),
  );
}
