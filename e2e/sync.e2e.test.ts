import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../demo-server/faults.ts';
import { consoleLine, popup, sel, useStack, type AppDriver } from './kit.ts';

type Json = Record<string, unknown>;

const kit = useStack();
const PHONE = { viewport: { width: 390, height: 844 } };
/**
 * The operations counted as an order upload. Document posts and log uploads are left out, so
 * counts stay exact: a status move here yields three of these six.
 */
const ORDER_PARTS = [
  'UpDateOrderFromDeliveryApp',
  'OrderProductFromDeliveryApp',
  'OrderMovementFromDeliveryApp',
  'OrderProductMovementFromDeliveryApp',
  'LastSyncRecordFromDeliveryApp',
  'AllJsonFromDeliveryApp',
];

interface Driver {
  page: Page;
  app: AppDriver;
  consoleLines: string[];
  token: string;
  /** The paths of the requests the page issued, in the order it issued them. */
  issued: string[];
}

/**
 * Resolves once an order row is on the screen, so the day's orders are stored when a test begins.
 * The request listener is attached before the login, so issued holds the login's traffic as well
 * and has to be filtered.
 */
async function loggedIn(): Promise<Driver> {
  const { page, consoleLines } = await kit.openTestPage('app', { context: PHONE });
  const issued: string[] = [];
  page.on('request', (request) => issued.push(new URL(request.url()).pathname));
  const app = kit.appOf(page);
  const token = await app.logIn();
  await page.waitForSelector(sel.orderRow);
  return { page, app, consoleLines, token, issued };
}

/**
 * Both values are returned as text. OrderId is later compared strictly with request fields that
 * carry it as text, so a number would fail there.
 */
async function firstOrder(app: AppDriver): Promise<{ OrderNumber: string; OrderId: string }> {
  const [row] = await app.query('SELECT OrderNumber, OrderId FROM OrderDetail ORDER BY id LIMIT 1');
  return { OrderNumber: String(row.OrderNumber), OrderId: String(row.OrderId) };
}

/**
 * The order must have a row: without one, row is undefined and the read throws.
 */
async function headersOf(app: AppDriver, orderNumber: string): Promise<Json[]> {
  const [row] = await app.query('SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
    orderNumber,
  ]);
  return (JSON.parse(String(row.OrderJsonContent)) as { AsnInfos: Json[] }).AsnInfos;
}

/** The workflow engine's status move of the stop's orders, saved as a step screen has it saved. */
async function moveStatus(driver: Driver, orderNumber: string, stage: string): Promise<void> {
  const { page, app } = driver;
  const [row] = await app.query('SELECT OrderId FROM OrderDetail WHERE OrderNumber = ?', [orderNumber]);
  await app.setContext({
    EditedOrderNumber: [{ SalesOrderNumber: orderNumber, IntOrderId: String(row.OrderId) }],
  });
  // The save may land after this call returns, so the helper polls the stored header until it
  // shows the new stage and the flag '1', for example [['105', '1']]. Callers can then start a
  // cycle knowing that a change is waiting.
  await page.evaluate((code) => window.appHarness.app.context.ChangeStatusAccordingToWorkflow(code), stage);
  await expect
    .poll(async () => (await headersOf(app, orderNumber)).map((h) => [h.CurrentState, h.IntIsSynced]))
    .toEqual([[stage, '1']]);
}

const orderParts = () => kit.requests().filter((r) => ORDER_PARTS.includes(r.operation));
/**
 * The order parts in the order the page sent them. They go out together, so the stand-in
 * may receive them in another order.
 */
const orderPartsIssued = (driver: Driver) =>
  driver.issued.map((path) => path.split('/').pop()!).filter((operation) => ORDER_PARTS.includes(operation));
/** The fields of the one request of the operation the stand-in received. */
const partFields = (operation: string) => {
  // Demanding exactly one request makes a repeated upload fail here, before its fields are looked
  // at.
  const received = kit.requests(operation);
  expect(received).toHaveLength(1);
  return (received[0].json as { Json: Json }).Json;
};
/**
 * Gives one flag per header, so an order with a single header reads ['1'] while it waits and ['0']
 * after the acknowledgement.
 */
const flagsOf = async (app: AppDriver, orderNumber: string) =>
  (await headersOf(app, orderNumber)).map((h) => h.IntIsSynced);
