/*
 * Runs the confirmation controller against a test kit's stop and a demo server listening locally,
 * and checks what it leaves in the context, in the order documents and in the list of opened
 * screens. Each test builds its stop with setUp, adjusts the shared context, and only then calls
 * open, because the controller reads much of the context while opening. Steps that wait are
 * started first, then the fake timers are run, then the promise is awaited. The kit, context and
 * services are replaced by every setUp, while the server lasts for the whole run and is reset
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, listen, type RunningServer } from '../../../demo-server/server.ts';
import { PRIMARY, SECONDARY } from '../../../demo-server/stand-in.ts';
import { applyEnvironmentAddresses, createServerAddresses } from '../../gateway/addresses.ts';
import { createCvRequestService } from '../../gateway/cv-request-service.ts';
import { createFetchHttpClient } from '../../platform/http/web.ts';
import type { AppContext } from '../../shell/context/context.ts';
import type { StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { ScreenId } from '../../shell/screens/screen-ids.ts';
import type { ScreenServices } from '../../shell/screens/screen-services.ts';
import {
  OrderConfirmationController,
  type OrderConfirmationVariantState,
} from './order-confirmation-variant.ts';
import { stopKit, type StopKit } from '../../../test-kits/confirmation/money-test-kit.ts';
import { zeroTotals } from '../payment/order-totals.ts';

type Rec = Record<string, unknown>;

/**
 * The two places an order's movements refer to: collection at the first, delivery at the second.
 * setUp puts the stop at one of them according to the location type.
 */
const SUPPLY = 2101;
const CUSTOMER = 2701;
/**
 * The time the controller is expected to stamp and print, written without leading zeros.
 */
const NOW = '5/3/2024 9:0:0';

/** An order with a collection and a delivery movement, one product movement per leg with one lot. */
function order(number: string, id: number, options: { perLot?: boolean; collected?: boolean } = {}): Rec {
  // Ids are derived from the order's id: order 2 has product id 20, collection movement 21 and
  // delivery movement 22. Both legs share the product id and the lot number L1, so only
  // LocationType and the movement id tell them apart.
  const pm = (leg: '1' | '2', movementId: number) => ({
    OrderNumber: number,
    OrderMovementId: movementId,
    LocationType: leg,
    ProductCode: 'A',
    OMLotNumber: 'L1',
    OrderProductId: id * 10,
    PlannedQuantity: 10,
    ActualQuantity: 0,
    IsSIExist: options.perLot ? '0' : '1',
    ProductLotInfo: [
      {
        OrderId: id,
        OrderProductId: id * 10,
        LotNumber: 'L1',
        ProductCode: 'A',
        Quantity: 10,
        CollectedQuantity: 0,
      },
    ],
  });
  // With collected set, the collection movement already carries an action time before the stop is
  // confirmed, which decides whether the order's state moves on.
  return {
    AsnInfos: [{ OrderNumber: number, CurrentState: '105', PaymentTerm: '1227' }],
    OrderMovementInfos: [
      {
        OrderNumber: number,
        OrderMovementId: id * 10 + 1,
        Location: SUPPLY,
        LocationType: '1',
        ...(options.collected ? { ActualTimeOfAction: '5/3/2024 8:0:0' } : {}),
      },
      { OrderNumber: number, OrderMovementId: id * 10 + 2, Location: CUSTOMER, LocationType: '2' },
    ],
    OrderProductMovementInfos: [pm('1', id * 10 + 1), pm('2', id * 10 + 2)],
    OrderProductInfos: [
      { ItemCode: 'A', ItemType: 1, Name: 'Lager', Quantity: 10, UnitPrice: 100, DepositeAmount: 5 },
    ],
  };
}

/**
 * One lot as the stop's product groups hold it. By default 7 of 10 planned are there and no
 * delivery quantity is entered; a test overrides just the members it is about.
 */
