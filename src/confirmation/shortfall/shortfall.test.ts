/*
 * Exercises the shortfall functions end to end on small in-memory stops: allocation rows are built
 * from order documents, amounts are typed into them, the sums are checked against the groups, and
 * the writes are made on re-parsed copies. A product group and the orders are set up
 * independently, so a test must keep planned and collected in step with the orders' quantities
 * itself. Location 2101 and leg '1' tie the steps together, because rows and writes find their
 * movements by that pair. Checking and writing are separate calls, and the write does not repeat
 * the check, so the amounts must be valid when it runs.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../store/order-document.ts';
import type { ProductGroup } from '../stop/product-groups.ts';
import {
  buildAllocationRows,
  checkAllocations,
  flipPartialMarks,
  LoadShortFall,
  SHORTFALL_MISMATCH,
  SHORTFALL_TOO_LARGE,
  ShowProductForPartialDelivery,
  writeAllocations,
  type Allocation,
} from './shortfall.ts';
import {
  stopDocument,
  testOrder,
  type TestOrderOptions,
} from '../../../test-kits/confirmation/test-orders.ts';

/**
 * The flag `short` decides whether a group counts as short; the checks read
 * IsProductPartiallyPerform and don't compare the two quantities to find out. A group passed with
 * false is skipped by checkAllocations and gets its planned quantities on writing, whatever
 * `collected` says.
 */
const group = (code: string, planned: number, collected: number | undefined, short = true): ProductGroup => ({
  ProductCode: code,
  OMLotNumber: 'L-1',
  ProductName: code,
  PlannedQuantity: planned,
  CollectedQuantity: collected,
  OrderProductId: 0,
  UnitPrice: 0,
  DepositeAmount: 0,
  TaxAmount: 0,
  ItemType: 1,
  LotNumberInfo: [],
  IsProductPartiallyPerform: short,
});

/**
 * Returns the same row objects twice, as `rows` and inside `allocation`, so an amount a test sets
 * on `s.rows` is what `write` later passes on. `perLot` must match the value given to `write` and
 * checkAllocations, since without it the rows have empty LotNumberInfo and there are no lot
 * amounts to add up.
 */
function stop(orders: [string, TestOrderOptions][], perLot = false) {
  const documents = orders.map(([number, options], i) => stopDocument(testOrder(number, 500 + i, options)));
  const allocation = buildAllocationRows(documents, 2101, '1', perLot);
  return { documents, allocation, rows: allocation.rows };
}

/** Parses the documents afresh, as Done does, and writes the amounts into them. */
function write(s: ReturnType<typeof stop>, groups: ProductGroup[], perLot = false) {
  // The JSON round trip gives new record objects, so rows can't be matched to movements by
  // identity with the documents they were built from. It forces the match by order number and row
  // position, and leaves `s.documents` unchanged by the write.
  const orders = s.documents.map((d) => stopDocument(JSON.parse(JSON.stringify(d.document))));
  const result = writeAllocations({
    orders,
    groups,
    allocation: s.allocation,
    location: 2101,
    leg: '1',
    perLot,
  });
  return { ...result, orders };
}

const movementsOf = (document: Record<string, unknown>) =>
  document.OrderProductMovementInfos as OrderRecord[];
const linesOf = (document: Record<string, unknown>) => document.OrderProductInfos as OrderRecord[];

