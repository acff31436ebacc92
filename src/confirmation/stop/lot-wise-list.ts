/**
 * The lot-wise product list of a stop: the stop's products built from its orders' product
 * movements and lot records, the status of a collected lot, the tests of Next and what Next
 * stamps on the stop's orders. Pure functions over plain records; the screen
 * (`product-list-view-controller.ts`) holds them together.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import type { FieldQuantity, StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { OrderReader } from '../../store/order-repository.ts';
import {
  decimalOf,
  decimalOr0,
  isEmptyValue,
  readOrder,
  recordsOf,
  rowOf,
  sameText,
  wholeOr0,
} from './values.ts';

export const BREWERY = 21;
export const WAREHOUSE = 27;

export const FULL_COLLECTED = 'Full Collected';
export const PARTIAL_COLLECTED = 'Partial Collected';
export const INVALID_QUANTITY = 'Invalid Quantity';

/** The leg of the stop's movements: "1" at a collection stop, "2" at a delivery stop. */
export function movementKindOf(locationType: unknown): '1' | '2' {
  return sameText(locationType, WAREHOUSE) ? '2' : '1';
}

export interface StopInput {
  /** Opens the rows' documents. */
  reader: OrderReader;
  rows: readonly OrderDetailRow[];
  orders: readonly StopOrderEntry[];
  location: unknown;
  locationType: unknown;
  log: (line: string) => void;
}

export interface BuiltList {
  products: StopProductInfo[];
  /** False when a product movement of the stop has IsSIExist "0". */
  isSIOIExists: boolean;
}

/** The stop movement of an order: its first movement at the stop's location and of the stop's leg. */
function stopMovementOf(document: OrderData, orderNumber: unknown, location: unknown, kind: string) {
  return recordsOf(document, 'OrderMovementInfos').find(
    (m) =>
      sameText(m.OrderNumber, orderNumber) &&
      sameText(m.Location, location) &&
      sameText(m.LocationType, kind),
  );
}

/** The product of the list with the key: product code and lot number, and at a delivery the item type. */
function productWithKey(
  products: StopProductInfo[],
  productCode: unknown,
  lotNumber: unknown,
  itemType: unknown,
  delivery: boolean,
): StopProductInfo | undefined {
  return products.find(
    (p) =>
      sameText(p.ProductCode, productCode) &&
      sameText(p.OMLotNumber, lotNumber) &&
      (!delivery || sameText(p.ItemType, itemType)),
  );
}

/**
 * The stop's products, in the order they are first met, each with its lots (building the
 * list); at a delivery then each lot's limit, at which its delivered field starts.
 *
 * A movement's lot records normally carry the movement's own lot number; a line picked from
 * several lots may instead come as one movement with one lot record per lot. Each such lot
 * is then kept under its own number and quantity, so the driver sees every lot once and the
 * lots handed over later carry their real numbers.
 *
 * Two movements of the stop may take the same product from the same lot (two orders of a
 * collection, or one order in two movements). The lot then holds what both take: the
 * product's order quantity is their sum, so a lot left at the first movement's quantity
 * could never be collected in full and would send a fully loaded product into the shortfall
 * allocation.
 */
export function ViewProductList(input: StopInput): BuiltList {
  const { reader, rows, orders, location, locationType, log } = input;
  const kind = movementKindOf(locationType);
  const delivery = kind === '2';
  const products: StopProductInfo[] = [];
  const lotSources = new Map<StopLotInfo, Set<OrderRecord>>();
  let isSIOIExists = true;

  for (const order of orders) {
    const row = rowOf(rows, order.SalesOrderNumber);
    if (!row) continue;
    const document = readOrder(reader, row, log);
    if (!document) continue;
    const movement = stopMovementOf(document, order.SalesOrderNumber, location, kind);
    if (!movement) continue;
    const lines = recordsOf(document, 'OrderProductInfos');
    const productMovements = recordsOf(document, 'OrderProductMovementInfos').filter((pm) =>
      sameText(pm.OrderMovementId, movement.OrderMovementId),
    );
    for (const pm of productMovements) {
      const perLot = sameText(pm.IsSIExist, '0');
      if (perLot) isSIOIExists = false;
      const existing = productWithKey(products, pm.ProductCode, pm.OMLotNumber, pm.ItemType, delivery);
      if (existing) {
        existing.PlannedQuantity += wholeOr0(pm.PlannedQuantity);
      } else {
        const line = lines.find(
          (l) => sameText(l.ItemCode, pm.ProductCode) && sameText(l.ItemType, pm.ItemType),
        );
        // Without its order line a product is still listed, under the movement's own name,
        // and brings no price into the totals.
        products.push({
          ProductCode: pm.ProductCode,
          OMLotNumber: pm.OMLotNumber,
          OrderProductId: pm.OrderProductId,
          PlannedQuantity: wholeOr0(pm.PlannedQuantity),
          ProductName: line ? line.Name : (pm.VcProductName ?? pm.ProductCode),
          UnitPrice: line?.UnitPrice,
          DepositeAmount: line?.DepositeAmount,
          TaxAmount: line?.TaxAmount,
          ItemType: line ? line.ItemType : pm.ItemType,
          LotNumberInfo: [],
        });
      }
      addLots(products, document, pm, delivery, lotSources);
    }
  }

  if (delivery) limitLots(products, input, isSIOIExists);
  return { products, isSIOIExists };
}

