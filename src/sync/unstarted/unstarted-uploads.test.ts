/*
 * Runs the uploads, the purge, the hand-over and the push-reply merge that work on stored orders,
 * each built by its factory over one shared test world. A case first prepares rows or key-value
 * entries and may queue a fault that replaces or delays the server's reply. It then awaits the
 * operation and compares the request bodies with what is left in the database. Delayed replies
 * open a gap in which another save can happen, which shows whether a late reply changes the right
 * row. Several cases run the operation twice, because the mark left by the first run decides what
 * the second one sends.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLogFileStore } from '../../platform/log-files/fake.ts';
import { createFakeAppGroup } from '../../platform/app-group/fake.ts';
import { createLegSnapshots } from './leg-snapshots.ts';
import { createLogFileUpload } from './log-file-upload.ts';
import { createNativeHandOver } from './native-hand-over.ts';
import { createOrderBackup } from './order-backup.ts';
import { createPushReplyMerge } from './push-reply-merge.ts';
import { useSyncWorld } from '../../../test-kits/sync/test-world.ts';
import { createWholeOrderUpload } from './whole-order-upload.ts';

type Json = Record<string, unknown>;
const world = useSyncWorld({ orders: 2, runs: 1 });

const wholeOrder = () => createWholeOrderUpload({ db: world.db, gateway: world.gateway, log: world.log });
const recorded = (operation: string) => world.server.standIn.recorder.of(operation);
/**
 * Takes the latest request unless a position is given. With no request recorded it yields
 * undefined, so reading a field from it fails the test.
 */
const bodyOf = (operation: string, at = -1) => recorded(operation).at(at)?.json as Json;

/**
 * Picks the row with the lowest id. Cases that take the second of the order numbers as the other
 * order rely on that list starting with this same row.
 */
async function firstOrder() {
  const [row] = await world.query(
    'SELECT OrderId, OrderNumber, OrderJsonContent FROM OrderDetail ORDER BY id LIMIT 1',
  );
  return {
    orderId: String(row.OrderId),
    orderNumber: String(row.OrderNumber),
    text: () => world.documentOf(String(row.OrderNumber)),
  };
}
/**
 * A snapshot of the document at the moment of the call. It has to be taken after the save whose
 * changes are to be sent, since the upload works from this text.
 */
const stored = async (orderNumber: string) => JSON.stringify(await world.documentOf(orderNumber));