describe('shortfall per order', () => {
  it('takes the worked example: planned 10, collected 7, orders of 6 and 4 bear 2 and 1', () => {
    const s = stop([
      ['SO-A', { products: [{ code: 'P', planned: 6 }] }],
      ['SO-B', { products: [{ code: 'P', planned: 4 }] }],
    ]);
    expect(s.rows.map((r) => [r.OrderNumber, r.Quantity, r.AllocateShortfall])).toEqual([
      ['SO-A', 6, 0],
      ['SO-B', 4, 0],
    ]);
    // 2 + 1 equals the shortfall of 10 - 7 = 3, and neither amount exceeds its order's quantity of
    // 6 or 4, so both checks pass.
    s.rows[0].AllocateShortfall = 2;
    s.rows[1].AllocateShortfall = 1;
    const groups = [group('P', 10, 7)];
    expect(checkAllocations(groups, s.rows, false)).toEqual({ ok: true });
    const { written, lotsCollected } = write(s, groups);
    expect(lotsCollected).toBeUndefined();
    // 6 - 2 = 4 and 4 - 1 = 3, which together give the 7 collected.
    expect(written.map((o) => movementsOf(o.document)[0].ActualQuantity)).toEqual([4, 3]);
    expect(written.map((o) => linesOf(o.document)[0].AllocateShortfall)).toEqual([2, 1]);
    for (const { document } of written) {
      // Every record written is flagged, so the next upload carries it whatever went before.
      for (const record of [
        (document.AsnInfos as OrderRecord[])[0],
        movementsOf(document)[0],
        linesOf(document)[0],
      ])
        expect(record).toMatchObject({ IntIsSynced: '1', IntIsResume: '1' });
    }
  });

  it('writes every order of the stop: one that bears none of a short product keeps its planned quantity, allocated 0', () => {
    // SO-B carries P but no order line of it here, so it gets no allocation row.
    const s = stop([
      ['SO-A', { products: [{ code: 'P', planned: 6 }] }],
      ['SO-B', { products: [{ code: 'P', planned: 4 }] }],
    ]);
    // The line is renamed after `stop` has already built two rows, so the rows have to be built
    // again below; the old allocation would still hold one for SO-B.
    const withoutLine = s.documents[1].document;
    linesOf(withoutLine)[0].ItemCode = 'OTHER';
    movementsOf(withoutLine)[0].ActualQuantity = 1; // an earlier step's value
    const allocation = buildAllocationRows(s.documents, 2101, '1', false);
    expect(allocation.rows.map((r) => r.OrderNumber)).toEqual(['SO-A']);
    allocation.rows[0].AllocateShortfall = 3;
    const groups = [group('P', 10, 7)];
    // `write` reads `s.allocation`, so the rebuilt allocation has to replace it here. SO-A's row
    // is enough for P to count as allocated, so SO-B's movement is rewritten as 4 - 0 rather than
    // skipped, and its earlier value of 1 is gone.
    const { written } = write({ ...s, allocation, rows: allocation.rows }, groups);
    expect(written.map((o) => o.orderNumber)).toEqual(['SO-A', 'SO-B']);
    expect(written.map((o) => movementsOf(o.document)[0].ActualQuantity)).toEqual([3, 4]);
    expect(movementsOf(written[1].document)[0]).toMatchObject({ IntIsSynced: '1' });
    expect((written[1].document.AsnInfos as OrderRecord[])[0]).toMatchObject({ IntIsSynced: '1' });
  });

  it.each([
    ['an amount above the required quantity, before the sum is compared', [5, 0], SHORTFALL_TOO_LARGE],
    ['amounts that do not add up', [1, 1], SHORTFALL_MISMATCH],
    ['an amount that is no number', ['two', 1], SHORTFALL_TOO_LARGE],
  ] as const)('refuses %s', (_case, amounts, message) => {
    const s = stop([
      ['SO-A', { products: [{ code: 'P', planned: 6 }] }],
      ['SO-B', { products: [{ code: 'P', planned: 4 }] }],
    ]);
    // The first amount goes to SO-B, which requires 4, and the second to SO-A, which requires 6.
    // So 5 breaks the bound on SO-B, while 1 + 1 stays within both bounds and fails against the
    // shortfall of 3.
    s.rows[1].AllocateShortfall = amounts[0];
    s.rows[0].AllocateShortfall = amounts[1];
    expect(checkAllocations([group('P', 10, 7)], s.rows, false)).toEqual({ ok: false, message });
  });

  it('bounds by whole-number parts (1.5 passes against 1 and counts 1.5) and leaves an empty field out', () => {
    const s = stop([
      ['SO-A', { products: [{ code: 'P', planned: 1 }] }],
      ['SO-B', { products: [{ code: 'P', planned: 4 }] }],
    ]);
    // The bound compares whole parts, 1 against 1, but the sum takes the full 1.5, which equals 5
    // - 3.5. The actual quantity can therefore drop below zero: 1 - 1.5 = -0.5.
    s.rows[0].AllocateShortfall = 1.5;
    s.rows[1].AllocateShortfall = '';
    const groups = [group('P', 5, 3.5)];
    expect(checkAllocations(groups, s.rows, false)).toEqual({ ok: true });
    const { written } = write(s, groups);
    expect(movementsOf(written[0].document)[0].ActualQuantity).toBe(-0.5);
    expect(linesOf(written[0].document)[0].AllocateShortfall).toBe(1.5);
    // Nothing allocated to SO-B: its planned quantity is what was collected, its line untouched.
    expect(movementsOf(written[1].document)[0].ActualQuantity).toBe(4);
    // An empty field adds nothing to the order's total, and that total of 0 is what the line holds
    // after the write.
    expect(linesOf(written[1].document)[0].AllocateShortfall).toBe(0);
  });

  it('writes planned quantities for products that are not short, and passes a short product no order carries', () => {
    const s = stop([
      [
        'SO-A',
        {
          products: [
            { code: 'P', planned: 6 },
            { code: 'Q', planned: 3 },
          ],
        },
      ],
    ]);
    const doc = s.documents[0].document;
    movementsOf(doc)[0].ActualQuantity = 2; // an earlier step's value
    // Z is short by 4 but has no row to carry an amount, so the check passes over it instead of
    // reporting a mismatch. P and Q are not short, so their movements take the planned 6 and 3,
    // replacing the earlier 2.
    const groups = [group('P', 6, 6, false), group('Q', 3, 3, false), group('Z', 5, 1)];
    expect(checkAllocations(groups, s.rows, false)).toEqual({ ok: true });
    const { written } = write(s, groups);
    expect(movementsOf(written[0].document).map((pm) => pm.ActualQuantity)).toEqual([6, 3]);
  });

  it('lowers each of an order’s movements of one product by its own row, so the actual quantities add up', () => {
    // SO-A carries P in two movements at the stop (4 and 6 of a line of 10), SO-B carries 5.
    const movements = [
      { leg: '1' as const, location: 2101 },
      { leg: '1' as const, location: 2101 },
    ];
    const s = stop([
      [
        'SO-A',
        {
          movements,
          products: [
            { code: 'P', planned: 4, at: [0] },
            { code: 'P', planned: 6, at: [1] },
          ],
        },
      ],
      ['SO-B', { products: [{ code: 'P', planned: 5 }] }],
    ]);
    expect(s.rows.map((r) => r.OrderNumber)).toEqual(['SO-A', 'SO-A', 'SO-B']);
    // The two SO-A amounts differ on purpose. If both movements took the order's first row, the
    // actual quantities would be 2, 4 and 4, adding up to 10 instead of 12.
    s.rows[0].AllocateShortfall = 2;
    s.rows[1].AllocateShortfall = 0;
    s.rows[2].AllocateShortfall = 1;
    const groups = [group('P', 15, 12)];
    expect(checkAllocations(groups, s.rows, false)).toEqual({ ok: true });
    const { written } = write(s, groups);
    const actuals = written.flatMap((o) => movementsOf(o.document).map((pm) => pm.ActualQuantity as number));
    expect(actuals).toEqual([2, 6, 4]);
    expect(actuals.reduce((a, b) => a + b)).toBe(12);
    // The order line takes the sum over SO-A's rows, 2 + 0, not the amount of one movement.
    expect(linesOf(written[0].document)[0].AllocateShortfall).toBe(2);
  });

  it('does the same per lot: each movement is lowered by its own lots, the order line by all of them', () => {
    const movements = [
      { leg: '1' as const, location: 2101 },
      { leg: '1' as const, location: 2101 },
    ];
    const s = stop(
      [
        [
          'SO-A',
          {
            movements,
            products: [
              { code: 'P', planned: 4, at: [0], lots: [{ lot: 'A1', quantity: 4 }] },
              { code: 'P', planned: 6, at: [1], lots: [{ lot: 'A2', quantity: 6 }] },
            ],
          },
        ],
      ],
      true,
    );
    // Per lot, the amounts go on the lots and the row's own AllocateShortfall is ignored. 1 + 2
    // meets the shortfall of 3, giving 4 - 1 = 3 and 6 - 2 = 4.
    s.rows[0].LotNumberInfo[0].AllocateLotShortfall = 1;
    s.rows[1].LotNumberInfo[0].AllocateLotShortfall = 2;
    const groups = [group('P', 10, 7)];
    expect(checkAllocations(groups, s.rows, true)).toEqual({ ok: true });
    const { written } = write(s, groups, true);
    expect(movementsOf(written[0].document).map((pm) => pm.ActualQuantity)).toEqual([3, 4]);
    expect(linesOf(written[0].document)[0].AllocateShortfall).toBe(3);
  });
});

