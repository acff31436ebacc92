/**
 * The lots of a stop's product movements as the lot-wise list takes them, and each lot's
 * limit at a delivery: what was loaded of it for the stop's orders, bounded by what of it is
 * still on the truck of the delivery group.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import type { StopProductInfo } from '../../shell/context/delivery-records.ts';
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

/** One lot record of a product movement as the list takes it: its lot number, quantity and what was loaded of it. */
export interface MovementLot {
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
export function movementLots(document: OrderData, pm: OrderRecord, delivery: boolean): MovementLot[] {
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

/** The stop's orders among the day's rows, and where their documents are read. */
interface GroupInput {
  reader: OrderReader;
  rows: readonly OrderDetailRow[];
  orders: readonly StopOrderEntry[];
  log: (line: string) => void;
}

const lotKey = (productCode: unknown, lotNumber: unknown) =>
  JSON.stringify([String(productCode), String(lotNumber)]);

/**
 * What of each lot is still on the truck of the stop's delivery group: what was loaded of it
 * for all the group's orders, less what the group's finished orders handed over from it.
 */
function truckStockOfGroup({ reader, rows, orders, log }: GroupInput): Map<string, number> | undefined {
  const first = orders[0] ? rowOf(rows, orders[0].SalesOrderNumber) : undefined;
  if (!first || isEmptyValue(first.DeliveryGroupNumber)) return undefined;
  const group = first.DeliveryGroupNumber;
  const stock = new Map<string, number>();
  const add = (key: string, amount: number) => stock.set(key, (stock.get(key) ?? 0) + amount);
  for (const row of rows) {
    if (!sameText(row.DeliveryGroupNumber, group)) continue;
    const document = readOrder(reader, row, log);
    if (!document) continue;
    // A delivery line without a group name counts for the group: what it loaded and what it delivered.
    const movements = recordsOf(document, 'OrderProductMovementInfos').filter(
      (pm) => sameText(pm.LocationType, '2') && (isEmptyValue(pm.GroupName) || sameText(pm.GroupName, group)),
    );
    for (const pm of movements) {
      for (const lot of movementLots(document, pm, true))
        add(lotKey(lot.record.ProductCode, lot.lotNumber), lot.loaded);
    }
    if (row.IsCompleted !== '1') continue;
    for (const pm of movements) {
      if (!sameText(pm.IsDeliveredAll, '1')) continue;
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
export function limitLots(products: StopProductInfo[], input: GroupInput, withTruckStock: boolean): void {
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
