/**
 * The hand-over screens' browser tests: a stop started with its card's Start on the home
 * screen, or set up on the app test page as the run start sets it (the stop context of the
 * card's orders), the signature drawn on the drawing pad with the mouse, a camera picture,
 * the stored order records read back, and what the next sync sends of the stop.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ScreenId } from '../src/shell/screens/screen-ids.ts';
import { IsSynced } from '../src/sync/dirty-records.ts';
import { sel, type AppDriver, type Kit } from './kit.ts';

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

/**
 * Taps Start on the home screen's card of the order's leg, as the driver does, and waits for
 * the screen the workflow opens first.
 */
export async function startFromCard(
  page: Page,
  app: AppDriver,
  orderNumber: string,
  locationType: 21 | 27,
  screen: ScreenId,
): Promise<void> {
  const tab = sel.test(locationType === 21 ? 'tab-collection' : 'tab-delivery');
  if ((await page.locator(tab).count()) > 0) await page.click(tab);
  const card = page.locator(`${sel.stopCard}[data-leg="${locationType}"][data-orders*="${orderNumber}"]`);
  await card.locator(sel.test('start')).click();
  await app.screenSettled(screen);
}

/** A camera picture: a JPEG of the given size made in the page, chosen in the picture chooser. */
export async function takePhoto(page: Page, trigger: string, width = 1500, height = 1000): Promise<void> {
  const jpeg = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a6';
      ctx.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.8).slice('data:image/jpeg;base64,'.length);
    },
    [width, height] as const,
  );
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(sel.test(trigger))]);
  await chooser.setFiles({ name: 'seal.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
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

type Rec = Record<string, unknown>;

/** What the stand-in received of one order: its last header, its movements, lines and documents. */
export interface SentOrder {
  header: Rec | undefined;
  /** The last header's state, as text. */
  state: string;
  movements: Rec[];
  productMovements: Rec[];
  documents: Rec[];
  /** The last whole-order part: the order's every member, its changed lists cut to what changed. */
  whole: Rec | undefined;
}

const orderListsOf = (kit: Kit, operation: string, orderNumber: string): Rec[] =>
  kit
    .requests(operation)
    .map((request) => (request.json as { Json: { OrderList: Rec } }).Json.OrderList)
    .filter((list) => (list.AsnInfos as Rec[] | undefined)?.[0]?.OrderNumber === orderNumber);

export function sentOf(kit: Kit, orderNumber: string): SentOrder {
  const header = orderListsOf(kit, 'UpDateOrderFromDeliveryApp', orderNumber)
    .map((list) => (list.AsnInfos as Rec[])[0])
    .at(-1);
  return {
    header,
    state: String(header?.CurrentState),
    movements: orderListsOf(kit, 'OrderMovementFromDeliveryApp', orderNumber).flatMap(
      (list) => list.OrderMovementInfos as Rec[],
    ),
    productMovements: orderListsOf(kit, 'OrderProductMovementFromDeliveryApp', orderNumber).flatMap(
      (list) => list.OrderProductMovementInfos as Rec[],
    ),
    whole: orderListsOf(kit, 'AllJsonFromDeliveryApp', orderNumber).at(-1),
    documents: kit
      .requests('UpdateOrderDocumentFromDeliveryApp')
      .map((request) => (request.json as { Json: { OrderNumber: unknown; OrderDocumnetList: Rec } }).Json)
      .filter((json) => json.OrderNumber === orderNumber)
      .map((json) => json.OrderDocumnetList),
  };
}

/**
 * Runs the sync as its timer does until what the stop released is on the server: one cycle
 * uploads the changed orders and queues their changed documents, the next posts the queue.
 * Then the stop's stored orders hold nothing left to send, the queue is empty, and a further
 * cycle sends nothing. Resolves with what the stand-in received of each order.
 */
export async function syncStop(
  kit: Kit,
  app: AppDriver,
  orders: string[],
): Promise<Record<string, SentOrder>> {
  await app.syncCycle();
  await app.syncCycle();
  const rows = await app.orderRows();
  const unsent = rows
    .filter((row) => orders.includes(String(row.OrderNumber)))
    .filter((row) => IsSynced(String(row.OrderJsonContent)))
    .map((row) => row.OrderNumber);
  expect(unsent).toEqual([]);
  expect(await app.query('SELECT DocumentGuid FROM OrderDocument')).toEqual([]);
  const sent = kit.requests().length;
  await app.syncCycle();
  expect(
    kit
      .requests()
      .slice(sent)
      .filter((r) => /FromDeliveryApp$/.test(r.operation)),
  ).toEqual([]);
  return Object.fromEntries(orders.map((number) => [number, sentOf(kit, number)]));
}
