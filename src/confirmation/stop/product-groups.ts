/**
 * The stop's product groups (ProductInformationInfoByLocation): one per product and lot
 * number of the shown order's lines, rebuilt when a product list opens and read by the later
 * steps of the stop (shortfall allocation, totals, sign-offs). The lot-wise list adds the
 * lots and the collected and delivered quantities.
 */
import type { AppContext } from '../../shell/context/context.ts';
import { isRecord } from '../../store/order-document.ts';

export interface ProductGroup {
  ProductCode: unknown;
  OMLotNumber: unknown;
  ProductName: unknown;
  /** Sum of the whole-number parts of the planned quantities of the group's lines. */
  PlannedQuantity: number;
  OrderProductId: unknown;
  UnitPrice: unknown;
  DepositeAmount: unknown;
  TaxAmount: unknown;
  ItemType: unknown;
  LotNumberInfo: Record<string, unknown>[];
  /** What was collected of the product (set by the lot-wise list). */
  CollectedQuantity?: unknown;
  DeliveredQuantity?: unknown;
  /** True when less than planned was collected (or delivered). */
  IsProductPartiallyPerform?: boolean;
  /** The status code of the lot typed into last: 0 full, 1 partial, 2 invalid. */
  ProductPartialQuantity?: number;
  [field: string]: unknown;
}

/** The groups the context holds (entries that are no records left out). */
export function productGroupsOf(
  context: Pick<AppContext, 'ProductInformationInfoByLocation'>,
): ProductGroup[] {
  const groups = context.ProductInformationInfoByLocation;
  return Array.isArray(groups) ? (groups.filter(isRecord) as ProductGroup[]) : [];
}
