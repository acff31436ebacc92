/** The state `npm start` and the browser tests serve: the sample driver's day and the built screens. */
import { builtAppForms } from './app-forms.ts';
import { buildDriverDay } from './fixtures/day.ts';
import { buildReturnInquiries } from './fixtures/home.ts';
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
