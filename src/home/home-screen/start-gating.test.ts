/*
 * Builds stop cards from short order descriptions and checks which of them may start. Each case
 * goes through the real card build and its finishing step, so the gating is tested together with
 * the settings that select it. Results are compared as leg and order numbers in card order, such
 * as "21:A" for the collection of order A.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf, SETTINGS, type OrderSpec } from '../../../test-kits/home/card-fixtures.ts';
import { buildCards, finishBuild, type CardBuildSettings } from './stop-cards.ts';

function startable(specs: OrderSpec[], settings: Partial<CardBuildSettings> = {}) {
  const { rows, documents } = rowsOf(specs);
  // The case's settings come last and override the shared ones. Both build steps must get the same
  // merged object.
  const all = { ...SETTINGS, ...settings };
  const { cards } = finishBuild(buildCards(rows, documents, all, new Date(2024, 2, 5)), all);
  return cards
    .filter((card) => card.CanStartRun)
    .map((card) => `${card.LocationType}:${card.OrderList.map((o) => o.SalesOrderNumber).join('+')}`);
}

/**
 * Switches from gating by whole plan to gating of one card per leg.
 */
const PER_LEG = { CheckSingleOrderSequenceNumber: false };

/** One order of plan `plan` with a collection and a delivery leg. */
const planOrder = (
  number: string,
  plan: string,
  sequence: number,
  extra: Partial<OrderSpec> = {},
): OrderSpec => ({
  number,
  ...extra,
  movements: [
    { leg: '21', plan, group: `CG-${plan}`, sequence, location: `S-${plan}` },
    { leg: '27', plan, group: `DG-${plan}`, sequence: sequence + 1, location: `C-${number}` },
  ],
});

describe('start gating', () => {
  it('lets no card start while the sequence check is off, unless sequences are ignored', () => {
    const specs = [planOrder('A', 'P1', 1)];
    // Both gatings return at once while the check is off, so neither mode starts a card; ignoring
    // sequences starts both legs without them.
    expect(startable(specs, { CheckSequenceNumber: false })).toEqual([]);
    expect(startable(specs, { CheckSequenceNumber: false, ...PER_LEG })).toEqual([]);
    expect(startable(specs, { CheckSequenceNumber: false, IgnoreSequenceNumber: true })).toEqual([
      '21:A',
      '27:A',
    ]);
  });

  it('one card per leg: the earliest day first, then the lowest sequence, ties to the card built first', () => {
    const specs: OrderSpec[] = [
      { number: 'late', movements: [{ leg: '21', at: '2024-03-06T07:00:00', sequence: 1, location: 1 }] },
      { number: 'early', movements: [{ leg: '21', at: '2024-03-05T07:00:00', sequence: 5, location: 2 }] },
      { number: 'd1', movements: [{ leg: '27', location: 'X', sequence: 2 }] },
      { number: 'd2', movements: [{ leg: '27', location: 'Y', sequence: 2 }] },
      { number: 'no-seq', movements: [{ leg: '27', location: 'Z', sequence: 'x' }] },
    ];
    // The day outranks the sequence: "early" wins with 5 on 5 March over "late" with 1 on 6 March.
    // d1 and d2 tie at 2, and "no-seq" has no number to compare.
    expect(startable(specs, PER_LEG)).toEqual(['21:early', '27:d1']);
  });

  it('whole plan: of two plans with equal cards per leg, the plan of the first stop starts, both its legs', () => {
    // Two collections and two deliveries count as nothing collected yet, so the lowest sequence,
    // 1, picks P1, and both its cards start.
    expect(startable([planOrder('A', 'P1', 1), planOrder('B', 'P2', 11)])).toEqual(['21:A', '27:A']);
    // One collection of plan B and one delivery of plan A: only the plan of the first stop, so A waits for B.
    const crossed: OrderSpec[] = [
      { number: 'B', movements: [{ leg: '21', plan: 'P2', sequence: 1 }] },
      { number: 'A', movements: [{ leg: '27', plan: 'P1', sequence: 4, location: 'C' }] },
    ];
    // One collection and one delivery are equal counts too, so P1 is not taken as collected
    // although it has no collection card; sequence 1 leads to P2.
    expect(startable(crossed)).toEqual(['21:B']);
  });

  it('whole plan: a collected plan starts with the next plan, unless its truck has not arrived or shares a customer', () => {
    // Plan A is collected: only its delivery is left.
    const collectedA = (arrived: string, shipTo = 'Shop A'): OrderSpec => ({
      number: 'A',
      shipTo,
      movements: [{ leg: '27', plan: 'P1', group: 'DG-P1', sequence: 2, arrived, location: 'C-A' }],
    });
    const planB = (shipTo = 'Shop B'): OrderSpec => planOrder('B', 'P2', 11, { shipTo });
    // One collection against two deliveries marks P1 as collected. Its delivery starts, and P2,
    // led by sequence 11, joins it because the truck has arrived and the customers differ.
    expect(startable([collectedA('1'), planB()])).toEqual(['27:A', '21:B', '27:B']);
    // An arrival of "0" on a collected card holds back the next plan, but not the collected
    // delivery itself.
    expect(startable([collectedA('0'), planB()])).toEqual(['27:A']);
    // The next plan's first stop has the same customer as the collected delivery, so P2 waits even
    // though the truck has arrived.
    expect(startable([collectedA('1', 'Shop A'), planB('Shop A')])).toEqual(['27:A']);
  });
});
