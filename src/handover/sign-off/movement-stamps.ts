/** What a sign-off writes on the records of the leg it completes: action times and the sync flags. */
import type { Rec } from '../order-records.ts';

/** Stamps a movement of the order at the stop (and its stop records) as done now. */
export type StampMovement = (movement: Rec, orderNumber: unknown) => void;

/** A movement of the stop done at that time, changed and no longer in progress. */
export function stampMovement(movement: Rec, time: string): void {
  movement.ActualTimeOfAction = time;
  movement.IntIsSynced = '1';
  movement.IntIsResume = '0';
}

/** A delivery line handed over at that time. */
export function closeDeliveredLine(line: Rec, time: string): void {
  line.DeliveryEndTime = time;
  line.IsDeliveredAll = '1';
  line.IntIsSynced = '1';
  // The delivered lines stay in progress on the device, unlike every other record here.
  line.IntIsResume = '1';
}

/** A record changed and no longer in progress. */
export function markDone(record: Rec): void {
  record.IntIsSynced = '1';
  record.IntIsResume = '0';
}
