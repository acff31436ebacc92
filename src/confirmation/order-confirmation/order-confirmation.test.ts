import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { WorkflowMappingEntry } from '../../workflow/types.ts';
import { createHandOff, type HandOffState } from './hand-off.ts';
import { lookAhead, serverStepReached } from './look-ahead.ts';
import OrderConfirmationController, { type OrderConfirmationState } from './order-confirmation-controller.ts';
import {
  createScreenKit,
  standInServer,
  type ScreenKit,
} from '../../../test-kits/confirmation/screen-test-kit.ts';
import { MarkCollectionAndDeliveryCompleted, showConfirmationLines } from './stop-completion.ts';
import RPMConfirmationController, {
  type RPMConfirmationState,
} from '../return-inquiries/rpm-confirmation-controller.ts';
import { testOrder } from '../../../test-kits/confirmation/test-orders.ts';

const stand = standInServer();
beforeAll(() => stand.start());
afterAll(() => stand.close());
let kit: ScreenKit;
let token: string;

beforeEach(async () => {
  stand.server.standIn.reset();
  token = stand.server.standIn.issueToken(41);
  kit = await createScreenKit(stand.server, token);
});

const entry = (orderNumber: string, orderId: number) => ({
  SalesOrderNumber: orderNumber,
  IntOrderId: orderId,
});
const headerOf = (document: Record<string, unknown>) => (document.AsnInfos as OrderRecord[])[0];
const movementsOf = (document: Record<string, unknown>) => document.OrderMovementInfos as OrderRecord[];
const linesOf = (document: Record<string, unknown>) => document.OrderProductMovementInfos as OrderRecord[];

function activity(
  stage: string,
  sequence: number,
  isApp: '0' | '1',
  extra: Partial<WorkflowMappingEntry> = {},
) {
  return { WorkFlowCode: 'WF', StageId: stage, SequenceNo: String(sequence), IsApp: isApp, ...extra };
}

describe("Done's look-ahead", () => {
  const release = { RulesList: [{ RuleText: "IF '{Audit}' == '1' THEN 1" }] };
  it.each([
    ['no entry for the current stage', [activity('200', 2, '0', { Rules: release })], 'confirm'],
    ['no later step', [activity('108', 3, '1')], 'confirm'],
    ['a later app step', [activity('108', 3, '1'), activity('1012', 4, '1', { Rules: release })], 'confirm'],
    ['a server step without rules', [activity('108', 3, '1'), activity('1012', 4, '0')], 'confirm'],
    [
      'a server step whose rules hold',
      [activity('108', 3, '1'), activity('1012', 4, '0', { Rules: release })],
      'server-check',
    ],
    [
      'a server step whose rules do not hold for the order',
      [
        activity('108', 3, '1'),
        activity('1012', 4, '0', { Rules: { RulesList: [{ RuleText: "IF '{Audit}' == '2' THEN 1" }] } }),
      ],
      'confirm',
    ],
    [
      'steps in list order, not by number: the first later one counts',
      [activity('1012', 9, '0', { Rules: release }), activity('108', 3, '1'), activity('1013', 4, '1')],
      'server-check',
    ],
  ] as const)('%s: %s', (_case, activities, kind) => {
    const { context } = kit;
    context.WorkFlowStageServiceActionMappingList = activities as unknown as WorkflowMappingEntry[];
    context.WorkFlowCode = 'WF';
    context.CurrentStageId = 108;
    context.SelectedOrderProcess = { OrderList: [{ SalesOrderNumber: 'SO-1', IntOrderId: 1, Audit: '1' }] };
    expect(lookAhead(context).kind).toBe(kind);
  });

  it('reads the server state reply', () => {
    const next = activity('1012', 4, '0') as WorkflowMappingEntry;
    const reply = (list: unknown) => ({ Order: { OrderList: list } });
    expect(serverStepReached(reply([{ CurrentState: '1012' }]), next)).toBe('confirm');
    expect(serverStepReached(reply([{ CurrentState: 108 }]), next)).toBe('not-yet');
    expect(serverStepReached(reply([]), next)).toBe('nothing');
    expect(serverStepReached({ Json: {} }, next)).toBe('nothing');
    expect(serverStepReached({ Order: {} }, next)).toBe('failure');
    expect(serverStepReached('', next)).toBe('failure');
  });
});

