/**
 * Handing over goods left on the truck with the stop's order: the checks of what the driver
 * entered per lot, and the records it adds to the stop's first order.
 */
import type { TruckStockEntry, TruckStockLot } from '../../shell/context/context.ts';
import { codeEquals, intReading, isRecord } from '../../shell/util/compare.ts';
import { recordsOf, type MovementType, type Rec } from './truck-stock-records.ts';

/**
 * A quantity field of the truck-stock screen holds a whole number or nothing. Lots are
 * recorded as entered while the totals count whole units, so 2.7 would add 2 to the order
 * line and 2.7 to the lot record: such a field is refused instead.
 */
export function isWholeOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return Number.isInteger(value);
  if (typeof value !== 'string') return false;
  return value.trim() === '' || /^\s*[+-]?\d+\s*$/.test(value);
}

/** The lots of an entry the driver takes now: those whose field reads as a whole number above 0. */
export function takenLots(entry: TruckStockEntry): TruckStockLot[] {
  return entry.LotNumberInfo.filter((lot) => (intReading(lot.UsedQuantity) ?? 0) > 0);
}

/** The sum of the quantities entered for the lots taken. */
export function takenTotal(lots: readonly TruckStockLot[]): number {
  return lots.reduce((sum, lot) => sum + (intReading(lot.UsedQuantity) ?? 0), 0);
}

/**
 * Whether what was entered can be handed over: every field a whole number (or empty), and
 * per product no more than is left on the truck. The lots are not checked one by one.
 */
export function quantitiesAccepted(entries: readonly TruckStockEntry[]): boolean {
  for (const entry of entries) {
    if (!entry.LotNumberInfo.every((lot) => isWholeOrEmpty(lot.UsedQuantity))) return false;
    const lots = takenLots(entry);
    if (lots.length === 0) continue;
    const remaining = intReading(entry.RemainingQuantity);
    if (remaining === undefined || takenTotal(lots) > remaining) return false;
  }
  return true;
}

export interface HandOverTarget {
  /** The stop's first order: its document (changed in place), number and row id. */
  document: Rec;
  orderNumber: unknown;
  orderId: unknown;
  movementType: MovementType;
  newGuid: () => string;
  /** The record time of a new movement's start. */
  now: () => string;
  /** Given: each product handed over is noted here, with the item type and prices of the line it went to. */
  taken?: TakenGoods[];
}

/** What was handed over of one product: the quantity and the order line's item type and prices. */
export interface TakenGoods {
  ProductCode: unknown;
  ItemType: unknown;
  Quantity: number;
  UnitPrice: unknown;
  DepositeAmount: unknown;
}

/**
 * The whole number a lot's field reads as, for the sums (a lot not taken reads 0). New lot
 * records keep the field as the driver entered it (`UsedQuantity`); only the sums are numbers.
 */
const entered = (lot: TruckStockLot): number => intReading(lot.UsedQuantity) ?? 0;

function listIn(document: Rec, name: string): Rec[] {
  if (!Array.isArray(document[name])) document[name] = [];
  return document[name] as Rec[];
}

const flagged = { IntIsSynced: '1', IntIsResume: '1' } as const;

/** Whether a record is the lot's: the same product code and lot number. */
const ofLot =
  (lot: TruckStockLot) =>
  (candidate: unknown): candidate is Rec =>
    isRecord(candidate) &&
    codeEquals(candidate.ProductCode, lot.ProductCode) &&
    codeEquals(candidate.LotNumber, lot.LotNumber);

/**
 * Adds what the driver takes from the truck to the stop's first order: to the product's line,
 * movement and lot records when the order has the product at this stop, otherwise as a new
 * line (item type 32), movement and lot records sharing one GUID. Reports whether anything
 * was added.
 */
