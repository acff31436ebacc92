/**
 * Whole pallets and loose quantity of a product line. PackingItemCount tells how many
 * pallets the planned quantity fills; PlannedQuantity / PackingItemCount is then what one
 * pallet holds, and the loose quantity what remains beyond the whole pallets.
 */
import type { OrderRecord } from '../../store/order-document.ts';
import { decimalOf } from '../stop/quantities.ts';

/** A line without a PackingItemCount is given "0", which it keeps when it is saved. */
export function ensurePackingItemCount(line: OrderRecord): void {
  if (line.IsPackingItem !== '1' && (line.PackingItemCount === undefined || line.PackingItemCount === null)) {
    line.PackingItemCount = '0';
  }
}

/** The nearest whole number, halves going upward (2.5 gives 3, -2.5 gives -2). */
const nearest = (value: number): number => Math.round(value);

/** PackingItemCount to the nearest hundredth; undefined when it is not a number. */
function packingCount(line: OrderRecord): number | undefined {
  const count = decimalOf(line.PackingItemCount);
  return count === undefined ? undefined : Number(count.toFixed(2));
}

/** Whole pallets: the count's whole-number part; 0 for a packing item, a count of "0" or no number. */
export function GetpackageCount(line: OrderRecord): number {
  ensurePackingItemCount(line);
  if (line.IsPackingItem === '1' || line.PackingItemCount === '0') return 0;
  const count = packingCount(line);
  return count === undefined ? 0 : Math.trunc(count) || 0;
}

/** Loose quantity beyond the whole pallets; 0 for a packing item, a count of 0 or what is no number. */
export function CalculatePallet(line: OrderRecord): number {
  ensurePackingItemCount(line);
  if (line.IsPackingItem === '1') return 0;
  const count = packingCount(line);
  const planned = decimalOf(line.PlannedQuantity);
  if (count === undefined || count === 0 || planned === undefined) return 0;
  const pallets = Math.trunc(count);
  return nearest(planned - nearest(planned / count) * pallets) || 0;
}