const lot = (over: Partial<StopLotInfo>): StopLotInfo => ({
  OrderId: 1,
  OrderProductId: 10,
  LotNumber: 'L1',
  ProductCode: 'A',
  ItemType: 1,
  PlannedQuantity: 10,
  Quantity: 7,
  DeliveryQuantity: '',
  DeliveredQuantity: 0,
  TextName: 'Partial Collected',
  ...over,
});

/**
 * UnitPrice 100 and DepositeAmount 5 repeat the values on the order's own product line, so the
 * expected totals do not depend on which of the two is read.
 */
const group = (code: string, lots: StopLotInfo[], over: Partial<StopProductInfo> = {}): StopProductInfo => ({
  ProductCode: code,
  OMLotNumber: 'L1',
  ItemType: 1,
  ProductName: code,
  PlannedQuantity: 20,
  OrderProductId: 10,
  UnitPrice: 100,
  DepositeAmount: 5,
  TaxAmount: 0,
  LotNumberInfo: lots,
  ...over,
});

let server: RunningServer;
let kit: StopKit;
let context: AppContext;
let opened: ScreenId[];
let services: ScreenServices;
/**
 * The token for requests, undefined until the sending test obtains one from the server.
 */
let session: string | undefined;

beforeAll(async () => {
  server = await listen(createDemoServer());
});
afterAll(() => server.close());

/**
 * Builds a stop whose current stage, 108, is the last of two activities. Going on therefore finds
 * no next activity and opens the fallback screen, while going back finds stage 105.
 */
async function setUp(documents: Rec[], locationType: 21 | 27): Promise<void> {
  kit = await stopKit({
    documents,
    locationType,
    location: locationType === 21 ? SUPPLY : CUSTOMER,
    stage: '108',
    activities: [
      {
        WorkFlowCode: 'WF',
        StageId: '105',
        SequenceNo: '1',
        IsApp: '1',
        ActivityForm: 'ViewProductList',
        ActivityFormURL: 'ViewProductList',
      },
      {
        WorkFlowCode: 'WF',
        StageId: '108',
        SequenceNo: '2',
        IsApp: '1',
        ActivityForm: 'OrderConfirmation',
        ActivityFormURL: 'OrderConfirmation',
      },
    ],
  });
  ({ context, opened, services } = kit);
  // One stop record per movement, none complete. Two orders with ids 1 and 2 give records 11, 12,
  // 21 and 22, of which a confirmed collection should mark 11 and 21.
  context.ResourcesList = [
    {
      fileType: 'DeliveryLocationList',
      fileContent: JSON.stringify(
        documents.flatMap((d) =>
          (d.OrderMovementInfos as Rec[]).map((m) => ({
            OrderNumber: m.OrderNumber,
            OrderMovementId: m.OrderMovementId,
            ActualTimeOfAction: '',
            IsStopComplete: 0,
          })),
        ),
      ),
    },
  ];
  const addresses = createServerAddresses();
  applyEnvironmentAddresses(addresses, server.origin + PRIMARY, server.origin + SECONDARY);
  // Puts a request service that really sends over HTTP in the kit's services, aimed at the local
  // server through the addresses set above.
  services.gateway = createCvRequestService({
    http: createFetchHttpClient(),
    addresses,
    // A function rather than a value, so a token obtained after setUp is still used.
    token: () => session,
    saveConsumerUrl: server.origin,
    log: () => undefined,
  });
}

/**
 * The state starts empty and the controller fills it. Its opening work is done when this returns,
 * so context values that opening reads must be set beforehand, and those it clears must be set
 * again afterwards.
 */
function open(): OrderConfirmationVariantState {
  const state = {} as OrderConfirmationVariantState;
  OrderConfirmationController(state, services);
  return state;
}

const stored = () => kit.stored();
/**
 * The documents as the rows in memory hold them, keyed by order number. They can be checked
 * straight after a synchronous update, whereas kit.stored() has to be awaited.
 */
const memory = () =>
  Object.fromEntries(
    context.OrderDetailList.map((r) => [r.OrderNumber, JSON.parse(r.OrderJsonContent!) as Rec]),
  );
const list = (document: Rec, name: string) => document[name] as Rec[];

