/**
 * The return-inquiry cards: one card per open return inquiry the server holds, the run
 * headers that gather them, the order in which they are shown and the label of a card's
 * button.
 */
import type { ProductCodeEntry } from '../../workflow/types.ts';
import { intReading, isRecord, sameValue } from './values.ts';

type Entry = Record<string, unknown>;

/**
 * The one order inside a card. Its values are copied as the server sent them, hence mostly
 * `unknown`.
 */
export interface ReturnInquiryOrderEntry {
  SalesOrderNumber: unknown;
  IntOrderId: unknown;
  ProductCodeList: ProductCodeEntry[];
  /**
   * Both counts are left out, not set to 0, when the inquiry has no products.
   */
  NumberOfProducts?: number;
  TotalNumberOfProducts?: number;
  Location: unknown;
  GroupName: unknown;
  ShipToName: unknown;
  ShipToCode: unknown;
  DONumber: '';
  RedInvoiceNumber: unknown;
  InvoiceNumber: unknown;
  WorkFlowCode: unknown;
  CurrentState: unknown;
  TruckInDeatilsId: unknown;
}

/**
 * What the screen binds to for one inquiry. Apart from Sequence, the server's values are copied
 * without conversion, so compare them with care for their type.
 */
export interface ReturnInquiryCard {
  OrderNumber: unknown;
  TruckSizeId: unknown;
  StockLocationId: unknown;
  TransportOperatorId: unknown;
  GroupName: unknown;
  TruckPlateNumber: unknown;
  ShipToName: unknown;
  ShipToCode: unknown;
  PlanNumber: unknown;
  CurrentState: unknown;
  IsArrived: unknown;
  ArrivedDateTime: unknown;
  LoadNumber: unknown;
  RedInvoiceNumber: unknown;
  InvoiceNumber: unknown;
  LocationCoordinates: unknown;
  WorkFlowCode: unknown;
  CarrierName: unknown;
  LicenseNumber: unknown;
  DeliveryPersonnelId: unknown;
  ExpectedTimeOfAction: unknown;
  LocationTypeValue: unknown;
  /**
   * Filled from the entry's Location, while the card's own Location below holds the entry's
   * LocationAddress. The same word means different things on the two sides.
   */
  LocationId: unknown;
  LocationType: unknown;
  Location: unknown;
  LocationName: unknown;
  DPName: unknown;
  DeliveryPersonnelName: unknown;
  TruckInDeatilsId: unknown;
  /**
   * NaN when the server's value gives no whole number; the sort puts such cards last.
   */
  Sequence: number;
  TotalNumberOfProducts?: number;
  CanStartRun: true;
  ShowOrderDetail: boolean;
  OrderList: ReturnInquiryOrderEntry[];
}

/**
 * Copied from the first card of its group. GroupName or Location serves as the key that ties cards
 * to it.
 */
export interface ReturnInquiryHeader {
  LocationId: unknown;
  LocationType: unknown;
  LocationTypeValue: unknown;
  Location: unknown;
  GroupName: unknown;
  TruckPlateNumber: unknown;
  PlanNumber: unknown;
}

/**
 * Fields copied under the same name. Those that change name or are derived are written out in
 * returnInquiryCard instead.
 */
const SAME_FIELDS = [
  'TruckSizeId',
  'StockLocationId',
  'TransportOperatorId',
  'GroupName',
  'TruckPlateNumber',
  'ShipToName',
  'ShipToCode',
  'PlanNumber',
  'CurrentState',
  'IsArrived',
  'ArrivedDateTime',
  'LoadNumber',
  'RedInvoiceNumber',
  'InvoiceNumber',
  'LocationCoordinates',
  'WorkFlowCode',
  'CarrierName',
  'LicenseNumber',
  'DeliveryPersonnelId',
  'ExpectedTimeOfAction',
  'LocationTypeValue',
] as const;

