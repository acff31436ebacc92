/**
 * The lot records of the order confirmation's second form: at a collection stop the collected
 * quantity of every lot written into the stop's order documents, the collection movements
 * completed and one lot detail record per lot appended to each document; at a delivery stop
 * the lot rows handed over, which the delivery sign-off stores on the order. Pure functions
 * over plain records; the screen saves what they change.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import type { StopProductInfo, UsedLotRow } from '../../shell/context/delivery-records.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { OrderReader } from '../../store/order-repository.ts';
import { decimalOr0, isEmptyValue, readOrder, recordsOf, rowOf, sameText } from '../stop/values.ts';

/** A lot detail record of `OrderProductLotDetailsJson`. */
export interface LotDetailRecord {
  OrderId: unknown;
  OrderProductId: unknown;
  LotNumber: unknown;
  ProductCode: unknown;
  CollectedQuantity: number;
  DeliveredQuantity: number;
  IntIsSynced: '1';
  [member: string]: unknown;
}

export interface LotSourceInput {
  /** Opens the rows' documents. */
  reader: OrderReader;
  products: readonly StopProductInfo[];
  orders: readonly StopOrderEntry[];
  rows: readonly OrderDetailRow[];
  location: unknown;
  kind: string;
  isSIOIExists: boolean;
  isSIOIExistsButNoPartial: boolean;
  ProductLotCollectedInformation: Record<string, unknown>[];
  log: (line: string) => void;
}

const detail = (lot: Record<string, unknown>, collected: unknown, delivered: unknown): LotDetailRecord => ({
  OrderId: lot.OrderId,
  OrderProductId: lot.OrderProductId,
  LotNumber: lot.LotNumber,
  ProductCode: lot.ProductCode,
  CollectedQuantity: decimalOr0(collected),
  DeliveredQuantity: decimalOr0(delivered),
  IntIsSynced: '1',
});

/**
 * Where the collected lots come from: the stop movements' own lot records (allocation per lot
 * and nothing short), the shortfall allocation's per-lot list (per lot, short), or the
 * product groups' lots.
 */
export function lotSourceList(input: LotSourceInput): Record<string, unknown>[] {
  if (input.isSIOIExists === false && input.isSIOIExistsButNoPartial) {
    const records: LotDetailRecord[] = [];
    for (const product of input.products) {
      for (const order of input.orders) {
        const row = rowOf(input.rows, order.SalesOrderNumber);
        const document = row ? readOrder(input.reader, row, input.log) : undefined;
        if (!document) continue;
        const movement = recordsOf(document, 'OrderMovementInfos').find(
          (m) =>
            sameText(m.OrderNumber, order.SalesOrderNumber) &&
            sameText(m.Location, input.location) &&
            sameText(m.LocationType, input.kind),
        );
        if (!movement) continue;
        for (const pm of recordsOf(document, 'OrderProductMovementInfos')) {
          if (!sameText(pm.OrderMovementId, movement.OrderMovementId)) continue;
          if (!sameText(pm.ProductCode, product.ProductCode)) continue;
          for (const lot of recordsOf(pm, 'ProductLotInfo')) records.push(detail(lot, lot.Quantity, 0));
        }
      }
    }
    return records;
  }
  if (input.isSIOIExists === false) return input.ProductLotCollectedInformation;
  return input.products.flatMap((product) =>
    product.LotNumberInfo.map((lot) => detail(lot, lot.Quantity, lot.DeliveredQuantity)),
  );
}

/**
 * The collected quantity of every lot of the order's collection movements: from the source
 * list for a movement allocated per lot (which then also takes it as its actual quantity),
 * otherwise from the product group's lot of the same product and number.
 */