beforeEach(() => {
  // The controller pauses 300 ms between steps; fake timers let the tests pass over that without
  // waiting.
  vi.useFakeTimers();
  server.standIn.reset();
});
afterEach(() => vi.useRealTimers());

describe('order confirmation, second form: collection', () => {
  it('opening at a collection stop leaves six zeros and no handed-over lots', async () => {
    await setUp([order('SO1', 1)], 21);
    // Both values are leftovers of an earlier visit, put here so that the test can see opening
    // clear them.
    context.BackFromPartialScreen = true;
    context.usedLotInformation = [{} as never];
    open();
    expect(context.TotalAmountInformation).toEqual(zeroTotals());
    expect(context.usedLotInformation).toEqual([]);
    expect(context.BackFromPartialScreen).toBe(false);
  });

  it('a stop of two orders: lots collected, movements completed, every order receiving both orders’ lot details; Done opens the questionnaire', async () => {
    // SO2's collection movement already has its action time and SO1's has none, which separates
    // their states at the end.
    await setUp([order('SO1', 1), order('SO2', 2, { collected: true })], 21);
    // The group's second lot is L2 of order 2, although that order's own document names its lot
    // L1. The quantities 7 and 3 show which lot each written value came from.
    context.ProductInformationInfoByLocation = [
      group('A', [
        lot({ Quantity: 7 }),
        lot({ OrderId: 2, OrderProductId: 20, LotNumber: 'L2', Quantity: 3 }),
      ]),
    ];
    const state = open();
    // Not awaited yet: the promise settles only once the pause has run out, and under fake timers
    // that needs the next line.
    const done = state.ConfirmationOrder();
    await vi.runAllTimersAsync();
    await done;
    expect(opened).toEqual(['app.QuestionnaireView']);

    const documents = memory();
    for (const number of ['SO1', 'SO2']) {
      const document = documents[number];
      const collectionLots = list(document, 'OrderProductMovementInfos')
        .filter((pm) => pm.LocationType === '1')
        .flatMap((pm) => pm.ProductLotInfo as Rec[]);
      // Both orders' lots are L1 of product A: the group's first lot of that number gives 7.
      expect(collectionLots.map((l) => l.CollectedQuantity)).toEqual([7]);
      // Every document receives the whole source list, so SO1 also carries order 2's lot and SO2
      // order 1's.
      expect(
        list(document, 'OrderProductLotDetailsJson').map((r) => [
          r.OrderId,
          r.LotNumber,
          r.CollectedQuantity,
        ]),
      ).toEqual([
        [1, 'L1', 7],
        [2, 'L2', 3],
      ]);
      const movement = list(document, 'OrderMovementInfos')[0];
      expect([movement.IntIsSynced, movement.IntIsResume]).toEqual(['1', '0']);
      const pm = list(document, 'OrderProductMovementInfos')[0];
      // The movement line takes the planned 10 as its actual quantity, although the lot beneath it
      // was written with 7.
      expect(pm).toMatchObject({
        ActualQuantity: 10,
        DeliveryEndTime: NOW,
        IsDeliveredAll: '1',
        IntIsSynced: '1',
      });
    }
    // Only the order whose collection movement already has its action time is collected.
    expect(list(documents.SO1, 'AsnInfos')[0]).toMatchObject({
      CurrentState: '105',
      IntIsSynced: '1',
      IntIsResume: '0',
    });
    // The new state is the number 101 while the previous one stays the string '105'; the match is
    // strict about that difference.
    expect(list(documents.SO2, 'AsnInfos')[0]).toMatchObject({ CurrentState: 101, PreviousState: '105' });
    const stops = JSON.parse(context.ResourcesList[0].fileContent) as Rec[];
    expect(stops.filter((s) => s.IsStopComplete === 1).map((s) => s.OrderMovementId)).toEqual([11, 21]);
    // The controller starts the save without awaiting it, so the stored copy is polled until both
    // lot details are there.
    await vi.waitFor(async () =>
      expect(list((await stored()).SO2, 'OrderProductLotDetailsJson')).toHaveLength(2),
    );
  });

  it('a short collection keeps the quantities written; a per-lot allocation takes its lot quantities as actual', async () => {
    await setUp([order('SO1', 1, { perLot: true })], 21);
    // These flags make the collected lot information the source of the details, in place of the
    // product groups.
    context.isPartiallyCollected = true;
    context.isSIOIExists = false;
    context.isSIOIExistsButNoPartial = false;
    context.ProductLotCollectedInformation = [
      {
        OrderId: 1,
        OrderProductId: 10,
        LotNumber: 'L1',
        ProductCode: 'A',
        CollectedQuantity: '6',
        IntIsSynced: '1',
      },
    ];
    // The group says 9 and the collected information says 6, so the expected 6 proves which one
    // was used.
    context.ProductInformationInfoByLocation = [group('A', [lot({ Quantity: 9 })])];
    open().UpdateCollectionRecords();
    const pm = list(memory().SO1, 'OrderProductMovementInfos')[0];
    // The text '6' arrives as the number 6, both on the lot and as the line's actual quantity,
    // instead of the planned 10.
    expect([pm.ActualQuantity, (pm.ProductLotInfo as Rec[])[0].CollectedQuantity]).toEqual([6, 6]);
    expect(list(memory().SO1, 'OrderProductLotDetailsJson')).toEqual(context.ProductLotCollectedInformation);
  });

  it('per lot and nothing short: the stop movements’ own lot records are the details', async () => {
    await setUp([order('SO1', 1, { perLot: true })], 21);
    context.isSIOIExists = false;
    context.isSIOIExistsButNoPartial = true;
    // The 9 must not appear in the result: the details come from the order's own lot, whose
    // Quantity is 10, and not from this group.
    context.ProductInformationInfoByLocation = [group('A', [lot({ Quantity: 9 })])];
    open().UpdateCollectionRecords();
    expect(list(memory().SO1, 'OrderProductLotDetailsJson')).toEqual([
      {
        OrderId: 1,
        OrderProductId: 10,
        LotNumber: 'L1',
        ProductCode: 'A',
        CollectedQuantity: 10,
        DeliveredQuantity: 0,
        IntIsSynced: '1',
      },
    ]);
  });

  it('the crates question’s Yes writes the lot records and opens the crates screen with the stage unchanged', async () => {
    await setUp([order('SO1', 1)], 21);
    context.ProductInformationInfoByLocation = [group('A', [lot({ Quantity: 10 })])];
    // Can be awaited directly, because this path has no pause in it.
    await open().AddCrates();
    expect(opened).toEqual(['app.LoseAssets']);
    // The crates screen is opened by name and not through the workflow, so the stage does not
    // move.
    expect(context.CurrentStageId).toBe('108');
    expect(list(memory().SO1, 'OrderProductLotDetailsJson')).toHaveLength(1);
  });
});

