/**
 * One order's own stored document, for the operations that change or cut a single order.
 * They read the order's row, never the document saved last by whichever screen (which may
 * be another order's), so what they write back into the order's row is that order's.
 */
import { isRecord } from '../../shell/util/compare.ts';
import { parseOrderDocument } from '../../store/order-document.ts';
import { columnText, messageOf, type SyncDatabase } from '../sync-database.ts';

type JsonObject = Record<string, unknown>;

/** Which row: by its order number, or by its OrderId (a number matches the stored digits). */
export type OrderRowKey = { orderNumber: string } | { orderId: unknown };

/**
 * The stored text of the order's document; undefined when no such row is stored, or when the
 * read failed (the failure goes to the console).
 */
export async function storedOrderText(
  db: SyncDatabase,
  key: OrderRowKey,
  log: (line: string) => void,
): Promise<string | undefined> {
  const [column, value] = 'orderNumber' in key ? ['OrderNumber', key.orderNumber] : ['OrderId', key.orderId];
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  try {
    const [row] = await db.read(`SELECT OrderJsonContent FROM OrderDetail WHERE ${column} = ? LIMIT 1`, [
      value,
    ]);
    return row === undefined ? undefined : (columnText(row.OrderJsonContent) ?? undefined);
  } catch (error) {
    log('stored order not read: ' + messageOf(error));
    return undefined;
  }
}

/** The order's stored document, parsed; undefined when no row is stored or it cannot be read. */
export async function storedOrderDocument(
  db: SyncDatabase,
  key: OrderRowKey,
  log: (line: string) => void,
): Promise<JsonObject | undefined> {
  return parseOrderDocument(await storedOrderText(db, key, log));
}

/** The order number a document's first header carries, as text; null when it carries none. */
export function orderNumberOf(document: JsonObject): string | null {
  const header = Array.isArray(document.AsnInfos) ? document.AsnInfos.find(isRecord) : undefined;
  return header ? columnText(header.OrderNumber) : null;
}