describe('stop completion', () => {
  async function collectionOf(...documents: OrderData[]) {
    await kit.putOrders(documents);
    kit.context.EditedOrderNumber = documents.map((d) =>
      entry(String(headerOf(d).OrderNumber), Number(headerOf(d).IntOrderId)),
    );
    kit.context.EditedLocationType = 21;
    kit.context.ResourcesList = [
      {
        fileType: 'DeliveryLocationList',
        fileContent: JSON.stringify(
          documents.flatMap((d) =>
            movementsOf(d).map((m) => ({
              OrderNumber: m.OrderNumber,
              OrderMovementId: m.OrderMovementId,
              ActualTimeOfAction: '',
              IsStopComplete: 0,
            })),
          ),
        ),
      },
    ];
    let tick = 0;
    MarkCollectionAndDeliveryCompleted(
      {
        context: kit.context,
        store: kit.store,
        kv: kit.kv,
        now: () => `5/3/2024 9:7:${tick++}`,
        log: kit.log,
      },
      '1',
      2101,
    );
    await vi.waitFor(async () =>
      expect(Object.keys(await kit.storedOrders())).toHaveLength(documents.length),
    );
    return kit.storedOrders();
  }

  it('stamps every order of a collection stop and moves each to Collected with its own former state', async () => {
    kit.kv.setItem('lat', '10.9968');
    kit.kv.setItem('lng', '106.5132');
    const stored = await collectionOf(
      testOrder('SO-A', 1, { products: [{ code: 'P', planned: 3 }], state: 100 }),
      testOrder('SO-B', 2, { products: [{ code: 'P', planned: 2 }], state: '105' }),
    );
    await vi.waitFor(async () => expect(headerOf((await kit.storedOrders())['SO-B']).CurrentState).toBe(101));
    const a = (await kit.storedOrders())['SO-A'];
    const b = (await kit.storedOrders())['SO-B'];
    expect(stored).toBeDefined();
    expect(headerOf(a)).toMatchObject({
      CurrentState: 101,
      PreviousState: 100,
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    expect(headerOf(b)).toMatchObject({ CurrentState: 101, PreviousState: '105' });
    expect(movementsOf(a)[0]).toMatchObject({
      ActualTimeOfAction: '5/3/2024 9:7:0',
      CoordinatesAtTheTimeOfAction: '10.9968,106.5132',
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    expect(linesOf(a)[0]).toMatchObject({
      ActualQuantity: 3,
      DeliveryEndTime: '5/3/2024 9:7:1',
      IsDeliveredAll: '1',
      IntIsSynced: '1',
    });
    // Only the copy in memory of the stop list changes.
    const stops = JSON.parse(kit.context.ResourcesList[0].fileContent) as OrderRecord[];
    expect(stops.map((s) => s.IsStopComplete)).toEqual([1, 1]);
  });

  it('leaves an order whose leg has another open movement (also one stamped "null") in its state', async () => {
    const twoPlaces = testOrder('SO-C', 3, {
      products: [{ code: 'P', planned: 3, at: [0, 1] }],
      movements: [
        { leg: '1', location: 2101 },
        { leg: '1', location: 2102 },
      ],
    });
    movementsOf(twoPlaces)[1].ActualTimeOfAction = 'null';
    await collectionOf(twoPlaces);
    await vi.waitFor(async () =>
      expect(movementsOf((await kit.storedOrders())['SO-C'])[0].ActualTimeOfAction).toBeTruthy(),
    );
    const stored = (await kit.storedOrders())['SO-C'];
    expect(headerOf(stored)).toMatchObject({ CurrentState: 100, PreviousState: '560', IntIsSynced: '1' });
    expect(movementsOf(stored)[0].CoordinatesAtTheTimeOfAction).toBe('null,null');
    expect(movementsOf(stored)[1].ActualTimeOfAction).toBe('null');
    expect(linesOf(stored).map((l) => l.IsDeliveredAll)).toEqual(['1', undefined]);
  });
});

describe('hand-off after the confirmation', () => {
  function handOff(state: Partial<HandOffState> = {}) {
    const flags: HandOffState = {
      SubmitOrderReceiveConfirmationMsgOverlay: false,
      RPMPopup: false,
      SubmitOrderReceiveConfirmationMsg: false,
      IsAdhocRPMDelivery: false,
      rpmOrderNumber: '',
      ...state,
    };
    const messages: string[] = [];
    const { services, context } = kit;
    context.RPMCollectionRequired = true;
    context.EditedLocationType = 27;
    context.ObjectIdForLogging = 7;
    // No workflow: nothing follows the confirmation.
    context.SelectedOrderProcess = { OrderList: [entry('SO-1', 7)] };
    const operations = createHandOff({
      state: flags,
      context,
      gateway: services.gateway,
      addresses: services.addresses,
      ui: services.ui,
      util: services.util,
      db: kit.db,
      nav: services.nav,
      orderNumber: () => 'SO-1',
      DeliveryCompleted: () => void messages.push('delivery message'),
      log: services.log,
      clock: services.clock,
    });
    return { flags, messages, operations };
  }
  const inquiry = (orderNumber: string, IsAdhoc = '0') => ({
    OrderId: 90,
    OrderNumber: orderNumber,
    CurrentState: 102,
    IsAdhoc,
    ProductInfo: [],
  });

  it('moves on without asking at a collection stop or with the setting off', async () => {
    const { operations, messages } = handOff();
    kit.context.EditedLocationType = 21;
    await operations.workflowCall();
    kit.context.EditedLocationType = 27;
    kit.context.RPMCollectionRequired = false;
    await operations.workflowCall();
    expect(messages).toEqual(['delivery message', 'delivery message']);
    // Without a next activity the stop is done: the home screen, not this screen again.
    expect(kit.opened).toEqual(['app.OrderList', 'app.OrderList']);
    expect(stand.server.standIn.recorder.of('RPMOrderByRelatedOrderNumber')).toHaveLength(0);
  });

  it('offers a coupled inquiry with Okay only and takes the driver to its collection', async () => {
    stand.server.standIn.state.rpmOrders = [inquiry('RPM-1'), inquiry('RPM-2')];
    const { operations, flags, messages } = handOff();
    await operations.workflowCall();
    const [request] = stand.server.standIn.recorder.of('RPMOrderByRelatedOrderNumber');
    expect(request.json).toEqual({
      Json: { DeliveryPersonnelId: 41, RelatedOrderNumber: 'SO-1', CheckForCollection: '1' },
    });
    expect(request.headers.authorization).toBe(token);
    expect(flags).toMatchObject({
      RPMPopup: true,
      IsAdhocRPMDelivery: false,
      rpmOrderNumber: 'RPM-1',
      SubmitOrderReceiveConfirmationMsgOverlay: true,
    });
    expect(kit.context.RPMOrderList.map((e) => (e as { OrderNumber: unknown }).OrderNumber)).toEqual([
      'RPM-1',
      'RPM-2',
    ]);
    operations.GoToCollectRPM();
    expect(flags).toMatchObject({ RPMPopup: false, SubmitOrderReceiveConfirmationMsgOverlay: false });
    expect(kit.opened).toEqual(['app.RPMConfirmation']);
    expect(messages).toEqual([]);
  });

  it('refuses an ad hoc inquiry with the token; offline the refusal stays and No brings back the coupled form', async () => {
    stand.server.standIn.state.rpmOrders = [inquiry('RPM-9', '1')];
    const { operations, flags, messages } = handOff();
    await operations.workflowCall();
    expect(flags.IsAdhocRPMDelivery).toBe(true);
    operations.OpenToRPMRejectOrder();
    expect(flags).toMatchObject({ RejectRPMConfirmationMsg: true, RPMPopup: false });

    kit.network.set('none');
    operations.ResetRPMOrderDelivery();
    await vi.waitFor(() => expect(flags.IsAdhocRPMDelivery).toBe(false));
    expect(flags.RejectRPMConfirmationMsg).toBe(true);
    operations.OpenToRecivedRPMOrder();
    expect(flags).toMatchObject({
      RejectRPMConfirmationMsg: false,
      RPMPopup: true,
      IsAdhocRPMDelivery: false,
    });
    expect(stand.server.standIn.recorder.of('ResetRPMOrder')).toHaveLength(0);

    kit.network.set('wifi');
    stand.server.standIn.faults.set('ResetRPMOrder', { kind: 'status', status: 500 }, 1);
    operations.ResetRPMOrderDelivery();
    await vi.waitFor(() => expect(stand.server.standIn.recorder.of('ResetRPMOrder')).toHaveLength(1));
    operations.ResetRPMOrderDelivery();
    await vi.waitFor(() => expect(kit.opened).toEqual(['app.OrderList']));
    const refusals = stand.server.standIn.recorder.of('ResetRPMOrder');
    expect(refusals[1].json).toEqual({ OrderNumber: 'RPM-9' });
    expect(refusals[1].headers.authorization).toBe(token);
    expect(messages).toEqual(['delivery message']);
  });

  it('logs an incomplete or empty reply and offers a retry; No moves the stop on', async () => {
    const { operations, flags, messages } = handOff();
    await operations.workflowCall();
    expect(flags).toMatchObject({
      SubmitOrderReceiveConfirmationMsg: true,
      SubmitOrderReceiveConfirmationMsgOverlay: true,
    });
    stand.server.standIn.state.rpmOrders = [inquiry('RPM-3')];
    operations.ReTryForRPM();
    await vi.waitFor(() => expect(flags.RPMPopup).toBe(true));
    expect(flags.SubmitOrderReceiveConfirmationMsg).toBe(false);

    flags.RPMPopup = false;
    stand.server.standIn.state.rpmOrders = [];
    await operations.workflowCall();
    operations.BackToOrderList();
    await vi.waitFor(() => expect(kit.opened).toEqual(['app.OrderList']));
    expect(messages).toEqual(['delivery message']);
    const rows = await kit.logRows();
    expect(rows.map((r) => [r.FunctionCall, r.ObjectType, r.ObjectId, r.UserId, r.Source])).toEqual([
      ['OrderList.length', 'OrderConfirmationController', 7, 41, 'App'],
      ['OrderList.length', 'OrderConfirmationController', 7, 41, 'App'],
    ]);
    expect(String(rows[0].LogDescription)).toMatch(/^SO-1 \{"status":200,/);
  });

  it('logs a failed request from the allow-list only (never the token) and moves on; offline it offers the retry', async () => {
    stand.server.standIn.faults.set(
      'RPMOrderByRelatedOrderNumber',
      { kind: 'status', status: 500, body: 'server down' },
      1,
    );
    const { operations, flags, messages } = handOff();
    await operations.workflowCall();
    expect(messages).toEqual(['delivery message']);
    expect(kit.opened).toEqual(['app.OrderList']);

    kit.network.set('none');
    await operations.workflowCall();
    expect(flags.SubmitOrderReceiveConfirmationMsg).toBe(true);

    const rows = await kit.logRows();
    expect(rows.map((r) => r.FunctionCall)).toEqual(['ServerResponse', 'Network Check']);
    expect(rows[1].LogDescription).toBe('SO-1 Network Fail');
    const logged = JSON.parse(String(rows[0].LogDescription).slice('SO-1 '.length)) as Record<
      string,
      unknown
    >;
    expect(logged).toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      data: 'server down',
      config: {
        method: 'POST',
        url: `${stand.server.origin}/secondary/RPMOrder/RPMOrderByRelatedOrderNumber`,
        data: { Json: { DeliveryPersonnelId: 41, RelatedOrderNumber: 'SO-1', CheckForCollection: '1' } },
      },
    });
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('order confirmation screen', () => {
  async function openScreen(documents: OrderData[]) {
    await kit.putOrders(documents);
    const { context } = kit;
    context.EditedOrderNumber = documents.map((d) =>
      entry(String(headerOf(d).OrderNumber), Number(headerOf(d).IntOrderId)),
    );
    context.EditedLocationType = 27;
    context.EditedDeliveryLocation = 2701;
    const state = {} as OrderConfirmationState;
    await OrderConfirmationController(state, kit.services);
    return state;
  }

  it('watches the position while it is shown, with the options the stamp needs', async () => {
    await openScreen([
      testOrder('SO-1', 1, {
        movements: [{ leg: '2', location: 2701 }],
        products: [{ code: 'P', planned: 2 }],
      }),
    ]);
    expect(kit.geolocation.watches.map((w) => [w.options, w.active])).toEqual([
      [{ maximumAge: 0, timeout: 5000, enableHighAccuracy: false }, true],
    ]);
    kit.geolocation.emit({ latitude: 10.76141, longitude: 106.63372 });
    kit.geolocation.emit({ error: 'timeout' });
    expect([kit.kv.getItem('lat'), kit.kv.getItem('lng')]).toEqual(['10.7614', '106.6337']);
    kit.leaveScreen();
    expect(kit.geolocation.watches[0].active).toBe(false);
  });

  it('shows the lines with planned as actual quantity unless the stop was short, and marks each', async () => {
    const document = testOrder('SO-1', 1, {
      movements: [{ leg: '2', location: 2701 }],
      products: [
        { code: 'P', planned: 5 },
        { code: 'Q', planned: 4 },
      ],
    });
    linesOf(document)[1].ActualQuantity = 3;
    kit.context.isPartiallyCollected = true;
    const state = await openScreen([document]);
    expect(state.OrderProductMovementInfos.map((l) => [l.ProductName, l.ActualQuantity, l.IsFull])).toEqual([
      ['Product P', 0, false],
      ['Product Q', 3, false],
    ]);
  });

  it('marks a short stop’s lines by what the stop entered for them, where it entered something', () => {
    const document = testOrder('SO-1', 1, {
      movements: [{ leg: '2', location: 2701 }],
      products: [
        { code: 'P', planned: 5 },
        { code: 'Q', planned: 4 },
        { code: 'R', planned: 6 },
      ],
    });
    const lines = linesOf(document);
    lines[2].ActualQuantity = 6;
    // Delivered in full, delivered short, nothing entered (the recorded quantity counts).
    const entered = new Map([
      [lines[0], 5],
      [lines[1], 3],
    ]);
    showConfirmationLines(document, lines, true, (line) => entered.get(line));
    expect(lines.map((l) => [l.ProductCode, l.ActualQuantity, l.IsFull])).toEqual([
      ['P', 0, true],
      ['Q', 0, false],
      ['R', 6, true],
    ]);
  });

  it('sends every order of the stop whole, and opens the home screen on each reply (nothing starts it)', async () => {
    const a = testOrder('SO-1', 1, { products: [{ code: 'P', planned: 2 }] });
    const b = testOrder('SO-2', 2, { products: [{ code: 'P', planned: 1 }] });
    const state = await openScreen([a, b]);
    kit.context.OrderDetailList[0].OrderJsonContent = JSON.stringify(a, null, 2).replace(/\n/g, '\r\n');
    stand.server.standIn.faults.set('UpDateDpAllData', { kind: 'status', status: 500 }, 1);
    state.SendingUpdatedRecordToServer();
    await vi.waitFor(() => expect(stand.server.standIn.recorder.of('UpDateDpAllData')).toHaveLength(2));
    await vi.waitFor(() => expect(kit.opened).toEqual(['app.OrderList']));
    const sent = stand.server.standIn.recorder
      .of('UpDateDpAllData')
      .map((r) => r.json as { Json: { OrderList: OrderData } });
    expect(sent.map((r) => headerOf(r.Json.OrderList).OrderNumber).sort()).toEqual(['SO-1', 'SO-2']);
    expect(sent.find((r) => headerOf(r.Json.OrderList).OrderNumber === 'SO-1')?.Json.OrderList).toEqual(a);

    state.ReloadDPData();
    state.SendingBackgroudnData();
    state.RPMPopup = true;
    state.CloseCheckRPMSubmitPopup();
    expect(state.RPMPopup).toBe(false);
    expect(kit.calls).toEqual(['ReloadDpAllData', 'SyncBackgroundData']);
  });
});

describe('a delivery confirmed in its workflow', () => {
  const WORKFLOW = [
    activity('102', 1, '1'),
    ...['ViewProductList', 'OrderConfirmation', 'PdcView'].map((screen, k) =>
      activity(['107', '1020', '109'][k], k + 2, '1', { ActivityForm: screen, ActivityFormURL: screen }),
    ),
  ] as unknown as WorkflowMappingEntry[];

  async function openAt(stage: string) {
    const document = testOrder('SO-7', 7, {
      products: [{ code: 'A', planned: 5 }],
      movements: [{ leg: '2', location: 2701 }],
      state: stage,
    });
    await kit.putOrders([document]);
    const { context } = kit;
    Object.assign(context, {
      WorkflowList: [{ WorkFlowCode: 'WF' }],
      WorkFlowStageServiceActionMappingList: WORKFLOW,
      WorkFlowCode: 'WF',
      CurrentStageId: stage,
      EditedOrderNumber: [entry('SO-7', 7)],
      SelectedOrderProcess: { OrderList: [entry('SO-7', 7)] },
      EditedLocationType: 27,
      EditedDeliveryLocation: 2701,
    });
    const state = {} as OrderConfirmationState;
    OrderConfirmationController(state, kit.services);
    return state;
  }
  const storedState = async () => headerOf((await kit.storedOrders())['SO-7']).CurrentState;

  it('left with Back before Done, steps the stop back to the activity before it; left otherwise, stays', async () => {
    await openAt('1020');
    kit.leaveScreen(false);
    expect(kit.context.CurrentStageId).toBe('1020');
    await openAt('1020');
    kit.leaveScreen(true);
    expect(kit.context.CurrentStageId).toBe('107');
    await vi.waitFor(async () => expect(await storedState()).toBe('107'));

    // Opened as another screen's fallback (the stop at the list's stage), Back changes nothing.
    await openAt('107');
    kit.leaveScreen(true);
    expect(kit.context.CurrentStageId).toBe('107');
  });

  it('hands a coupled inquiry over with the stop at its next activity, where the inquiry leads after', async () => {
    kit.context.RPMCollectionRequired = true;
    stand.server.standIn.state.rpmOrders = [
      { OrderId: 90, OrderNumber: 'RPM-1', CurrentState: 102, IsAdhoc: '0', ProductInfo: [] },
    ];
    const state = await openAt('1020');
    await state.workflowCall();
    state.GoToCollectRPM();
    state.GoToCollectRPM();
    expect(kit.opened).toEqual(['app.RPMConfirmation']);
    expect([kit.context.CurrentStageId, kit.context.ReturnInquiryNext]).toEqual(['109', 'app.PdcView']);
    await vi.waitFor(async () => expect(await storedState()).toBe('109'));
    // Done and gone on: leaving now by Back does not step the stop back.
    state.IsPreventDoubleClick = true;
    kit.leaveScreen(true);
    expect(kit.context.CurrentStageId).toBe('109');

    // Back from the inquiry to the confirmation: the stop steps back from the activity taken
    // for after it, so the confirmation's Done hands over again and goes on to the payment.
    Object.assign(kit.services.screen, { id: 'app.RPMConfirmation' });
    RPMConfirmationController({} as RPMConfirmationState, kit.services);
    kit.leaveScreen(true);
    expect([kit.context.CurrentStageId, kit.context.ReturnInquiryNext]).toEqual(['1020', undefined]);
    await vi.waitFor(async () => expect(await storedState()).toBe('1020'));
  });

  it('opens the inquiry only once the popup of a next step that cannot be taken is closed', async () => {
    kit.context.RPMCollectionRequired = true;
    stand.server.standIn.state.rpmOrders = [
      { OrderId: 90, OrderNumber: 'RPM-1', CurrentState: 102, IsAdhoc: '0', ProductInfo: [] },
    ];
    const state = await openAt('1020');
    kit.context.WorkFlowStageServiceActionMappingList = WORKFLOW.map((a) =>
      a.StageId === '109' ? { ...a, ActivityFormURL: 'NoSuchScreen' } : a,
    );
    let close = () => undefined as void;
    kit.ui.popup = async (title, line) => {
      kit.ui.shown.push(`popup ${title}: ${line}`);
      await new Promise<void>((resolve) => (close = resolve));
    };
    await state.workflowCall();
    state.GoToCollectRPM();
    expect(kit.ui.shown.filter((line) => line.startsWith('popup Alert'))).toHaveLength(1);
    expect(kit.opened).toEqual([]);
    close();
    await vi.waitFor(() => expect(kit.opened).toEqual(['app.RPMConfirmation']));
    // The stop stays at the confirmation's stage; after the inquiry the home screen opens.
    expect([kit.context.CurrentStageId, kit.context.ReturnInquiryNext]).toEqual(['1020', 'app.OrderList']);
  });
});
