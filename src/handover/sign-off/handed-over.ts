/**
 * The quantity a delivery line was handed over with: the lots counted on the stop's product
 * list (`ProductInformationInfoByLocation`), or its planned quantity, as the sign-off's rules
 * say, and the goods taken onto it from the truck.
 */
import { isRecord } from '../../shell/util/compare.ts';
import { equal, identical, recordsOf, type Rec } from '../order-records.ts';

/** How a sign-off screen closes the product lines of a delivery. */
export interface CompletionRules {
  /**
   * When the lots handed over count: always, or while lot control is on (with it off, only
   * when the driver typed a lot of the line's entry).
   */
  lots: 'always' | 'lotControl';
  /** The product list's entry must also have the line's OMLotNumber. */
  matchLotNumber: boolean;
  /**
   * Where the stop entered nothing for the line (no entry, or with lot control off no lot
   * typed) it takes its planned quantity; else 0.
   */
  plannedQuantity: boolean;
}

export const CHECKER_RULES: CompletionRules = {
  lots: 'always',
  matchLotNumber: false,
  plannedQuantity: false,
};
export const DRIVER_RULES: CompletionRules = {
  lots: 'lotControl',
  matchLotNumber: false,
  plannedQuantity: true,
};
export const CUSTOMER_RULES: CompletionRules = {
  lots: 'lotControl',
  matchLotNumber: true,
  plannedQuantity: true,
};

/** A quantity read as a decimal number; what cannot be read counts as 0. */
function decimal(value: unknown): number {
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * A delivery line that a screen of the stop added already handed over, with nothing planned:
 * the crates handed over, or goods taken from the truck on a line of their own. The product
 * list does not count it (one entered again may even show it, without lots), so it keeps the
 * quantity and the lots it was given.
 */
export function handedOverOutsideList(line: Rec): boolean {
  const planned = line.PlannedQuantity;
  return identical(line.IsDeliveredAll, '1') && (planned === 0 || planned === '0');
}

export interface HandedOver {
  ActualQuantity: number;
  /** The lots handed over, one entry per lot with a quantity. */
  UsedLotInformationList: Rec[];
}

/** A lot's delivered field as the driver left it: empty (never typed, or emptied) or not. */
const untyped = (quantity: unknown) =>
  quantity === undefined ||
  quantity === null ||
  quantity === 'null' ||
  (typeof quantity === 'string' && quantity.trim() === '');

/** What a delivery line of the order was handed over with, by the stop's product list and lot control. */
export function handedOverOf(
  line: Rec,
  orderNumber: string,
  products: readonly Rec[],
  lotControl: unknown,
  rules: CompletionRules,
): HandedOver {
  const lotControlOn = lotControl === '1';
  let actual = 0;
  const used: Rec[] = [];
  const entry = products.find(
    (p) =>
      identical(p.ProductCode, line.ProductCode) &&
      identical(p.ItemType, line.ItemType) &&
      (!rules.matchLotNumber || identical(p.OMLotNumber, line.OMLotNumber)),
  );
  // With lot control off, lots the driver typed (a short delivery, say) still count: the
  // planned quantity is only for a line the stop entered nothing for.
  const typed =
    entry !== undefined && recordsOf(entry, 'LotNumberInfo').some((lot) => !untyped(lot.DeliveryQuantity));
  const lotsCount = rules.lots === 'always' || lotControlOn || typed;
  if (entry && lotsCount) {
    for (const lot of recordsOf(entry, 'LotNumberInfo')) {
      const quantity = lot.DeliveryQuantity;
      if (untyped(quantity) || quantity === '0' || quantity === 0) continue;
      used.push({
        OrderNumber: orderNumber,
        ProductCode: lot.ProductCode,
        LotNumber: lot.LotNumber,
        DeliveredQuantity: quantity,
      });
      actual += decimal(quantity);
    }
  }
  if (rules.plannedQuantity && (!entry || (!lotControlOn && !typed))) actual = decimal(line.PlannedQuantity);
  return { ActualQuantity: actual, UsedLotInformationList: used };
}

/** Goods the stop took from the truck onto the order: product, the item type of their line, quantity. */
export interface TakenOntoOrder {
  ProductCode: unknown;
  ItemType: unknown;
  Quantity: number;
}

const sameLot = (a: Rec, b: Rec) => equal(a.ProductCode, b.ProductCode) && equal(a.LotNumber, b.LotNumber);

/**
 * Adds the goods taken from the truck onto a line of the order's own to what it was handed
 * over with: those of its product and item type, given to the first such line only (`left`
 * keeps what is still to be given). Their lots are the rows the hand-over from the truck put
 * on the line; they join the line's lots (a lot on both gets the sum) and are returned.
 */
export function addTakenFromTruck(handed: HandedOver, line: Rec, left: TakenOntoOrder[]): Rec[] {
  let taken = 0;
  for (const goods of left) {
    if (!equal(goods.ProductCode, line.ProductCode) || !equal(goods.ItemType, line.ItemType)) continue;
    taken += goods.Quantity;
    goods.Quantity = 0;
  }
  if (taken <= 0) return [];
  handed.ActualQuantity += taken;
  const truckLots = recordsOf(line, 'UsedLotInformationList');
  for (const lot of truckLots) {
    const listed = handed.UsedLotInformationList.find((row) => sameLot(row, lot));
    if (listed) listed.DeliveredQuantity = decimal(listed.DeliveredQuantity) + decimal(lot.DeliveredQuantity);
    else handed.UsedLotInformationList.push(lot);
  }
  return truckLots;
}

/**
 * The order's lot rows once delivered: those of the delivery confirmation, keeping the goods
 * taken from the truck (their lots, `truckLots`): added to the confirmation's row of the same
 * lot, or else the order's own row of that lot as the hand-over from the truck left it.
 */
export function lotRowsOf(
  confirmed: readonly unknown[],
  recorded: readonly Rec[],
  truckLots: readonly Rec[],
): unknown[] {
  const rows = confirmed.map((row) => (isRecord(row) ? { ...row } : row));
  for (const lot of truckLots) {
    const listed = rows.find((row): row is Rec => isRecord(row) && sameLot(row, lot));
    if (listed) {
      const quantity = decimal(listed.DeliveredQuantity) + decimal(lot.DeliveredQuantity);
      Object.assign(listed, { Quantity: quantity, CollectedQuantity: quantity, DeliveredQuantity: quantity });
      continue;
    }
    const kept = recorded.find((row) => sameLot(row, lot));
    if (kept && !rows.includes(kept)) rows.push(kept);
  }
  return rows;
}
