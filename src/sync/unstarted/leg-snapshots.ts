/**
 * Operations of the sync module that nothing in the app starts: the unload-group scan, the
 * completed-leg snapshot of an order's stored document (table OrderMovementDetail, with
 * the completion of the order at a delivery) and the upload of the stored snapshots
 * (`cv_UpdateCompleteRunData`). In the running app the table stays empty and the order
 * columns they write stay NULL.
 */
import { codeEquals, isRecord, type JsonObject } from '../../shell/util/compare.ts';
import { LocationType } from '../../shell/context/context.ts';
import { withoutDeviceOnlyMembers } from '../../store/document-members.ts';
import { legSnapshot } from './order-documents.ts';
import { storedOrderDocument } from './stored-order.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from '../sync-database.ts';
import { answerOf, type WebMethods } from './web-methods.ts';
import type { WholeOrderUpload } from './whole-order-upload.ts';

/**
 * Strings and numbers are bound unchanged, and null or undefined become NULL. Other values are
 * bound as their text, so `true` is stored as 'true' rather than 1.
 */
const sqlValue = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number'
    ? value
    : value === undefined || value === null
      ? null
      : String(value);

export interface LegSnapshotDeps {
  db: SyncDatabase;
  webMethods: WebMethods;
  unloadGroups: Pick<WholeOrderUpload, 'CalledUpdateDataForUnloadGroupOrders'>;
  log: (line: string) => void;
}

export interface LegSnapshots {
  UnloadOrderGroupSynced(baseUrl: string): Promise<void>;
  GetOrderMovementDetailAndUpdateOrderDetailCompletion(
    orderId: unknown,
    locationType: unknown,
  ): Promise<boolean>;
  SendingCompletedOrderMovementDetailWithOutCheckingIsSynced(baseUrl: string | undefined): Promise<void>;
  CalledUpdateOrderMovementDetailWithOutCheckingIsSynced(
    baseUrl: string | undefined,
    orderId: string,
    locationType: string | null,
    snapshotText: string,
  ): Promise<void>;
}

export function createLegSnapshots(deps: LegSnapshotDeps): LegSnapshots {
  const { db, webMethods, log } = deps;

  // Sends one stored snapshot and drops its row once the reply is a record. The order id and
  // location type of the row are set over those inside the snapshot, so the columns decide which
  // leg the server is told about. On each early return the row stays in the table and goes out
  // again with the next send.
  async function CalledUpdateOrderMovementDetailWithOutCheckingIsSynced(
    baseUrl: string | undefined,
    orderId: string,
    locationType: string | null,
    snapshotText: string,
  ): Promise<void> {
    let snapshot: unknown;
    try {
      // A row without content arrives here as '' from the send below; that is not valid JSON
      // either, so it ends in the catch with a log line.
      snapshot = JSON.parse(snapshotText);
    } catch {
      log(`snapshot of order ${orderId} is not valid JSON; not sent`);
      return;
    }
    if (!isRecord(snapshot)) return;
    // Whatever a stored snapshot holds, what only the device reads stays on the device.
    const sent = { ...withoutDeviceOnlyMembers(snapshot), IntOrderId: orderId, VcLocationType: locationType };
    const result = (
      await answerOf(() => webMethods.call(baseUrl, 'cv_UpdateCompleteRunData', { allDetail: sent }), log)
    )?.answer;
    if (!isRecord(result)) return;
    // The row is chosen by the ids in the reply, not by those sent. A reply without one of them
    // binds NULL, and `= NULL` matches no row in SQL, so nothing is deleted then. A failed delete
    // is swallowed and leaves the snapshot to be sent again.
    await db
      .write('DELETE FROM OrderMovementDetail WHERE OrderId = ? AND LocationType = ?', [
        sqlValue(result.IntOrderId),
        sqlValue(result.VcLocationType),
      ])
      .catch(() => undefined);
  }

  return {
    async UnloadOrderGroupSynced(baseUrl) {
      let rows;
      try {
        rows = await db.read('SELECT GroupNumber, IsUnloadCompleted FROM UnloadOrderGroup');
      } catch {
        return;
      }
      // The groups are sent side by side, not one after another, and the method settles with them.
      // A NULL column is passed on as ''.
      await Promise.all(
        rows.map((row) =>
          deps.unloadGroups.CalledUpdateDataForUnloadGroupOrders(
            baseUrl,
            columnText(row.GroupNumber) ?? '',
            columnText(row.IsUnloadCompleted) ?? '',
          ),
        ),
      );
    },

    async GetOrderMovementDetailAndUpdateOrderDetailCompletion(orderId, locationType) {
      // The order's own stored document, never the one saved last, which may be another order's.
      const document = await storedOrderDocument(db, { orderId }, log);
      if (!document) return false;
      // The cut compares ids by type as well as value: with 5 in the document, an `orderId` of '5'
      // yields no snapshot, and the method answers false with nothing written.
      const snapshot = legSnapshot(document, orderId, locationType);
      if (snapshot === undefined) return false;
      const header = (snapshot.AsnInfos as JsonObject[])[0];
      try {
        // The insert and the completion go through the same `tx`. If either fails, the catch logs
        // it and the caller gets false.
        await db.run(async (tx) => {
          const writes = [
            tx.write(
              'INSERT INTO OrderMovementDetail (OrderId, OrderNumber, LocationType, OrderJsonContent) VALUES (?, ?, ?, ?)',
              [
                sqlValue(header.IntOrderId),
                sqlValue(header.VcOrderNumber ?? header.OrderNumber),
                sqlValue(locationType),
                JSON.stringify(snapshot),
              ],
            ),
          ];
          // A leg of another location type adds its snapshot row and leaves OrderDetail as it is.
          // The IsCompleted set here is what the order backup and the log-file upload select their
          // rows by.
          if (codeEquals(locationType, LocationType.Warehouse)) {
            writes.push(
              tx.write(
                "UPDATE OrderDetail SET DeliveredDateTime = ?, IsCompleted = '1', OrderLoggingContent = ? WHERE OrderId = ?",
                [sqlValue(header.DtActualDateOfDelivery), 'logging code write is pending', sqlValue(orderId)],
              ),
            );
          }
          // Awaiting here keeps the callback open until both writes are done and lets their errors
          // reach the catch.
          await Promise.all(writes);
        });
      } catch (error) {
        log('snapshot not stored: ' + messageOf(error));
        return false;
      }
      return true;
    },

    async SendingCompletedOrderMovementDetailWithOutCheckingIsSynced(baseUrl) {
      let rows;
      try {
        rows = await db.read('SELECT OrderId, LocationType, OrderJsonContent FROM OrderMovementDetail');
      } catch {
        return;
      }
      // Rows whose order id is not numeric are skipped and stay stored. The id is turned into
      // text, so the body carries '5' even where the column holds 5.
      await Promise.all(
        rows
          .filter((row) => isNumericOrderId(row.OrderId))
          .map((row) =>
            CalledUpdateOrderMovementDetailWithOutCheckingIsSynced(
              baseUrl,
              String(row.OrderId),
              columnText(row.LocationType),
              columnText(row.OrderJsonContent) ?? '',
            ),
          ),
      );
    },

    CalledUpdateOrderMovementDetailWithOutCheckingIsSynced,
  };
}