describe('whole-order upload', () => {
  it('sends the changed records with their images in one request and clears them from the reply', async () => {
    const order = await firstOrder();
    await world.save(order.orderNumber, (document) => {
      const header = (document.AsnInfos as Json[])[0];
      // IntIsSynced '1' is what marks the header as changed; without it the list sent would be
      // empty, as the next case shows.
      Object.assign(header, {
        CurrentState: '105',
        AdminSignBlob: 'data:image/jpeg;base64,SIG',
        IntIsSynced: '1',
      });
    });
    const outcome = await wholeOrder().CalledUpdateAllDPDataIsNotSynced(
      '',
      order.orderId,
      await stored(order.orderNumber),
    );
    expect(outcome).toBe('acknowledged');
    const sent = (bodyOf('UpDateDpAllData').Json as Json).OrderList as Json;
    expect((sent.AsnInfos as Json[])[0]).toMatchObject({
      AdminSignBlob: 'data:image/jpeg;base64,SIG',
      IntIsSynced: '1',
    });
    expect(recorded('UpDateDpAllData')[0].headers.authorization).toBe(world.token);
    // The flag goes out as '1' and drops to '0' in the stored document once the reply has
    // acknowledged it.
    expect(((await world.documentOf(order.orderNumber)).AsnInfos as Json[])[0].IntIsSynced).toBe('0');
  });

  it('sends an order without changes too, and keeps every flag of an order saved in between', async () => {
    const order = await firstOrder();
    const upload = wholeOrder();
    expect(
      await upload.CalledUpdateAllDPDataIsNotSynced('', order.orderId, await stored(order.orderNumber)),
    ).toBe('acknowledged');
    // No record is flagged, yet the request is still made, with an empty list.
    expect(((bodyOf('UpDateDpAllData').Json as Json).OrderList as Json).AsnInfos).toEqual([]);

    await world.save(
      order.orderNumber,
      (document) => void ((document.AsnInfos as Json[])[0].IntIsSynced = '1'),
    );
    // The order of steps matters: the text is read, the upload starts with its reply held back for
    // 100 ms, and the order is saved again before that reply arrives.
    const text = await stored(order.orderNumber);
    world.server.standIn.faults.set('UpDateDpAllData', { kind: 'delay', ms: 100 }, 1);
    const late = upload.CalledUpdateAllDPDataIsNotSynced('', order.orderId, text);
    // The save changes no field, but it is enough for the stored document to count as newer than
    // the text that was sent.
    await world.save(order.orderNumber, () => undefined);
    expect(await late).toBe('saved since');
    // Clearing the flag here could lose a change made after the text was read, so it stays '1' and
    // the record remains due for sending.
    expect(((await world.documentOf(order.orderNumber)).AsnInfos as Json[])[0].IntIsSynced).toBe('1');
  });

  // The last two columns are the group expected to be gone and the rows left of three. The text
  // "1" for DG-1 removes both of its rows and leaves 1; the number 1 removes none; a reply naming
  // DG-2 removes that group's row and leaves 2, although DG-1 was sent.
  it.each<[string, string, string, number]>([
    ['"1" for the group sent', '{"Json":{"IsUpdated":"1","GroupNumber":"DG-1"}}', 'DG-1', 1],
    ['the number 1', '{"Json":{"IsUpdated":1,"GroupNumber":"DG-1"}}', 'DG-1', 3],
    ['"1" for another group', '{"Json":{"IsUpdated":"1","GroupNumber":"DG-2"}}', 'DG-2', 2],
  ])('an unload-group reply with %s', async (_case, reply, gone, left) => {
    // DG-1 is stored twice as two separate rows, which shows that a reply clears a group and not a
    // single row.
    for (const group of ['DG-1', 'DG-1', 'DG-2']) await world.store.SaveToCompletedOrderGroupNumber(group);
    world.server.standIn.faults.set(
      'UpdateUnloadOrderGroup',
      { kind: 'status', status: 200, body: reply },
      1,
    );
    await wholeOrder().CalledUpdateDataForUnloadGroupOrders('', 'DG-1', '1');
    expect((bodyOf('UpdateUnloadOrderGroup').Json as Json).OrderGroup).toEqual({
      GroupNumber: 'DG-1',
      IsUnloadCompleted: '1',
    });
    const rows = await world.query('SELECT GroupNumber FROM UnloadOrderGroup');
    expect(rows).toHaveLength(left);
    // With three rows left nothing was removed, so the named group is still there and this check
    // does not apply.
    if (left < 3) expect(rows.map((row) => row.GroupNumber)).not.toContain(gone);
  });

  it('the unload-group scan sends every row, all at once', async () => {
    for (const group of ['DG-1', 'DG-2']) await world.store.SaveToCompletedOrderGroupNumber(group);
    // The scan reads the rows, while the request and the removal after its reply belong to the
    // whole-order upload passed in here.
    const snapshots = createLegSnapshots({
      db: world.db,
      webMethods: world.webMethods,
      unloadGroups: wholeOrder(),
      log: world.log,
    });
    await snapshots.UnloadOrderGroupSynced('');
    expect(recorded('UpdateUnloadOrderGroup')).toHaveLength(2);
    expect(await world.query('SELECT GroupNumber FROM UnloadOrderGroup')).toEqual([]);
  });
});

