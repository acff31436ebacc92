/**
 * Start gating: which stop cards may start, so that the driver works the stops in the
 * planned order. The gatings only ever switch cards on, and do nothing while
 * CheckSequenceNumber is off.
 */
import { intReading } from './values.ts';

/** What the gatings read and switch of a stop card. */
export interface GatedCard {
  /** "21" collection, "27" delivery. */
  LocationType: string;
  ExpectedTimeOfAction: unknown;
  /** A whole number; not-a-number when the card has none. */
  Sequence: number;
  PlanNumber: unknown;
  ShipToCode: unknown;
  IsArrived: unknown;
  CanStartRun: boolean;
  ShowOrderDetail: boolean;
}

export interface GatingSettings {
  CheckSequenceNumber: boolean;
}

/** Shows the card's Start button with its details open. */
function enable(card: GatedCard): void {
  card.CanStartRun = true;
  card.ShowOrderDetail = true;
}

/** The calendar day written before the "T" of the planned time; undefined when there is none. */
function dayOf(card: GatedCard): string | undefined {
  const planned = card.ExpectedTimeOfAction;
  if (typeof planned !== 'string' || planned === '') return undefined;
  return planned.split('T')[0];
}

/** The cards that take part in the choice: those with a day and a numeric sequence. */
function choosable(cards: readonly GatedCard[]): { card: GatedCard; day: string }[] {
  const out: { card: GatedCard; day: string }[] = [];
  for (const card of cards) {
    const day = dayOf(card);
    if (day !== undefined && !Number.isNaN(card.Sequence)) out.push({ card, day });
  }
  return out;
}

/** The cards on the earliest day, and of these the ones with the lowest sequence, in card order. */
function firstInPlan(cards: readonly GatedCard[]): GatedCard[] {
  const candidates = choosable(cards);
  if (candidates.length === 0) return [];
  const earliest = candidates.reduce((min, c) => (c.day < min ? c.day : min), candidates[0].day);
  const onDay = candidates.filter((c) => c.day === earliest);
  const lowest = Math.min(...onDay.map((c) => c.card.Sequence));
  return onDay.filter((c) => c.card.Sequence === lowest).map((c) => c.card);
}

/** Gating of one card per leg: the first card of each leg by day and sequence may start. */
export function enableStartRunBUtton(cards: readonly GatedCard[], settings: GatingSettings): void {
  if (!settings.CheckSequenceNumber) return;
  for (const leg of [21, 27]) {
    const [first] = firstInPlan(cards.filter((card) => intReading(card.LocationType) === leg));
    if (first) enable(first);
  }
}

/**
 * Gating by whole plan: the stops of the plans whose collection is done may start, and the
 * plan of the next stop by day and sequence, unless it would send the truck to a customer
 * of those plans first or one of their trucks has not reported its arrival.
 */
export function enableStartRunButtonForSingleOrder(
  cards: readonly GatedCard[],
  settings: GatingSettings,
): void {
  if (!settings.CheckSequenceNumber || cards.length === 0) return;
  const collections = cards.filter((card) => card.LocationType === '21');
  const deliveries = cards.filter((card) => card.LocationType === '27');
  const collectionPlans = new Set(collections.map((card) => card.PlanNumber));
  const collectedPlanCards =
    collections.length > 0 && collections.length !== deliveries.length
      ? cards.filter((card) => !collectionPlans.has(card.PlanNumber))
      : [];
  const collectedPlans = new Set(collectedPlanCards.map((card) => card.PlanNumber));
  const leads = firstInPlan(cards.filter((card) => !collectedPlans.has(card.PlanNumber)));
  const enablePlan = (plan: unknown) => {
    for (const card of cards) if (card.PlanNumber === plan) enable(card);
  };

  if (collectedPlanCards.length === 0) {
    for (const lead of leads) enablePlan(lead.PlanNumber);
    return;
  }
  const truckWaiting = collectedPlanCards.some((card) => card.IsArrived === '0');
  if (!truckWaiting) {
    for (const lead of leads) {
      if (!collectedPlanCards.some((card) => card.ShipToCode === lead.ShipToCode))
        enablePlan(lead.PlanNumber);
    }
  }
  for (const card of collectedPlanCards) enable(card);
}
