/*
 * Exercises the record of a stop's entered quantities that is kept inside its order documents
 * under STOP_WORK_MEMBER: how typing and Next write it, how it is read back after a restart, and
 * how the totals and the delivery sheet draw on it. The tests with a kit build order documents,
 * open them as one stop and then drive the product list controller or call the stop functions
 * directly. The helpers share the kit variable, so a test has to assign it before calling them.
 * Timers are faked, so stored quantities are looked at only after the timers have run or a step
 * has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import { settle, stopKit, type StopKit } from '../../../test-kits/confirmation/money-test-kit.ts';
import { stopTotals } from '../payment/order-totals.ts';
import {
  ProductListController,
  type ProductListViewState,
} from '../product-lists/product-list-view-controller.ts';
import {
  changeStopWork,
  resumeStopWork,
  sheetQuantities,
  STOP_WORK_MEMBER,
  type StopWork,
} from './stop-work.ts';
import { testOrder, type TestOrderOptions } from '../../../test-kits/confirmation/test-orders.ts';

/**
 * Locations are numbers here but texts in the stored work, hence the String(...) in the expected
 * entries.
 */
const SUPPLY = 2101;
const CUSTOMER = 2701;
let kit: StopKit;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reads the context at call time: a restart replaces the whole array, so a reference taken earlier
 * would still show the old groups.
 */
const products = () => kit.context.ProductInformationInfoByLocation as StopProductInfo[];
/**
 * Takes the first entry only; a document's list may hold more, for instance one for another
 * location.
 */
const workOf = (document: Record<string, unknown>) => (document[STOP_WORK_MEMBER] as StopWork[])[0];

/** Two orders of a collection carrying P from lot L-1: 6 and 4. */
const collection = (): OrderData[] =>
  [6, 4].map((planned, i) =>
    testOrder(`SO-${i + 1}`, i + 1, {
      products: [{ code: 'P', planned, lots: [{ lot: 'L-1', quantity: planned }] }],
    }),
  );

/** After a restart: the stored rows loaded afresh, and nothing of the stop left in memory. */
async function restart(): Promise<void> {
  // The stored documents are read before memory is cleared, and the row texts are replaced by
  // them, so what is rebuilt later can only come from what was really written.
  const stored = await kit.stored();
  for (const row of kit.context.OrderDetailList)
    row.OrderJsonContent = JSON.stringify(stored[String(row.OrderNumber)]);
  // Both flags go back to false, so a true found afterwards was set by resuming and is no leftover
  // of the Next press.
  Object.assign(kit.context, {
    ProductInformationInfoByLocation: [],
    isPartiallyCollected: false,
    isSIOIExistsButNoPartial: false,
  });
}