/** One lot record of a product movement as the list takes it: its lot number, quantity and what was loaded of it. */
interface MovementLot {
  record: OrderRecord;
  lotNumber: unknown;
  hasNumber: boolean;
  /** The lot's order quantity for this movement. */
  quantity: number;
  /** Delivery: what was loaded of the lot for the movement's order. */
  loaded: number;
}

/**
 * What the collection loaded for the order of a delivery movement: the actual quantity of the
 * order's collection line of the same product once that line is closed; undefined before.
 */
function collectedFor(document: OrderData, pm: OrderRecord): number | undefined {
  const twin = recordsOf(document, 'OrderProductMovementInfos').find(
    (candidate) =>
      sameText(candidate.LocationType, '1') &&
      candidate.IntOrderProductId !== undefined &&
      candidate.IntOrderProductId === pm.IntOrderProductId &&
      sameText(candidate.ProductCode, pm.ProductCode),
  );
  if (!twin || !sameText(twin.IsDeliveredAll, '1')) return undefined;
  return decimalOf(twin.ActualQuantity);
}

/**
 * The lot records of a product movement. A movement whose records carry lot numbers of their
 * own (a line picked from several lots) keeps each under its number and quantity; otherwise
 * the lot takes the movement's lot number and planned quantity. At a delivery, a lot whose
 * record has no collected quantity holds nothing, and what the collection loaded short is
 * taken off the movement's last lots: a lot can hand over no more than was loaded of it.
 */
function movementLots(document: OrderData, pm: OrderRecord, delivery: boolean): MovementLot[] {
  const records = recordsOf(pm, 'ProductLotInfo');
  const ownNumbers = records.length > 1;
  const lots = records.map((record) => {
    let quantity = ownNumbers ? wholeOr0(record.Quantity) : wholeOr0(pm.PlannedQuantity);
    if (delivery && isEmptyValue(record.CollectedQuantity)) quantity = 0;
    const hasNumber = !isEmptyValue(record.LotNumber);
    return {
      record,
      lotNumber: ownNumbers && hasNumber ? record.LotNumber : pm.OMLotNumber,
      hasNumber,
      quantity,
      loaded: quantity,
    };
  });
  const collected = delivery ? collectedFor(document, pm) : undefined;
  if (collected !== undefined) {
    let left = collected;
    for (const lot of lots) {
      lot.loaded = Math.max(0, Math.min(lot.quantity, left));
      left -= lot.loaded;
    }
  }
  return lots;
}

/**
 * The lots of one product movement. `sources` notes, per lot, the product movements whose
 * records made or joined it, so a movement with two records of one lot is counted once.
 */
function addLots(
  products: StopProductInfo[],
  document: OrderData,
  pm: OrderRecord,
  delivery: boolean,
  sources: Map<StopLotInfo, Set<OrderRecord>>,
): void {
  for (const { record, lotNumber, hasNumber, quantity: q, loaded } of movementLots(document, pm, delivery)) {
    const product = productWithKey(products, record.ProductCode, pm.OMLotNumber, pm.ItemType, delivery);
    if (!product) continue;
    const lot = hasNumber
      ? product.LotNumberInfo.find((l) => sameText(l.LotNumber, record.LotNumber))
      : undefined;
    if (lot) {
      const joined = sources.get(lot);
      if (sameText(pm.IsSIExist, '0')) {
        // Allocated per lot: every record of the lot adds its own quantity.
        const added = wholeOr0(record.Quantity);
        lot.Quantity = decimalOr0(lot.Quantity) + added;
        lot.PlannedQuantity += added;
        if (delivery) lot.Loaded = decimalOr0(lot.Loaded) + Math.min(added, loaded);
        joined?.add(pm);
      } else if (joined && !joined.has(pm)) {
        // Another movement taking from the same lot adds what it would have made the lot.
        lot.Quantity = decimalOr0(lot.Quantity) + q;
        lot.PlannedQuantity += q;
        if (delivery) lot.Loaded = decimalOr0(lot.Loaded) + loaded;
        joined.add(pm);
      }
      continue;
    }
    const made: StopLotInfo = {
      OrderId: record.OrderId,
      OrderProductId: record.OrderProductId,
      ProductCode: record.ProductCode,
      ItemType: record.ItemType,
      LotNumber: lotNumber,
      Quantity: q,
      PlannedQuantity: q,
      DeliveredQuantity: wholeOr0(record.DeliveredQuantity),
      DeliveryQuantity: wholeOr0(record.DeliveryQuantity),
      TextName: FULL_COLLECTED,
    };
    if (delivery) made.Loaded = loaded;
    product.LotNumberInfo.push(made);
    sources.set(made, new Set([pm]));
  }
}

