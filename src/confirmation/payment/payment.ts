/**
 * Payment at delivery: the amount proposed for a cash payment, the cash and credit discount
 * rules of a term tap, the tax that follows the discount, the payment record with its
 * buy-back lines, and the buy-back screen's crate and keg lines. Pure functions over the
 * totals record and plain records.
 */
import type { BothLanguages } from '../../shell/context/app-texts.ts';
import type { AppContext } from '../../shell/context/context.ts';
import type {
  FieldQuantity,
  OrderPaymentRecord,
  PaymentLine,
  TotalAmountInformation,
} from '../../shell/context/delivery-records.ts';
import { PaymentTermList } from '../../shell/context/context.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { OrderReader } from '../../store/order-repository.ts';
import {
  decimalOf,
  decimalOr0,
  isEmptyValue,
  readOrder,
  recordsOf,
  rowOf,
  sameText,
  wholeOr0,
} from '../stop/values.ts';

export const CASH = PaymentTermList.Cash;
export const CREDIT = PaymentTermList.Credit;
export const CASH_DISCOUNT = 2301;
export const CUSTOMER_DISCOUNT = 2302;
/** The cash discount rate, in percent, when the order names none. */
export const DEFAULT_CASH_RATE = 1;

export const BUYBACK_WARNING_TITLE = 'Warning!';
export const buybackWarning = (itemName: unknown) =>
  `Please Enter Buyback Quantity Of Item ${String(itemName)} .`;

/** Rounded to two decimals, held as a number. */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** The amount due: price total less both discounts, plus the tax. */
export function amountDue(t: TotalAmountInformation): number {
  return (
    t.getGrandTotalAmountPrice -
    (t.getDiscountPercentangeAmount + t.getDiscountAmount) +
    t.getTaxTotalAmountPrice
  );
}

/** The amount proposed for a cash payment: the amount due, rounded to two decimals. */
export const proposedAmount = (t: TotalAmountInformation) => round2(amountDue(t));

/** Whether the totals give an amount due that can be proposed and stored: a number, not below 0. */
export function isPayableDue(t: TotalAmountInformation): boolean {
  const due = round2(amountDue(t));
  return Number.isFinite(due) && due >= 0;
}

export const TOTALS_TITLE = 'Warning!';
export const TOTALS_NOT_COMPUTED_KEY = 'res_PdcView_TotalsNotComputed_app';
/** Said when the totals cannot be computed, unless the server's texts say it. */
export const TOTALS_NOT_COMPUTED: BothLanguages<string> = {
  '1101': 'The totals of this delivery could not be computed.',
  '1102': 'Không thể tính tổng tiền của lần giao hàng này.',
};

