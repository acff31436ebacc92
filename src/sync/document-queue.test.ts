import { describe, expect, it } from 'vitest';
import { createDocumentQueue } from './document-queue.ts';
import { queueEntryOf } from './order-parts.ts';
import { useSyncWorld } from '../../test-kits/sync/test-world.ts';

const world = useSyncWorld({ orders: 1, runs: 1 });
/**
 * A new queue starts with no post marked as out and no broken row reported, since both sets live
 * in the closure of createDocumentQueue.
 */
const queueOf = () => createDocumentQueue({ db: world.db, gateway: world.gateway, log: world.log });

let guid = 0;
const seal = (imageId: number, image = `IMG${imageId}`) => ({
  OrderId: 7001,
  OrderNumber: 'SO-7001',
  OrderProductId: 0,
  DocumentTypeId: 332,
  imageId,
  DocumentBlob: image,
  IntIsSynced: '1',
});
/**
 * A new guid is taken on every call, even for an equal record, so a repeated entry can be told
 * only by its JSON text.
 */
const entry = (record: Record<string, unknown>) => queueEntryOf(record, `GUID-${++guid}`);
const queued = async () =>
  (await world.query('SELECT DocumentGuid, OrderId, JsonDescription FROM OrderDocument ORDER BY rowid')).map(
    (row) => JSON.parse(String(row.JsonDescription)) as Record<string, unknown>,
  );

describe('document queue', () => {
  it('queues photos that share a key, and a newer photo beside the one still queued; the very same record once', async () => {
    const queue = queueOf();
    await queue.UpdateOrderDocumentTableInSqlLite([entry(seal(1)), entry(seal(2))]);
    await queue.UpdateOrderDocumentTableInSqlLite([entry(seal(1)), entry(seal(3))]);
    // Image 3 is queued already, but another blob makes another JSON text, so this becomes the
    // fourth row. The second seal(1) above equalled its queued text and added none.
    await queue.UpdateOrderDocumentTableInSqlLite([entry(seal(3, 'RETAKEN'))]);
    expect((await queued()).map((record) => [record.imageId, record.DocumentBlob])).toEqual([
      [1, 'IMG1'],
      [2, 'IMG2'],
      [3, 'IMG3'],
      [3, 'RETAKEN'],
    ]);
    await queue.UpdateOrderDocumentTableInSqlLite([]);
    expect(await queued()).toHaveLength(4);
  });

  it('posts each row in a request of its own and deletes the row the reply names', async () => {
    const queue = queueOf();
    await queue.UpdateOrderDocumentTableInSqlLite([entry(seal(1)), entry(seal(2))]);
    await queue.SyncedOrderDocument();
    const posts = world.server.standIn.recorder.of('UpdateOrderDocumentFromDeliveryApp');
    // OrderId goes out as the text '7001' beside the number 7001 inside the record, since the step
    // turns the column into a string.
    expect(posts.map((post) => post.json)).toEqual([
      {
        Json: {
          ServicesAction: 'UpdateOrderDocumentFromDeliveryApp',
          OrderId: '7001',
          OrderNumber: 'SO-7001',
          DocumentGuid: expect.stringMatching(/^GUID-/),
          OrderDocumnetList: seal(1),
        },
      },
      expect.objectContaining({ Json: expect.objectContaining({ OrderDocumnetList: seal(2) }) }),
    ]);
    expect(await queued()).toEqual([]);
  });

  it('posts a row once while its post is out, and again after a post that timed out', async () => {
    const queue = createDocumentQueue({
      db: world.db,
      gateway: world.gateway,
      log: world.log,
      timeoutMs: 400,
    });
    await queue.UpdateOrderDocumentTableInSqlLite([entry(seal(1))]);
    const posts = () => world.server.standIn.recorder.of('UpdateOrderDocumentFromDeliveryApp');
    // With a limit of 400 ms, the delay of 5000 times out and leaves the row, while 150 gets its
    // answer in time and the row is deleted.
    for (const [round, delay] of [5000, 150].entries()) {
      world.server.standIn.faults.set('UpdateOrderDocumentFromDeliveryApp', { kind: 'delay', ms: delay }, 1);
      const out = queue.SyncedOrderDocument();
      // Waits until the post has reached the server, so the next call meets a marked guid, sends
      // nothing and settles while the first is still out.
      await expect.poll(() => posts().length).toBe(round + 1);
      await queue.SyncedOrderDocument();
      await out;
    }
    // One post per round: the one timed out, then the one answered, which emptied the queue.
    expect(
      posts().map((post) => (post.json as { Json: { DocumentGuid: string } }).Json.DocumentGuid),
    ).toEqual(['GUID-' + guid, 'GUID-' + guid]);
    expect(await queued()).toEqual([]);
  });

  it('keeps a row whose post failed or whose reply names another row, and never posts a non-numeric order', async () => {
    const queue = queueOf();
    await queue.UpdateOrderDocumentTableInSqlLite([
      entry(seal(1)),
      entry({ ...seal(2), OrderId: 'draft-1' }),
    ]);
    world.server.standIn.faults.set('UpdateOrderDocumentFromDeliveryApp', { kind: 'status', status: 500 }, 1);
    await queue.SyncedOrderDocument();
    world.server.standIn.faults.set(
      'UpdateOrderDocumentFromDeliveryApp',
      { kind: 'status', status: 200, body: '{"Json":{"DocumentGuid":"SOMEONE-ELSE"}}' },
      1,
    );
    await queue.SyncedOrderDocument();
    world.server.standIn.faults.set('UpdateOrderDocumentFromDeliveryApp', { kind: 'malformed' }, 1);
    await queue.SyncedOrderDocument();
    expect(await queued()).toHaveLength(2);
    await queue.SyncedOrderDocument();
    expect((await queued()).map((record) => record.OrderId)).toEqual(['draft-1']);
    // Three faulted steps and the good one each posted seal(1), which makes four; 'draft-1' fails
    // the numeric test before any post.
    expect(world.server.standIn.recorder.of('UpdateOrderDocumentFromDeliveryApp')).toHaveLength(4);
  });

  it('skips a queued row that is not JSON with one console line, and posts the others', async () => {
    const queue = queueOf();
    await world.query(
      "INSERT INTO OrderDocument (DocumentGuid, OrderId, OrderNumber, IsAllSyncedCompleted, JsonDescription) VALUES ('BROKEN', '7001', 'SO-7001', '1', '{cut off')",
    );
    await queue.UpdateOrderDocumentTableInSqlLite([entry(seal(1))]);
    await queue.SyncedOrderDocument();
    // The second step meets the broken row again, but the queue remembers its guid and logs no
    // second line. The row itself stays, as nothing was posted for it.
    await queue.SyncedOrderDocument();
    expect(world.lines.filter((line) => line.includes('BROKEN'))).toEqual([
      'queued document BROKEN is not valid JSON; not sent',
    ]);
    expect(
      (await world.query('SELECT DocumentGuid FROM OrderDocument')).map((row) => row.DocumentGuid),
    ).toEqual(['BROKEN']);
  });
});
