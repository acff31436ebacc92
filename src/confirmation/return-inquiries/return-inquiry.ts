/**
 * Return inquiries as the two return-inquiry screens send them to the server. An inquiry is
 * held only in memory (RPMOrderList); each step is confirmed directly against the server:
 * the photo as an order document, the remark as a note, and the new state. Numbers the
 * server expects as whole numbers are sent as such, or as null when the value has none.
 */
import { inCulture, type BothLanguages } from '../../shell/context/app-texts.ts';
import type { RPMOrderEntry } from '../../shell/context/context.ts';
import { isRecord } from '../../store/order-document.ts';
import { messageOf } from '../stop/activity-log.ts';
import { decimalOf, wholePart } from '../stop/quantities.ts';

/** The inquiry's state once collected. */
export const COLLECTED_STATE = 10310;
/** The inquiry's state once delivered, unless it stands at one of its own delivery states. */
export const DELIVERED_STATE = 10311;
const OWN_DELIVERY_STATES = [10301, 10302, 10303];
/** The document type of the collection photo. */
export const PHOTO_DOCUMENT_TYPE = 2308;
/** The note's object type: a note on an order. */
export const ORDER_NOTE_TYPE = 1221;

export const wholeOrNull = (value: unknown): number | null => wholePart(value) ?? null;

/** The inquiry worked: the first entry of the list, when it is a record. */
export function inquiryOf(list: unknown): RPMOrderEntry | undefined {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? (first as RPMOrderEntry) : undefined;
}

const NO_INQUIRY_TEXT: BothLanguages<string> = {
  '1101': 'No return inquiry is held to confirm.',
  '1102': 'Không có yêu cầu trả hàng nào để xác nhận.',
};

/** A confirmation begun with no inquiry held; its message (the one logged) is the English text. */
export class NoInquiryHeld extends Error {
  constructor() {
    super(NO_INQUIRY_TEXT['1101']);
  }
}

/** A failed confirmation's text as the popup shows it: the app's own in the culture's language. */
export function failureText(error: unknown, cultureId: string): string {
  return error instanceof NoInquiryHeld ? inCulture(NO_INQUIRY_TEXT, cultureId) : messageOf(error);
}

/** An inquiry's products, as the cards show them. */
export function productsOf(inquiry: RPMOrderEntry | undefined): Record<string, unknown>[] {
  return Array.isArray(inquiry?.ProductInfo) ? inquiry.ProductInfo.filter(isRecord) : [];
}

/** What the two return-inquiry screens show of the inquiry they work. */
export interface InquiryView {
  RPMOrderList: RPMOrderEntry[];
  rpmOrderNumber: string;
  ProductInfo: Record<string, unknown>[];
}

/**
 * `LoadRPMOrder`: shows the context's inquiry list, its first entry's order number and its
 * products; false, showing nothing new, when the first entry is not a record.
 */
export function showInquiry(view: InquiryView, list: unknown): boolean {
  const inquiry = inquiryOf(list);
  if (!inquiry) return false;
  view.RPMOrderList = list as RPMOrderEntry[];
  view.rpmOrderNumber = String(inquiry.OrderNumber ?? '');
  view.ProductInfo = productsOf(inquiry);
  return true;
}

/** A product quantity as a whole number, rounded; '' for none. */
export function quantityShown(value: unknown): number | '' {
  const reading = decimalOf(value);
  return reading === undefined ? '' : Math.round(reading);
}

export interface InquiryBodies {
  document: object;
  notes: object;
  status: object;
}

/** The state a delivery sends: the inquiry's own delivery state, otherwise 10311. */
export function deliveryStateOf(inquiry: RPMOrderEntry): number {
  const state = wholePart(inquiry.CurrentState);
  return state !== undefined && OWN_DELIVERY_STATES.includes(state) ? state : DELIVERED_STATE;
}

/** The body of the state update (fields in the server's order). */
export function statusBody(inquiry: RPMOrderEntry, loginId: unknown, state: number): object {
  return {
    OrderId: wholeOrNull(inquiry.OrderId),
    OrderNumber: inquiry.OrderNumber,
    ModifiedBy: wholeOrNull(loginId),
    CurrentState: state,
  };
}

/** The three bodies of a collection: the photo, the remark and the collected state. */
export function collectionBodies(
  inquiry: RPMOrderEntry,
  loginId: unknown,
  roleId: unknown,
  photo: string,
  remark: string,
): InquiryBodies {
  const orderId = wholeOrNull(inquiry.OrderId);
  return {
    document: {
      OrderId: orderId,
      OrderNumber: inquiry.OrderNumber,
      OrderDocumentList: [
        {
          OrderId: orderId,
          OrderNumber: inquiry.OrderNumber,
          OrderProductId: 0,
          DocumentTypeId: PHOTO_DOCUMENT_TYPE,
          DocumentFormat: 'jpeg',
          DocumentBlob: photo,
        },
      ],
    },
    notes: {
      OrderId: orderId,
      OrderNumber: inquiry.OrderNumber,
      NoteList: [
        {
          RoleId: wholeOrNull(roleId),
          ObjectId: orderId,
          ObjectType: ORDER_NOTE_TYPE,
          Note: remark,
          CreatedBy: wholeOrNull(loginId),
        },
      ],
    },
    status: statusBody(inquiry, loginId, COLLECTED_STATE),
  };
}
