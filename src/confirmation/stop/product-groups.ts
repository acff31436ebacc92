/**
 * The stop's product groups (ProductInformationInfoByLocation): one per product and lot
 * number of the shown order's lines, rebuilt when a product list opens and read by the later
 * steps of the stop (shortfall allocation, totals, sign-offs). The lot-wise list adds the
 * lots and the collected and delivered quantities.
 */
import type { AppContext } from '../../shell/context/context.ts';
import type { StopProductFields } from '../../shell/context/delivery-records.ts';
import { isRecord } from '../../store/order-document.ts';

/** A group as the later steps read it: its lots and quantities are those the lot-wise list left. */
export interface ProductGroup extends StopProductFields {
  LotNumberInfo: Record<string, unknown>[];
  /** What was collected of the product (set by the lot-wise list). */
  CollectedQuantity?: unknown;
  DeliveredQuantity?: unknown;
}

/** The groups the context holds (entries that are no records left out). */
export function productGroupsOf(
  context: Pick<AppContext, 'ProductInformationInfoByLocation'>,
): ProductGroup[] {
  const groups = context.ProductInformationInfoByLocation;
  return Array.isArray(groups) ? (groups.filter(isRecord) as ProductGroup[]) : [];
}
