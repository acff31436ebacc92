/**
 * The hand-over screens' browser tests: a stop set up on the app test page as the home
 * screen's run start sets it (the stop context of the card's orders), the signature drawn on
 * the drawing pad with the mouse, and the stored order records read back.
 */
import type { Page } from 'playwright-core';
import type { ScreenId } from '../src/shell/screens/screen-ids.ts';
import type { AppDriver } from './kit.ts';

export interface StopSetup {
  /** The card's orders, in card order. */
  orders: string[];
  /** 21 collection, 27 delivery. */
  locationType: 21 | 27;
  /** The stage the stop stands at (the activity before the screen opened). */
  stage: string;
  /** Further context fields (lot control, the product list, ...). */
  extra?: Record<string, unknown>;
}

/** Sets the stop context of the orders' card as the run start would and opens the screen. */
export async function openStopScreen(
  page: Page,
  app: AppDriver,
  screen: ScreenId,
  setup: StopSetup,
): Promise<void> {
  await page.evaluate(
    ({ orders, locationType, stage, extra }) => {
      const context = window.appHarness.app.context;
      const leg = locationType === 21 ? '1' : '2';
      const entries = orders.map((number) => {
        const row = context.OrderDetailList.find((r) => r.OrderNumber === number);
        if (!row) throw new Error(`no stored order ${number}`);
        const record = JSON.parse(String(row.OrderJsonContent)) as {
          AsnInfos: Record<string, unknown>[];
          OrderMovementInfos: Record<string, unknown>[];
        };
        const movement = record.OrderMovementInfos.find((m) => m.LocationType === leg)!;
        return {
          entry: {
            SalesOrderNumber: number,
            IntOrderId: record.AsnInfos[0].IntOrderId as number,
            GroupName: movement.GroupName,
            Location: movement.Location,
            WorkFlowCode: movement.WorkFlowCode,
            CurrentState: stage,
          },
          movement,
          header: record.AsnInfos[0],
        };
      });
      const first = entries[0];
      Object.assign(context, {
        EditedOrderNumber: entries.map((e) => e.entry),
        SelectedOrderProcess: {
          LocationType: String(locationType),
          LocationId: first.movement.Location,
          OrderList: entries.map((e) => e.entry),
        },
        EditedDeliveryLocation: first.movement.Location,
        EditedLocationType: locationType,
        ViewOrderNumberInfo: orders[0],
        ViewDeliverylocationInfo: first.header.ShipToName,
        ViewDeliverylocationCodeInfo: first.header.ShipToCode,
        ViewPlanNumberInfo: first.movement.PlanNumber,
        ViewDPNameInfo: '',
        ObjectIdForLogging: first.entry.IntOrderId,
        CurrentStageId: stage,
        HtmlConatainer: '',
        isPartiallyCollected: false,
        BackFromPartialScreen: false,
        lotControl: '1',
        ...extra,
      });
    },
    { ...setup, extra: setup.extra ?? {} },
  );
  await app.go(screen);
  await app.screenSettled(screen);
}

/** Draws a stroke across the drawing pad shown (inside a dialog when `within` names one). */
export async function drawSignature(page: Page, within = ''): Promise<void> {
  const canvas = page.locator(`${within} drawing-pad canvas#signature`.trim()).last();
  await canvas.waitFor();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(
      box.x + box.width * (0.2 + step * 0.07),
      box.y + box.height * (0.5 + (step % 2 ? 0.2 : -0.2)),
      {
        steps: 3,
      },
    );
  }
  await page.mouse.up();
}

export type OrderRecord = Record<string, unknown> & {
  AsnInfos: Record<string, unknown>[];
  OrderMovementInfos: Record<string, unknown>[];
  OrderProductMovementInfos: Record<string, unknown>[];
  OrderDocumentInfos: Record<string, unknown>[];
};

/** The stored record of each order (the database rows), by order number. */
export async function storedRecords(app: AppDriver): Promise<Record<string, OrderRecord>> {
  const rows = await app.orderRows();
  return Object.fromEntries(
    rows.map((row) => [String(row.OrderNumber), JSON.parse(String(row.OrderJsonContent)) as OrderRecord]),
  );
}

/** Width, height and whether the 20-pixel strip at the bottom holds dark pixels (drawn text). */
export function imageFacts(
  page: Page,
  base64: string,
): Promise<{ width: number; height: number; stripInked: boolean }> {
  return page.evaluate(async (text) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + text;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const strip = ctx.getImageData(0, image.height - 20, image.width, 20).data;
    let stripInked = false;
    for (let i = 0; i < strip.length; i += 4) if (strip[i] < 100 && strip[i + 3] > 0) stripInked = true;
    return { width: image.width, height: image.height, stripInked };
  }, base64);
}
