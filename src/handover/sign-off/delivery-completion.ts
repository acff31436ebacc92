/**
 * What a sign-off at a delivery stop writes on the order's record: the stop's delivery
 * movements get their action time, every delivery line of the order is closed with the
 * quantity handed over, the payments, lot rows and order lines are taken as done, the order
 * is delivered (103) whatever its other movements hold, and the signature is appended.
 */
import { Status } from '../../shell/context/context.ts';
import { ensureList, equal, identical, recordsOf, type Rec } from '../order-records.ts';
import {
  addTakenFromTruck,
  handedOverOf,
  handedOverOutsideList,
  lotRowsOf,
  type CompletionRules,
  type TakenOntoOrder,
} from './handed-over.ts';
import { closeDeliveredLine, markDone, type StampMovement } from './movement-stamps.ts';
import { signatureDocument, type Signature } from './signature-document.ts';

export interface DeliveryStop {
  /** The screen's order number. */
  orderNumber: string;
  location: unknown;
  /** The stop's product list (ProductInformationInfoByLocation). */
  products: readonly unknown[];
  lotControl: unknown;
  /** The lot rows of the delivery confirmation, when it made them. */
  usedLotInformation: unknown;
  /** The goods the stop took from the truck onto this order's own lines. */
  truckStock: readonly TakenOntoOrder[];
  rules: CompletionRules;
  signature: Signature;
}

/**
 * Completes the delivery on the record (changed in place). The order number of its last
 * header (the stop's when it has none): the number the completion is reported under.
 */
export function completeDelivery(
  record: Rec,
  stop: DeliveryStop,
  stamp: StampMovement,
  now: () => string,
): unknown {
  const { orderNumber: ordernumber, rules } = stop;
  // D1: the movements of this stop.
  for (const movement of recordsOf(record, 'OrderMovementInfos')) {
    if (
      identical(movement.OrderNumber, ordernumber) &&
      equal(movement.Location, stop.location) &&
      identical(movement.LocationType, '2')
    ) {
      stamp(movement, ordernumber);
    }
  }
  // D2: every delivery product line of the order, with the quantity handed over.
  // Goods taken from the truck are handed over too: on a line of their own, or on top of what
  // the product list counts for the order's line of the product. Their lots are kept.
  const products = stop.products.filter((p): p is Rec => typeof p === 'object' && p !== null);
  const fromTruck = stop.truckStock.map((goods) => ({ ...goods }));
  const truckLots: Rec[] = [];
  for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
    if (!equal(line.OrderNumber, ordernumber) || !equal(line.LocationType, '2')) continue;
    if (handedOverOutsideList(line)) {
      truckLots.push(...recordsOf(line, 'UsedLotInformationList'));
      closeDeliveredLine(line, now());
      continue;
    }
    const handed = handedOverOf(line, ordernumber, products, stop.lotControl, rules);
    truckLots.push(...addTakenFromTruck(handed, line, fromTruck));
    line.ActualQuantity = handed.ActualQuantity;
    line.UsedLotInformationList = handed.UsedLotInformationList;
    closeDeliveredLine(line, now());
  }
  // D3: the payment records.
  for (const payment of recordsOf(record, 'OrderPaymentJson')) {
    markDone(payment);
    for (const detail of recordsOf(payment, 'OrderPaymentDetails')) markDone(detail);
  }
  // D4: the lot rows of the delivery confirmation.
  if (Array.isArray(stop.usedLotInformation))
    record.OrderProductLotInfos = lotRowsOf(
      stop.usedLotInformation,
      recordsOf(record, 'OrderProductLotInfos'),
      truckLots,
    );
  // D5
  for (const product of recordsOf(record, 'OrderProductInfos')) product.IntIsResume = '0';
  // D6: delivered, whatever the order's other movements hold.
  const headers = recordsOf(record, 'AsnInfos');
  for (const header of headers) {
    header.PreviousState = header.CurrentState;
    header.CurrentState = Status.Delivered;
    markDone(header);
  }
  const last = headers[headers.length - 1];
  const orderId = last ? last.IntOrderId : 0;
  const orderNumber = last ? last.OrderNumber : ordernumber;
  // D7
  ensureList(record, 'OrderDocumentInfos').push(signatureDocument(orderId, orderNumber, stop.signature));
  return orderNumber;
}