export function writeCollectedQuantities(
  document: OrderData,
  source: readonly Record<string, unknown>[],
  products: readonly StopProductInfo[],
  kind: string,
): void {
  const movements = recordsOf(document, 'OrderMovementInfos').filter((m) => sameText(m.LocationType, kind));
  const productMovements = recordsOf(document, 'OrderProductMovementInfos');
  for (const movement of movements) {
    for (const pm of productMovements) {
      if (!sameText(pm.OrderMovementId, movement.OrderMovementId)) continue;
      for (const lot of recordsOf(pm, 'ProductLotInfo')) {
        if (sameText(pm.IsSIExist, '0')) {
          const record = source.find(
            (r) =>
              sameText(r.ProductCode, lot.ProductCode) &&
              sameText(r.OrderProductId, lot.OrderProductId) &&
              sameText(r.LotNumber, lot.LotNumber),
          );
          if (!record) continue;
          lot.CollectedQuantity = decimalOr0(record.CollectedQuantity);
          pm.ActualQuantity = lot.CollectedQuantity;
        } else {
          const group = products.find((p) => sameText(p.ProductCode, lot.ProductCode));
          const own = group?.LotNumberInfo.find(
            (l) => sameText(l.ProductCode, lot.ProductCode) && sameText(l.LotNumber, lot.LotNumber),
          );
          if (!own) continue;
          lot.CollectedQuantity = decimalOr0(own.Quantity);
        }
      }
    }
  }
}

export interface StopRecord {
  OrderNumber?: unknown;
  OrderMovementId?: unknown;
  ActualTimeOfAction?: unknown;
  IsStopComplete?: unknown;
  [member: string]: unknown;
}

/**
 * Completes the order's collection at the stop: its movements there flagged, their stop
 * records stamped, their product movements ended (at their planned quantity unless the stop
 * was collected short); the order becomes Collected once every collection movement has its
 * action time. Every header is flagged.
 */
export function completeCollection(
  document: OrderData,
  orderNumber: unknown,
  location: unknown,
  kind: string,
  stop: { isPartiallyCollected: boolean; now: string; stopRecords: StopRecord[] },
): void {
  const movements = recordsOf(document, 'OrderMovementInfos');
  const productMovements = recordsOf(document, 'OrderProductMovementInfos');
  for (const movement of movements) {
    if (!sameText(movement.Location, location) || !sameText(movement.LocationType, kind)) continue;
    movement.IntIsSynced = '1';
    movement.IntIsResume = '0';
    for (const record of stop.stopRecords) {
      if (
        sameText(record.OrderNumber, orderNumber) &&
        sameText(record.OrderMovementId, movement.OrderMovementId)
      ) {
        record.ActualTimeOfAction = stop.now;
        record.IsStopComplete = 1;
      }
    }
    for (const pm of productMovements) {
      if (!sameText(pm.OrderMovementId, movement.OrderMovementId)) continue;
      if (!stop.isPartiallyCollected) pm.ActualQuantity = pm.PlannedQuantity ?? null;
      pm.DeliveryEndTime = stop.now;
      pm.IsDeliveredAll = '1';
      pm.IntIsSynced = '1';
      pm.IntIsResume = '0';
    }
  }
  const open = movements.some((m) => sameText(m.LocationType, kind) && isEmptyValue(m.ActualTimeOfAction));
  for (const header of recordsOf(document, 'AsnInfos')) {
    if (!open) {
      header.PreviousState = header.CurrentState ?? null;
      header.CurrentState = 101;
    }
    header.IntIsSynced = '1';
    header.IntIsResume = '0';
  }
}

/** Appends the source list's records to the order's lot details (the list is made when absent or empty). */
export function appendLotDetails(document: OrderData, source: readonly Record<string, unknown>[]): void {
  const existing = recordsOf(document, 'OrderProductLotDetailsJson');
  document.OrderProductLotDetailsJson = [...existing, ...(source as OrderRecord[])];
}

/**
 * The lots handed over at a delivery stop: for each product group the order has a line of,
 * each lot with a delivered quantity other than 0.
 */
export function handedOverLots(
  products: readonly StopProductInfo[],
  row: OrderDetailRow,
  document: OrderData,
  newGuid: () => string,
): UsedLotRow[] {
  const lines = recordsOf(document, 'OrderProductInfos');
  const rows: UsedLotRow[] = [];
  for (const product of products) {
    if (!lines.some((line) => sameText(line.ItemCode, product.ProductCode))) continue;
    for (const lot of product.LotNumberInfo) {
      const quantity = lot.DeliveryQuantity;
      if (isEmptyValue(quantity) || quantity === 0 || quantity === '0') continue;
      rows.push({
        OrderId: row.OrderId,
        OrderProductId: product.OrderProductId,
        ProductCode: lot.ProductCode,
        LotNumber: lot.LotNumber,
        Quantity: quantity,
        CollectedQuantity: quantity,
        DeliveredQuantity: quantity,
        OrderProductLotGuId: newGuid(),
        IntIsSynced: '1',
        IntIsResume: '0',
      });
    }
  }
  return rows;
}
