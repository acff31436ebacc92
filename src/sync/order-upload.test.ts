import { describe, expect, it } from 'vitest';
import type { Fault } from '../../demo-server/faults.ts';
import { IsSynced } from './dirty-records.ts';
import { createDocumentQueue } from './document-queue.ts';
import type { OrderPartOperation } from './order-parts.ts';
import { createOrderUploads, type OrderUploadDeps } from './order-upload.ts';
import { useSyncWorld } from '../../test-kits/sync/test-world.ts';

type Json = Record<string, unknown>;
/**
 * One handle serves all tests. Several compare the recorder's whole request list, so each needs to
 * begin with an empty recorder and no leftover fault.
 */
const world = useSyncWorld();

/**
 * The gateway given here reaches only the order parts; the queue keeps the world's own. An
 * undefined timeoutMs leaves the uploader on UPLOAD_TIMEOUT_MS.
 */
function uploadsOf(timeoutMs?: number, gateway: OrderUploadDeps['gateway'] = world.gateway) {
  const queue = createDocumentQueue({ db: world.db, gateway: world.gateway, log: world.log });
  const uploads = createOrderUploads({
    db: world.db,
    gateway,
    queue,
    device: () => '{"model":"Test"}',
    newGuid: () => world.util.newGuid(),
    log: world.log,
    timeoutMs,
  });
  return { queue, uploads };
}

async function storedOrder(orderNumber: string): Promise<{ orderId: string; text: string }> {
  const [row] = await world.query('SELECT OrderId, OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
    orderNumber,
  ]);
  return { orderId: String(row.OrderId), text: String(row.OrderJsonContent) };
}

/** The engine's status move: every header to the new stage, flagged. */
const moveTo = (stage: string) => (document: Json) => {
  for (const header of document.AsnInfos as Json[]) {
    // The old stage must be copied before the next line overwrites it.
    header.PreviousState = header.CurrentState;
    header.CurrentState = stage;
    header.IntIsSynced = '1';
    header.IntIsResume = '0';
  }
};

/**
 * The default builds a new uploader for each call, with in-flight marks of its own. A test about
 * overlapping uploads must therefore pass the same uploader to both calls, or the second would not
 * see the first.
 */
async function upload(orderNumber: string, uploads = uploadsOf().uploads) {
  const { orderId, text } = await storedOrder(orderNumber);
  return uploads.CalledUpdateOrderIsNotSynced(orderId, JSON.parse(text) as Json);
}

const bodyOf = (operation: string) =>
  (world.server.standIn.recorder.last(operation)?.json as { Json: Json } | undefined)?.Json;