describe('the stop’s work kept with its orders', () => {
  it('is stored as it is typed and as Next accepts it, and a restarted stop rebuilds it with its verdict', async () => {
    kit = await stopKit({ documents: collection(), locationType: 21, location: SUPPLY });
    const list = kit.enter<ProductListViewState>(ProductListController);
    const [product] = list.products;
    expect(product.LotNumberInfo.map((l) => l.PlannedQuantity)).toEqual([10]);
    // Seven of the merged ten (6 + 4) makes the lot partial, with a shortfall of 3.
    list.setCollected(product.LotNumberInfo[0], product, '7');
    await vi.runAllTimersAsync();
    for (const document of Object.values(await kit.stored()))
      expect(workOf(document)).toMatchObject({
        Leg: '1',
        Location: String(SUPPLY),
        Orders: ['SO-1', 'SO-2'],
        Lots: [{ ProductCode: 'P', LotNumber: 'L-1', Position: 0, Typed: '7', Edit: 1 }],
        Listed: false,
      });

    // Next accepts 7 because it lies within 10, but 10 > 7 marks the stop short, so the shortfall
    // screen opens. Listed turns true only with this acceptance; typing alone left it false.
    await settle(list.ProceedToNextConfirmation());
    expect(kit.opened).toEqual(['app.PartialProductDelivery']);
    expect(workOf((await kit.stored())['SO-2']).Listed).toBe(true);

    await restart();
    expect(resumeStopWork(kit.context, kit.services.store, () => undefined)).toBe('listed');
    const [rebuilt] = products();
    expect([rebuilt.LotNumberInfo[0].Quantity, rebuilt.LotNumberInfo[0].TextName]).toEqual([
      '7',
      'Partial Collected',
    ]);
    // The verdict is rebuilt as well as the typed text: the product total is 7 and, being below
    // 10, counts as partly performed.
    expect([rebuilt.CollectedQuantity, rebuilt.IsProductPartiallyPerform]).toEqual([7, true]);
    expect([kit.context.isPartiallyCollected, kit.context.isSIOIExistsButNoPartial]).toEqual([true, false]);

    // The list entered again after the restart shows the lot as typed.
    const again = kit.enter<ProductListViewState>(ProductListController);
    expect(again.products[0].LotNumberInfo[0].Quantity).toBe('7');
  });

  // Builds work that fits its orders (9 typed against 10 planned, accepted by Next), then lets a
  // case spoil one aspect of it, so a refusal has that single cause. The change runs before the
  // work is attached and may alter the documents too.
  const stored = (change: (work: Record<string, unknown>, documents: OrderData[]) => void) => {
    const documents = collection();
    const work: Record<string, unknown> = {
      Leg: '1',
      Location: String(SUPPLY),
      Orders: ['SO-1', 'SO-2'],
      Lots: [{ ProductCode: 'P', OMLotNumber: 'L-1', ItemType: 1, LotNumber: 'L-1', Position: 0, Typed: 9 }],
      Listed: true,
      TruckStock: [],
    };
    change(work, documents);
    for (const document of documents) document[STOP_WORK_MEMBER] = [work as OrderRecord];
    return documents;
  };
  // The outcome tells two refusals apart: "none" when the entry is another card's or malformed,
  // "unusable" when it is readable and for this card but its contents cannot restore the list.
  it.each([
    [
      'kept for another card',
      'none',
      (work: Record<string, unknown>) => void (work.Orders = ['SO-1']),
      'belongs to another card',
    ],
    ['damaged', 'none', (work: Record<string, unknown>) => void (work.Lots = 'nine'), 'cannot be read'],
    [
      'for a lot the orders no longer have',
      'unusable',
      (_work: Record<string, unknown>, documents: OrderData[]) => {
        // The lot is renamed in the orders while the stored work still says L-1, so the typed
        // quantity finds no lot to go to.
        for (const document of documents)
          for (const pm of document.OrderProductMovementInfos as OrderRecord[]) pm.OMLotNumber = 'L-2';
      },
      'no longer fit its orders',
    ],
    [
      'accepted, yet above the lot',
      'unusable',
      (work: Record<string, unknown>) => void ((work.Lots as OrderRecord[])[0].Typed = 11),
      'no longer fit its orders',
    ],
    [
      'holding only goods taken from the truck',
      'unusable',
      (work: Record<string, unknown>) => {
        work.Lots = [];
        work.TruckStock = [{ ProductCode: 'P', ItemType: 1, Quantity: 2 }];
      },
      'holds no quantities typed on its lot-wise list',
    ],
  ])('stored work %s is not taken: %s', async (_case, outcome, change, line) => {
    kit = await stopKit({ documents: stored(change), locationType: 21, location: SUPPLY });
    const lines: string[] = [];
    expect(resumeStopWork(kit.context, kit.services.store, (text) => lines.push(text))).toBe(outcome);
    // A refusal leaves nothing half restored: no groups, no partial flag, and exactly one log line
    // giving the reason.
    expect(products()).toEqual([]);
    expect(kit.context.isPartiallyCollected).toBe(false);
    expect(lines).toEqual([expect.stringContaining(line)]);
  });
});

