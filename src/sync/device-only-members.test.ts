import { expect, it } from 'vitest';
import { createDocumentQueue } from './document-queue.ts';
import { createOrderUploads } from './order-upload.ts';
import { useSyncWorld } from '../../test-kits/sync/test-world.ts';
import { createWholeOrderUpload } from './unstarted/whole-order-upload.ts';

type Json = Record<string, unknown>;
const world = useSyncWorld();

// What the driver typed at a stop: kept with the order, never the server's to see.
const work = {
  Leg: '2',
  Location: '2701',
  Orders: ['SO1'],
  Lots: [
    { ProductCode: 'A', OMLotNumber: 'L1', ItemType: 1, LotNumber: 'L1', Position: 0, Typed: 7, Edit: 1 },
  ],
  Listed: true,
  TruckStock: [{ ProductCode: 'B', ItemType: 32, Quantity: 2, UnitPrice: 10 }],
};

it('the stop’s stored work: no upload carries it, the acknowledgement and the next download keep it', async () => {
  const [order] = await world.orderNumbers();
  await world.save(order, (document) => {
    document.DeviceStopWork = [work];
    const header = (document.AsnInfos as Json[])[0];
    header.IntIsSynced = '1';
    const [line] = document.OrderProductMovementInfos as Json[];
    line.ActualQuantity = 7;
    line.IntIsSynced = '1';
  });
  const [row] = await world.query('SELECT OrderId, OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
    order,
  ]);
  const orderId = String(row.OrderId);

  const queue = createDocumentQueue({ db: world.db, gateway: world.gateway, log: world.log });
  const uploads = createOrderUploads({
    db: world.db,
    gateway: world.gateway,
    queue,
    device: () => '{}',
    newGuid: () => world.util.newGuid(),
    log: world.log,
  });
  expect(await uploads.CalledUpdateOrderIsNotSynced(orderId, JSON.parse(String(row.OrderJsonContent)))).toBe(
    'acknowledged',
  );
  await world.save(order, (document) => void ((document.AsnInfos as Json[])[0].IntIsSynced = '1'));
  const whole = createWholeOrderUpload({ db: world.db, gateway: world.gateway, log: world.log });
  const text = String(
    (await world.query('SELECT OrderJsonContent FROM OrderDetail WHERE OrderId = ?', [orderId]))[0]
      .OrderJsonContent,
  );
  expect(await whole.CalledUpdateAllDPDataIsNotSynced('', orderId, text)).toBe('acknowledged');

  const { recorder, state } = world.server.standIn;
  expect(recorder.requests.map((r) => r.operation)).toEqual(
    expect.arrayContaining(['AllJsonFromDeliveryApp', 'UpDateDpAllData']),
  );
  for (const request of recorder.requests) expect(request.bodyText).not.toContain('DeviceStopWork');
  expect(JSON.stringify(state.day)).not.toContain('DeviceStopWork');
  // The server took the quantity: the next download carries it, and the device keeps its work.
  expect((await world.documentOf(order)).DeviceStopWork).toEqual([work]);

  expect(await world.store.UpdateOrderDetailTableInSqlLite('Login', state.day)).toEqual({ ok: true });
  const merged = await world.documentOf(order);
  expect(merged.DeviceStopWork).toEqual([work]);
  expect((merged.OrderProductMovementInfos as Json[])[0].ActualQuantity).toBe(7);
});