describe('order confirmation, second form: delivery', () => {
  it('computes the totals at opening, hands over every lot delivered but none of 0, and goes on to payment', async () => {
    await setUp([order('SO1', 1)], 27);
    // Zero is entered once as text and once as a number, since both must keep a lot from being
    // handed over.
    context.ProductInformationInfoByLocation = [
      group(
        'A',
        [
          lot({ DeliveryQuantity: '2' }),
          lot({ LotNumber: 'L2', DeliveryQuantity: '0' }),
          lot({ LotNumber: 'L3', DeliveryQuantity: 0 }),
        ],
        {
          DeliveredQuantity: 2,
        },
      ),
      group('B', [lot({ ProductCode: 'B', DeliveryQuantity: 5 })], { DeliveredQuantity: 5 }),
    ];
    const state = open();
    // Only product A counts: 2 delivered at 100 give 200, and 2 deposits of 5 give 10. Product B's
    // 5 would have added to both had it a line in the order.
    expect(context.TotalAmountInformation).toMatchObject({
      getGrandTotalAmountPrice: 200,
      getTotalDepositeAmount: 10,
    });
    const done = state.ConfirmationOrder();
    await vi.runAllTimersAsync();
    await done;
    expect(opened).toEqual(['app.PdcView']);
    // Product B has no line in the order: no lot of it is handed over.
    expect(context.usedLotInformation).toEqual([
      {
        OrderId: '1',
        OrderProductId: 10,
        ProductCode: 'A',
        LotNumber: 'L1',
        Quantity: '2',
        CollectedQuantity: '2',
        DeliveredQuantity: '2',
        OrderProductLotGuId: expect.stringMatching(/^[0-9A-F-]{36}$/),
        IntIsSynced: '1',
        IntIsResume: '0',
      },
    ]);
  });

  it('prints the subtotal and tax of the stop’s totals', async () => {
    // Ten delivered at 100 give a subtotal of 1000; 10 per cent tax adds 100, which makes the
    // total 1100.
    await setUp([order('SO1', 1)], 27);
    context.ProductInformationInfoByLocation = [group('A', [lot({})], { DeliveredQuantity: 10 })];
    const document = JSON.parse(context.OrderDetailList[0].OrderJsonContent!) as Rec;
    list(document, 'AsnInfos')[0].ItemTaxInPec = 10;
    // The document is kept as text, so the changed tax must be written back before open, which
    // computes the totals.
    context.OrderDetailList[0].OrderJsonContent = JSON.stringify(document);
    const text = open().PrintProductText();
    // Every printed line ends with a line break, so splitting leaves one empty string at the end.
    expect(text.split('\n')).toEqual([
      '2701',
      '',
      `Date:${NOW}`,
      '-'.repeat(46),
      'SALE',
      'Description            QTY           UnitPrice',
      'Lager   10   100',
      '',
      'Subtotal               1000',
      'Tax                    100',
      '-'.repeat(46),
      'Total            1100',
      '-'.repeat(46),
      '',
    ]);
  });

  it('its whole-order send posts each stop order and opens the home screen on the reply', async () => {
    // The request is a real HTTP exchange with the local server, so this test cannot run on fake
    // time.
    vi.useRealTimers();
    await setUp([order('SO1', 1)], 27);
    session = server.standIn.issueToken(1051);
    await open().SendingUpdatedRecordToServer();
    const [sent] = server.standIn.recorder.of('UpDateDpAllData');
    expect((sent.json as { Json: { OrderList: Rec } }).Json.OrderList.AsnInfos).toEqual(
      list(order('SO1', 1), 'AsnInfos'),
    );
    expect(opened).toEqual(['app.OrderList']);

    // The failed request is swallowed before the screen change, so the list still holds just the
    // entry from the first send.
    server.standIn.faults.set('UpDateDpAllData', { kind: 'status', status: 500 }, 1);
    await open().SendingUpdatedRecordToServer();
    expect(opened).toEqual(['app.OrderList']);
  });

  it('its background hook asks for one sync pass, leaving the timer alone', async () => {
    await setUp([order('SO1', 1)], 27);
    const calls: string[] = [];
    // Records the timer functions too, so that a call to either of them would show up in the list.
    services.sync = {
      TimerStart: () => void calls.push('TimerStart'),
      ReTimerStart: () => void calls.push('ReTimerStart'),
      SyncBackgroundData: () => void calls.push('SyncBackgroundData'),
    };
    open().SendingBackgroudnData();
    expect(calls).toEqual(['SyncBackgroundData']);
  });

  it('Back steps the stop back a stage and returns to the product list', async () => {
    await setUp([order('SO1', 1)], 27);
    const back = open().BackFromOrderConfirmationScreen();
    await vi.runAllTimersAsync();
    await back;
    expect(context.CurrentStageId).toBe('105');
    // Opening sets this to false, so true here can only come from the step back.
    expect(context.BackFromPartialScreen).toBe(true);
    expect(opened).toEqual(['app.ProductList']);
    expect(list(memory().SO1, 'AsnInfos')[0].CurrentState).toBe('105');
  });
});
