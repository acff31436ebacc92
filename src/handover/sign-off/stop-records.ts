/**
 * The stop records of the driver's day (the resource row DeliveryLocationList): a completed
 * movement's records get its action time and are marked complete, and the list is written
 * back into its row after each change.
 */
import type { ResourceRow } from '../../shell/context/context.ts';
import { equal, type Rec } from '../order-records.ts';

export const DELIVERY_LOCATION_LIST = 'DeliveryLocationList';

/** The working list of stop records, with the row it is written back to (none: nothing is written). */
export interface StopRecords {
  row: ResourceRow | undefined;
  list: Rec[];
}

/** The stop records of the resource rows; an unreadable list stays as it is and is never written. */
export function readStopRecords(resources: readonly ResourceRow[], log: (line: string) => void): StopRecords {
  const row = resources.find((entry) => entry.fileType === DELIVERY_LOCATION_LIST);
  if (!row) return { row: undefined, list: [] };
  try {
    const parsed: unknown = JSON.parse(row.fileContent);
    return {
      row,
      list: Array.isArray(parsed) ? (parsed.filter((r) => r && typeof r === 'object') as Rec[]) : [],
    };
  } catch {
    log('the stored stop records are not readable; they stay as they are');
    return { row: undefined, list: [] };
  }
}

/** Marks the records of an order's movement complete at that time and writes the list back. */
export function stampStopRecords(
  stops: StopRecords,
  orderNumber: unknown,
  movementId: unknown,
  time: string,
): void {
  if (!stops.row) return;
  for (const stop of stops.list) {
    if (equal(stop.OrderNumber, orderNumber) && equal(stop.OrderMovementId, movementId)) {
      stop.ActualTimeOfAction = time;
      stop.IsStopComplete = 1;
    }
  }
  stops.row.fileContent = JSON.stringify(stops.list);
}