const lotKey = (productCode: unknown, lotNumber: unknown) =>
  JSON.stringify([String(productCode), String(lotNumber)]);

/**
 * What of each lot is still on the truck of the stop's delivery group: what was loaded of it
 * for all the group's orders, less what the group's finished orders handed over from it.
 */
function truckStockOfGroup({ reader, rows, orders, log }: StopInput): Map<string, number> | undefined {
  const first = orders[0] ? rowOf(rows, orders[0].SalesOrderNumber) : undefined;
  if (!first || isEmptyValue(first.DeliveryGroupNumber)) return undefined;
  const group = first.DeliveryGroupNumber;
  const stock = new Map<string, number>();
  const add = (key: string, amount: number) => stock.set(key, (stock.get(key) ?? 0) + amount);
  for (const row of rows) {
    if (!sameText(row.DeliveryGroupNumber, group)) continue;
    const document = readOrder(reader, row, log);
    if (!document) continue;
    const movements = recordsOf(document, 'OrderProductMovementInfos').filter(
      (pm) => sameText(pm.LocationType, '2') && (isEmptyValue(pm.GroupName) || sameText(pm.GroupName, group)),
    );
    for (const pm of movements) {
      for (const lot of movementLots(document, pm, true))
        add(lotKey(lot.record.ProductCode, lot.lotNumber), lot.loaded);
    }
    if (row.IsCompleted !== '1') continue;
    for (const pm of movements) {
      if (!sameText(pm.IsDeliveredAll, '1') || !sameText(pm.GroupName, group)) continue;
      for (const entry of recordsOf(pm, 'UsedLotInformationList')) {
        if (!sameText(entry.ProductCode, pm.ProductCode)) continue;
        add(lotKey(entry.ProductCode, entry.LotNumber), -(decimalOf(entry.DeliveredQuantity) ?? 0));
      }
    }
  }
  return stock;
}

/**
 * Each lot's limit at a delivery: what was loaded of it for this stop's orders, and no more
 * than is still on the truck of it (the group's stock bounds what all its orders hand over,
 * not each order's own share). The limit is the lot's quantity, and its delivered field
 * starts at it.
 */
function limitLots(products: StopProductInfo[], input: StopInput, withTruckStock: boolean): void {
  const stock = withTruckStock ? truckStockOfGroup(input) : undefined;
  for (const product of products) {
    for (const lot of product.LotNumberInfo) {
      let limit = decimalOr0(lot.Loaded ?? lot.Quantity);
      const left = stock?.get(lotKey(lot.ProductCode, lot.LotNumber));
      if (left !== undefined) limit = Math.min(limit, left);
      limit = Math.max(0, limit);
      lot.Quantity = limit;
      lot.DeliveryQuantity = limit;
    }
  }
}

/** A typed quantity: empty, a number, or not a number. */
export function fieldReading(value: FieldQuantity): { empty: true } | { empty: false; value?: number } {
  if (isEmptyValue(value)) return { empty: true };
  return { empty: false, value: decimalOf(value) };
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
 * field, or one holding no number, leaves its lot out; a negative quantity refuses the press.
 */
export function testDeliveredQuantities(products: StopProductInfo[]): QuantityTest {
  const sums: number[] = [];
  for (const product of products) {
    let sum = 0;
    for (const lot of product.LotNumberInfo) {
      const reading = fieldReading(lot.DeliveryQuantity);
      if (reading.empty || reading.value === undefined) continue;
      // A negative quantity would be handed over as a negative lot.
      if (reading.value < 0 || reading.value > decimalOr0(lot.Quantity)) return { ok: false, product, lot };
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