const queuedDocuments = (app: AppDriver) => app.query('SELECT DocumentGuid, OrderId FROM OrderDocument');
const documentPosts = () => kit.requests('UpdateOrderDocumentFromDeliveryApp');

/** A seal photo added to the order, saved as the photo screen saves it. */
async function addSealPhoto(page: Page, order: { OrderNumber: string; OrderId: string }): Promise<Json> {
  // IntIsSynced '1' marks the photo as changed, which gets it queued. OrderId is a number here,
  // and the document queue test expects the record to be posted with exactly these values.
  const seal = {
    OrderId: Number(order.OrderId),
    OrderNumber: order.OrderNumber,
    OrderProductId: 0,
    DocumentTypeId: 332,
    imageId: 1,
    DocumentFormat: 'jpeg',
    DocumentBlob: 'U0VBTA==',
    IntIsSynced: '1',
    IntIsResume: '0',
  };
  // The callback runs inside the page and cannot see the test's variables, so the order number and
  // the record are passed in as one tuple.
  await page.evaluate(
    async ([orderNumber, record]) => {
      const { store } = window.appHarness.app;
      const [row] = await window.appHarness.query(
        'SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?',
        [orderNumber],
      );
      const document = JSON.parse(String(row.OrderJsonContent)) as { OrderDocumentInfos: unknown[] };
      // The stored document must already have an OrderDocumentInfos list, or push throws.
      document.OrderDocumentInfos.push(record);
      await store.SaveToSharepreference(JSON.stringify(document), orderNumber);
    },
    [order.OrderNumber, seal] as const,
  );
  return seal;
}

