/**
 * The lot-wise product list of a stop: the stop's products built from its orders' product
 * movements and lot records. Pure functions over plain records; the screen
 * (`product-list-view-controller.ts`) holds them together with the status of a collected
 * lot, the tests of Next and what Next stamps (lot-wise-next.ts), which this module also
 * offers, and the lots' limits at a delivery (lot-limits.ts).
 */
import { LocationType, type OrderDetailRow } from '../../shell/context/context.ts';
import type { StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { OrderReader } from '../../store/order-repository.ts';
import { limitLots, movementLots } from './lot-limits.ts';
import { FULL_COLLECTED } from './lot-wise-next.ts';
import { decimalOr0, readOrder, recordsOf, rowOf, sameText, wholeOr0 } from './values.ts';

export {
  ChangeTextColor,
  nextStepOf,
  testCollectedQuantities,
  testDeliveredQuantities,
  UpdateActualQuantity,
} from './lot-wise-next.ts';

/** The leg of the stop's movements: "1" at a collection stop, "2" at a delivery stop. */
export function movementKindOf(locationType: unknown): '1' | '2' {
  return sameText(locationType, LocationType.Warehouse) ? '2' : '1';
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
