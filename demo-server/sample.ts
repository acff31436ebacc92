/** The state `npm start` and the browser tests serve: the sample driver's day and the built screens. */
import { builtAppForms } from './app-forms.ts';
import { productListWorkflows } from './fixtures/confirmation-workflows.ts';
import { buildDriverDay } from './fixtures/day.ts';
import { returnInquiries } from './fixtures/return-inquiries.ts';
import { buildGeneratedDay } from './fixtures/generated-day.ts';
import { buildTruckStockDay } from './fixtures/truck-stock.ts';
import type { StandInState } from './stand-in.ts';

export function sampleState(): Partial<StandInState> {
  return { day: buildDriverDay(), appForms: builtAppForms() };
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
  return {
    day: buildDriverDay({ workflows: productListWorkflows() }),
    appForms: builtAppForms(),
    rpmOrders: returnInquiries(),
  };
}

/** The same with a generated day of `orders` orders in place of the sample's, for measurements. */
export function generatedState(orders: number): () => Partial<StandInState> {
  if (!Number.isInteger(orders) || orders < 1)
    throw new RangeError(`orders must be a whole number above 0, not ${orders}`);
  return () => ({ day: buildGeneratedDay(orders), appForms: builtAppForms() });
}