describe('order sync', () => {
  it("sends the engine's status move with the menu's sync, clears it on the answer, and a second device downloads it", async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    const order = await firstOrder(app);
    await moveStatus(driver, order.OrderNumber, '105');

    await page.click('[data-test="menu-button"]');
    await page.click('ion-menu.show-menu [data-test="menu-sync"]');
    // Waiting for the cleared flag comes first, because the checks below read the recorded
    // requests at once, without polling.
    await expect.poll(() => flagsOf(app, order.OrderNumber)).toEqual(['0']);
    const sent = ['UpDateOrderFromDeliveryApp', 'LastSyncRecordFromDeliveryApp', 'AllJsonFromDeliveryApp'];
    expect(orderPartsIssued(driver)).toEqual(sent);
    // arrayContaining ignores the order but would let extra requests through; the length check
    // after it rules those out.
    expect(orderParts().map((r) => r.operation)).toEqual(expect.arrayContaining(sent));
    expect(orderParts()).toHaveLength(sent.length);
    const [header, lastSync, all] = sent.map(partFields);
    // OrderList may hold nothing besides these two fields, while the header may carry more than
    // the three named. The flag travels as '1', since it is cleared when the answer comes and not
    // when the order is sent.
    expect(header.OrderList).toEqual({
      AsnInfos: [expect.objectContaining({ CurrentState: '105', IntIsSynced: '1', AdminSignBlob: '' })],
      IntOrderId: order.OrderId,
    });
    // device is a JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(String((lastSync.OrderList as Json).device))).toMatchObject({ platform: 'browser' });
    expect(all).toMatchObject({ OrderId: order.OrderId, OrderList: { IntOrderId: order.OrderId } });
    expect(orderParts().every((r) => r.headers.authorization === driver.token)).toBe(true);

    // Acknowledged: the next cycles send nothing of the order.
    await app.syncCycle();
    await app.syncCycle();
    expect(orderParts()).toHaveLength(3);

    const second = await loggedIn();
    expect(
      (await headersOf(second.app, order.OrderNumber)).map((h) => [h.CurrentState, h.IntIsSynced]),
    ).toEqual([['105', '0']]);
  });

  it.each<[string, string, Fault]>([
    ['no answer', 'LastSyncRecordFromDeliveryApp', { kind: 'no-answer' }],
    ['a server error', 'UpDateOrderFromDeliveryApp', { kind: 'status', status: 500 }],
    ['a malformed reply', 'AllJsonFromDeliveryApp', { kind: 'malformed' }],
  ])('keeps every flag until an answer acknowledges it, after %s', async (_case, operation, fault) => {
    // Each case breaks one of the three parts and sets no fault on the other two. One failed part
    // is enough to keep the whole order flagged.
    const driver = await loggedIn();
    const { app } = driver;
    const order = await firstOrder(app);
    await moveStatus(driver, order.OrderNumber, '105');
    // Kept until cleared: the browser may send a request again on a dropped connection.
    kit.standIn.faults.set(operation, fault);
    await app.syncCycle();
    expect(await flagsOf(app, order.OrderNumber)).toEqual(['1']);
    kit.standIn.faults.clear();
    await app.syncCycle();
    expect(await flagsOf(app, order.OrderNumber)).toEqual(['0']);
    // The count is compared with itself and not with a fixed number, as the faulted cycle sent
    // parts too and the browser may have repeated one.
    const sent = orderParts().length;
    await app.syncCycle();
    expect(orderParts()).toHaveLength(sent);
  });

  it('an answer late past the next cycle: the next cycle acknowledges, and a save in between is kept', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    const order = await firstOrder(app);
    await moveStatus(driver, order.OrderNumber, '105');
    // The last argument limits the fault to one request, so the next cycle's upload is answered
    // without delay.
    kit.standIn.faults.set('AllJsonFromDeliveryApp', { kind: 'delay', ms: 1500 }, 1);
    const late = page.evaluate(() => window.appHarness.syncCycle());
    // The new save must not start before this request is in, or '106' could travel with the first
    // upload and the overlap would not be tested.
    await expect.poll(() => kit.requests('AllJsonFromDeliveryApp').length).toBe(1);
    // The driver goes on while the answer is out: a save with a new version.
    await moveStatus(driver, order.OrderNumber, '106');
    await late;
    // The late answer belongs to the upload of '105'. If it cleared the flag, '106' would never be
    // sent, so the header must keep the new state and its '1'.
    const [header] = await headersOf(app, order.OrderNumber);
    expect([header.CurrentState, header.IntIsSynced]).toEqual(['106', '1']);

    await app.syncCycle();
    expect((await headersOf(app, order.OrderNumber)).map((h) => [h.CurrentState, h.IntIsSynced])).toEqual([
      ['106', '0'],
    ]);
    const sent = orderParts().length;
    await app.syncCycle();
    expect(orderParts()).toHaveLength(sent);
  });

  it('an answer slower than the next cycles: the order and its document go once each until answered', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    const order = await firstOrder(app);
    await moveStatus(driver, order.OrderNumber, '105');
    await addSealPhoto(page, order);
    // Each answer comes well after the next cycle has run.
    kit.standIn.faults.set('AllJsonFromDeliveryApp', { kind: 'delay', ms: 4000 }, 1);
    // The 4000 ms must outlast the three cycles below; with a shorter delay an answer could clear
    // the flag or the queue before the test has shown that nothing goes twice.
    kit.standIn.faults.set('UpdateOrderDocumentFromDeliveryApp', { kind: 'delay', ms: 4000 }, 1);
    // Started without waiting, as a cycle held up by a delayed answer would hold up the test. The
    // catch keeps a rejection from surfacing as unhandled.
    const startCycle = () => void page.evaluate(() => window.appHarness.syncCycle()).catch(() => undefined);

    // The first cycle sends the order and queues its document.
    startCycle();
    await expect.poll(() => kit.requests('AllJsonFromDeliveryApp').length).toBe(1);
    await expect.poll(() => queuedDocuments(app)).toHaveLength(1);
    // The next posts the document and leaves the order alone; the one after sends nothing.
    startCycle();
    await expect.poll(() => documentPosts().length).toBe(1);
    // Awaited, unlike the two before it: with both uploads still out it has nothing to send, and
    // the counts can be read right after it.
    await app.syncCycle();
    expect(orderParts()).toHaveLength(3);
    expect(documentPosts()).toHaveLength(1);

    // The answers clear the flags and empty the queue, and nothing goes again.
    await expect.poll(() => flagsOf(app, order.OrderNumber), { timeout: 10_000 }).toEqual(['0']);
    // The limit is 10 seconds because the answers take 4 seconds to come.
    await expect.poll(() => queuedDocuments(app), { timeout: 10_000 }).toEqual([]);
    await app.syncCycle();
    expect(orderParts()).toHaveLength(3);
    expect(documentPosts()).toHaveLength(1);
  });

  it('sends the order again after the tab was closed while its upload was out', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    const order = await firstOrder(app);
    await moveStatus(driver, order.OrderNumber, '105');
    // The 5-second delay keeps the answer out until the page is closed, so the app has no chance
    // to clear the flag.
    kit.standIn.faults.set('AllJsonFromDeliveryApp', { kind: 'delay', ms: 5000 }, 1);
    void page.evaluate(() => window.appHarness.syncCycle()).catch(() => undefined);
    await expect.poll(() => kit.requests('AllJsonFromDeliveryApp').length).toBe(1);
    // The context is taken before the close. It outlives the page and carries the stored database
    // over to the reopened one.
    const browserContext = page.context();
    await page.close();

    const reopened = await browserContext.newPage();
    await reopened.goto(kit.origin + '/e2e/app.html');
    await reopened.waitForSelector(sel.ready, { state: 'attached' });
    const again = kit.appOf(reopened);
    expect(await flagsOf(again, order.OrderNumber)).toEqual(['1']);
    // The reopened page runs no login, so the token of the first session is set by hand before the
    // cycle.
    await again.setContext({ Token: driver.token });
    await again.syncCycle();
    // Two in all: the upload whose answer was lost with the tab and the one sent from the reopened
    // page.
    expect(kit.requests('AllJsonFromDeliveryApp')).toHaveLength(2);
    expect(await flagsOf(again, order.OrderNumber)).toEqual(['0']);
  });
});

