/*
 * Checks the card build on plain data, with no screen and no server. Order specs become rows and
 * parsed documents, pass through `buildCards` and `finishBuild`, and come out as cards and headers
 * that the tests compare by order number and group name. Two tests go on to `shownGroups`, which
 * reads the finished build without changing it, while `headerOrderValues` writes its result into
 * the headers it is given. The tests share no mutable state, since each one makes its own specs.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf, SETTINGS, type OrderSpec } from '../../../test-kits/home/card-fixtures.ts';
import {
  buildCards,
  finishBuild,
  headerOrderValues,
  shownGroups,
  type CardBuildSettings,
} from './stop-cards.ts';

/**
 * Months count from zero here, so this is 5 March 2024. The default movement of the specs falls on
 * it, which the calendar test relies on.
 */
const DAY = new Date(2024, 2, 5);

/**
 * Both parts must get the same merged settings: the first reads the calendar and merge flags, the
 * second the start gating and the header grouping.
 */
function build(specs: OrderSpec[], settings: Partial<CardBuildSettings> = {}, day = DAY) {
  const { rows, documents } = rowsOf(specs);
  const all = { ...SETTINGS, ...settings };
  return finishBuild(buildCards(rows, documents, all, day), all);
}

const numbersOf = (card: { OrderList: { SalesOrderNumber: string }[] }) =>
  card.OrderList.map((entry) => entry.SalesOrderNumber);

/**
 * `extra` is spread after the leg, so a caller can override any movement field. Specs that
 * override nothing share place, time and run, and therefore merge.
 */
const collection = (
  number: string,
  extra: Partial<OrderSpec['movements'][number]> = {},
  state?: string,
): OrderSpec => ({
  number,
  state,
  movements: [{ leg: '21', ...extra }],
});