/** Two decimals with digit grouping, as the payment screens show amounts. */
export function money(n: unknown): string {
  const value = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The discount entries of a header, [] when it has none. */
export function discountsOf(header: OrderRecord | undefined): OrderRecord[] {
  const list = header?.OrderDiscountList;
  return Array.isArray(list) ? list.filter((d): d is OrderRecord => typeof d === 'object' && d !== null) : [];
}

const hasType = (discounts: OrderRecord[], type: number) =>
  discounts.some((d) => wholeOr0(d.DiscountType) === type);

type StopOrders = Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>;

/**
 * The tax after a change of discount: for each stop order that is stored and has a header
 * of its own number, the price total less both discounts times that header's rate; the
 * last such order decides.
 */
export function recomputeTax(
  totals: TotalAmountInformation,
  stop: StopOrders,
  reader: OrderReader,
  log: (line: string) => void,
): void {
  let tax = 0;
  for (const entry of stop.EditedOrderNumber) {
    const row = rowOf(stop.OrderDetailList, entry.SalesOrderNumber);
    const document = row ? readOrder(reader, row, log) : undefined;
    const header = document
      ? recordsOf(document, 'AsnInfos').find((h) => sameText(h.OrderNumber, entry.SalesOrderNumber))
      : undefined;
    if (!header) continue;
    const base =
      totals.getGrandTotalAmountPrice - (totals.getDiscountAmount + totals.getDiscountPercentangeAmount);
    tax = (base * decimalOr0(header.ItemTaxInPec)) / 100;
  }
  totals.getTaxTotalAmountPrice = tax;
}

export interface TermTap {
  /** Set once a cash tap applied the default rate; nothing clears it while the screen is shown. */
  cashdiscountapplied: boolean;
  /** The amount proposed, or empty for a credit term. */
  collectedAmount: number | '';
}

/**
 * A tap on a term: cash applies the order's cash discount (none when it has a cash-discount
 * entry, else its customer rate or the default 1 %); credit takes the discount away when
 * the list is empty, holds a customer rate, or the default rate was applied. The tax follows.
 */
export function PaymentSelection(
  id: number,
  discounts: OrderRecord[],
  totals: TotalAmountInformation,
  cashdiscountapplied: boolean,
  retax: () => void,
): TermTap {
  if (id === CASH) {
    if (!hasType(discounts, CASH_DISCOUNT)) {
      const customer = discounts.find((d) => wholeOr0(d.DiscountType) === CUSTOMER_DISCOUNT);
      let rate: number;
      if (customer) rate = decimalOr0(customer.DiscountPercent);
      else {
        rate = DEFAULT_CASH_RATE;
        cashdiscountapplied = true;
      }
      totals.getDiscountPercentangeAmount = (totals.getGrandTotalAmountPrice * rate) / 100;
      retax();
    }
    return { cashdiscountapplied, collectedAmount: proposedAmount(totals) };
  }
  if (discounts.length === 0 || hasType(discounts, CUSTOMER_DISCOUNT) || cashdiscountapplied) {
    totals.getDiscountPercentangeAmount = 0;
  }
  retax();
  return { cashdiscountapplied, collectedAmount: '' };
}

/** What the stored order says about payment: the term of its first header and its receivable. */
export function storedPayment(document: OrderData): { term: number | ''; ar: number } {
  const header = recordsOf(document, 'AsnInfos')[0];
  const term = header ? parseInt(String(header.PaymentTerm), 10) : NaN;
  return { term: Number.isNaN(term) ? '' : term, ar: decimalOf(header?.AR) ?? 0 };
}

/** A number field's value as the record keeps it: the number typed, or the text as given. */
export function fieldValue(value: FieldQuantity): number | string {
  const n = decimalOf(value);
  return n === undefined ? String(value) : n;
}

/** A new payment record without lines. */
export function newPaymentRecord(
  orderNumber: string,
  userId: unknown,
  collected: FieldQuantity,
): OrderPaymentRecord {
  return {
    OrderNumber: orderNumber,
    UserId: userId,
    CollectedAmount: isEmptyValue(collected) ? '0' : fieldValue(collected),
    TotalAmount: 0,
    IntIsResume: '1',
    OrderPaymentDetails: [],
  };
}

export interface BuyBackEntry {
  ItemId?: unknown;
  ItemName?: unknown;
  TotalBuybackQuantity?: FieldQuantity;
  TotalBuybackAmount?: FieldQuantity;
}

/**
 * The buy-back lines of the payment screen, in item order, or the first item whose amount
 * was given without a quantity (an empty one or 0).
 */
export function buyBackLines(
  items: readonly BuyBackEntry[],
  orderNumber: string,
): { ok: true; lines: PaymentLine[] } | { ok: false; item: BuyBackEntry } {
  const lines: PaymentLine[] = [];
  for (const item of items) {
    const quantity = item.TotalBuybackQuantity;
    const amount = item.TotalBuybackAmount;
    const noQuantity = isEmptyValue(quantity) || quantity === 0 || quantity === '0';
    if (!isEmptyValue(amount) && noQuantity) return { ok: false, item };
    if (!isEmptyValue(quantity)) {
      lines.push({
        OrderNumber: orderNumber,
        ItemId: item.ItemId,
        TotalBuybackQuantity: fieldValue(quantity),
        TotalBuybackAmount: isEmptyValue(amount) ? '0' : fieldValue(amount),
        IntIsResume: '1',
      });
    }
  }
  return { ok: true, lines };
}

export interface ReturnedItem {
  ItemId?: unknown;
  BuyBackQuantity?: FieldQuantity;
}

/**
 * The crate and keg lines of the buy-back screen put into the payment record: earlier lines
 * of the same items (a Done before, on the same record) give way to what is entered now, so
 * the customer is never credited twice; an empty field or 0 adds no line.
 */
export function putReturnedItems(
  record: OrderPaymentRecord,
  items: readonly ReturnedItem[],
  orderNumber: string,
): void {
  const own = new Set(items.map((item) => String(item.ItemId)));
  record.OrderPaymentDetails = (record.OrderPaymentDetails ?? []).filter(
    (line) => !own.has(String(line.ItemId)),
  );
  for (const item of items) {
    const quantity = decimalOf(item.BuyBackQuantity);
    if (quantity === undefined || quantity === 0) continue;
    record.OrderPaymentDetails.push({
      OrderNumber: orderNumber,
      ItemId: item.ItemId,
      TotalBuybackQuantity: fieldValue(item.BuyBackQuantity),
      TotalBuybackAmount: 0,
      IntIsResume: '1',
    });
  }
}

/** The items of the item master (the named resource "ItemList") of the given product types. */
export function itemsOfTypes(
  resources: AppContext['ResourcesList'],
  types: readonly string[],
  log: (line: string) => void,
) {
  const row = resources.find((r) => r.fileType === 'ItemList');
  if (!row) return [];
  let items: unknown;
  try {
    items = JSON.parse(row.fileContent);
  } catch {
    log('the stored item master cannot be read');
    return [];
  }
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is OrderRecord =>
      typeof item === 'object' &&
      item !== null &&
      types.some((t) => sameText((item as OrderRecord).ProductType, t)),
  );
}