describe('shortfall per lot', () => {
  const lotsA = [
    { lot: 'A1', quantity: 5 },
    { lot: 'A2', quantity: 3 },
  ];
  const lotsB = [{ lot: 'B1', quantity: 4 }];

  function lotStop() {
    return stop(
      [
        [
          'SO-A',
          {
            products: [
              { code: 'P', planned: 8, lots: lotsA },
              { code: 'Q', planned: 2, lots: [{ lot: 'Q1', quantity: 2 }] },
            ],
          },
        ],
        ['SO-B', { products: [{ code: 'P', planned: 4, lots: lotsB }] }],
      ],
      true,
    );
  }

  it('must add up exactly over two lots of one order and one of another; a lot amount above the lot is taken', () => {
    const s = lotStop();
    expect(s.rows[0].LotNumberInfo.map((l) => [l.LotNumber, l.PlannedQuantity])).toEqual([
      ['A1', 5],
      ['A2', 3],
    ]);
    // Rows follow the orders and then their movements: P and Q of SO-A, then P of SO-B. The
    // skipped middle one is Q, which is not short.
    const [a, , b] = s.rows;
    a.LotNumberInfo[0].AllocateLotShortfall = 2;
    a.LotNumberInfo[1].AllocateLotShortfall = 4; // more than the lot holds: no bound here
    // A negative amount is accepted too, as only the sum counts: 2 + 4 - 1 = 5, which is 12 - 7.
    // Raising the first to 3 gives 6 and fails.
    b.LotNumberInfo[0].AllocateLotShortfall = -1;
    const groups = [group('P', 12, 7), group('Q', 2, 2, false)];
    expect(checkAllocations(groups, s.rows, true)).toEqual({ ok: true });
    a.LotNumberInfo[0].AllocateLotShortfall = 3;
    expect(checkAllocations(groups, s.rows, true)).toEqual({ ok: false, message: SHORTFALL_MISMATCH });
    // Puts the valid amount back before writing, because writeAllocations would use the
    // mismatching 3 as it stands.
    a.LotNumberInfo[0].AllocateLotShortfall = 2;

    const { written, lotsCollected } = write(s, groups, true);
    // P of SO-A loses both lot amounts, 8 - 6 = 2, while Q keeps its planned 2. For SO-B, taking
    // away -1 raises 4 to 5.
    expect(movementsOf(written[0].document).map((pm) => pm.ActualQuantity)).toEqual([2, 2]);
    expect(linesOf(written[0].document)[0].AllocateShortfall).toBe(6);
    expect(movementsOf(written[1].document)[0].ActualQuantity).toBe(5);
    // Groups that are not short come first, with the stored lot quantities; then the short ones.
    expect(lotsCollected?.map((l) => [l.LotNumber, l.CollectedQuantity])).toEqual([
      ['Q1', 2],
      ['A1', 3],
      ['A2', -1],
      ['B1', 5],
    ]);
    expect(lotsCollected?.[0]).toMatchObject({ DeliveredQuantity: 0, IntIsSynced: '1', ProductCode: 'Q' });
  });

  it('counts an empty lot field as nothing allocated: the lot keeps its planned quantity', () => {
    const s = lotStop();
    // This one amount covers the whole shortfall of 5, so A1 ends at 0, and A2 and B1, left
    // without an amount, keep 3 and 4.
    s.rows[0].LotNumberInfo[0].AllocateLotShortfall = 5;
    const groups = [group('P', 12, 7), group('Q', 2, 2, false)];
    expect(checkAllocations(groups, s.rows, true)).toEqual({ ok: true });
    const { lotsCollected } = write(s, groups, true);
    expect(lotsCollected?.map((l) => l.CollectedQuantity)).toEqual([2, 0, 3, 4]);
  });
});

