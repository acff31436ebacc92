/*
 * Checks how a supplier's answer reaches the stored order, and what the connectivity check and the
 * device status post do around it. The merge cases work on plain objects, while the fetch and
 * status cases run the real operations over the shared test world, with alerts, screen calls and
 * position readings captured. A fetch case first queues the server's reply, then awaits the
 * operation and compares the recorded request, the stored document and the captured calls. The two
 * stored orders let the fetch case show that the order being worked is changed and the one saved
 * last is not.
 */
import { describe, expect, it } from 'vitest';
import { createStateConfirmation, mergeStateConfirmation, type WorkedOrder } from './state-confirmation.ts';
import { createUnstartedOperations } from './unstarted-operations.ts';
import { useSyncWorld } from '../../../test-kits/sync/test-world.ts';

type Json = Record<string, unknown>;
const world = useSyncWorld({ orders: 2, runs: 1 });

/**
 * The counter is handed out as a function because it is a plain local number: returned directly,
 * it would stay at the 0 it had when the object was built.
 */
function confirmationOf(worked: WorkedOrder | undefined) {
  const alerts: string[] = [];
  const calls: unknown[][] = [];
  let readings = 0;
  const confirmation = createStateConfirmation({
    webMethods: world.webMethods,
    store: world.store,
    workedOrder: () => worked,
    nav: {
      callCurrentScreen: (operation, ...args) => {
        calls.push([operation, ...args]);
        return true;
      },
    },
    kv: world.kv,
    getingLatLong: () => void readings++,
    logTime: () => world.util.GetCurrentdate(),
    alert: (text) => alerts.push(text),
    log: world.log,
  });
  return { confirmation, alerts, calls, readings: () => readings };
}

const recorded = (operation: string) => world.server.standIn.recorder.of(operation);

describe('state-confirmation merge', () => {
  it('takes the supplier fields into the first stored record of the leg, appends the rest whole, flags nothing', () => {
    // Two stored records share order 5 and leg 21, so the result shows which one a match picks:
    // the search stops at the first.
    const stored = {
      OrderStateConfirmationInfos: [
        { IntOrderId: 5, VcLocationType: '21', VcSupplierName: '', intIsSynced: '0', Other: 'kept' },
        { IntOrderId: 5, VcLocationType: '21', VcSupplierName: '' },
      ],
      OrderCompartmentInfos: [{ IntOrderCompartmentId: 1, VcSealNumber: '' }],
    };
    // The first answered record matches by the number 5 and leg 21. The second carries the text
    // '5', which does not equal the number, so it counts as a new record although both look alike.
    const merged = mergeStateConfirmation(stored, {
      OrderStateConfirmationInfos: [
        {
          IntOrderId: 5,
          VcLocationType: '21',
          VcSupplierName: 'Lotus',
          IntIsConfirmedBySupplier: '1',
          Extra: 'no',
        },
        { IntOrderId: '5', VcLocationType: '21', VcSupplierName: 'typed' },
      ],
      OrderCompartmentInfos: [
        { IntOrderCompartmentId: 1, VcSealNumber: 'S-1', FtQuantity: 3 },
        { IntOrderCompartmentId: 2, VcSealNumber: 'S-2', intIsSynced: '1' },
      ],
    });
    // Extra is dropped because a match copies just the listed supplier fields, while the stored
    // Other and intIsSynced '0' survive. The second stored record is untouched and the typed one
    // comes last, unchanged.
    expect(merged.OrderStateConfirmationInfos).toEqual([
      {
        IntOrderId: 5,
        VcLocationType: '21',
        VcSupplierName: 'Lotus',
        IntIsConfirmedBySupplier: '1',
        intIsSynced: '0',
        Other: 'kept',
      },
      stored.OrderStateConfirmationInfos[1],
      { IntOrderId: '5', VcLocationType: '21', VcSupplierName: 'typed' },
    ]);
    // Compartment 1 takes the seal and the quantity. Compartment 2 has no match and is appended
    // whole, so its intIsSynced '1' comes from the answer and was not set by the merge.
    expect(merged.OrderCompartmentInfos).toEqual([
      { IntOrderCompartmentId: 1, VcSealNumber: 'S-1', FtQuantity: 3 },
      { IntOrderCompartmentId: 2, VcSealNumber: 'S-2', intIsSynced: '1' },
    ]);
    // The list and the matched record are copied before they change; a write in place would show
    // 'S-1' here.
    expect(stored.OrderCompartmentInfos[0].VcSealNumber).toBe('');
  });
});