describe('order backup and purge', () => {
  // Each call builds a new backup object, so what carries over from one run to the next is in the
  // database and not in the object.
  function backupOf(settings = '') {
    return createOrderBackup({
      db: world.db,
      webMethods: world.webMethods,
      backupAddress: () => world.primary,
      settings: () => settings,
      store: world.store,
      now: () => world.clock.now(),
      variant: 'module',
      log: world.log,
    });
  }

  // The first column is pasted into the reply as raw JSON: true becomes the boolean, while "true"
  // with its quotes becomes a text and must not count as a confirmation.
  it.each([
    ['true', '1'],
    ['"true"', null],
    ['null', null],
  ])('marks a completed order backed up only when d is the boolean true (d = %s)', async (d, mark) => {
    const order = await firstOrder();
    await world.store.SaveToCompleteDeliveryStop(order.orderNumber);
    world.server.standIn.faults.set('cv_BackupOrder', { kind: 'status', status: 200, body: `{"d":${d}}` }, 1);
    await backupOf().BackupOrderData();
    // Two orders are stored but one is completed, so a single request is expected.
    expect(recorded('cv_BackupOrder').map((r) => (r.json as Json).OrderNumber)).toEqual([order.orderNumber]);
    // The document travels as a text inside the JSON body, not as a nested object, which is why
    // the next case parses it again.
    expect(typeof (bodyOf('cv_BackupOrder') as Json).OrderJsonContent).toBe('string');
    const [row] = await world.query('SELECT IsBackUp FROM OrderDetail WHERE OrderNumber = ?', [
      order.orderNumber,
    ]);
    expect(row.IsBackUp).toBe(mark);
    await backupOf().BackupOrderData();
    // A marked order is skipped by the second run, so the count stays at 1. An unmarked one is
    // sent again, which makes 2: a backup that was not confirmed is retried.
    expect(recorded('cv_BackupOrder')).toHaveLength(mark === null ? 2 : 1);
  });

  it('backs up the order without what only the device reads, the rest as stored', async () => {
    const order = await firstOrder();
    await world.save(order.orderNumber, (document) => {
      document.DeviceStopWork = [{ Leg: '2', Location: '2701', Orders: [order.orderNumber], Lots: [] }];
    });
    await world.store.SaveToCompleteDeliveryStop(order.orderNumber);
    // The device's own part is split off here, so that the rest can be compared with the uploaded
    // document field by field.
    const { DeviceStopWork: work, ...known } = await world.documentOf(order.orderNumber);
    await backupOf().BackupOrderData();
    expect(JSON.parse(String(bodyOf('cv_BackupOrder').OrderJsonContent))).toEqual(known);
    // The part is left out of the uploaded copy alone; the stored row still needs it.
    expect((await world.documentOf(order.orderNumber)).DeviceStopWork).toEqual(work);
  });

  const backupOrder = (value: unknown) => [{ SettingParameter: 'BackupOrder', SettingValue: value }];
  // The two booleans tell whether the rows delivered on 3 and 4 March are kept. With "2" the limit
  // is 5 March less two days, so 3 March goes and 4 March stays. A missing entry removes both,
  // whereas an entry that is blank or has no value removes nothing.
  it.each<[string, unknown[], boolean[]]>([
    ['"0": nothing', backupOrder('0'), [true, true]],
    ['absent: every row whose day has begun', [], [false, false]],
    ['"2": the row delivered two days before today', backupOrder('2'), [false, true]],
    ['blank: nothing', backupOrder(''), [true, true]],
    ['without a value: nothing', [{ SettingParameter: 'BackupOrder' }], [true, true]],
  ])('purges with the setting %s', async (_case, entries, kept) => {
    // Today is 5 March 2024.
    const settings = JSON.stringify(entries);
    // The numbers are read before the purge, because a deleted row could no longer be listed and
    // compared.
    const numbers = await world.orderNumbers();
    // The dates are day first: 4/3/2024 is 4 March. Read month first it would be 3 April, after
    // today, and the row would wrongly be kept when the setting is absent.
    for (const [i, delivered] of ['3/3/2024 17:00', '4/3/2024 09:00'].entries()) {
      // Both rows are marked as backed up directly, so the delivery date is the only thing that
      // separates them.
      await world.query('UPDATE OrderDetail SET IsBackUp = 1, DeliveredDateTime = ? WHERE OrderNumber = ?', [
        delivered,
        numbers[i],
      ]);
    }
    await backupOf(settings).RemoveBackupOrder();
    const left = await world.orderNumbers();
    expect(numbers.map((number) => left.includes(number))).toEqual(kept);
  });

  it("sends the completed run of the order saved last and marks the movements the reply names in that order's row", async () => {
    const order = await firstOrder();
    const [, other] = await world.orderNumbers();
    const backup = backupOf();
    // No order has been saved in this case yet, so there is no document saved last to take the run
    // from, and nothing is sent.
    await backup.SendingCompletedRunDataWithOutCheckingIsSynced(world.primary);
    expect(recorded('cv_UpdateAllDPData')).toEqual([]);
    await world.save(order.orderNumber, () => undefined);
    world.server.standIn.faults.set('cv_UpdateAllDPData', { kind: 'delay', ms: 150 }, 1);
    const sending = backup.SendingCompletedRunDataWithOutCheckingIsSynced(world.primary);
    // Waits until the request has arrived. If the other order were saved earlier, it could become
    // the order saved last and be the one that is sent.
    await expect.poll(() => recorded('cv_UpdateAllDPData').length).toBe(1);
    // Another order is saved while the reply is out.
    await world.save(other, () => undefined);
    const otherBefore = await world.documentOf(other);
    await sending;
    const sent = (bodyOf('cv_UpdateAllDPData') as Json).allDetail as Json;
    expect((sent.OrderMovementInfos as Json[]).length).toBeGreaterThan(0);
    const marked = await world.documentOf(order.orderNumber);
    expect((marked.AsnInfos as Json[])[0].OrderNumber).toBe(order.orderNumber);
    const movements = marked.OrderMovementInfos as Json[];
    // The marks must land in the row of the order that was sent, even though another order had
    // become the one saved last by the time the reply came.
    expect(movements.every((movement) => movement.IntIsSyncedCompleted === '1')).toBe(true);
    expect(await world.documentOf(other)).toEqual(otherBefore);
    // Makes the first order the one saved last again. Its movements all carry the mark now, so the
    // second run finds nothing to send and the count stays at 1.
    await world.save(order.orderNumber, () => undefined);
    await backup.SendingCompletedRunDataWithOutCheckingIsSynced(world.primary);
    expect(recorded('cv_UpdateAllDPData')).toHaveLength(1);
  });
});

