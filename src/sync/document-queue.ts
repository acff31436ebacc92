/**
 * The document upload queue (table OrderDocument): the order upload queues every changed
 * document of an order, one row each with the whole record, image included; the document
 * step posts every queued row in a request of its own and deletes a row once the server's
 * reply names it. A row stays, and goes again every cycle, until then; while its post is
 * unanswered, later document steps leave it alone.
 *
 * An entry counts as already queued only when a queued row holds the very same record
 * (its whole JSON text): a re-taken signature or a further seal photo differs from the
 * queued one and is queued too, so every document reaches the server in its latest form.
 */
import type { CvRequestService } from '../gateway/cv-request-service.ts';
import { envelope } from '../gateway/envelope.ts';
import type { DocumentQueueEntry } from './order-parts.ts';
import { createSlicer, yieldToPage } from '../shell/util/slices.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from './sync-database.ts';
import { createInFlight, UPLOAD_TIMEOUT_MS } from './in-flight.ts';

/** How long the document step starts posts before it lets the page go on. */
const POST_SLICE_MS = 4;

const INSERT =
  'INSERT INTO OrderDocument (DocumentGuid, OrderId, OrderNumber, DocumentTypeId, OrderProductId, ImageId, ' +
  "IsAllSyncedCompleted, JsonDescription) VALUES (?, ?, ?, ?, ?, ?, '1', ?)";

export interface DocumentQueueDeps {
  db: SyncDatabase;
  gateway: Pick<CvRequestService, 'UpdateOrderDocumentFromDeliveryApp'>;
  log: (line: string) => void;
  /** How long a post may stay unanswered; UPLOAD_TIMEOUT_MS unless given. */
  timeoutMs?: number;
}

export interface DocumentQueue {
  /** Queues the entries that no queued row equals; settles when the transaction completed. */
  UpdateOrderDocumentTableInSqlLite(entries: readonly DocumentQueueEntry[]): Promise<void>;
  /**
   * Posts every queued row whose OrderId is numeric and whose earlier post is not still out,
   * all at once; settles when every reply was handled.
   */
  SyncedOrderDocument(): Promise<void>;
  /** Deletes the rows with that DocumentGuid; errors are ignored. */
  DeleteOrderDocument(guid: string): Promise<void>;
}

/** The DocumentGuid a reply names, when it names one. */
function acknowledgedGuid(body: unknown): string | undefined {
  const json = (body as { Json?: { DocumentGuid?: unknown } } | null | undefined)?.Json;
  const guid = typeof json === 'object' && json !== null ? json.DocumentGuid : undefined;
  return typeof guid === 'string' && guid !== '' ? guid : undefined;
}

export function createDocumentQueue(deps: DocumentQueueDeps): DocumentQueue {
  const { db, gateway, log } = deps;
  const reportedRows = new Set<string>();
  const timeoutMs = deps.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  // By DocumentGuid; a post's mark goes once the row its reply names is deleted.
  const inFlight = createInFlight<string>();

  async function DeleteOrderDocument(guid: string): Promise<void> {
    await db.write('DELETE FROM OrderDocument WHERE DocumentGuid = ?', [guid]).catch(() => undefined);
  }

  async function CalledUpdateOrderDocumentIsNotSynced(
    OrderId: string,
    OrderNumber: string | null,
    DocumentGuid: string,
    JsonDescription: string,
  ): Promise<void> {
    let record: unknown;
    try {
      record = JSON.parse(JsonDescription);
    } catch {
      if (!reportedRows.has(DocumentGuid)) log(`queued document ${DocumentGuid} is not valid JSON; not sent`);
      reportedRows.add(DocumentGuid);
      return;
    }
    let reply;
    try {
      reply = await gateway.UpdateOrderDocumentFromDeliveryApp(
        envelope('UpdateOrderDocumentFromDeliveryApp', {
          OrderId,
          OrderNumber,
          DocumentGuid,
          OrderDocumnetList: record,
        }),
        { timeoutMs },
      );
    } catch {
      return; // the row goes again with the next upload
    }
    const named = acknowledgedGuid(reply.body);
    if (named !== undefined) await DeleteOrderDocument(named);
  }

  return {
    async UpdateOrderDocumentTableInSqlLite(entries) {
      if (entries.length === 0) return;
      try {
        await db.run(async (tx) => {
          // Equal records have equal OrderId columns, so only that order's rows are compared.
          const queued = new Set<unknown>();
          for (const orderId of new Set(entries.map((entry) => entry.OrderId))) {
            const rows = await tx.read('SELECT JsonDescription FROM OrderDocument WHERE OrderId IS ?', [
              orderId,
            ]);
            for (const row of rows) queued.add(row.JsonDescription);
          }
          const inserts = entries
            .filter((entry) => !queued.has(entry.JsonDescription))
            .map((entry) =>
              tx.write(INSERT, [
                entry.DocumentGuid,
                entry.OrderId,
                entry.OrderNumber,
                entry.DocumentTypeId,
                entry.OrderProductId,
                entry.ImageId,
                entry.JsonDescription,
              ]),
            );
          await Promise.all(inserts);
        });
      } catch (error) {
        log('transaction error: ' + messageOf(error));
      }
    },

    async SyncedOrderDocument() {
      let rows;
      try {
        // The rows without their texts: each text (the image with it) is read when its post
        // starts, so no one reply of the database brings the whole queue to the page at once.
        rows = await db.read('SELECT rowid AS id, OrderId, DocumentGuid, OrderNumber FROM OrderDocument');
      } catch {
        return;
      }
      const posts: Promise<void>[] = [];
      // Starting a post holds the page about a millisecond (more for a large image), so a long
      // queue starts its posts in slices, letting the page draw between them.
      const slice = createSlicer(POST_SLICE_MS, yieldToPage);
      for (const row of rows) {
        const pause = slice();
        if (pause) await pause;
        if (!isNumericOrderId(row.OrderId)) continue;
        const guid = columnText(row.DocumentGuid);
        if (guid === null) continue;
        posts.push(
          inFlight.run(guid, async () => {
            let text;
            try {
              [text] = await db.read('SELECT JsonDescription FROM OrderDocument WHERE rowid = ?', [row.id]);
            } catch {
              return;
            }
            // A row deleted meanwhile (its reply came) has nothing left to send.
            if (text === undefined) return;
            await CalledUpdateOrderDocumentIsNotSynced(
              String(row.OrderId),
              columnText(row.OrderNumber),
              guid,
              columnText(text.JsonDescription) ?? '',
            );
          }),
        );
      }
      await Promise.all(posts);
    },

    DeleteOrderDocument,
  };
}
