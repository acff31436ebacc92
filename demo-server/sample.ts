/** The state `npm start` and the browser tests serve: the sample driver's day and the built screens. */
import { builtAppForms } from './app-forms.ts';
import { buildDriverDay } from './fixtures/day.ts';
import type { StandInState } from './stand-in.ts';

export function sampleState(): Partial<StandInState> {
  return { day: buildDriverDay(), appForms: builtAppForms() };
}
