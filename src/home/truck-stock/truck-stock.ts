/**
 * What is left on the truck. Orders of one delivery group travel on the same truck; what was
 * planned for a completed order of the group and not delivered is still on board, per
 * product and lot. The truck-stock screen lists it so the driver can hand it over with the
 * stop's order, and the unload screen lists it (per lot number of the movements) before the
 * group is unloaded. The computation reads the context's order rows and saves nothing.
 */
import type { OrderDetailRow, TruckStockEntry, TruckStockLot } from '../../shell/context/context.ts';
import { codeEquals, intReading, isRecord } from '../../shell/util/compare.ts';
import { findOrderRow, JSON_ORDER_READER, type OrderReader } from '../../store/order-repository.ts';

type Rec = Record<string, unknown>;

/** "1" for the collection leg, "2" for the delivery leg: how product and order movements name their leg. */
export type MovementType = '1' | '2';

/** The movement type of the stop: "1" only at a collection stop (location type the number 21). */
export function movementTypeOf(editedLocationType: unknown): MovementType {
  return editedLocationType === 21 ? '1' : '2';
}

/** Whether an entry is shown as a promotion item: one of the item types (number or text), at a delivery stop. */
export function isPromotionItem(
  entry: TruckStockEntry,
  atDelivery: boolean,
  types: readonly number[],
): boolean {
  const type = entry.ItemType;
  return atDelivery && types.some((code) => type === code || type === String(code));
}

/** The row of the stop's first order, or none. */
export function currentRowOf(
  rows: readonly OrderDetailRow[],
  orderNumber: unknown,
): OrderDetailRow | undefined {
  if (orderNumber === undefined || orderNumber === null) return undefined;
  return findOrderRow(rows, orderNumber, codeEquals);
}

/** The order document of a row opened through the repository, or undefined when its text is no JSON object. */
export function parseOrderDocument(
  reader: OrderReader,
  row: OrderDetailRow,
  log: (line: string) => void,
): Rec | undefined {
  const document = reader.openOrder(row);
  if (!document)
    log(`order ${String(row.OrderNumber)}: stored text is no order document; left out of the truck stock`);
  return document;
}

export const recordsOf = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A value read as a decimal number from its start ("12b" reads 12); NaN when it reads as none. */
export function decimalReading(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseFloat(value);
}

/** The integer reading, NaN for none, so that an entry without readable quantities drops out. */
const wholeOrNaN = (value: unknown): number => intReading(value) ?? Number.NaN;

export interface TruckStockQuery {
  /** Opens the rows' documents: the app's order store (JSON by default). */
  reader?: OrderReader;
  /** The context's order rows. */
  rows: readonly OrderDetailRow[];
  /** SalesOrderNumber of the stop's first order. */
  orderNumber: unknown;
  movementType: MovementType;
  /**
   * The unload screen's form: entries per product, item type and lot number of the movement,
   * and a lot handed over from shows the entry's remaining quantity.
   */
  perMovementLot?: boolean;
  log?: (line: string) => void;
}

export interface TruckStock {
  entries: TruckStockEntry[];
  /** The DeliveryGroupNumber of the stop's first order; '' when that order has no row. */
  groupNumber: string;
}

interface GroupDocument {
  document: Rec;
  movements: Rec[];
}

/** The closed product movements of the group at the stop's leg, in each completed order of the group. */
function closedMovementsOfGroup(query: TruckStockQuery, groupNumber: unknown): GroupDocument[] {
  const log = query.log ?? ((line: string) => console.log(line));
  const documents: GroupDocument[] = [];
  if (typeof groupNumber !== 'string' || groupNumber === '') return documents;
  for (const row of query.rows) {
    if (!isRecord(row) || row.DeliveryGroupNumber !== groupNumber || row.IsCompleted !== '1') continue;
    const document = parseOrderDocument(query.reader ?? JSON_ORDER_READER, row, log);
    if (!document) continue;
    const movements = recordsOf(document.OrderProductMovementInfos).filter(
      (movement) =>
        movement.GroupName === groupNumber &&
        movement.IsDeliveredAll === '1' &&
        movement.LocationType === query.movementType,
    );
    documents.push({ document, movements });
  }
  return documents;
}

/** A copy of a lot record of a movement, so the stored documents are never changed through the list. */
const copyLot = (lot: Rec): TruckStockLot => ({ ...lot });

