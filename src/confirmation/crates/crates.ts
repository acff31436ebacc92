/**
 * Crates owed on a collection plan. At the collection every order of the stop is given one
 * pending-crate entry per crate item with a quantity (LoseAssetsProductJson, replaced
 * whole); at a delivery the crates handed over become delivered product lines of the order,
 * the order's pending list is emptied and the same plan's other orders owe that much less.
 */
import type { OrderDetailRow, ResourceRow } from '../../shell/context/context.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import { decimalOf, isEmptyEntry, sameText, wholePart } from '../stop/quantities.ts';
import { ensureList, recordList, recordsOf, type LegCode } from '../stop/stop-orders.ts';

/** The item master's type of a returnable crate. */
export const CRATE_TYPE = '2002';

export interface CrateItem {
  ItemId?: unknown;
  ItemCode?: unknown;
  ItemName?: unknown;
  ProductType?: unknown;
  /** What the driver typed (a number from the field); absent until something is typed. */
  BuyBackQuantity?: unknown;
  /** At a delivery: what the order still owes of the crate. */
  PendingQty?: number;
  [field: string]: unknown;
}

/** The crates of the item master (ProductType exactly "2002"), in its order; none without the row. */
export function crateItems(resources: readonly ResourceRow[], log?: (line: string) => void): CrateItem[] {
  const row = resources.find((resource) => resource?.fileType === 'ItemList');
  if (!row) return [];
  let items: unknown;
  try {
    items = JSON.parse(row.fileContent);
  } catch {
    log?.('the stored item list is no list; no crates are offered');
    return [];
  }
  return recordList(items)
    .filter((item) => item.ProductType === CRATE_TYPE)
    .map((item) => ({ ...item }));
}

/** A crate the driver gave a quantity: present and neither "0" nor 0. */
export function hasQuantity(item: CrateItem): boolean {
  const value = item.BuyBackQuantity;
  return !isEmptyEntry(value) && value !== '0' && value !== 0;
}

/**
 * The pending-crate entries a collection gives an order, replacing what it held. The total
 * adds what the order owed before on the same plan, product and order (its whole-number part).
 */
export function pendingCrates(
  document: OrderData,
  orderNumber: string,
  location: unknown,
  crates: readonly CrateItem[],
): OrderRecord[] {
  const before = recordsOf(document, 'LoseAssetsProductJson');
  const header = recordsOf(document, 'AsnInfos')[0];
  const plan = header?.CollectionPlanNumber;
  return crates.filter(hasQuantity).map((crate) => {
    const earlier = before.find(
      (entry) =>
        sameText(entry.PlanNumber, plan) &&
        sameText(entry.ProductCode, crate.ItemCode) &&
        sameText(entry.OrderNumber, orderNumber),
    );
    const typed = crate.BuyBackQuantity as OrderRecord[string];
    return {
      PlanNumber: plan ?? null,
      ProductCode: crate.ItemCode as OrderRecord[string],
      Location: location as OrderRecord[string],
      ProductQuantity: typed,
      TotalProductQuantity: (decimalOf(typed) ?? 0) + (wholePart(earlier?.ProductQuantity) ?? 0),
      OrderNumber: orderNumber,
      IntIsSynced: '1',
    };
  });
}

/** What an order owes of each crate: the last entry of its pending list for the item, as a decimal. */
export function pendingQuantities(document: OrderData | undefined, crates: CrateItem[]): void {
  for (const crate of crates) crate.PendingQty = 0;
  for (const entry of recordsOf(document, 'LoseAssetsProductJson')) {
    const crate = crates.find((item) => sameText(item.ItemCode, entry.ProductCode));
    if (crate) crate.PendingQty = decimalOf(entry.ProductQuantity) ?? 0;
  }
}

/** The new GUIDs and the time a delivered crate line takes. */
export interface LineStamp {
  newGuid(): string;
  now(): string;
}

/**
 * Adds a delivered product line and its product movement per crate handed over, and empties
 * the order's pending list whatever was handed over.
 */
export function handOverCrates(
  document: OrderData,
  row: Pick<OrderDetailRow, 'OrderId'>,
  orderNumber: string,
  leg: LegCode,
  crates: readonly CrateItem[],
  stamp: LineStamp,
): void {
  const movement = recordsOf(document, 'OrderMovementInfos').find(
    (candidate) => sameText(candidate.OrderNumber, orderNumber) && candidate.LocationType === leg,
  );
  const lines = ensureList(document, 'OrderProductInfos');
  const productMovements = ensureList(document, 'OrderProductMovementInfos');
  for (const crate of crates.filter(hasQuantity)) {
    const typed = crate.BuyBackQuantity as OrderRecord[string];
    const productGuid = stamp.newGuid();
    lines.push({
      OrderId: row.OrderId ?? null,
      OrderNumber: orderNumber,
      OrderProductId: 0,
      ProductCode: crate.ItemCode as OrderRecord[string],
      ItemCode: crate.ItemCode as OrderRecord[string],
      ProductQuantity: typed,
      Quantity: typed,
      Name: crate.ItemName as OrderRecord[string],
      UnitPrice: 0,
      TaxAmount: 0,
      ItemType: crate.ProductType as OrderRecord[string],
      OrderProductGuid: productGuid,
      IsDelivered: '1',
      IntIsSynced: '1',
      IntIsResume: '1',
    });
    const added: OrderRecord = {
      OrderId: row.OrderId ?? null,
      OrderProductMovementId: 0,
      OrderNumber: orderNumber,
      LocationType: leg,
    };
    if (movement?.GroupName !== undefined) added.GroupName = movement.GroupName;
    added.OrderProductGuid = productGuid;
    if (movement?.OrderMovementId !== undefined) added.OrderMovementId = movement.OrderMovementId;
    Object.assign(added, {
      PlannedQuantity: 0,
      ActualQuantity: typed,
      DeliveryStartTime: stamp.now(),
      ProductCode: crate.ItemCode as OrderRecord[string],
      IsDeliveredAll: '1',
      OrderProductMovementGuid: stamp.newGuid(),
      IntIsSynced: '1',
      IntIsResume: '1',
      ItemType: crate.ProductType as OrderRecord[string],
    });
    productMovements.push(added);
  }
  document.LoseAssetsProductJson = [];
}

/** Lowers an order's pending entry of each crate handed over (the first for the item); it may fall below 0. */
export function lowerPendingCrates(document: OrderData, crates: readonly CrateItem[]): void {
  const entries = recordsOf(document, 'LoseAssetsProductJson');
  for (const crate of crates.filter(hasQuantity)) {
    const entry = entries.find((candidate) => sameText(candidate.ProductCode, crate.ItemCode));
    if (entry)
      entry.ProductQuantity =
        (decimalOf(entry.ProductQuantity) ?? 0) - (decimalOf(crate.BuyBackQuantity) ?? 0);
  }
}
