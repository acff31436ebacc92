/**
 * The records a stop's quantity and money steps keep in the application context: the
 * stop's product groups with their lots, the delivery totals, the payment record and the
 * lot rows handed over at a delivery. They live in memory; what reaches the order is written
 * by the screens into the order document, and the quantities typed at a stop are kept with
 * its orders on the device as well (confirmation/stop/stop-work.ts).
 */

/** A quantity as a field holds it: a number, a typed text, or empty. */
export type FieldQuantity = number | string | null | undefined;

/** One lot of a stop product. */
export interface StopLotInfo {
  OrderId: unknown;
  OrderProductId: unknown;
  LotNumber: unknown;
  ProductCode: unknown;
  ItemType: unknown;
  /** Order quantity of the lot (whole number). */
  PlannedQuantity: number;
  /** Collection: the collected quantity (editable); delivery: what of the lot is on the truck. */
  Quantity: FieldQuantity;
  /** Delivery: the delivered quantity (editable). */
  DeliveryQuantity: FieldQuantity;
  /** The lot record's delivered quantity, 0 when absent. */
  DeliveredQuantity: number;
  /** "Full Collected", "Partial Collected" or "Invalid Quantity". */
  TextName: string;
  /** 0 full, 1 short, 2 over; set once the quantity is edited. */
  LotPickQuantity?: number;
  /** Lot order quantity less the collected quantity; set once the quantity is edited. */
  displayshortfall?: number;
  /** The lot takes part in what was collected or delivered (set by Next). */
  IsProductLotUsed?: boolean;
  /** The lot was collected short (set by Next at a collection stop). */
  IsProductLotPartiallyPerform?: boolean;
  /** The order line of the lot, when the list that built it keeps one. */
  LotOrderProductInfo?: unknown;
  /** Delivery: what was loaded of the lot for the stop's orders. */
  Loaded?: number;
  /** When the driver last edited the lot's field, counted across the stop. */
  Edit?: number;
  /** The lot's quantity was refused by the last Next. */
  Refused?: boolean;
  [member: string]: unknown;
}

/**
 * What every product group of the stop holds, as the product list builds it and the lot-wise
 * list fills it in (StopProductInfo).
 */
export interface StopProductFields {
  ProductCode: unknown;
  OMLotNumber: unknown;
  ItemType: unknown;
  ProductName: unknown;
  /** Sum of the planned quantities of the product's lines with this key. */
  PlannedQuantity: number;
  OrderProductId: unknown;
  UnitPrice: unknown;
  DepositeAmount: unknown;
  TaxAmount: unknown;
  /** True when less than planned was collected (or delivered). */
  IsProductPartiallyPerform?: boolean;
  /** Status code of the lot edited last: 0 full, 1 short, 2 over. */
  ProductPartialQuantity?: number;
  [member: string]: unknown;
}

/** One product of the stop: a product code and lot number (and item type at a delivery). */
export interface StopProductInfo extends StopProductFields {
  LotNumberInfo: StopLotInfo[];
  /** Collection: whole-number total of the lots' collected quantities (set by Next). */
  CollectedQuantity?: number;
  /** Delivery: total of the lots' delivered quantities (set by Next). */
  DeliveredQuantity?: number;
  /** The product's quantities were refused by the last Next. */
  Refused?: boolean;
}

/** The delivery totals of the stop being worked, at full precision. */
export interface TotalAmountInformation {
  getTotalProduct: number;
  /** G: unit price times delivered quantity, promotion lines left out. */
  getGrandTotalAmountPrice: number;
  /** T: tax on the price total less both discounts. */
  getTaxTotalAmountPrice: number;
  /** D: the cumulative discount, an amount. */
  getDiscountAmount: number;
  getTotalDepositeAmount: number;
  /** P: the cash or customer discount, a percentage of the price total. */
  getDiscountPercentangeAmount: number;
}

/** A buy-back line of a payment record: an item taken back from the customer. */
export interface PaymentLine {
  OrderNumber: string;
  ItemId: unknown;
  TotalBuybackQuantity: number | string;
  TotalBuybackAmount: number | string;
  IntIsResume: string;
  [member: string]: unknown;
}

/** The payment of one order, as the payment screens build it and the order stores it. */
export interface OrderPaymentRecord {
  OrderNumber: string;
  UserId: unknown;
  /** The amount collected, or the text "0" when none was entered. */
  CollectedAmount: number | string;
  TotalAmount: number;
  IntIsResume: string;
  OrderPaymentDetails: PaymentLine[];
  [member: string]: unknown;
}

/** A lot handed over at a delivery stop, as the delivery sign-offs store it. */
export interface UsedLotRow {
  OrderId: unknown;
  OrderProductId: unknown;
  ProductCode: unknown;
  LotNumber: unknown;
  Quantity: unknown;
  CollectedQuantity: unknown;
  DeliveredQuantity: unknown;
  OrderProductLotGuId: string;
  IntIsSynced: '1';
  IntIsResume: '0';
}
