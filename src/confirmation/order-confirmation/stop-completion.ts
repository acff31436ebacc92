/**
 * Confirming a stop: the shown order's leg records are marked finished, and, unless the stop
 * was worked only in part, every movement of the stop in every order of the stop is stamped
 * with the time and the last position, its product lines completed, and each order moved to
 * Collected (101) or Delivered (103) once none of its movements of that leg is open.
 */
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { AppContext } from '../../shell/context/context.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { OrderRepository } from '../../store/order-repository.ts';
import { markLegStarted, type LegView } from '../product-lists/product-list.ts';
import { FULL_COLLECTED } from '../stop/lot-wise-next.ts';
import { sameText, sameValue, wholePart } from '../stop/quantities.ts';
import {
  flagRecord,
  isOpenMovement,
  openOrderRow,
  productRecordOf,
  recordsOf,
  rowOfOrder,
  stopMovementsOf,
  stopOrderEntries,
  UpdateOrderInSQLite,
  type LegCode,
} from '../stop/stop-orders.ts';

/**
 * The display fields of the confirmation's lines. While nothing was recorded short, a line
 * shows its planned quantity as collected (or delivered); IsFull says whether it was: by what
 * the stop entered for the line when it entered something (a delivery line's actual quantity
 * is written only at completion), else by the line's recorded actual quantity.
 */
export function showConfirmationLines(
  document: OrderData,
  lines: readonly OrderRecord[],
  partiallyCollected: boolean,
  entered: (line: OrderRecord) => number | undefined = () => undefined,
): void {
  for (const line of lines) {
    const product = productRecordOf(document, line);
    if (!product) continue;
    line.ProductName = product.VcProductName;
    line.VcUnitOfMeasure = product.VcUnitOfMeasure;
    line.TextName = FULL_COLLECTED;
    if (!partiallyCollected) {
      line.ActualQuantity = line.PlannedQuantity;
      line.VcActualQuantity = line.VcPlannedQuantity;
    }
    const planned = wholePart(line.PlannedQuantity);
    const actual = partiallyCollected
      ? (wholePart(entered(line)) ?? wholePart(line.ActualQuantity))
      : wholePart(line.ActualQuantity);
    line.IsFull = !(planned !== undefined && actual !== undefined && planned > actual);
  }
}

/** The shown order's own marks at confirmation: its leg finished, its lines started at the opening time. */
export function markShownOrderConfirmed(view: LegView, collection: boolean, openedAt: string): void {
  markLegStarted(view, collection, () => openedAt);
}

export interface CompletionDeps {
  context: Pick<
    AppContext,
    'EditedOrderNumber' | 'OrderDetailList' | 'ResourcesList' | 'isPartiallyCollected' | 'EditedLocationType'
  >;
  store: Pick<OrderRepository, 'openOrder' | 'saveOrder'>;
  kv: Pick<KeyValueStore, 'getItem'>;
  /** A record time text (day/month/year hour:minute:second), read afresh at every call. */
  now: () => string;
  log: (line: string) => void;
}

/** The stop records of the DeliveryLocationList resource, with the resource row they live in. */
function stopRecords(deps: CompletionDeps) {
  const row = deps.context.ResourcesList.find((resource) => resource?.fileType === 'DeliveryLocationList');
  if (!row) return undefined;
  try {
    const list: unknown = JSON.parse(row.fileContent);
    if (Array.isArray(list)) return { row, list: list as OrderRecord[] };
  } catch {
    // handled below
  }
  deps.log('the stop list held in memory is no list; no stop record is marked');
  return undefined;
}

/**
 * Stamps and completes every order of the stop at the stop's location (leg "1" or "2") and
 * saves each; only the in-memory copy of the stop list is changed, never its stored row.
 */
export function MarkCollectionAndDeliveryCompleted(
  deps: CompletionDeps,
  leg: LegCode,
  location: unknown,
): void {
  const { context, kv } = deps;
  const stops = stopRecords(deps);
  const coordinates = `${kv.getItem('lat') ?? 'null'},${kv.getItem('lng') ?? 'null'}`;
  const collected = sameText(context.EditedLocationType, 21);
  for (const entry of stopOrderEntries(context)) {
    const orderNumber = entry.SalesOrderNumber;
    const row = rowOfOrder(context, orderNumber);
    if (!row) continue;
    const document = openOrderRow(deps.store, row, orderNumber, deps.log);
    if (!document) continue;

    const productMovements = recordsOf(document, 'OrderProductMovementInfos');
    const movements = stopMovementsOf(document, orderNumber, location, leg).filter(
      (movement) => sameValue(movement.OrderNumber, orderNumber) && movement.LocationType === leg,
    );
    for (const movement of movements) {
      const time = deps.now();
      movement.CoordinatesAtTheTimeOfAction = coordinates;
      movement.ActualTimeOfAction = time;
      flagRecord(movement);
      if (stops) {
        for (const stop of stops.list) {
          if (
            stop &&
            sameText(stop.OrderNumber, orderNumber) &&
            sameText(stop.OrderMovementId, movement.OrderMovementId)
          ) {
            stop.ActualTimeOfAction = time;
            stop.IsStopComplete = 1;
          }
        }
        stops.row.fileContent = JSON.stringify(stops.list);
      }
      for (const line of productMovements) {
        if (
          !sameText(line.OrderNumber, orderNumber) ||
          !sameValue(line.OrderMovementId, movement.OrderMovementId)
        )
          continue;
        if (!context.isPartiallyCollected) line.ActualQuantity = line.PlannedQuantity;
        line.DeliveryEndTime = deps.now();
        line.IsDeliveredAll = '1';
        flagRecord(line);
      }
    }

    const open = recordsOf(document, 'OrderMovementInfos').filter(
      (movement) =>
        sameText(movement.OrderNumber, orderNumber) &&
        movement.LocationType === leg &&
        isOpenMovement(movement),
    );
    for (const header of recordsOf(document, 'AsnInfos')) {
      if (open.length === 0) {
        header.PreviousState = header.CurrentState;
        header.CurrentState = collected ? 101 : 103;
      }
      flagRecord(header);
    }
    void UpdateOrderInSQLite(context, deps.store, orderNumber, document);
  }
}