describe('shortfall screen readings', () => {
  it('shows the whole-number part of the shortfall, a missing quantity counting as 0', () => {
    // 10 - 7.5 = 2.5 is shown as 2, and more collected than planned gives a negative figure rather
    // than 0.
    expect([
      LoadShortFall(10, 7),
      LoadShortFall('10', 7.5),
      LoadShortFall(6, undefined),
      LoadShortFall('', 2),
    ]).toEqual([3, 2, 6, -2]);
  });

  it('reads the partial selection of the stop’s leg only, and flips the partial marks', () => {
    // One field holds JSON text and the other a real boolean, covering both forms the reading
    // accepts.
    const product = { IsPartialCollectedProductSelection: 'true', IsPartialDeliverProductSelection: false };
    expect(ShowProductForPartialDelivery(product, true)).toBe(true);
    expect(ShowProductForPartialDelivery(product, false)).toBe(false);
    const document = testOrder('SO-A', 1, {
      products: [
        { code: 'P', planned: 1 },
        { code: 'Q', planned: 1 },
      ],
    });
    const lines = linesOf(document);
    // The text 'false' counts as unmarked, just like the absent mark on the first line, so the
    // first flip sets both to true and the second sets both to false.
    lines[1].IsPartialCollectedProduct = 'false';
    flipPartialMarks(document, true);
    expect(lines.map((l) => l.IsPartialCollectedProduct)).toEqual([true, true]);
    flipPartialMarks(document, true);
    expect(lines.map((l) => l.IsPartialCollectedProduct)).toEqual([false, false]);
    expect(lines[0].IsPartialDeliverProduct).toBeUndefined();
  });

  it('gives no rows for an order without order lines or without a stored stop movement', () => {
    const empty = testOrder('SO-E', 9, { products: [{ code: 'P', planned: 1 }] });
    // The two orders drop out for different reasons: this one has no lines to allocate to, the
    // next has its movement at 9999, which doesn't match the stop's 2101.
    empty.OrderProductInfos = [];
    const elsewhere = testOrder('SO-F', 8, {
      products: [{ code: 'P', planned: 1 }],
      movements: [{ leg: '1', location: 9999 }],
    });
    const allocation: Allocation = buildAllocationRows(
      [stopDocument(empty), stopDocument(elsewhere)],
      2101,
      '1',
      false,
    );
    expect(allocation.rows).toEqual([]);
  });
});
