/**
 * The delivery totals of a stop (`TotalAmountInformation`): quantity, price total,
 * cumulative discount, cash or customer discount, tax and deposit total, computed from the
 * stop's orders and the delivered quantities of its product groups. Six steps, each writing
 * one figure from the inputs and the figures already in the record; nothing is rounded here.
 */
import type { AppContext, OrderDetailRow } from '../../shell/context/context.ts';
import type { StopProductInfo, TotalAmountInformation } from '../../shell/context/delivery-records.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import { JSON_ORDER_READER, type OrderReader } from '../../store/order-repository.ts';
import { isDeliveryStop, stopOrderEntries } from '../stop/stop-orders.ts';
import { stopProductsOf } from '../stop/stop-records.ts';
import { deliveredGroupsOf } from '../stop/stop-work.ts';
import { decimalOr0, readOrder, recordsOf, rowOf, sameText, wholeOr0 } from '../stop/values.ts';

/** Discount type of the cumulative discount, given as an amount; the others are percentages. */
export const CUMULATIVE_DISCOUNT = 2303;
/** Item types of promotion lines, left out of the price and deposit totals. */
const PROMOTION_TYPES = [30, 31];

export function zeroTotals(): TotalAmountInformation {
  return {
    getTotalProduct: 0,
    getGrandTotalAmountPrice: 0,
    getTaxTotalAmountPrice: 0,
    getDiscountAmount: 0,
    getTotalDepositeAmount: 0,
    getDiscountPercentangeAmount: 0,
  };
}

export interface TotalsInput {
  /** Opens the rows' documents (the app's order store; JSON by default). */
  reader?: OrderReader;
  EditedOrderNumber: readonly StopOrderEntry[];
  OrderDetailList: readonly OrderDetailRow[];
  ProductInformationInfoByLocation: readonly StopProductInfo[];
}

export interface OrderTotals {
  getTotalProducts(): void;
  getGrandTotalAmount(): void;
  getTotalCumulativeDiscountDiscountAmount(): void;
  getTotalCashOrCustomerDiscountAmount(): void;
  getTaxTotalAmount(): void;
  getDepositeTotalAmount(): void;
}

/** The first header whose order number is the stop order's, same value and same type. */
export function headerOf(document: OrderData, orderNumber: unknown): OrderRecord | undefined {
  return recordsOf(document, 'AsnInfos').find((header) => header.OrderNumber === orderNumber);
}

/** The six steps over the inputs, writing into the record given. */
export function orderTotals(
  totals: TotalAmountInformation,
  input: TotalsInput,
  log: (line: string) => void = () => undefined,
): OrderTotals {
  /** The stop's orders that have a row and a readable document, in stop order. */
  const orders = () =>
    input.EditedOrderNumber.flatMap((entry) => {
      const row = rowOf(input.OrderDetailList, entry.SalesOrderNumber);
      const document = row ? readOrder(input.reader ?? JSON_ORDER_READER, row, log) : undefined;
      return document ? [{ entry, document }] : [];
    });

  /** The group an order line counts through: same product code, item type the same JSON value. */
  const groupOf = (line: OrderRecord) =>
    input.ProductInformationInfoByLocation.find(
      (group) => sameText(group.ProductCode, line.ItemCode) && group.ItemType === line.ItemType,
    );

  /** Sum over the stop's order lines (promotion lines only when asked) of the group's figure. */
  const sumOverLines = (figure: (group: StopProductInfo) => number, withPromotions: boolean) => {
    let sum = 0;
    for (const { document } of orders()) {
      for (const line of recordsOf(document, 'OrderProductInfos')) {
        if (!withPromotions && PROMOTION_TYPES.includes(wholeOr0(line.ItemType))) continue;
        const group = groupOf(line);
        if (group) sum += figure(group);
      }
    }
    return sum;
  };
  const delivered = (group: StopProductInfo) => decimalOr0(group.DeliveredQuantity);

  const discountsOf = (header: OrderRecord | undefined) => {
    const list = header?.OrderDiscountList;
    return Array.isArray(list)
      ? list.filter((d): d is OrderRecord => typeof d === 'object' && d !== null)
      : [];
  };

  return {
    getTotalProducts() {
      totals.getTotalProduct = sumOverLines(delivered, true);
    },
    getGrandTotalAmount() {
      totals.getGrandTotalAmountPrice = sumOverLines((g) => decimalOr0(g.UnitPrice) * delivered(g), false);
    },
    getTotalCumulativeDiscountDiscountAmount() {
      let amount = 0;
      for (const { entry, document } of orders()) {
        const discounts = discountsOf(headerOf(document, entry.SalesOrderNumber));
        if (discounts.length === 0) amount = 0;
        else {
          const cumulative = discounts.find((d) => wholeOr0(d.DiscountType) === CUMULATIVE_DISCOUNT);
          if (cumulative) amount = decimalOr0(cumulative.DiscountAmount);
        }
      }
      totals.getDiscountAmount = amount;
    },
    getTotalCashOrCustomerDiscountAmount() {
      let percent = 0;
      for (const { entry, document } of orders()) {
        const discounts = discountsOf(headerOf(document, entry.SalesOrderNumber));
        if (discounts.length === 0) percent = 0;
        for (const d of discounts) {
          if (wholeOr0(d.DiscountType) !== CUMULATIVE_DISCOUNT) percent += decimalOr0(d.DiscountPercent);
        }
      }
      totals.getDiscountPercentangeAmount = (totals.getGrandTotalAmountPrice * percent) / 100;
    },
    getTaxTotalAmount() {
      let tax = 0;
      for (const { entry, document } of orders()) {
        const header = headerOf(document, entry.SalesOrderNumber);
        if (!header) continue;
        const base =
          totals.getGrandTotalAmountPrice - (totals.getDiscountAmount + totals.getDiscountPercentangeAmount);
        tax = (base * decimalOr0(header.ItemTaxInPec)) / 100;
      }
      totals.getTaxTotalAmountPrice = tax;
    },
    getDepositeTotalAmount() {
      totals.getTotalDepositeAmount = sumOverLines((g) => decimalOr0(g.DepositeAmount) * delivered(g), false);
    },
  };
}