describe('leg snapshots', () => {
  const snapshotsOf = () =>
    createLegSnapshots({
      db: world.db,
      webMethods: world.webMethods,
      unloadGroups: wholeOrder(),
      log: world.log,
    });

  it("stores a collection snapshot alone, and completes the order with a delivery snapshot, from the order's own document", async () => {
    const order = await firstOrder();
    const [, other] = await world.orderNumbers();
    // Another order is the one saved last.
    await world.save(other, () => undefined);
    const snapshots = snapshotsOf();
    // The id is taken from the header with its own type, because the lookup compares types too:
    // the same id as text finds nothing at the end of this case.
    const orderId = ((await world.documentOf(order.orderNumber)).AsnInfos as Json[])[0].IntOrderId;
    expect(await snapshots.GetOrderMovementDetailAndUpdateOrderDetailCompletion(orderId, '21')).toBe(true);
    const columns =
      'SELECT IsCompleted, DeliveredDateTime, OrderLoggingContent FROM OrderDetail WHERE OrderNumber = ?';
    // A snapshot for leg 21 leaves the completion columns as they were.
    expect(await world.query(columns, [order.orderNumber])).toEqual([
      { IsCompleted: '0', DeliveredDateTime: null, OrderLoggingContent: null },
    ]);
    // The leg is given as a number here and as a text above. Both are accepted, and the stored row
    // holds the text '27'.
    expect(await snapshots.GetOrderMovementDetailAndUpdateOrderDetailCompletion(orderId, 27)).toBe(true);
    expect((await world.query(columns, [order.orderNumber]))[0]).toMatchObject({
      IsCompleted: '1',
      OrderLoggingContent: 'logging code write is pending',
    });
    const rows = await world.query(
      'SELECT OrderId, LocationType, OrderJsonContent FROM OrderMovementDetail ORDER BY id',
    );
    expect(rows.map((row) => [row.OrderId, row.LocationType])).toEqual([
      [order.orderId, '21'],
      [order.orderId, '27'],
    ]);
    // The snapshot is the order's document with the order id and the leg added at its top level.
    // The header number shows that it came from this order and not from the one saved last.
    expect(JSON.parse(String(rows[0].OrderJsonContent))).toMatchObject({
      AsnInfos: [{ OrderNumber: order.orderNumber }],
      IntOrderId: orderId,
      VcLocationType: '21',
    });
    // An order id of another type than the header's stores nothing.
    expect(await snapshots.GetOrderMovementDetailAndUpdateOrderDetailCompletion(String(orderId), '21')).toBe(
      false,
    );
  });

  it('uploads every stored snapshot with a numeric order id and deletes the rows the reply names', async () => {
    const write = (orderId: string, leg: string) =>
      world.query(
        'INSERT INTO OrderMovementDetail (OrderId, LocationType, OrderJsonContent) VALUES (?, ?, ?)',
        [orderId, leg, '{"AsnInfos":[]}'],
      );
    // Two rows share the order and the leg, one belongs to another order, and one has an id that
    // is not a number.
    await write('11', '21');
    await write('11', '21');
    await write('12', '27');
    await write('draft', '27');
    // The same reply naming order 11, leg 21 is meant for the three uploads, including the one for
    // order 12.
    world.server.standIn.faults.set('cv_UpdateCompleteRunData', {
      kind: 'status',
      status: 200,
      body: '{"d":{"IntOrderId":"11","VcLocationType":"21"}}',
    });
    await snapshotsOf().SendingCompletedOrderMovementDetailWithOutCheckingIsSynced(world.primary);
    // Duplicates are not merged: both rows of order 11 are sent. The draft row is passed over
    // because of its id.
    expect(
      recorded('cv_UpdateCompleteRunData').map((r) => ((r.json as Json).allDetail as Json).IntOrderId),
    ).toEqual(['11', '11', '12']);
    // Deletion follows the reply, not the request: both rows of order 11 go, while order 12 was
    // sent but never named and so stays for a later run.
    expect(
      (await world.query('SELECT OrderId FROM OrderMovementDetail ORDER BY id')).map((r) => r.OrderId),
    ).toEqual(['12', 'draft']);
  });
});

