/**
 * What a sign-off at a collection stop writes on the record of each order of the stop: the
 * order's movements at the stop get their action time and their lines are closed (at the
 * planned quantity unless the stop was collected short), the order is collected (101) once
 * every collection movement of it has its action time, and the signature is appended.
 */
import { Status } from '../../shell/context/context.ts';
import { ensureList, equal, identical, isEmptyValue, recordsOf, type Rec } from '../order-records.ts';
import { markDone, type StampMovement } from './movement-stamps.ts';
import { signatureDocument, type Signature } from './signature-document.ts';

export interface CollectedOrder {
  orderNumber: unknown;
  orderId: unknown;
  location: unknown;
  /** The leg's movement type. */
  leg: '1' | '2';
  /** False: every line closed takes its planned quantity; otherwise the recorded one stays. */
  isPartiallyCollected: unknown;
  signature: Signature;
}

/** Completes one order's collection on its record (changed in place). */
export function completeCollectedOrder(
  record: Rec,
  order: CollectedOrder,
  stamp: StampMovement,
  now: () => string,
): void {
  const { orderNumber, leg } = order;
  // C2
  const movements = recordsOf(record, 'OrderMovementInfos');
  for (const movement of movements) {
    if (
      !identical(movement.OrderNumber, orderNumber) ||
      !equal(movement.Location, order.location) ||
      !identical(movement.LocationType, leg)
    ) {
      continue;
    }
    stamp(movement, orderNumber);
    for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
      if (
        !identical(line.OrderNumber, orderNumber) ||
        !identical(line.OrderMovementId, movement.OrderMovementId)
      ) {
        continue;
      }
      if (order.isPartiallyCollected === false) line.ActualQuantity = line.PlannedQuantity;
      line.DeliveryEndTime = now();
      line.IsDeliveredAll = '1';
      markDone(line);
    }
  }
  // C3: collected once every collection movement of the order has its action time.
  const open = movements.some(
    (m) =>
      equal(m.OrderNumber, orderNumber) && equal(m.LocationType, leg) && isEmptyValue(m.ActualTimeOfAction),
  );
  for (const header of recordsOf(record, 'AsnInfos')) {
    if (!open) {
      header.PreviousState = header.CurrentState;
      header.CurrentState = Status.Collected;
    }
    markDone(header);
  }
  // C4
  ensureList(record, 'OrderDocumentInfos').push(
    signatureDocument(order.orderId, orderNumber, order.signature),
  );
}