describe('pending indicator', () => {
  it('passes through its four states offline and online from the stored data', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    const state = (name: string) =>
      page.waitForSelector(`[data-test="sync-indicator"][data-state="${name}"]`);
    await state('synced');

    const order = await firstOrder(app);
    // The connection is cut before the move, so the change cannot be uploaded before the indicator
    // is checked.
    await page.context().setOffline(true);
    await moveStatus(driver, order.OrderNumber, '105');
    // Saved more than the threshold's 2 minutes ago.
    await app.query('UPDATE OrderDetail SET ModifiedDate = ? WHERE OrderNumber = ?', [
      '2024-01-01 08:00:00',
      order.OrderNumber,
    ]);
    await app.syncCycle();
    await state('offline-pending');
    expect(await page.textContent('[data-test="sync-text"]')).toBe('Offline – data waiting to sync');

    await page.context().setOffline(false);
    // Back online: the first cycle uploads, its check still saw the change waiting.
    await app.syncCycle();
    await state('pending');
    await expect.poll(() => flagsOf(app, order.OrderNumber)).toEqual(['0']);
    // One more cycle is needed, because the indicator still shows the check made before the upload
    // was acknowledged.
    await app.syncCycle();
    await state('synced');

    // The same cut connection now gives 'offline' and not 'offline-pending', since no change is
    // waiting.
    await page.context().setOffline(true);
    await app.syncCycle();
    await state('offline');
    await page.context().setOffline(false);
  });
});

describe('document queue', () => {
  it('queues a changed document in one cycle, posts it in the next, and empties the queue on the answer', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    const order = await firstOrder(app);
    const seal = await addSealPhoto(page, order);
    const queued = () => queuedDocuments(app);

    await app.syncCycle();
    expect(documentPosts()).toEqual([]);
    await expect.poll(queued).toHaveLength(1);
    // The guid is not known beforehand, so it is read from the queue and must turn up unchanged in
    // the post.
    const [{ DocumentGuid }] = await queued();

    await app.syncCycle();
    const [post] = kit.requests('UpdateOrderDocumentFromDeliveryApp');
    // These five fields and no others are allowed. OrderId is text at this level and a number
    // inside the record, and OrderDocumnetList holds the record itself, not an array.
    expect((post.json as { Json: Json }).Json).toEqual({
      ServicesAction: 'UpdateOrderDocumentFromDeliveryApp',
      OrderId: order.OrderId,
      OrderNumber: order.OrderNumber,
      DocumentGuid,
      OrderDocumnetList: seal,
    });
    await expect.poll(queued).toEqual([]);
    // The order's acknowledgement cleared the document's flag; nothing goes again.
    await app.syncCycle();
    expect(kit.requests('UpdateOrderDocumentFromDeliveryApp')).toHaveLength(1);
  });
});

