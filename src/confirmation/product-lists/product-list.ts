/**
 * The product list of a stop's leg: the shown order's product lines with their names and
 * ordered quantities, the stop's product groups built from them, the quantity check of
 * Next and what Next marks on the order; and the lot status the lot-wise list shows as the
 * driver types a collected quantity.
 */
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { ProductGroup } from '../stop/product-groups.ts';
import { decimalOf, isEmptyEntry, sameText, sameValue, wholePart } from '../stop/quantities.ts';
import { flagRecord, legRecords, productRecordOf, type LegCode } from '../stop/stop-orders.ts';
import { FULL_COLLECTED, INVALID_QUANTITY, PARTIAL_COLLECTED } from '../stop/lot-wise-next.ts';

/** The leg's records of the shown order that the screen works on (the order's own records). */
export interface LegView {
  AsnInfo: OrderRecord;
  OrderMovementInfos: OrderRecord[];
  OrderProductMovementInfos: OrderRecord[];
}

/** What a screen shows of the leg before its order is read: nothing. */
export function emptyLegView(): LegView {
  return { AsnInfo: {}, OrderMovementInfos: [], OrderProductMovementInfos: [] };
}

export function legView(document: OrderData, leg: LegCode): LegView {
  const headers = Array.isArray(document.AsnInfos) ? document.AsnInfos : [];
  const first = headers[0];
  return {
    AsnInfo: first && typeof first === 'object' && !Array.isArray(first) ? first : {},
    OrderMovementInfos: legRecords(document, 'OrderMovementInfos', leg),
    OrderProductMovementInfos: legRecords(document, 'OrderProductMovementInfos', leg),
  };
}

/** Two lot numbers name the same lot: equal as text, or both absent. */
function sameLot(a: unknown, b: unknown): boolean {
  return sameText(a, b) || (isEmptyEntry(a) && isEmptyEntry(b));
}

/**
 * Sets the display fields on every line that has an order line and gathers the lines into
 * product groups, in line order. A line without an order line keeps what it had and joins
 * no group. At a delivery stop lines of different item types stay in separate groups.
 */
export function buildProductGroups(
  document: OrderData,
  lines: readonly OrderRecord[],
  delivery: boolean,
): ProductGroup[] {
  const groups: ProductGroup[] = [];
  for (const line of lines) {
    const product = productRecordOf(document, line);
    if (!product) continue;
    line.ProductName = product.VcProductName;
    line.VcUnitOfMeasure = product.VcUnitOfMeasure;
    const planned = wholePart(line.PlannedQuantity);
    if (planned !== undefined) line.ActualQuantity = planned;
    line.TextName = FULL_COLLECTED;

    const group = groups.find(
      (candidate) =>
        sameText(candidate.ProductCode, line.ProductCode) &&
        sameLot(candidate.OMLotNumber, line.OMLotNumber) &&
        (!delivery || sameValue(candidate.ItemType, line.ItemType)),
    );
    if (group) {
      group.PlannedQuantity += planned ?? 0;
      continue;
    }
    groups.push({
      ProductCode: line.ProductCode,
      OMLotNumber: line.OMLotNumber,
      ProductName: product.Name,
      PlannedQuantity: planned ?? 0,
      OrderProductId: line.OrderProductId,
      UnitPrice: product.UnitPrice,
      DepositeAmount: product.DepositeAmount,
      TaxAmount: product.TaxAmount,
      ItemType: product.ItemType,
      LotNumberInfo: [],
    });
  }
  return groups;
}

/**
 * The quantity check of Next: the first line whose actual quantity (its whole-number part)
 * is greater than its planned quantity, or -1. A line without a number in either passes.
 */
export function firstOverQuantity(lines: readonly OrderRecord[]): number {
  return lines.findIndex((line) => {
    const actual = wholePart(line.ActualQuantity);
    const planned = wholePart(line.PlannedQuantity);
    return actual !== undefined && planned !== undefined && actual > planned;
  });
}

/**
 * What Next (and the Begin that nothing shows) marks: the leg's movements and lines as
 * changed, each line started now, and the order in collection (100) or in delivery (102).
 */
export function markLegStarted(view: LegView, collection: boolean, now: () => string): void {
  for (const movement of view.OrderMovementInfos) flagRecord(movement);
  for (const line of view.OrderProductMovementInfos) {
    line.DeliveryStartTime = now();
    flagRecord(line);
  }
  view.AsnInfo.CurrentState = collection ? 100 : 102;
  flagRecord(view.AsnInfo);
}

/** A lot entry of a product group as the lot-wise list types into it. */
export interface LotEntry {
  Quantity?: unknown;
  PlannedQuantity?: unknown;
  displayshortfall?: number | '';
  TextName?: string;
  LotPickQuantity?: number;
  [field: string]: unknown;
}

/**
 * The lot status while a collected quantity is typed: the shortfall (planned less entered,
 * the planned quantity while nothing is entered) and full, partial or invalid. An entry that
 * is no number counts as invalid; nothing is saved.
 */
export function ChangeTextColor(lot: LotEntry, group: Pick<ProductGroup, 'ProductPartialQuantity'>): void {
  const entered = !isEmptyEntry(lot.Quantity);
  const quantity = decimalOf(lot.Quantity);
  const planned = decimalOf(lot.PlannedQuantity) ?? 0;
  let code: 0 | 1 | 2;
  if (entered && quantity === undefined) {
    lot.displayshortfall = '';
    code = 2;
  } else {
    lot.displayshortfall = entered && quantity !== undefined ? planned - quantity : planned;
    if (quantity !== undefined && quantity < planned) code = 1;
    else if (quantity !== undefined && quantity > planned) code = 2;
    else code = entered ? 0 : 1;
  }
  lot.TextName = [FULL_COLLECTED, PARTIAL_COLLECTED, INVALID_QUANTITY][code];
  lot.LotPickQuantity = code;
  group.ProductPartialQuantity = code;
}
