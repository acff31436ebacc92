/**
 * What is left on the truck. Orders of one delivery group travel on the same truck; what was
 * planned for a completed order of the group and not delivered is still on board, per
 * product and lot. The truck-stock screen lists it so the driver can hand it over with the
 * stop's order, and the unload screen lists it (per lot number of the movements) before the
 * group is unloaded. The computation reads the context's order rows and saves nothing; what
 * the driver hands over is checked and added to the order in truck-stock-hand-over.ts, which
 * this module also offers.
 */
import type { OrderDetailRow, TruckStockEntry, TruckStockLot } from '../../shell/context/context.ts';
import { codeEquals, intReading, isRecord } from '../../shell/util/compare.ts';
import { findOrderRow, JSON_ORDER_READER, type OrderReader } from '../../store/order-repository.ts';
import { recordsOf, type MovementType, type Rec } from './truck-stock-records.ts';

export {
  addTruckStockToOrder,
  quantitiesAccepted,
  type HandOverTarget,
  type TakenGoods,
} from './truck-stock-hand-over.ts';
export { movementTypeOf, type MovementType } from './truck-stock-records.ts';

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
  log: (line: string) => void;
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
  const { log } = query;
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
