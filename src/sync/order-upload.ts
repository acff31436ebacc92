/**
 * The upload of one changed order: its changed parts to the six operations of the delivery
 * interface at once, its changed documents to the queue, and, when every reply confirms,
 * the acknowledgement written into the stored row, but only while the row still holds the
 * version that was sent (VcToken): a save made meanwhile is never overwritten, and its
 * records go with the next cycle. While an order's upload is unanswered, later cycles leave
 * the order alone (its documents too); each request gives up after UPLOAD_TIMEOUT_MS.
 */
import type { CvRequestService } from '../gateway/cv-request-service.ts';
import type { SqlValue } from '../platform/sql/index.ts';
import { ACKNOWLEDGED_COLLECTIONS, type AcknowledgedCollectionRule } from '../store/document-members.ts';
import { acknowledgedLists, acknowledgementWrites } from './dirty-records.ts';
import type { DocumentQueue } from './document-queue.ts';
import {
  acknowledgedOrderList,
  buildOrderUpload,
  type OrderPartOperation,
  type OrderPartRequest,
} from './order-parts.ts';
import { messageOf, type SyncDatabase } from './sync-database.ts';
import { createInFlight, UPLOAD_TIMEOUT_MS } from './in-flight.ts';
import { createStoredOrders, type StoredOrders } from '../store/order-repository.ts';
import type { JsonObject } from '../shell/util/compare.ts';

export interface OrderUploadDeps {
  db: SyncDatabase;
  /** The stored rows the write-back changes: the order store's (its rows on `db` unless given). */
  orders?: Pick<StoredOrders, 'changeStoredFields'>;
  gateway: Pick<CvRequestService, OrderPartOperation>;
  queue: Pick<DocumentQueue, 'UpdateOrderDocumentTableInSqlLite'>;
  /** The device description as JSON text, sent with every order. */
  device: () => string;
  newGuid: () => string;
  log: (line: string) => void;
  /** How long a request may stay unanswered; UPLOAD_TIMEOUT_MS unless given. */
  timeoutMs?: number;
}

/** How one upload ended, for the tests and the console; the sync itself reads nothing of it. */
export type UploadOutcome =
  | 'acknowledged'
  | 'not uploaded'
  | 'upload in flight'
  | 'request failed'
  | 'reply incomplete'
  | 'order removed'
  | 'saved since'
  | 'write failed';

export interface OrderUploads {
  /** Uploads one stored order (the row's OrderId and its parsed document). */
  CalledUpdateOrderIsNotSynced(orderId: string, document: JsonObject): Promise<UploadOutcome>;
  /** The write-back of an acknowledged order list, under the version check. */
  NewUpdatedOrderJsonInSqlite(orderList: JsonObject): Promise<UploadOutcome>;
}

const asSqlKey = (value: unknown): SqlValue | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/**
 * The write-back of an acknowledged order list in one transaction of the order store: the
 * row of its IntOrderId is read and, while it still holds the VcToken that was sent, its
 * flags are reset by the rules given. ModifiedDate and VcToken stay as they are.
 */
export async function writeAcknowledgement(
  orders: Pick<StoredOrders, 'changeStoredFields'>,
  log: (line: string) => void,
  orderList: JsonObject,
  rules: readonly AcknowledgedCollectionRule[] = ACKNOWLEDGED_COLLECTIONS,
): Promise<UploadOutcome> {
  const orderId = asSqlKey(orderList.IntOrderId);
  if (orderId === undefined) return 'reply incomplete';
  let changed;
  try {
    // The database clears the flags in place: the stored text never comes to the page.
    changed = await orders.changeStoredFields(
      { orderId },
      { version: 'VcToken', lists: acknowledgedLists(orderList, rules) },
      (stored) =>
        stored.version === orderList.VcToken && acknowledgementWrites(stored.lists, orderList, rules),
    );
  } catch (error) {
    log('transaction error: ' + messageOf(error));
    return 'write failed';
  }
  switch (changed) {
    case 'no row':
      return 'order removed';
    case 'unreadable':
      log(`order ${String(orderId)}: stored document is not valid JSON; acknowledgement not written`);
      return 'write failed';
    case 'unchanged':
      return 'saved since';
    case 'changed':
      return 'acknowledged';
  }
}

export function createOrderUploads(deps: OrderUploadDeps): OrderUploads {
  const { db, gateway, queue, log } = deps;

  const orders = deps.orders ?? createStoredOrders(db);
  const NewUpdatedOrderJsonInSqlite = (orderList: JsonObject) => writeAcknowledgement(orders, log, orderList);
  const timeoutMs = deps.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  const inFlight = createInFlight<string>();

  async function CalledUpdateOrderIsNotSynced(orderId: string, document: JsonObject): Promise<UploadOutcome> {
    const outcome = await inFlight.run(orderId, () => uploadOrder(orderId, document));
    return outcome ?? 'upload in flight';
  }

  /** One upload of the order, from its requests to the write-back of the answer. */
  async function uploadOrder(orderId: string, document: JsonObject): Promise<UploadOutcome> {
    const upload = buildOrderUpload(orderId, document, deps.device(), deps.newGuid);
    if (upload === undefined) return 'not uploaded';

    const post = (request: OrderPartRequest) => gateway[request.operation](request.body, { timeoutMs });
    const [first, ...rest] = upload.requests;
    // The header request goes first, then the documents are queued, then the other parts.
    const replies: Promise<{ body: unknown }>[] = [];
    if (first.operation === 'UpDateOrderFromDeliveryApp') replies.push(post(first));
    void queue.UpdateOrderDocumentTableInSqlLite(upload.documents);
    for (const request of first.operation === 'UpDateOrderFromDeliveryApp' ? rest : upload.requests) {
      replies.push(post(request));
    }

    // Every part is waited for, a failed one too: the order stays marked while any is out.
    const settled = await Promise.allSettled(replies);
    const bodies: unknown[] = [];
    for (const reply of settled) {
      if (reply.status === 'rejected') return 'request failed';
      bodies.push(reply.value.body);
    }
    const orderList = acknowledgedOrderList(bodies);
    if (orderList === undefined) return 'reply incomplete';
    return NewUpdatedOrderJsonInSqlite(orderList);
  }

  return { CalledUpdateOrderIsNotSynced, NewUpdatedOrderJsonInSqlite };
}
