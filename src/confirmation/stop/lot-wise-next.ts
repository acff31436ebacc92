/**
 * The status of a collected lot on the lot-wise list, the tests of Next and what Next stamps
 * on the stop's orders. Pure functions over plain records.
 */
import type { FieldQuantity, StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { OrderData } from '../../store/order-document.ts';
import { COUNT, readField } from './field-checks.ts';
import { decimalOr0, isEmptyValue, recordsOf, sameText, wholeOr0 } from './values.ts';

export const FULL_COLLECTED = 'Full Collected';
export const PARTIAL_COLLECTED = 'Partial Collected';
export const INVALID_QUANTITY = 'Invalid Quantity';

/**
 * A typed quantity: empty, a count, or none (undefined) when the field holds anything else. A
 * lot is counted in whole units as the other count fields are: a fraction, an exponent form
 * ("1e1"), text, a negative or an outsized figure is no quantity, and its lot is refused.
 */
export function fieldReading(value: FieldQuantity): { empty: true } | { empty: false; value?: number } {
  if (isEmptyValue(value)) return { empty: true };
  const reading = readField(value, COUNT);
  if (!reading.ok) return { empty: false, value: undefined };
  return reading.value === undefined ? { empty: true } : { empty: false, value: reading.value };
}

/** The status of a collected lot after an edit; the product's badge follows the lot edited last. */
export function ChangeTextColor(lot: StopLotInfo, product: StopProductInfo): void {
  const reading = fieldReading(lot.Quantity);
  let code: number;
  if (reading.empty) {
    lot.TextName = PARTIAL_COLLECTED;
    code = 1;
    lot.displayshortfall = lot.PlannedQuantity;
  } else if (reading.value === undefined || reading.value < 0 || reading.value > lot.PlannedQuantity) {
    lot.TextName = INVALID_QUANTITY;
    code = 2;
    lot.displayshortfall = reading.value === undefined ? undefined : lot.PlannedQuantity - reading.value;
  } else if (reading.value < lot.PlannedQuantity) {
    lot.TextName = PARTIAL_COLLECTED;
    code = 1;
    lot.displayshortfall = lot.PlannedQuantity - reading.value;
  } else {
    lot.TextName = FULL_COLLECTED;
    code = 0;
    lot.displayshortfall = 0;
  }
  lot.LotPickQuantity = code;
  product.ProductPartialQuantity = code;
}

/** The outcome of Next's tests: refused (at a product, and at its lot when one lot is at fault), or the stop short or not. */
export type QuantityTest =
  { ok: false; product: StopProductInfo; lot?: StopLotInfo } | { ok: true; short: boolean };

/**
 * Next at a collection stop: every lot's collected quantity within its order quantity (a
 * negative one or one that is no number refuses the press); each product's collected total
 * and whether it is short. Products tested before a refusal keep their new values, as the
 * next press sets them again.
 */
export function testCollectedQuantities(products: StopProductInfo[], lotsRequired: boolean): QuantityTest {
  let short = false;
  for (const product of products) {
    let total = 0;
    if (lotsRequired && product.LotNumberInfo.length > 0) {
      for (const lot of product.LotNumberInfo) {
        const reading = fieldReading(lot.Quantity);
        if (
          !reading.empty &&
          (reading.value === undefined || reading.value < 0 || reading.value > lot.PlannedQuantity)
        ) {
          return { ok: false, product, lot };
        }
        const whole = reading.empty ? 0 : wholeOr0(lot.Quantity);
        total += whole;
        lot.IsProductLotUsed = whole > 0;
        lot.IsProductLotPartiallyPerform = whole < lot.PlannedQuantity;
        product.CollectedQuantity = total;
      }
    } else {
      product.CollectedQuantity = 0;
    }
    product.IsProductPartiallyPerform = product.PlannedQuantity > total;
    if (product.IsProductPartiallyPerform) short = true;
  }
  return { ok: true, short };
}

/**
 * Next at a delivery stop: every lot's delivered quantity within what of it is on the truck
 * and every product's within its order quantity; only then the delivered totals. An emptied
 * field leaves its lot out; one holding no quantity (a fraction, text, a negative) refuses
 * the press at its lot.
 */
export function testDeliveredQuantities(products: StopProductInfo[]): QuantityTest {
  const sums: number[] = [];
  for (const product of products) {
    let sum = 0;
    for (const lot of product.LotNumberInfo) {
      const reading = fieldReading(lot.DeliveryQuantity);
      if (reading.empty) continue;
      // A negative or broken quantity would be handed over as a lot as typed.
      if (reading.value === undefined || reading.value > decimalOr0(lot.Quantity))
        return { ok: false, product, lot };
      sum += reading.value;
    }
    if (sum > product.PlannedQuantity) return { ok: false, product };
    sums.push(sum);
  }
  let short = false;
  products.forEach((product, i) => {
    product.DeliveredQuantity = sums[i];
    product.IsProductPartiallyPerform = sums[i] < product.PlannedQuantity;
    if (product.IsProductPartiallyPerform) short = true;
    for (const lot of product.LotNumberInfo) {
      const reading = fieldReading(lot.DeliveryQuantity);
      lot.IsProductLotUsed = !reading.empty && reading.value !== undefined && reading.value > 0;
    }
  });
  return { ok: true, short };
}

/**
 * What Next records on one stop order: the stop's movements and their product movements
 * flagged as changed and in progress, the product movements stamped with the start time,
 * and every header flagged. No quantity, state or time of action is written.
 */
export function UpdateActualQuantity(
  document: OrderData,
  orderNumber: unknown,
  location: unknown,
  kind: string,
  now: string,
): void {
  const movements = recordsOf(document, 'OrderMovementInfos').filter(
    (m) =>
      sameText(m.OrderNumber, orderNumber) &&
      sameText(m.Location, location) &&
      sameText(m.LocationType, kind),
  );
  const productMovements = recordsOf(document, 'OrderProductMovementInfos');
  for (const movement of movements) {
    movement.IntIsSynced = '1';
    movement.IntIsResume = '1';
    for (const pm of productMovements) {
      if (
        sameText(pm.OrderNumber, orderNumber) &&
        sameText(pm.OrderMovementId, movement.OrderMovementId) &&
        sameText(pm.LocationType, kind)
      ) {
        pm.DeliveryStartTime = now;
        pm.IntIsSynced = '1';
        pm.IntIsResume = '1';
      }
    }
  }
  for (const header of recordsOf(document, 'AsnInfos')) {
    header.IntIsSynced = '1';
    header.IntIsResume = '1';
  }
}

/** Where Next leads: the shortfall allocation without asking the workflow, or the workflow first. */
export type NextStep =
  | { ask: false; screen: 'app.PartialProductDelivery' }
  | { ask: true; fallback: 'app.PartialProductDelivery' | 'app.OrderConfirmation' };

export function nextStepOf(delivery: boolean, short: boolean, singleOrderCollection: boolean): NextStep {
  if (delivery || !short) return { ask: true, fallback: 'app.OrderConfirmation' };
  return singleOrderCollection
    ? { ask: true, fallback: 'app.PartialProductDelivery' }
    : { ask: false, screen: 'app.PartialProductDelivery' };
}