/** The card of one inquiry; an entry without a product list cannot be built. */
export function returnInquiryCard(entry: Entry): ReturnInquiryCard {
  // An empty list passes. The error is not caught in returnInquiryCards, so one such entry ends
  // the whole build and no cards are returned.
  if (!Array.isArray(entry.ProductInfo)) throw new TypeError('a return inquiry holds no product list');
  // Items that are no records are dropped before counting: three items with one of them unusable
  // give a count of 2.
  const products = entry.ProductInfo.filter(isRecord);
  const count = products.length;
  // Only an absent value becomes '0', the text returnInquiryLabelKey looks for. The order and the
  // card get the same value.
  const truckIn = entry.TruckInDeatilsId === undefined ? '0' : entry.TruckInDeatilsId;
  const order: ReturnInquiryOrderEntry = {
    SalesOrderNumber: entry.OrderNumber,
    IntOrderId: entry.OrderId,
    ProductCodeList: products.map((p) => ({ ProductCode: p.ProductCode, ItemType: p.ItemType })),
    Location: entry.LocationAddress,
    GroupName: entry.GroupName,
    ShipToName: entry.ShipToName,
    ShipToCode: entry.ShipToCode,
    DONumber: '',
    RedInvoiceNumber: entry.RedInvoiceNumber,
    InvoiceNumber: entry.InvoiceNumber,
    WorkFlowCode: entry.WorkFlowCode,
    CurrentState: entry.CurrentState,
    TruckInDeatilsId: truckIn,
  };
  if (count > 0) {
    order.NumberOfProducts = count;
    order.TotalNumberOfProducts = count;
  }
  // The cast is needed because Object.fromEntries loses the field names. It also means the
  // compiler will not report a card field that is missing here.
  const card = {
    OrderNumber: entry.OrderNumber,
    ...Object.fromEntries(SAME_FIELDS.map((field) => [field, entry[field]])),
    LocationId: entry.Location,
    LocationType: entry.VcLocationType,
    Location: entry.LocationAddress,
    LocationName: entry.OrderLocationName,
    DPName: entry.DeliveryPersonName,
    DeliveryPersonnelName: entry.DeliveryPersonName,
    TruckInDeatilsId: truckIn,
    Sequence: intReading(entry.Sequence) ?? Number.NaN,
    CanStartRun: true,
    ShowOrderDetail: true,
    OrderList: [order],
  } as ReturnInquiryCard;
  if (count > 0) card.TotalNumberOfProducts = count;
  return card;
}

/** The cards and headers of the inquiries, the first header of each run (or address) kept. */
export function returnInquiryCards(
  entries: readonly unknown[],
  headerGroupingByRun: boolean,
): { cards: ReturnInquiryCard[]; headers: ReturnInquiryHeader[] } {
  const cards: ReturnInquiryCard[] = [];
  const headers: ReturnInquiryHeader[] = [];
  // Keys that already have a header, so later cards of the same group add none.
  const keys = new Set<unknown>();
  for (const entry of entries) {
    if (!isRecord(entry)) throw new TypeError('a return inquiry is no record');
    const card = returnInquiryCard(entry);
    cards.push(card);
    // A card without a truck plate stays in the list but brings no header. It is shown only if
    // another card with the same key has made one.
    if (entry.TruckPlateNumber === undefined || entry.TruckPlateNumber === null) continue;
    const header: ReturnInquiryHeader = {
      LocationId: card.LocationId,
      LocationType: card.LocationType,
      LocationTypeValue: card.LocationTypeValue,
      Location: card.Location,
      GroupName: card.GroupName,
      TruckPlateNumber: card.TruckPlateNumber,
      PlanNumber: card.PlanNumber,
    };
    // With grouping by run, cards of groups R1, R1 and R2 give two headers, and R1's carries the
    // plate and plan number of its first card. shownReturnInquiries must be given the same flag,
    // or it would match on the other field.
    const key = headerGroupingByRun ? header.GroupName : header.Location;
    if (keys.has(key)) continue;
    keys.add(key);
    headers.push(header);
  }
  return { cards, headers };
}

/** The cards in the order of the screen: under their headers in list order, by sequence. */
export function shownReturnInquiries(
  headers: readonly ReturnInquiryHeader[],
  cards: readonly ReturnInquiryCard[],
  headerGroupingByRun: boolean,
): ReturnInquiryCard[] {
  const keyOf = (item: { GroupName: unknown; Location: unknown }) =>
    headerGroupingByRun ? item.GroupName : item.Location;
  // Unreadable sequences need their own branches because subtracting NaN gives NaN, which sort
  // treats as equal and so would leave the order unreliable. Sequences 3, NaN, 1 come out as 1, 3,
  // NaN, and equal ones keep their list order.
  const bySequence = (a: ReturnInquiryCard, b: ReturnInquiryCard) =>
    Number.isNaN(a.Sequence)
      ? Number.isNaN(b.Sequence)
        ? 0
        : 1
      : Number.isNaN(b.Sequence)
        ? -1
        : a.Sequence - b.Sequence;
  // The headers lead: a card that matches none of them is not returned, and no headers means an
  // empty list. Sorting works on the array filter has just made, so the caller's cards keep their
  // order.
  return headers.flatMap((header) =>
    cards.filter((card) => sameValue(keyOf(card), keyOf(header))).sort(bySequence),
  );
}

/** The card's button text, its states compared as exact texts. */
export function returnInquiryLabelKey(
  card: Pick<ReturnInquiryCard, 'CurrentState' | 'TruckInDeatilsId'>,
): string {
  // Tested first, so state '102' decides the label even when the truck-in value is '0'. The number
  // 102 does not match.
  if (card.CurrentState === '102') return 'res_OrderList_Receive_RPM';
  if (card.TruckInDeatilsId === '0') return 'res_OrderList_Begin_ShowQRCode';
  return 'res_OrderList_Begin_Delivery';
}
