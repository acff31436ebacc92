/**
 * What the upload of one changed order sends: the six order-part requests built from the
 * stored document, and the queue entries of its changed documents. Pure: the document in,
 * the bodies and entries out; nothing is sent or stored here.
 */
import { envelope } from '../gateway/envelope.ts';
import { listsInOrder, MEMBER_TABLE, memberNames } from '../store/document-members.ts';
import { flaggedRecordsOf, isFlagged } from './dirty-records.ts';
import { isRecord, type JsonObject } from '../shell/util/compare.ts';
import { withoutDeviceOnlyMembers } from '../store/document-members.ts';

/** The lists an order document must hold to be uploaded at all. */
export const UPLOADED_LISTS = memberNames(({ uploaded }) => uploaded === true);

/** The sign-off images the proof of delivery keeps on the header; they travel only as documents. */
export const SIGNATURE_FIELDS = MEMBER_TABLE.find(({ name }) => name === 'AsnInfos')?.signatures ?? [];

/** Server-side lists the reduced document always carries empty, in this order. */
export const EMPTIED_LISTS = listsInOrder(({ emptied }) => emptied);

export type OrderPartOperation =
  | 'UpDateOrderFromDeliveryApp'
  | 'OrderProductFromDeliveryApp'
  | 'OrderMovementFromDeliveryApp'
  | 'OrderProductMovementFromDeliveryApp'
  | 'LastSyncRecordFromDeliveryApp'
  | 'AllJsonFromDeliveryApp';

export interface OrderPartRequest {
  operation: OrderPartOperation;
  body: object;
}

/** A changed document as the queue takes it: the seven values of a queue row. */
export interface DocumentQueueEntry {
  DocumentGuid: string;
  OrderId: string | null;
  OrderNumber: string | null;
  DocumentTypeId: number | string | null;
  OrderProductId: number | null;
  ImageId: string;
  /** The whole document record as JSON text, its image included. */
  JsonDescription: string;
}

export interface OrderUpload {
  /** In the order they are sent (1 to 6), the ones not needed left out. */
  requests: OrderPartRequest[];
  documents: DocumentQueueEntry[];
}

const DAY_AND_TIME = /^(\d+)-(\d+)-(\d+)T(\d+):(\d+)(?::\d+(?:\.\d+)?)?(?:Z|[+-]\d{1,2}(?::?\d{2})?)?$/;

/**
 * The server reads times of the form day/month/year hour:minute. A stored time of the form
 * year-month-dayThour:minute[:second[.fraction]][zone] is rewritten so, each part as written
 * (2021-03-07T14:05:09.123 goes as 07/03/2021 14:05); anything else goes as stored.
 */
