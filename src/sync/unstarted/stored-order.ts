/**
 * One order's own stored document, for the operations that change or cut a single order.
 * They read the order's row (through the order store's reader of the stored rows), never the
 * document saved last by whichever screen (which may be another order's), so what they write
 * back into the order's row is that order's.
 */
import { isRecord, type JsonObject } from '../../shell/util/compare.ts';
import { createStoredOrders, type OrderRowKey } from '../../store/order-repository.ts';
import { columnText, type SyncDatabase } from '../sync-database.ts';

export type { OrderRowKey } from '../../store/order-repository.ts';

/** The order's stored document, parsed; undefined when no row is stored or it cannot be read. */
export function storedOrderDocument(
  db: SyncDatabase,
  key: OrderRowKey,
  log: (line: string) => void,
): Promise<JsonObject | undefined> {
  return createStoredOrders(db, { log }).readStoredOrder(key);
}

/** The order number a document's first header carries, as text; null when it carries none. */
export function orderNumberOf(document: JsonObject): string | null {
  const header = Array.isArray(document.AsnInfos) ? document.AsnInfos.find(isRecord) : undefined;
  return header ? columnText(header.OrderNumber) : null;
}
