/** The state `npm start` serves: a driver's day of the fixture data and the built screens. */
import { builtAppForms } from './app-forms.ts';
import type { StandInState } from './stand-in.ts';

export function sampleState(): Partial<StandInState> {
  return { day: {}, appForms: builtAppForms() };
}
