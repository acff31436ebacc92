/** The state `npm start` and the browser tests serve: the sample driver's day and the built screens. */
import { builtAppForms } from './app-forms.ts';
import { arrivalDay } from './fixtures/arrival.ts';
import { productListWorkflows } from './fixtures/confirmation-workflows.ts';
import { buildDriverDay } from './fixtures/day.ts';
import { returnInquiries } from './fixtures/return-inquiries.ts';
import { buildFormsDay } from './fixtures/forms-day.ts';
import { buildReturnInquiries } from './fixtures/home.ts';
import { buildGeneratedDay } from './fixtures/generated-day.ts';
import { buildPaymentDay } from './fixtures/payment.ts';
import { buildTruckStockDay } from './fixtures/truck-stock.ts';
import { handoverDay } from './fixtures/handover.ts';
import { signOffDay } from './fixtures/sign-off.ts';
import { quantitiesDay } from './fixtures/quantities.ts';
import type { StandInState } from './stand-in.ts';

export function sampleState(): Partial<StandInState> {
  return { day: buildDriverDay(), appForms: builtAppForms() };
}

/**
 * What `npm start` serves: the sample day with two runs more on the next day, one order the
 * office cancelled, a return inquiry above the stops, and the calendar and return-inquiry
 * settings on, so the home screen shows all it has.
 */
export function demoState(): Partial<StandInState> {
  const day = buildDriverDay({
    nextDay: { orders: 4, runs: 2 },
    orderStates: { 11: '980' },
    settings: { RPMCollectionRequired: '1', IsShowCalender: '1' },
  });
  return { day, appForms: builtAppForms(), rpmOrders: buildReturnInquiries(day) };
}

/**
 * Any card may start first on the days whose next run's collection shows a screen of its own,
 * so the newcomer need not deliver the whole first run before it.
 */
const ANY_CARD_FIRST = { IgnoreSequenceNumber: '1' };

/** The sample day with goods left on the truck by the first run's delivered orders (DEMO_DAY=truck-stock). */
export function truckStockState(): Partial<StandInState> {
  return { day: buildTruckStockDay({ settings: ANY_CARD_FIRST }), appForms: builtAppForms() };
}

/**
 * The sample day worked with the plain product list and the shortfall screen, with a return
 * inquiry in each state, shown above the stops (DEMO_DAY=product-list).
 */
export function productListState(): Partial<StandInState> {
  const day = buildDriverDay({ workflows: productListWorkflows(), settings: { RPMCollectionRequired: '1' } });
  return { day, appForms: builtAppForms(), rpmOrders: returnInquiries(day) };
}

/** The sample day, first run collected, with workflows through the hand-over steps (DEMO_DAY=handover). */
export function handoverState(): Partial<StandInState> {
  return { day: handoverDay({ collectedRuns: 1 }), appForms: builtAppForms() };
}

/** The sample day whose first run's deliveries run the forms workflow (DEMO_DAY=forms). */
export function formsState(): Partial<StandInState> {
  return { day: buildFormsDay(), appForms: builtAppForms() };
}

/** The same with a generated day of `orders` orders in place of the sample's, for measurements. */
export function generatedState(orders: number): () => Partial<StandInState> {
  if (!Number.isInteger(orders) || orders < 1)
    throw new RangeError(`orders must be a whole number above 0, not ${orders}`);
  return () => ({ day: buildGeneratedDay(orders), appForms: builtAppForms() });
}

/** The day of the payment cases: every run collected, deliveries straight from unloading to payment (DEMO_DAY=payment). */
export function paymentState(): Partial<StandInState> {
  return { day: buildPaymentDay().day, appForms: builtAppForms() };
}

/** The sample day, first run collected, whose legs end with the driver's and the checker's sign-offs (DEMO_DAY=sign-off). */
export function signOffState(): Partial<StandInState> {
  return { day: signOffDay({ collectedRuns: 1, settings: ANY_CARD_FIRST }), appForms: builtAppForms() };
}

/** The sample day, first run collected, whose deliveries check the arrival at stops out of reach (DEMO_DAY=arrival). */
export function arrivalState(): Partial<StandInState> {
  return { day: arrivalDay(), appForms: builtAppForms() };
}

/** The days `npm start` serves by the name in DEMO_DAY; without one it serves `demoState`. */
export const DEMO_DAYS = {
  'truck-stock': truckStockState,
  handover: handoverState,
  forms: formsState,
  payment: paymentState,
  'product-list': productListState,
  'sign-off': signOffState,
  arrival: arrivalState,
  'return-inquiry': returnInquiryState,
  quantities: quantitiesState,
} as const satisfies Record<string, () => Partial<StandInState>>;

export type DemoDay = keyof typeof DEMO_DAYS;

/**
 * The state `npm start` serves for its environment: a generated day of ORDERS orders, the day
 * DEMO_DAY names, or the demo variant of the sample day; or why it cannot start.
 */
export function stateForStart(
  env: Readonly<Record<string, string | undefined>>,
): { ok: true; state: () => Partial<StandInState> } | { ok: false; message: string } {
  const { ORDERS, DEMO_DAY } = env;
  if (ORDERS) {
    try {
      return { ok: true, state: generatedState(Number(ORDERS)) };
    } catch (error) {
      return { ok: false, message: `ORDERS: ${(error as Error).message}` };
    }
  }
  if (!DEMO_DAY) return { ok: true, state: demoState };
  if (Object.hasOwn(DEMO_DAYS, DEMO_DAY)) return { ok: true, state: DEMO_DAYS[DEMO_DAY as DemoDay] };
  return {
    ok: false,
    message:
      `DEMO_DAY=${DEMO_DAY} names no day. The days are: ${Object.keys(DEMO_DAYS).join(', ')}; ` +
      'leave DEMO_DAY out for the sample day.',
  };
}

/**
 * The sample day, first run collected, with return inquiries collected at delivery: the first
 * delivery's order has a return inquiry linked to it, offered once its delivery is confirmed
 * (DEMO_DAY=return-inquiry).
 */
export function returnInquiryState(): Partial<StandInState> {
  const day = buildDriverDay({ collectedRuns: 1, settings: { RPMCollectionRequired: '1' } });
  return { day, appForms: builtAppForms(), rpmOrders: buildReturnInquiries(day) };
}

/** The day of the quantities a stop records: a short loading, lots shared by two orders, a collection to work (DEMO_DAY=quantities). */
export function quantitiesState(): Partial<StandInState> {
  return { day: quantitiesDay().day, appForms: builtAppForms() };
}
