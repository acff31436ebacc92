/** The state `npm start` serves: a driver's day of the fixture data. */
import type { StandInState } from './stand-in.ts';

export function sampleState(): Partial<StandInState> {
  return { day: {} };
}