describe('log uploads and the timer', () => {
  it('sends both logs on the 30-second timer and deletes the rows sent', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    await page.click(sel.orderRow);
    // Waits until a click is logged, so there is an activity log to send when the timer fires.
    await expect.poll(() => app.clickLog()).not.toEqual([]);
    await page.evaluate(() =>
      window.appHarness.app.context.LogWorkflow({
        LoginId: 1047,
        RoleId: '0',
        EnquiryId: '0',
        EnquiryNumber: '0',
        OrderId: '1',
        OrderNumber: 'SO-1',
        WorkFlowCode: 'WF',
        WorkFlowCurrentStatusCode: '105',
        WorkFlowCurrentActivityName: 'Load',
        WorkFlowPreviousStatusCode: '',
        WorkFlowPreviousActivityName: '',
        RawData: 'App',
        Username: '0',
        IsIsAutomated: '0',
        ActivityStartTime: '',
        ActivityEndTime: '',
        ProcessOutputResponse: 'App',
        CreatedBy: 1047,
        CreatedDate: '',
      }),
    );
    await expect.poll(() => app.query('SELECT id FROM WorkFlowActivityLog')).toHaveLength(1);

    // The clock is replaced before TimerStart, so that the timer is created on it and runFor can
    // drive it.
    await page.clock.install();
    await app.syncTimer('TimerStart');
    await page.clock.runFor(29_000);
    // At 29,000 ms nothing has gone; the next 1,000 ms complete the 30 seconds.
    expect(kit.requests('InsertApplogging')).toEqual([]);
    await page.clock.runFor(1_000);
    // Polled, because the requests still take real time although the page's clock is driven by
    // hand.
    await expect.poll(() => kit.requests('InsertWorkFlowActivityLog').length).toBe(1);
    await expect.poll(() => kit.requests('InsertApplogging').length).toBe(1);
    const [activity] = kit.requests('InsertApplogging');
    expect(((activity.json as { Json: Json }).Json.ActivityLog as Json[])[0]).toMatchObject({
      Source: 'App',
    });
    await expect.poll(() => app.query('SELECT id FROM WorkFlowActivityLog')).toEqual([]);
    await expect.poll(() => app.query('SELECT id FROM LogDescription')).toEqual([]);
  });

  it('keeps the activity log after an error status and deletes it on a JSON text answer', async () => {
    const driver = await loggedIn();
    const { page, app } = driver;
    await page.click(sel.orderRow);
    await expect.poll(() => app.clickLog()).not.toEqual([]);
    const ids = async () => (await app.query('SELECT id FROM LogDescription')).map((row) => row.id);
    // Rows may be added while the test runs, so left looks just at the ids noted here.
    const written = await ids();
    const left = async () => (await ids()).filter((id) => written.includes(id));

    // Both replies carry the same body, so the status has to decide: 500 keeps the rows and 200
    // deletes them.
    kit.standIn.faults.set('InsertApplogging', { kind: 'status', status: 500, body: '"Success"' }, 1);
    await app.syncCycle();
    expect(await left()).toEqual(written);
    kit.standIn.faults.set('InsertApplogging', { kind: 'status', status: 200, body: '"Success"' }, 1);
    await app.syncCycle();
    // The kept log went out again in the second cycle, which makes two requests.
    expect(kit.requests('InsertApplogging')).toHaveLength(2);
    expect(await left()).toEqual([]);
  });
});

describe('push', () => {
  it('has no push service in the browser, hands a notification to the screen shown and opens a tapped address', async () => {
    const driver = await loggedIn();
    const { page, app, consoleLines } = driver;
    await consoleLine(consoleLines, 'push service not available');

    // The home screen's own handler shows a message of a kind it has no step for.
    const truckIn = {
      eventCode: 'Announcement',
      message: 'Depot closes at 18:00',
      notificationData: '{"Json":{}}',
      wasTapped: false,
    };
    await app.notify(truckIn);
    expect(await popup(page)).toBe('Info!: Depot closes at 18:00');
    // Only a wasTapped of true itself counts as tapped: the screen's handler gets this one.
    await app.notify({ ...truckIn, wasTapped: 'true', url: '#/app/PODView' });
    expect(await popup(page)).toBe('Info!: Depot closes at 18:00');
    // The popup text is the same as before, so it is the unchanged hash that shows the string
    // 'true' opened no screen.
    expect(new URL(page.url()).hash).toBe('#/app/OrderList');

    await app.notify({ ...truckIn, wasTapped: true, url: '#/app/PODView' });
    await app.screenSettled('app.PODView');
    expect(new URL(page.url()).hash).toBe('#/app/PODView');

    // An address that names no screen of the app opens nothing.
    await app.notify({ ...truckIn, wasTapped: true, url: 'https://elsewhere.example/page' });
    await consoleLine(consoleLines, 'notification address names no screen of the app; ignored');
    // Read after the refusal has been logged, so the address has already been handled when the
    // hash is compared.
    expect(new URL(page.url()).hash).toBe('#/app/PODView');
  });
});