/**
 * What the completed orders of the stop's delivery group left on the truck: the first pass
 * sums the group's closed movements per product, the second lowers each lot by what was
 * handed over from it.
 */
export function ViewProductOnTruckList(query: TruckStockQuery): TruckStock {
  const current = currentRowOf(query.rows, query.orderNumber);
  if (!current) return { entries: [], groupNumber: '' };
  const groupNumber = typeof current.DeliveryGroupNumber === 'string' ? current.DeliveryGroupNumber : '';
  const perMovementLot = query.perMovementLot === true;
  const group = closedMovementsOfGroup(query, current.DeliveryGroupNumber);

  let entries: TruckStockEntry[] = [];
  for (const { document, movements } of group) {
    const lines = recordsOf(document.OrderProductInfos);
    for (const movement of movements) {
      const line = lines.find(
        (candidate) =>
          codeEquals(candidate.ItemCode, movement.ProductCode) && candidate.ItemType === movement.ItemType,
      );
      if (!line) continue;
      const lots = recordsOf(movement.ProductLotInfo);
      const entry = entries.find(
        (candidate) =>
          candidate.ProductCode === line.ItemCode &&
          candidate.ItemType === line.ItemType &&
          (!perMovementLot || candidate.OMLotNumber === movement.OMLotNumber),
      );
      if (entry) {
        entry.PlannedQuantity += wholeOrNaN(movement.PlannedQuantity);
        entry.ActualQuantity += wholeOrNaN(movement.ActualQuantity);
        entry.RemainingQuantity = entry.PlannedQuantity - entry.ActualQuantity;
        for (const lot of lots) {
          const known = entry.LotNumberInfo.find((candidate) => candidate.LotNumber === lot.LotNumber);
          if (!known) {
            entry.LotNumberInfo.push(copyLot(lot));
            continue;
          }
          // The same lot loaded for another order of the group: the truck carries both quantities,
          // and both are lowered by what each order handed over.
          const sum = decimalReading(known.CollectedQuantity) + decimalReading(lot.CollectedQuantity);
          if (Number.isFinite(sum)) known.CollectedQuantity = sum;
        }
      } else {
        const planned = wholeOrNaN(movement.PlannedQuantity);
        const actual = wholeOrNaN(movement.ActualQuantity);
        const created: TruckStockEntry = {
          ProductCode: movement.ProductCode,
          ProductName: line.Name,
          UnitPrice: line.UnitPrice,
          TaxAmount: line.TaxAmount,
          ItemType: line.ItemType,
          PlannedQuantity: planned,
          ActualQuantity: actual,
          RemainingQuantity: planned - actual,
          LotNumberInfo: lots.map(copyLot),
        };
        if (perMovementLot) created.OMLotNumber = movement.OMLotNumber;
        entries.push(created);
      }
    }
  }
  // NaN is not greater than 0: an entry whose quantities do not read as numbers drops out.
  entries = entries.filter((entry) => entry.RemainingQuantity > 0);
  if (entries.length === 0) return { entries, groupNumber };

  for (const { movements } of group) {
    for (const entry of entries) {
      for (const movement of movements) {
        if (movement.ProductCode !== entry.ProductCode) continue;
        for (const used of recordsOf(movement.UsedLotInformationList)) {
          const lot = entry.LotNumberInfo.find(
            (candidate) =>
              candidate.ProductCode === movement.ProductCode && candidate.LotNumber === used.LotNumber,
          );
          if (!lot) continue;
          if (perMovementLot) {
            lot.PendingQuantity = entry.RemainingQuantity;
            continue;
          }
          const left = decimalReading(lot.CollectedQuantity) - decimalReading(used.DeliveredQuantity);
          // A lot whose quantities do not read as numbers keeps what it had.
          if (!Number.isFinite(left)) continue;
          lot.CollectedQuantity = left;
          lot.PendingQuantity = left;
        }
      }
    }
  }
  return { entries, groupNumber };
}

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
        const known = used.find(
          (candidate) =>
            isRecord(candidate) &&
            codeEquals(candidate.ProductCode, lot.ProductCode) &&
            codeEquals(candidate.LotNumber, lot.LotNumber),
        );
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
        const known = lotRecords.find(
          (candidate) =>
            isRecord(candidate) &&
            codeEquals(candidate.ProductCode, lot.ProductCode) &&
            codeEquals(candidate.LotNumber, lot.LotNumber),
        );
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