describe('changing the stop’s stored work', () => {
  it('starts afresh over an entry made for another card, and changes one made for the same card', () => {
    const typed = {
      ProductCode: 'P',
      OMLotNumber: 'L-1',
      ItemType: 1,
      LotNumber: 'L-1',
      Position: 0,
      Typed: 9,
    };
    const taken = { ProductCode: 'P', ItemType: 1, Quantity: 2, UnitPrice: 10, DepositeAmount: 0 };
    const entry = (orders: string[], location = String(SUPPLY)) => ({
      Leg: '1' as const,
      Location: location,
      Orders: orders,
      Lots: [typed],
      Listed: true,
      TruckStock: [taken],
    });
    // Differs from the key in its location too, so it must survive the change made for the key.
    const elsewhere = entry(['SO-1'], '9999');
    const document: Record<string, unknown> = { [STOP_WORK_MEMBER]: [entry(['SO-1']), elsewhere] };
    const key = { Leg: '1' as const, Location: String(SUPPLY), Orders: ['SO-1', 'SO-2'] };

    // The entry with the same leg and location but only SO-1 is replaced, not merged: its typed
    // lot and truck goods belong to a different set of orders and must not leak into this card.
    changeStopWork(document, key, (work) => void (work.Listed = false));
    expect(document[STOP_WORK_MEMBER]).toEqual([
      { ...key, Lots: [], Listed: false, TruckStock: [] },
      elsewhere,
    ]);

    // The key now matches the entry made above, so successive changes add up: the truck goods stay
    // when the lots are set, and Listed keeps its false.
    changeStopWork(document, key, (work) => void work.TruckStock.push(taken));
    changeStopWork(document, key, (work) => void (work.Lots = [typed]));
    expect(workOf(document)).toEqual({ ...key, Lots: [typed], Listed: false, TruckStock: [taken] });
  });
});

describe('the totals of what the stop delivered', () => {
  /** A delivery order: A 10 (price 100) at the customer, closed or not, and a line of B taken from the truck. */
  const delivery = (options: Partial<TestOrderOptions> = {}) =>
    testOrder('SO-1', 1, {
      products: [{ code: 'A', planned: 10, lots: [{ lot: 'L-1', quantity: 10 }] }],
      movements: [{ leg: '2', location: CUSTOMER }],
      ...options,
    });
  // Changes the document in place and returns it. Without closedAt the line of A stays open;
  // without truck there is neither a line of B nor stored work.
  const withPrices = (document: OrderData, closedAt?: number, truck?: number) => {
    const [line] = document.OrderProductInfos as OrderRecord[];
    Object.assign(line, { UnitPrice: 100, DepositeAmount: 0 });
    (document.AsnInfos as OrderRecord[])[0].ItemTaxInPec = 10;
    const [pm] = document.OrderProductMovementInfos as OrderRecord[];
    // Ten units count as collected, since Next at a delivery refuses more of a lot than is on the
    // truck.
    (pm.ProductLotInfo as OrderRecord[])[0].CollectedQuantity = 10;
    if (closedAt !== undefined) Object.assign(pm, { IsDeliveredAll: '1', ActualQuantity: closedAt });
    if (truck !== undefined) {
      // What the truck-stock screen adds: a line of its own with its movement, closed, and the stop's note.
      (document.OrderProductInfos as OrderRecord[]).push({
        ItemCode: 'B',
        ItemType: 32,
        UnitPrice: 50,
        OrderProductGuid: 'G',
      });
      // The guid G ties this movement to the line of B pushed above, and the shared
      // OrderMovementId places it on the same stop movement as A.
      (document.OrderProductMovementInfos as OrderRecord[]).push({
        OrderMovementId: pm.OrderMovementId,
        OrderProductGuid: 'G',
        ProductCode: 'B',
        LocationType: '2',
        IsDeliveredAll: '1',
        ActualQuantity: truck,
      });
      document[STOP_WORK_MEMBER] = [
        {
          Leg: '2',
          Location: String(CUSTOMER),
          Orders: ['SO-1'],
          Lots: [],
          Listed: false,
          TruckStock: [
            { ProductCode: 'B', ItemType: 32, Quantity: truck, UnitPrice: 50, DepositeAmount: null },
          ],
        },
      ];
    }
    return document;
  };

  // Worked totals: 6 × 100 + 2 × 50 = 700; 8 × 100 + 2 × 50 = 900, where counting B both as a
  // closed line and as truck stock would give 1000; 3 × 50 = 150, since A is still open. Tax is a
  // tenth of each.
  it.each([
    ['the lot-wise list’s accepted quantities and the goods taken from the truck', 6, undefined, 2, 700],
    ['the lines a completion closed, the truck’s line counted once', undefined, 8, 2, 900],
    [
      'the goods taken from the truck alone, the order’s own line not handed over',
      undefined,
      undefined,
      3,
      150,
    ],
  ])('come from %s', async (_case, listed, closed, truck, total) => {
    kit = await stopKit({
      documents: [withPrices(delivery(), closed, truck)],
      locationType: 27,
      location: CUSTOMER,
    });
    if (listed !== undefined) {
      const list = kit.enter<ProductListViewState>(ProductListController);
      list.setDelivered(list.products[0].LotNumberInfo[0], String(listed));
      await settle(list.ProceedToNextConfirmation());
      // With the groups in memory emptied, the accepted 6 has to be found in the stored work.
      kit.context.ProductInformationInfoByLocation = [];
    }
    expect(stopTotals(kit.context)).toMatchObject({
      getGrandTotalAmountPrice: total,
      getTaxTotalAmountPrice: total / 10,
    });
  });

  // Undefined keeps "nothing delivered yet" distinct from a total of zero, and no totals record is
  // left on the context.
  it('are none while the stop has recorded no delivery', async () => {
    kit = await stopKit({ documents: [withPrices(delivery())], locationType: 27, location: CUSTOMER });
    expect(stopTotals(kit.context)).toBeUndefined();
    expect(kit.context.TotalAmountInformation).toBeUndefined();
  });
});