describe('order upload', () => {
  it('sends a status move as header, last-sync and reduced-document requests, and clears its flags', async () => {
    const [order] = await world.orderNumbers();
    await world.save(order, moveTo('105'));
    const before = await world.documentOf(order);

    expect(await upload(order)).toBe('acknowledged');
    const { recorder } = world.server.standIn;
    // The order counts: the header request is posted first, before the documents are queued, and
    // the other parts follow.
    expect(recorder.requests.map((r) => r.operation)).toEqual([
      'UpDateOrderFromDeliveryApp',
      'LastSyncRecordFromDeliveryApp',
      'AllJsonFromDeliveryApp',
    ]);
    const { orderId } = await storedOrder(order);
    expect(bodyOf('AllJsonFromDeliveryApp')).toMatchObject({
      OrderId: orderId,
      OrderList: { IntOrderId: orderId },
    });
    expect(bodyOf('LastSyncRecordFromDeliveryApp')).toMatchObject({
      OrderList: { device: '{"model":"Test"}' },
    });
    expect(recorder.requests.every((r) => r.headers.authorization)).toBe(true);

    const after = await world.documentOf(order);
    expect((after.AsnInfos as Json[]).map((h) => [h.CurrentState, h.IntIsSynced])).toEqual([['105', '0']]);
    // The acknowledgement resets flags without changing the version, so a differing VcToken can
    // only mean a save.
    expect(after.VcToken).toBe(before.VcToken);
    expect(after.IsPendingSynced).toBe('0');
    expect(IsSynced(JSON.stringify(after))).toBe(false);
    // The stand-in keeps the move for the next download.
    const header = (world.server.standIn.state.day.AsnInfos as Json[]).find((h) => h.OrderNumber === order);
    expect(header).toMatchObject({ CurrentState: '105', IntIsSynced: '0' });
  });

  it('keeps a save made between the upload and its reply, and sends it next time', async () => {
    const [order] = await world.orderNumbers();
    await world.save(order, moveTo('105'));
    // Holding back one reply is enough to hold back the write-back, which waits for all parts.
    world.server.standIn.faults.set('AllJsonFromDeliveryApp', { kind: 'delay', ms: 150 }, 1);
    const pending = upload(order);
    // Once this request has arrived, the document with stage 105 has been sent, so the save of 106
    // surely falls between upload and reply.
    await expect.poll(() => world.server.standIn.recorder.of('AllJsonFromDeliveryApp').length).toBe(1);
    await world.save(order, moveTo('106'));
    expect(await pending).toBe('saved since');

    const document = await world.documentOf(order);
    expect((document.AsnInfos as Json[])[0]).toMatchObject({ CurrentState: '106', IntIsSynced: '1' });
    expect(await upload(order)).toBe('acknowledged');
    expect(((await world.documentOf(order)).AsnInfos as Json[])[0]).toMatchObject({
      CurrentState: '106',
      IntIsSynced: '0',
    });
  });

  it.each<[string, string, Fault]>([
    ['a server error', 'UpDateOrderFromDeliveryApp', { kind: 'status', status: 500 }],
    ['no answer', 'LastSyncRecordFromDeliveryApp', { kind: 'no-answer' }],
    ['a malformed reply', 'AllJsonFromDeliveryApp', { kind: 'malformed' }],
    ['a reply without Json', 'UpDateOrderFromDeliveryApp', { kind: 'status', status: 200, body: '{}' }],
  ])('leaves every flag in place after %s', async (_case, operation, fault) => {
    const [order] = await world.orderNumbers();
    await world.save(order, moveTo('105'));
    const before = await world.documentOf(order);
    world.server.standIn.faults.set(operation, fault, 1);
    // A rejected request ends as the first outcome, a reply that arrives but lacks what the
    // acknowledgement needs as the second. Both return before the write-back, so the row must stay
    // equal to its earlier state.
    expect(['request failed', 'reply incomplete']).toContain(await upload(order));
    expect(await world.documentOf(order)).toEqual(before);
    // The fault was set for one request only, so the same flagged row now goes through.
    expect(await upload(order)).toBe('acknowledged');
  });

  // Columns: case name, delay of the documents reply in milliseconds, request timeout, outcome of
  // the first upload, and the part made to fail. In the second row the reply would take 5000 ms
  // but the request gives up after 1000, hence 'request failed'.
  it.each<[string, number, number | undefined, string, OrderPartOperation?]>([
    ['answered late', 400, undefined, 'acknowledged'],
    ['timed out', 5000, 1000, 'request failed'],
    // The header fails at once while the documents part is still out.
    ['had a part fail early', 400, undefined, 'request failed', 'UpDateOrderFromDeliveryApp'],
  ])(
    'sends nothing of an order whose upload is out, and sends it again once that upload %s',
    async (_case, delay, timeoutMs, first, failing) => {
      const [order] = await world.orderNumbers();
      const { orderId } = await storedOrder(order);
      const seal = { OrderId: Number(orderId), OrderNumber: order, DocumentTypeId: 332, IntIsSynced: '1' };
      await world.save(order, (document) => {
        moveTo('105')(document);
        (document.OrderDocumentInfos as Json[]).push(seal);
      });
      const answered: string[] = [];
      const gateway = { ...world.gateway };
      if (failing) {
        world.server.standIn.faults.set(failing, { kind: 'status', status: 500 }, 1);
        // Notes the moment the failing part settles on the caller's side; finally passes the
        // rejection on unchanged.
        gateway[failing] = (...args) => world.gateway[failing](...args).finally(() => answered.push(failing));
      }
      const { uploads } = uploadsOf(timeoutMs, gateway);
      const { recorder } = world.server.standIn;
      world.server.standIn.faults.set('AllJsonFromDeliveryApp', { kind: 'delay', ms: delay }, 1);
      const out = upload(order, uploads);
      await expect.poll(() => recorder.of('AllJsonFromDeliveryApp').length).toBe(1);
      // From here one part has failed while the documents part is still out. If the uploader
      // stopped waiting at the first failure, the order would be free again and the next call
      // would send it twice.
      if (failing) await expect.poll(() => answered).toEqual([failing]);
      expect(await upload(order, uploads)).toBe('upload in flight');
      expect(await out).toBe(first);
      expect(recorder.requests.map((r) => r.operation)).toEqual([
        'UpDateOrderFromDeliveryApp',
        'LastSyncRecordFromDeliveryApp',
        'AllJsonFromDeliveryApp',
      ]);
      // The refused call returns before any queueing, so the seal is queued once, by the first
      // upload.
      expect(await world.query('SELECT OrderId FROM OrderDocument')).toEqual([{ OrderId: orderId }]);

      // Once the upload is over the order goes again, with what its answer left flagged.
      await world.save(order, moveTo('106'));
      expect(await upload(order, uploads)).toBe('acknowledged');
      expect(recorder.of('AllJsonFromDeliveryApp')).toHaveLength(2);
    },
  );

  it('writes nothing for an order removed meanwhile', async () => {
    const [order] = await world.orderNumbers();
    await world.save(order, moveTo('105'));
    const { uploads } = uploadsOf();
    // The text is read before the row is deleted, so the upload still has a document to send and
    // only the write-back finds no row.
    const { orderId, text } = await storedOrder(order);
    await world.query('DELETE FROM OrderDetail WHERE OrderNumber = ?', [order]);
    expect(await uploads.CalledUpdateOrderIsNotSynced(orderId, JSON.parse(text) as Json)).toBe(
      'order removed',
    );
  });

  it('queues a device-written document and clears its flag by the fields both sides lack', async () => {
    const [order] = await world.orderNumbers();
    const { orderId } = await storedOrder(order);
    const seal = {
      OrderId: Number(orderId),
      OrderNumber: order,
      OrderProductId: 0,
      DocumentTypeId: 332,
      imageId: 1,
      DocumentFormat: 'jpeg',
      DocumentBlob: 'SEALIMAGE',
      IntIsSynced: '1',
      IntIsResume: '0',
    };
    await world.save(order, (document) => (document.OrderDocumentInfos as Json[]).push(seal));
    expect(await upload(order)).toBe('acknowledged');

    const reduced = bodyOf('AllJsonFromDeliveryApp')!.OrderList as Json;
    expect(reduced.OrderDocumentInfos).toEqual([{ ...seal, DocumentBlob: '' }]);
    // The queue row carries the whole record in JsonDescription, image text included, unlike the
    // reduced document sent with the order.
    const queued = await world.query(
      'SELECT OrderId, DocumentTypeId, ImageId, OrderProductId, JsonDescription FROM OrderDocument',
    );
    expect(queued).toEqual([
      {
        OrderId: orderId,
        DocumentTypeId: 332,
        ImageId: '0',
        OrderProductId: 0,
        JsonDescription: JSON.stringify(seal),
      },
    ]);
    const stored = (await world.documentOf(order)).OrderDocumentInfos as Json[];
    // The flag falls with the order's acknowledgement, although the document itself was still in
    // the queue when read above.
    expect(stored.find((d) => d.DocumentTypeId === 332)).toMatchObject({ IntIsSynced: '0' });
  });
});