describe('card build', () => {
  it('merges collections at one place, time of day and run into one card; deliveries stay one card each', () => {
    const specs: OrderSpec[] = [
      { number: 'A', movements: [{ leg: '21' }, { leg: '27', location: 'C1', at: '2024-03-05T09:00:00' }] },
      { number: 'B', movements: [{ leg: '21' }, { leg: '27', location: 'C1', at: '2024-03-05T09:00:00' }] },
      // Another run: a card of its own; the same place and time on another day joins (the date is not compared).
      collection('C', { group: 'CG-2' }),
      collection('D', { at: '2024-03-06T08:00:00' }),
    ];
    const { cards } = build(specs);
    // Cards stand in build order. A's collection makes the first card, which B and later D join; D
    // differs in its day but has the same 08:00:00. Joining moves nothing, so the card keeps its
    // first position.
    expect(cards.map((card) => [card.LocationType, numbersOf(card)])).toEqual([
      ['21', ['A', 'B', 'D']],
      ['27', ['A']],
      ['27', ['B']],
      ['21', ['C']],
    ]);
    // With merging off, the four collection movements of A, B, C and D give four cards.
    expect(
      build(specs, { SingleOrderCollection: true }).cards.filter((c) => c.LocationType === '21'),
    ).toHaveLength(4);
  });

  it("leaves out orders rejected, delivered or cancelled, without open lines, not the driver's or already worked", () => {
    const specs: OrderSpec[] = [
      collection('rejected', {}, '740'),
      collection('delivered', {}, '103'),
      collection('cancelled', {}, '980'),
      collection('done-lines', { products: [['P', 1, '1']] }),
      collection('other-driver', { driver: 9 }),
      collection('worked', { actionTime: '' }),
      { number: 'completed', completed: true, movements: [{ leg: '21' }] },
      collection('no-state', {}, ''),
    ];
    const { cards } = build(specs);
    // The rejected order builds the collection card but is not listed on it, and "no-state" joins
    // that same card. An empty state reads as no number, so it excludes nothing. "worked" drops
    // out although its action time is empty, because the presence of the field decides.
    expect(cards.map(numbersOf)).toEqual([['no-state']]);
  });

  it('shows a card made by an order that does not qualify only when a valid order joined it, with its fields', () => {
    // X comes first on purpose: the card takes its fields from the movement that creates it, and Y
    // merely adds its order.
    const { cards } = build([
      { number: 'X', state: '980', shipTo: 'Cancelled Co', truckIn: '77', movements: [{ leg: '21' }] },
      collection('Y'),
    ]);
    expect(cards).toHaveLength(1);
    expect(numbersOf(cards[0])).toEqual(['Y']);
    expect(cards[0]).toMatchObject({
      ShipToName: 'Cancelled Co',
      CurrentState: '980',
      TruckInDeatilsId: '77',
    });
  });

  it('counts the distinct products of a card and gives an order without header the defaults', () => {
    const { cards } = build([
      collection('A', {
        products: [
          ['P', 1],
          ['Q', 1],
        ],
      }),
      collection('B', {
        products: [
          ['P', 1],
          ['P', 2],
        ],
      }),
      { number: 'H', header: false, movements: [{ leg: '27', location: 'C9', extra: { BayCode: null } }] },
    ]);
    // The pairs are P/1 and Q/1 from A, then P/1 and P/2 from B. P/1 counts once, which leaves
    // three.
    expect(cards[0].TotalNumberOfProducts).toBe(3);
    expect(cards[1].OrderList[0]).toMatchObject({
      ShipToName: '',
      ShipToCode: '',
      TruckInDeatilsId: '0',
      CurrentState: '',
      IsAudit: '0',
      BayCode: 'N/A',
      OrderDocumentList: [],
    });
  });

  it('with the calendar on shows only the day of the cards; a day without stops hides the tabs', () => {
    const specs = [collection('A'), collection('B', { at: '2024-03-06T08:00:00', group: 'CG-2' })];
    expect(build(specs, { IsShowCalender: true }).cards.map(numbersOf)).toEqual([['A']]);
    // No stop is planned for 9 March, so there is no collection card and the leg falls back to
    // delivery.
    const empty = build(specs, { IsShowCalender: true }, new Date(2024, 2, 9));
    expect([empty.cards, empty.FilterLocationType, empty.showfilterbtn]).toEqual([[], '27', false]);
  });

  it('keeps the first header of each run, for runs that have a card, and chooses the collection tab while one is shown', () => {
    const build1 = build([
      { number: 'A', movements: [{ leg: '21' }, { leg: '27', location: 'C1', group: 'DG-1' }] },
      { number: 'B', state: '980', movements: [{ leg: '27', group: 'DG-9' }] },
      { number: 'C', movements: [{ leg: '27', group: 'DG-1', location: 'C2' }] },
    ]);
    // B's movement does record a candidate for DG-9, but its card holds no order and is dropped,
    // so the header goes too. C's DG-1 repeats a run already taken.
    expect(build1.headers.map((h) => h.GroupName)).toEqual(['CG-1', 'DG-1']);
    expect([build1.FilterLocationType, build1.showfilterbtn]).toEqual(['21', true]);
    // Grouping by address makes the location the key. The two runs still give two cards, but they
    // share one address and so one header.
    const byAddress = build([collection('A'), collection('B', { group: 'CG-2' })], {
      HeaderGroupingbyRun: false,
    });
    expect(byAddress.headers.map((h) => h.GroupName)).toEqual(['CG-1']);
  });

  it('puts the header of the next startable stop first and the others after it in recorded order', () => {
    const result = build(
      [
        collection('A', { group: 'CG-1', plan: 'P1', sequence: 5 }),
        collection('B', { group: 'CG-2', plan: 'P2', sequence: 3, location: 2102 }),
      ],
      { CheckSingleOrderSequenceNumber: false },
    );
    // The smallest startable sequence is B's 3, so m = 3. CG-2 holds that stop and gets 3, CG-1
    // gets m + 1 = 4. The array itself stays in recorded order; `shownGroups` does the sorting.
    expect(result.headers.map((h) => [h.GroupName, h.Sequence])).toEqual([
      ['CG-1', 4],
      ['CG-2', 3],
    ]);
    const groups = shownGroups(result.headers, result.cards, '21', true);
    expect(groups.map((g) => [g.header.GroupName, g.cards.map((c) => numbersOf(c)[0])])).toEqual([
      ['CG-2', ['B']],
      ['CG-1', ['A']],
    ]);
    // Without the sequence check m is 0 and both headers get 0 + 1, overwriting the 4 and 3 from
    // the build.
    headerOrderValues(result.headers, result.cards, '21', {
      CheckSequenceNumber: false,
      HeaderGroupingbyRun: true,
    });
    expect(result.headers.map((h) => h.Sequence)).toEqual([1, 1]);
  });

  it('orders the cards under a header startable first, then by sequence, and hides cards under no header', () => {
    const result = build(
      [
        { number: 'A', movements: [{ leg: '27', location: 'C1', sequence: 4 }] },
        { number: 'B', movements: [{ leg: '27', location: 'C2', sequence: 2 }] },
        { number: 'C', movements: [{ leg: '27', location: 'C3', sequence: 3 }] },
        { number: 'D', movements: [{ leg: '27', location: 'C4', sequence: 1, group: 'DG-X', plate: null }] },
      ],
      { IgnoreSequenceNumber: false, CheckSingleOrderSequenceNumber: false },
    );
    // The start marks are set by hand after the build, so the expected order does not depend on
    // the gating rules.
    for (const card of result.cards) card.CanStartRun = ['A', 'C'].includes(numbersOf(card)[0]);
    const [group] = shownGroups(result.headers, result.cards, '27', true);
    // C (3) and A (4) may start and come first by sequence; B follows despite its lower 2.
    expect(group.cards.map((card) => numbersOf(card)[0])).toEqual(['C', 'A', 'B']);
    // D has the lowest sequence, but its movement has no truck plate and so records no header for
    // DG-X.
    expect(shownGroups(result.headers, result.cards, '27', true).flatMap((g) => g.cards)).toHaveLength(3);
  });

  it('skips a stored text that is no document', () => {
    const { rows, documents } = rowsOf([collection('A')]);
    rows.unshift({ OrderId: '1', OrderNumber: 'bad', OrderJsonContent: '{broken', IsCompleted: '0' });
    // Rows and documents are matched by index, so both lists must grow at the same end.
    documents.unshift(undefined);
    expect(finishBuild(buildCards(rows, documents, SETTINGS, DAY), SETTINGS).cards.map(numbersOf)).toEqual([
      ['A'],
    ]);
  });
});