describe('state-confirmation fetch', () => {
  it("asks for the worked order's leg and merges the answer into that order's own document, not the one saved last", async () => {
    const [orderNumber, other] = await world.orderNumbers();
    // The other order is saved second on purpose: a merge that started from the document saved
    // last would put the answer into the wrong row.
    await world.save(orderNumber, () => undefined);
    await world.save(other, () => undefined);
    const otherBefore = await world.documentOf(other);
    const document = await world.documentOf(orderNumber);
    const { IntOrderId } = (document.OrderStateConfirmationInfos as Json[])[0];
    // movementId takes no part in the request or the merge; the 9 is passed through to the screen
    // call checked at the end.
    const worked = { orderId: IntOrderId as number, orderNumber, locationType: '21', movementId: 9 };
    const { confirmation, calls } = confirmationOf(worked);
    const seal = { IntOrderCompartmentId: 990, VcSealNumber: 'S-990' };
    // This fault is a canned success: status 200 with the records under d. The compartment id 990
    // has no stored match, so the seal is expected at the end of the list.
    world.server.standIn.faults.set(
      'cv_GetOrderStateConfirmationByOrderIdAndLocationType',
      { kind: 'status', status: 200, body: JSON.stringify({ d: { OrderCompartmentInfos: [seal] } }) },
      1,
    );
    await confirmation.GetOrderStateConfirmation(world.primary);

    const [request] = recorded('cv_GetOrderStateConfirmationByOrderIdAndLocationType');
    expect(request.json).toEqual({ intOrderId: IntOrderId, vcLocationType: '21', sessionId: '' });
    expect(request.headers.authorization).toBe(world.token);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const saved = await world.documentOf(orderNumber);
    expect((saved.AsnInfos as Json[])[0].OrderNumber).toBe(orderNumber);
    expect(saved.OrderCompartmentInfos).toEqual([...(document.OrderCompartmentInfos as Json[]), seal]);
    // The list is emptied by the operation itself before it saves, whatever the answer holds.
    expect(saved.AppFormInfos).toEqual([]);
    expect(saved.VcToken).not.toBe(document.VcToken);
    expect(await world.documentOf(other)).toEqual(otherBefore);
    // The screen must get the text read back after the save, not the answer or the earlier
    // document, so it is compared with the document as now stored.
    expect(calls).toEqual([
      ['renderCollectionConfirmationData', IntOrderId, JSON.stringify(saved), 9, '21', false],
    ]);
  });

  it('shows the network issue on a failure, and sends nothing without an address or a worked order', async () => {
    const worked = { orderId: 1, orderNumber: 'SO', locationType: '21' };
    const failing = confirmationOf(worked);
    world.server.standIn.faults.set(
      'cv_GetOrderStateConfirmationByOrderIdAndLocationType',
      { kind: 'status', status: 500 },
      1,
    );
    await failing.confirmation.GetOrderStateConfirmation(world.primary);
    // The alert ends with the reply's reason phrase; the number 500 would appear only if that
    // phrase were empty.
    expect(failing.alerts).toEqual(['Error  : Network issue Internal Server Error']);

    await confirmationOf(worked).confirmation.GetOrderStateConfirmation('');
    await confirmationOf(undefined).confirmation.GetOrderStateConfirmation(world.primary);
    // The one request is the failed one above. Without a worked order the fetch returns before it
    // calls the server, and an empty address ends without a request.
    expect(recorded('cv_GetOrderStateConfirmationByOrderIdAndLocationType')).toHaveLength(1);
  });

  it('the connectivity check fetches with the primary address, or tells the driver there is no connection', async () => {
    const alerts: string[] = [];
    const asked: unknown[] = [];
    const context = { isAppActive: true };
    // The check does not wait for the fetch it starts. The stub records the address before its
    // promise is returned, so the list is already filled when it is compared without an await.
    const operations = createUnstartedOperations({
      context,
      stateConfirmation: { GetOrderStateConfirmation: async (address) => void asked.push(address) },
      primaryAddress: () => 'PRIMARY',
      alert: (text) => alerts.push(text),
      log: world.log,
    });
    operations.IsConnectivityChecked(true, 'GetOrderStateConfirmation');
    operations.IsConnectivityChecked(true, 'Other');
    operations.IsConnectivityChecked(false, 'GetOrderStateConfirmation');
    // The call with the name Other leaves no trace: a connection alone starts nothing unless the
    // name is that of the confirmation fetch.
    expect([asked, alerts]).toEqual([['PRIMARY'], ['No Connectivity']]);
    // The comparison is strict, so the number 1 is not pending, and text that cannot be parsed
    // gives false instead of throwing.
    expect([
      operations.IsPendingSynced('{"IsPendingSynced":"1"}'),
      operations.IsPendingSynced('{"IsPendingSynced":1}'),
      operations.IsPendingSynced('x'),
    ]).toEqual([true, false, false]);
    expect(operations.errorCalenderview1(undefined, { message: 'disk full' })).toBe(true);
    operations.onDynamicallyPause();
    expect(context.isAppActive).toBe(false);
    operations.onDynamicallyResume();
    expect(context.isAppActive).toBe(true);
  });
});

describe('device status', () => {
  it('posts the stored position (empty texts before any), the log time and no user, without waiting for a reading', async () => {
    const { confirmation, readings } = confirmationOf(undefined);
    // Nothing is stored yet: the missing position is sent as empty texts, while the missing user
    // id goes out as null because it has no fallback.
    await confirmation.CalledWebServiceUserIpadStatus(world.primary);
    world.kv.setItem('lat', '10.7769');
    world.kv.setItem('lng', '106.7009');
    await confirmation.CalledWebServiceUserIpadStatus(world.primary);
    expect(recorded('cv_UpdateUserIpadStatus').map((r) => r.json)).toEqual([
      { userId: null, latitude: '', longitude: '', timeStamp: '2024/03/05 09:07:05:00', deviceName: '' },
      {
        userId: null,
        latitude: '10.7769',
        longitude: '106.7009',
        timeStamp: '2024/03/05 09:07:05:00',
        deviceName: '',
      },
    ]);
    // Each post asks for one reading. The stub stores no position, so the coordinates in the
    // second post can only be the ones written between the two calls.
    expect(readings()).toBe(2);
  });
});
