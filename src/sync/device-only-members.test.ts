import { expect, it } from 'vitest';
import { createFakeNativeProcess, type FakeNativeProcess } from '../platform/native-process/fake.ts';
import { createDocumentQueue } from './document-queue.ts';
import { createLegSnapshots } from './unstarted/leg-snapshots.ts';
import { createNativeHandOver } from './unstarted/native-hand-over.ts';
import { createOrderBackup } from './unstarted/order-backup.ts';
import { createOrderUploads } from './order-upload.ts';
import { secondSyncScriptOf, useSyncWorld } from '../../test-kits/sync/test-world.ts';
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
    // Set in the movement line as well as in `work`: this copy may go to the server, and the same
    // 7 is expected after the download.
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
  // The header is marked '1' again for the second sender, and the text is read afresh from the row
  // so that it includes whatever the first acknowledgement wrote.
  await world.save(order, (document) => void ((document.AsnInfos as Json[])[0].IntIsSynced = '1'));
  const whole = createWholeOrderUpload({ db: world.db, gateway: world.gateway, log: world.log });
  const text = String(
    (await world.query('SELECT OrderJsonContent FROM OrderDetail WHERE OrderId = ?', [orderId]))[0]
      .OrderJsonContent,
  );
  expect(await whole.CalledUpdateAllDPDataIsNotSynced('', orderId, text)).toBe('acknowledged');

  const { recorder, state } = world.server.standIn;
  // Both operations have to be on record, or the loop over the bodies below could pass without
  // having seen one of the uploads.
  expect(recorder.requests.map((r) => r.operation)).toEqual(
    expect.arrayContaining(['AllJsonFromDeliveryApp', 'UpDateDpAllData']),
  );
  for (const request of recorder.requests) expect(request.bodyText).not.toContain('DeviceStopWork');
  // The server's day holds no trace of the member, so when it is stored as a download below, the
  // work found afterwards can only be the device's own copy.
  expect(JSON.stringify(state.day)).not.toContain('DeviceStopWork');
  // The server took the quantity: the next download carries it, and the device keeps its work.
  expect((await world.documentOf(order)).DeviceStopWork).toEqual([work]);

  expect(await world.store.UpdateOrderDetailTableInSqlLite('Login', state.day)).toEqual({
    ok: true,
    unreadable: [],
  });
  const merged = await world.documentOf(order);
  expect(merged.DeviceStopWork).toEqual([work]);
  expect((merged.OrderProductMovementInfos as Json[])[0].ActualQuantity).toBe(7);
});

/** The stored order a sender sends: its id, its number and its stored text. */
interface Sent {
  orderId: string;
  orderNumber: string;
  text: string;
  native: FakeNativeProcess;
}

/**
 * A function, so that the members of `world` are read when a sender runs and not while the table
 * is being built.
 */
const backup = () =>
  createOrderBackup({
    db: world.db,
    webMethods: world.webMethods,
    backupAddress: () => world.primary,
    settings: () => '[]',
    store: world.store,
    now: () => world.clock.now(),
    variant: 'module',
    log: world.log,
  });

/**
 * Serves as a sender of its own and as the `unloadGroups` of the leg snapshots.
 */
const wholeOrder = () => createWholeOrderUpload({ db: world.db, gateway: world.gateway, log: world.log });

// Every way an order document goes to the server, and the request that carries it.
it.each<[string, string, (order: Sent) => Promise<unknown>]>([
  [
    'the order parts',
    'AllJsonFromDeliveryApp',
    ({ orderId, text }) =>
      createOrderUploads({
        db: world.db,
        gateway: world.gateway,
        queue: createDocumentQueue({ db: world.db, gateway: world.gateway, log: world.log }),
        device: () => '{}',
        newGuid: () => world.util.newGuid(),
        log: world.log,
      }).CalledUpdateOrderIsNotSynced(orderId, JSON.parse(text)),
  ],
  [
    'the whole order',
    'UpDateDpAllData',
    ({ orderId, text }) => wholeOrder().CalledUpdateAllDPDataIsNotSynced('', orderId, text),
  ],
  [
    'the second script’s whole order',
    'cv_UpdateAllDPData',
    ({ orderId, text, native }) =>
      secondSyncScriptOf(world, { native }).CalledUpdateAllDPDataIsNotSynced(world.primary, orderId, text),
  ],
  [
    'the completed run',
    'cv_UpdateAllDPData',
    () => backup().SendingCompletedRunDataWithOutCheckingIsSynced(world.primary),
  ],
  [
    'the completed-leg snapshot',
    'cv_UpdateCompleteRunData',
    async ({ text }) => {
      const snapshots = createLegSnapshots({
        db: world.db,
        webMethods: world.webMethods,
        unloadGroups: wholeOrder(),
        log: world.log,
      });
      // The sending call gets only the address, so the order has to be named to the call before
      // it, by the header's `IntOrderId`.
      const [header] = JSON.parse(text).AsnInfos as Json[];
      await snapshots.GetOrderMovementDetailAndUpdateOrderDetailCompletion(header.IntOrderId, '27');
      await snapshots.SendingCompletedOrderMovementDetailWithOutCheckingIsSynced(world.primary);
    },
  ],
  [
    'the backup',
    'cv_BackupOrder',
    async ({ orderNumber }) => {
      // Comes first because `BackupOrderData` takes no order: this call is where the order is
      // named.
      await world.store.SaveToCompleteDeliveryStop(orderNumber);
      await backup().BackupOrderData();
    },
  ],
  [
    'the native hand-over',
    'native',
    ({ native }) =>
      createNativeHandOver({
        db: world.db,
        kv: world.kv,
        variant: 'script',
        native,
        log: world.log,
      }).UpdateRequestDbinNSuserDefaults(),
  ],
])('%s leaves the stop’s stored work on the device', async (_sender, operation, send) => {
  const [orderNumber] = await world.orderNumbers();
  // The work is put into the stored row itself, so the text read back for the sender contains it
  // and leaving it out is the sender's doing.
  await world.save(orderNumber, (document) => {
    document.DeviceStopWork = [work];
    (document.AsnInfos as Json[])[0].IntIsSynced = '1';
  });
  const [row] = await world.query('SELECT OrderId, OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?', [
    orderNumber,
  ]);
  world.kv.setItem('UpdateUID', 'U-1');
  const native = createFakeNativeProcess();
  await send({ orderId: String(row.OrderId), orderNumber, text: String(row.OrderJsonContent), native });

  // What the native hand-over passes on is found in the fake process, as the second element of
  // each recorded pair, and not among the server's requests.
  const bodies =
    operation === 'native'
      ? native.handed.map(([, document]) => document)
      : world.server.standIn.recorder.of(operation).map((request) => request.bodyText);
  // With no bodies the loop below would pass without checking anything.
  expect(bodies.length).toBeGreaterThan(0);
  for (const body of bodies) {
    // Finding the order number shows that the body carries the order, so a missing
    // `DeviceStopWork` means it was left out and not that the body was empty.
    expect(body).toContain(orderNumber);
    expect(body).not.toContain('DeviceStopWork');
  }
});
