/** What the truck stock and its hand-over both read of an order: its records and the leg's movement type. */
import { LocationType } from '../../shell/context/context.ts';
import { isRecord, type JsonObject as Rec } from '../../shell/util/compare.ts';

export type { Rec };

/** "1" for the collection leg, "2" for the delivery leg: how product and order movements name their leg. */
export type MovementType = '1' | '2';

/** The movement type of the stop: "1" only at a collection stop (location type the number 21). */
export function movementTypeOf(editedLocationType: unknown): MovementType {
  return editedLocationType === LocationType.Brewery ? '1' : '2';
}

/** The records of a list member; none when it is no list. */
export const recordsOf = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);