describe('log files', () => {
  it('uploads the log file of each completed order not yet reported, by digit ids only', async () => {
    const [first, second] = await world.orderNumbers();
    await world.store.SaveToCompleteDeliveryStop(first);
    await world.store.SaveToCompleteDeliveryStop(second);
    const [a, b] = (await world.query('SELECT OrderId FROM OrderDetail ORDER BY id')).map((r) =>
      String(r.OrderId),
    );
    // The second order counts as already reported. Its log file exists as well, so the flag is
    // what keeps it from being sent.
    await world.query("UPDATE OrderDetail SET IsSendCrashReport = '1' WHERE OrderId = ?", [b]);
    // The order id becomes part of the file name, so a completed row whose id is not made of
    // digits has to be left out.
    await world.query(
      "INSERT INTO OrderDetail (OrderId, OrderNumber, IsCompleted) VALUES ('../../x', 'X', '1')",
    );
    const files = createFakeLogFileStore({ [`${a}log.log`]: 'log of a', [`${b}log.log`]: 'log of b' });
    const upload = (server: string) =>
      createLogFileUpload({
        db: world.db,
        webMethods: world.webMethods,
        files,
        fileServer: () => server,
        deviceId: () => 'DEVICE-1',
        log: world.log,
      });
    // Without a server address no request is made, and the file and the flag stay as they are, so
    // the next call can still upload.
    await upload('').UploadLogFileToServer();
    expect(recorded('CorvaneFile')).toEqual([]);

    await upload(world.server.origin + '/files').UploadLogFileToServer();
    const [post] = recorded('CorvaneFile');
    expect(recorded('CorvaneFile')).toHaveLength(1);
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The name sent joins the device id, the word of and the local file name, which keeps files of
    // different devices apart.
    expect(post.bodyText).toContain(`filename="DEVICE-1of${a}log.log"`);
    expect(post.bodyText).toContain('log of a');
    // The uploaded file is removed from the store, while the file of the order that was skipped
    // remains.
    expect([...files.files.keys()]).toEqual([`${b}log.log`]);
    // The uploaded order now carries the same flag that kept the second order out, so a later run
    // passes it over.
    expect(
      (await world.query('SELECT IsSendCrashReport FROM OrderDetail WHERE OrderId = ?', [a]))[0]
        .IsSendCrashReport,
    ).toBe('1');
  });
});