type TotalsContext = Pick<
  AppContext,
  | 'EditedOrderNumber'
  | 'EditedLocationType'
  | 'OrderDetailList'
  | 'ProductInformationInfoByLocation'
  | 'TotalAmountInformation'
  | 'TotalAmountInformationFor'
>;

const stopKey = (orders: readonly StopOrderEntry[]) => orders.map((o) => String(o.SalesOrderNumber));

/**
 * Creates the stop's totals record afresh (six zeros) and, at a delivery stop, runs the six
 * steps in their order. The record notes which stop it was computed for.
 */
export function TotalAmountInformation(
  context: TotalsContext,
  log?: (line: string) => void,
  reader: OrderReader = JSON_ORDER_READER,
): TotalAmountInformation {
  const totals = zeroTotals();
  context.TotalAmountInformation = totals;
  context.TotalAmountInformationFor = stopKey(context.EditedOrderNumber);
  if (isDeliveryStop(context.EditedLocationType)) {
    runSteps(
      orderTotals(
        totals,
        { ...context, reader, ProductInformationInfoByLocation: stopProductsOf(context) },
        log,
      ),
    );
  }
  return totals;
}

/** The six steps in their order: each reads the figures the steps before it wrote. */
function runSteps(steps: OrderTotals): void {
  steps.getTotalProducts();
  steps.getGrandTotalAmount();
  steps.getTotalCumulativeDiscountDiscountAmount();
  steps.getTotalCashOrCustomerDiscountAmount();
  steps.getTaxTotalAmount();
  steps.getDepositeTotalAmount();
}

type StopTotalsContext = TotalsContext &
  Pick<AppContext, 'EditedDeliveryLocation' | 'ProductLotInfoRequired'>;

/**
 * The totals of the delivery stop being worked, made afresh from what the stop delivered
 * (the lot-wise list's accepted quantities, the lines a completion closed, the goods taken
 * from the truck) and noted as the context's record for this stop. Undefined, and the
 * context left as it is, when the stop has recorded no delivery.
 */
export function stopTotals(
  context: StopTotalsContext,
  log: (line: string) => void = () => undefined,
  reader: OrderReader = JSON_ORDER_READER,
): TotalAmountInformation | undefined {
  const groups = deliveredGroupsOf(context, reader, log);
  if (!groups) return undefined;
  const totals = zeroTotals();
  runSteps(
    orderTotals(
      totals,
      {
        ...context,
        reader,
        EditedOrderNumber: stopOrderEntries(context),
        ProductInformationInfoByLocation: groups,
      },
      log,
    ),
  );
  context.TotalAmountInformation = totals;
  context.TotalAmountInformationFor = stopKey(context.EditedOrderNumber);
  return totals;
}