export function addTruckStockToOrder(entries: readonly TruckStockEntry[], target: HandOverTarget): boolean {
  const { document, orderNumber, orderId, movementType } = target;
  let changed = false;
  for (const entry of entries) {
    const lots = takenLots(entry);
    if (lots.length === 0) continue;
    const total = takenTotal(lots);
    const line = recordsOf(document.OrderProductInfos).find(
      (candidate) => candidate.ItemCode === entry.ProductCode,
    );
    const movement = recordsOf(document.OrderProductMovementInfos).find(
      (candidate) => candidate.ProductCode === entry.ProductCode && candidate.LocationType === movementType,
    );

    if (line && movement) {
      target.taken?.push({
        ProductCode: entry.ProductCode,
        ItemType: line.ItemType,
        Quantity: total,
        UnitPrice: line.UnitPrice,
        DepositeAmount: line.DepositeAmount,
      });
      line.Quantity = (intReading(line.Quantity) ?? 0) + total;
      Object.assign(line, flagged);
      movement.ActualQuantity = (intReading(movement.ActualQuantity) ?? 0) + total;
      Object.assign(movement, flagged);
      const used = listIn(movement, 'UsedLotInformationList');
      for (const lot of lots) {
        const known = used.find(ofLot(lot));
        if (known) known.DeliveredQuantity = entered(lot) + (intReading(known.DeliveredQuantity) ?? 0);
        else
          used.push({
            OrderNumber: orderNumber,
            ProductCode: entry.ProductCode,
            LotNumber: lot.LotNumber,
            DeliveredQuantity: lot.UsedQuantity,
          });
      }
      const lotRecords = listIn(document, 'OrderProductLotInfos');
      for (const lot of lots) {
        const known = lotRecords.find(ofLot(lot));
        if (known) {
          const quantity = entered(lot) + (intReading(known.DeliveredQuantity) ?? 0);
          Object.assign(known, {
            Quantity: quantity,
            CollectedQuantity: quantity,
            DeliveredQuantity: quantity,
            ...flagged,
          });
        } else {
          lotRecords.push({
            OrderId: orderId,
            OrderProductId: line.OrderProductId,
            ProductCode: lot.ProductCode,
            LotNumber: lot.LotNumber,
            Quantity: lot.UsedQuantity,
            CollectedQuantity: lot.UsedQuantity,
            DeliveredQuantity: lot.UsedQuantity,
            OrderProductLotGuId: target.newGuid(),
            IsDelivered: '1',
            ...flagged,
          });
        }
      }
      changed = true;
      continue;
    }

    // The order lacks the product at this stop: it gets a line of its own, on the order's movement of the leg.
    const orderMovement = recordsOf(document.OrderMovementInfos).find(
      (candidate) =>
        codeEquals(candidate.OrderNumber, orderNumber) && candidate.LocationType === movementType,
    );
    if (!orderMovement) continue;
    target.taken?.push({
      ProductCode: entry.ProductCode,
      ItemType: 32,
      Quantity: total,
      UnitPrice: entry.UnitPrice,
      DepositeAmount: undefined,
    });
    const guid = target.newGuid();
    const lotRecords = listIn(document, 'OrderProductLotInfos');
    for (const lot of lots) {
      lotRecords.push({
        OrderId: orderId,
        OrderProductGuid: guid,
        ProductCode: entry.ProductCode,
        LotNumber: lot.LotNumber,
        Quantity: lot.UsedQuantity,
        CollectedQuantity: lot.UsedQuantity,
        DeliveredQuantity: lot.UsedQuantity,
        OrderProductLotGuId: guid,
        IsDelivered: '1',
        ...flagged,
      });
    }
    listIn(document, 'OrderProductInfos').push({
      OrderId: orderId,
      OrderNumber: orderNumber,
      OrderProductId: 0,
      ProductCode: entry.ProductCode,
      ItemCode: entry.ProductCode,
      ProductQuantity: total,
      Quantity: total,
      Name: entry.ProductName,
      UnitPrice: entry.UnitPrice,
      TaxAmount: entry.TaxAmount,
      ItemType: 32,
      OrderProductGuid: guid,
      IsDelivered: '1',
      ...flagged,
    });
    listIn(document, 'OrderProductMovementInfos').push({
      OrderId: orderId,
      OrderProductMovementId: 0,
      OrderNumber: orderNumber,
      LocationType: movementType,
      GroupName: orderMovement.GroupName,
      OrderMovementId: orderMovement.OrderMovementId,
      OrderProductGuid: guid,
      PlannedQuantity: 0,
      ActualQuantity: total,
      DeliveryStartTime: target.now(),
      ProductCode: entry.ProductCode,
      IsDeliveredAll: '1',
      OrderProductMovementGuid: target.newGuid(),
      ...flagged,
      UsedLotInformationList: lots.map((lot) => ({
        OrderNumber: orderNumber,
        ProductCode: entry.ProductCode,
        LotNumber: lot.LotNumber,
        DeliveredQuantity: lot.UsedQuantity,
      })),
    });
    changed = true;
  }
  return changed;
}