describe('native hand-over', () => {
  it('gathers the flagged records and brings CurrentUpdate up to UpdateUID only when an order is changed', async () => {
    const [order] = await world.orderNumbers();
    const handOver = createNativeHandOver({ db: world.db, kv: world.kv, variant: 'module', log: world.log });
    world.kv.setItem('UpdateUID', 'U-1');
    // With no flagged record there is nothing to hand over, and CurrentUpdate must stay unset even
    // though UpdateUID already has a value.
    expect((await handOver.UpdateRequestDbinNSuserDefaults())?.pending).toBe(false);
    expect(world.kv.getItem('CurrentUpdate')).toBeNull();

    await world.save(order, (document) => void ((document.AsnInfos as Json[])[0].IntIsSynced = '1'));
    // Read again after the save instead of being assumed to be U-1, so the comparison holds even
    // if saving gave UpdateUID a new value.
    const marker = world.kv.getItem('UpdateUID');
    const result = await handOver.UpdateRequestDbinNSuserDefaults();
    expect(result?.pending).toBe(true);
    expect(result?.document.AsnInfos).toHaveLength(1);
    expect(world.kv.getItem('CurrentUpdate')).toBe(marker);
  });
});

describe('push-reply merge', () => {
  // A null view leaves CurrentView as it is. Each call has its own list of screen calls, so two
  // merges in one case do not mix their results.
  function mergeOf(view: string | null) {
    if (view !== null) world.kv.setItem('CurrentView', view);
    const calls: unknown[][] = [];
    const appGroup = createFakeAppGroup();
    const merge = createPushReplyMerge({
      db: world.db,
      kv: world.kv,
      store: world.store,
      appGroup,
      appGroupName: () => undefined,
      nav: {
        callCurrentScreen: (operation, ...args) => {
          calls.push([operation, ...args]);
          return true;
        },
      },
      log: world.log,
    });
    return { merge, calls, appGroup };
  }

  // The replies are JSON texts of which the last one decides. In the second case a usable first
  // element must not step in for a last one without d.
  it.each([
    ['an empty list', []],
    ['a last element without d', ['{"d":{"AsnInfos":[]}}', '{"Json":{}}']],
    ['a last element that is no JSON', ['{"d":{}}', 'cut off']],
    ['a payload without an order list', ['{"d":{}}']],
    ['a payload with an empty order list', ['{"d":{"AsnInfos":[],"OrderMovementInfos":[]}}']],
  ])('merges nothing for %s', async (_case, replies) => {
    const before = await world.query('SELECT OrderNumber, OrderJsonContent FROM OrderDetail');
    // Makes sure there are rows to compare; otherwise two empty results would be equal and prove
    // nothing.
    expect(before).toHaveLength(2);
    await mergeOf(null).merge.responseAfterPushNotification(replies);
    expect(await world.query('SELECT OrderNumber, OrderJsonContent FROM OrderDetail')).toEqual(before);
  });

  it('merges only the last reply, copies nothing without an app group and refreshes the calendar only in its view', async () => {
    const [order] = await world.orderNumbers();
    const header = ((await world.documentOf(order)).AsnInfos as Json[])[0];
    // Reuses the stored header with one field changed, so the merge finds the existing order and
    // the new name is the visible effect.
    const payload = { AsnInfos: [{ ...header, ShipToName: 'Renamed' }] };
    const { merge, calls, appGroup } = mergeOf('#BeginOrderProducts');
    // The middle element is not JSON at all, which does no harm because only the last one is read.
    await merge.responseAfterPushNotification(['{"d":{}}', 'ignored', JSON.stringify({ d: payload })]);
    expect(((await world.documentOf(order)).AsnInfos as Json[])[0].ShipToName).toBe('Renamed');
    expect([calls, appGroup.copies]).toEqual([[], []]);

    // Sets the view to the calendar for the second merge; the payload is the same, so the view is
    // what makes the difference in the calls.
    const calendar = mergeOf('#CalendarView');
    await calendar.merge.responseAfterPushNotification([JSON.stringify({ d: payload })]);
    expect(calendar.calls.map(([operation]) => operation)).toEqual(['callCal']);
    // The combined document is read from the merge object after the reply was handled, and it is a
    // JSON text that has to be parsed first.
    expect(JSON.parse(String(calendar.merge.combineAppJSON)).AsnInfos.length).toBeGreaterThan(0);
  });
});