describe('the delivery sheet’s quantities', () => {
  it('are what the stop entered for each line, nothing for a closed line or a stop that entered nothing', async () => {
    const order = testOrder('SO-1', 1, {
      products: [
        { code: 'A', planned: 10, lots: [{ lot: 'L-1', quantity: 10 }] },
        { code: 'B', planned: 5, lots: [{ lot: 'L-1', quantity: 5 }] },
        { code: 'C', planned: 4, lots: [{ lot: 'L-1', quantity: 4 }] },
      ],
      movements: [{ leg: '2', location: CUSTOMER }],
    });
    const lines = order.OrderProductMovementInfos as OrderRecord[];
    for (const pm of lines) (pm.ProductLotInfo as OrderRecord[])[0].CollectedQuantity = pm.PlannedQuantity;
    // C is closed with 4 delivered, yet the sheet must give no entered quantity for it.
    Object.assign(lines[2], { IsDeliveredAll: '1', ActualQuantity: 4 });
    kit = await stopKit({ documents: [order], locationType: 27, location: CUSTOMER });
    const stored = () => JSON.parse(String(kit.context.OrderDetailList[0].OrderJsonContent)) as OrderData;
    // The lines are objects of the original order while the document is parsed anew at each call,
    // so matching a line cannot rest on object identity.
    expect(
      lines.map((line) => sheetQuantities(kit.context, kit.services.store, () => undefined)(stored(), line)),
    ).toEqual([undefined, undefined, undefined]);

    const list = kit.enter<ProductListViewState>(ProductListController);
    list.setDelivered(list.products[0].LotNumberInfo[0], '7');
    list.setDelivered(list.products[1].LotNumberInfo[0], '0');
    // Next is not pressed here: typed quantities count for the sheet once the pending timers have
    // run.
    await vi.runAllTimersAsync();
    const entered = sheetQuantities(kit.context, kit.services.store, () => undefined);
    // A typed 0 comes back as 0, not as undefined, which stands for nothing entered or a closed
    // line.
    expect(lines.map((line) => entered(stored(), line))).toEqual([7, 0, undefined]);
  });
});
