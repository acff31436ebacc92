/** The state `npm start` and the browser tests serve: the sample driver's day and the built screens. */
import { builtAppForms } from './app-forms.ts';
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

/** The sample day with goods left on the truck by the first run's delivered orders (DEMO_DAY=truck-stock). */
export function truckStockState(): Partial<StandInState> {
  return { day: buildTruckStockDay(), appForms: builtAppForms() };
}

/**
 * The sample day worked with the plain product list and the shortfall screen, with a return
 * inquiry in each state (DEMO_DAY=product-list).
 */
export function productListState(): Partial<StandInState> {
  const day = buildDriverDay({ workflows: productListWorkflows() });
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
  return { day: signOffDay({ collectedRuns: 1 }), appForms: builtAppForms() };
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