export function rewriteTime(value: unknown): unknown {
  if (typeof value !== 'string' || !value.includes('T')) return value;
  const parts = DAY_AND_TIME.exec(value);
  if (!parts) return value;
  const [, year, month, day, hour, minute] = parts;
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

function withTimes(record: JsonObject, fields: readonly string[]): JsonObject {
  const copy = { ...record };
  for (const field of fields) if (field in copy) copy[field] = rewriteTime(copy[field]);
  return copy;
}

/** A document field as the queue's text column holds it. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The whole-number reading of a product id; NULL when the record has none. */
function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function typeIdOf(value: unknown): number | string | null {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return null;
}

/** The queue entry of one flagged document record. */
export function queueEntryOf(record: JsonObject, guid: string): DocumentQueueEntry {
  return {
    DocumentGuid: guid,
    OrderId: textOf(record.OrderId),
    OrderNumber: textOf(record.OrderNumber),
    DocumentTypeId: typeIdOf(record.DocumentTypeId),
    OrderProductId: wholeNumberOf(record.OrderProductId),
    ImageId: record.ImageId === undefined || record.ImageId === null ? '0' : String(record.ImageId),
    JsonDescription: JSON.stringify(record),
  };
}

/** Whether the document holds the five lists the upload reads. */
export function holdsUploadedLists(document: JsonObject): boolean {
  return UPLOADED_LISTS.every((list) => Array.isArray(document[list]));
}

/**
 * The requests and queue entries of one stored order, or undefined when the document lacks
 * one of the lists the upload reads. `orderId` is the row's OrderId as stored; `device` the
 * device description as JSON text.
 */
export function buildOrderUpload(
  orderId: string,
  document: JsonObject,
  device: string,
  newGuid: () => string,
): OrderUpload | undefined {
  if (!holdsUploadedLists(document)) return undefined;

  const headers = (document.AsnInfos as unknown[]).map((record) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
    const copy: JsonObject = { ...(record as JsonObject) };
    for (const field of SIGNATURE_FIELDS) copy[field] = '';
    return copy;
  });
  const flaggedHeaders = headers.filter((record) => isFlagged(record));
  const flaggedDocuments = flaggedRecordsOf(document, 'OrderDocumentInfos');
  const products = flaggedRecordsOf(document, 'OrderProductInfos');
  const movements = flaggedRecordsOf(document, 'OrderMovementInfos').map((record) =>
    withTimes(record, ['ActualTimeOfAction']),
  );
  const productMovements = flaggedRecordsOf(document, 'OrderProductMovementInfos').map((record) =>
    withTimes(record, ['DeliveryStartTime', 'DeliveryEndTime']),
  );

  const requests: OrderPartRequest[] = [];
  const send = (operation: OrderPartOperation, fields: object) =>
    requests.push({ operation, body: envelope(operation, fields) });

  if (flaggedHeaders.length > 0) {
    send('UpDateOrderFromDeliveryApp', { OrderList: { AsnInfos: headers, IntOrderId: orderId } });
  }
  if (products.length > 0) {
    send('OrderProductFromDeliveryApp', { OrderList: { AsnInfos: headers, OrderProductInfos: products } });
  }
  if (movements.length > 0) {
    send('OrderMovementFromDeliveryApp', { OrderList: { AsnInfos: headers, OrderMovementInfos: movements } });
  }
  if (productMovements.length > 0) {
    send('OrderProductMovementFromDeliveryApp', {
      OrderList: { AsnInfos: headers, OrderProductMovementInfos: productMovements },
    });
  }
  send('LastSyncRecordFromDeliveryApp', { OrderList: { device, AsnInfos: headers } });

  // Every member in its stored order; the changed lists cut to their flagged records.
  const reduced: JsonObject = {
    ...withoutDeviceOnlyMembers(document),
    AsnInfos: flaggedHeaders,
    OrderProductInfos: products,
    OrderMovementInfos: movements,
    OrderProductMovementInfos: productMovements,
    OrderDocumentInfos: flaggedDocuments.map((record) => ({ ...record, DocumentBlob: '' })),
  };
  for (const list of EMPTIED_LISTS) reduced[list] = [];
  reduced.IntOrderId = orderId;
  send('AllJsonFromDeliveryApp', { OrderId: orderId, OrderList: reduced });

  return { requests, documents: flaggedDocuments.map((record) => queueEntryOf(record, newGuid())) };
}

/** The device description as the last-sync request carries it; "" when it cannot be written. */
export function deviceText(describe: () => unknown): string {
  try {
    return JSON.stringify(describe()) ?? '';
  } catch {
    return '';
  }
}

/**
 * The order list to acknowledge, read from the replies of the sent requests (in the order
 * they were sent, the last being the reduced document's): undefined unless every reply's
 * body holds Json with a member OrderId and the last one holds Json.OrderList.
 */
export function acknowledgedOrderList(replyBodies: readonly unknown[]): JsonObject | undefined {
  for (const body of replyBodies) {
    if (!isRecord(body) || !isRecord(body.Json) || !Object.hasOwn(body.Json, 'OrderId')) return undefined;
  }
  const last = replyBodies[replyBodies.length - 1] as { Json: JsonObject } | undefined;
  const list = last?.Json.OrderList;
  return isRecord(list) ? list : undefined;
}
