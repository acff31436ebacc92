/**
 * The stop's records as the context holds them, read back in their shapes: the context
 * keeps them untyped, since several steps of the stop write and read them.
 */
import type { AppContext } from '../../shell/context/context.ts';
import type {
  OrderPaymentRecord,
  StopProductInfo,
  TotalAmountInformation,
} from '../../shell/context/delivery-records.ts';
import { isRecord } from '../../store/order-document.ts';

const TOTALS_FIELDS: readonly (keyof TotalAmountInformation)[] = [
  'getTotalProduct',
  'getGrandTotalAmountPrice',
  'getTaxTotalAmountPrice',
  'getDiscountAmount',
  'getTotalDepositeAmount',
  'getDiscountPercentangeAmount',
];

/** The stop's product groups; entries that are no records left out, a group without a lot list given one. */
export function stopProductsOf(
  context: Pick<AppContext, 'ProductInformationInfoByLocation'>,
): StopProductInfo[] {
  const groups = Array.isArray(context.ProductInformationInfoByLocation)
    ? context.ProductInformationInfoByLocation
    : [];
  return groups.filter(isRecord).map((group) => {
    if (!Array.isArray(group.LotNumberInfo)) group.LotNumberInfo = [];
    return group as unknown as StopProductInfo;
  });
}

/** The totals record, when the value is one (six numbers). */
export function totalsOf(value: unknown): TotalAmountInformation | undefined {
  if (!isRecord(value)) return undefined;
  return TOTALS_FIELDS.every((field) => typeof value[field] === 'number')
    ? (value as unknown as TotalAmountInformation)
    : undefined;
}

/** The payment record, when the value is one (an order number and a list of lines). */
export function paymentRecordOf(value: unknown): OrderPaymentRecord | undefined {
  if (!isRecord(value) || !Array.isArray(value.OrderPaymentDetails)) return undefined;
  return value as unknown as OrderPaymentRecord;
}
