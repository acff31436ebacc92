/**
 * The single-statement writers of the order rows (OrderDetail) and the unloaded delivery
 * groups (UnloadOrderGroup), and the statement they are built on: one statement in a
 * transaction of its own, its failure shown with the plain alert, a renewal of the change
 * marker (UpdateUID) after an order row was written.
 *
 * A write or completion of an order reports a failure when no stored row has its number
 * (the order was removed meanwhile, by a refresh say): the driver's change would be lost
 * unseen.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { SqlError, SqlPromiseDatabase, SqlValue, WriteResult } from '../platform/sql/index.ts';
import { messageOf } from '../shell/util/errors.ts';
import type { Utilities } from '../shell/util/utils.ts';

export const SAVE_FAILED_ALERT = '11Something went Wrong';
export const UNLOAD_FAILED_ALERT = 'unload Something went Wrong';

export type WriteOutcome = { ok: true } | { ok: false; message: string };

export interface RowWriterDeps {
  database: Pick<SqlPromiseDatabase, 'write'>;
  kv: KeyValueStore;
  util: Pick<Utilities, 'newGuid' | 'getCurrentModifiedDateDateTime'>;
  /** The platform's plain alert with one OK button. */
  alert: (text: string) => void;
  /** A console line. */
  log: (line: string) => void;
}

export interface RowWriter {
  /**
   * One write of an order row in a transaction of its own: a failure, and a statement that
   * touched no row, show the save's alert; a success renews the change marker.
   */
  writeOrderRow(sql: string, params: SqlValue[], noRow: string): Promise<WriteOutcome>;
  SaveToCompleteDeliveryStop(ordernumber: string): Promise<WriteOutcome>;
  DeletOrderCompleted(ordernumber: string): Promise<WriteOutcome>;
  SaveToCompletedOrderGroupNumber(groupNumber: string): Promise<WriteOutcome>;
}

export function createRowWriter(deps: RowWriterDeps): RowWriter {
  const { database, kv, util, alert, log } = deps;

  /**
   * One statement in a transaction of its own. With `noRow`, a statement that touched no row
   * fails too, with that text: the write it stood for did not happen.
   */
  async function write(
    sql: string,
    params: SqlValue[],
    onFailure: (error: SqlError) => void,
    onDone?: (written: WriteResult) => void,
    noRow?: string,
  ): Promise<WriteOutcome> {
    let written: WriteResult;
    try {
      written = await database.write(sql, params);
    } catch (error) {
      const message = messageOf(error);
      onFailure({ message });
      return { ok: false, message };
    }
    if (noRow !== undefined && written.rowsAffected === 0) {
      log(noRow);
      onFailure({ message: noRow });
      return { ok: false, message: noRow };
    }
    onDone?.(written);
    return { ok: true };
  }

  const renewChangeMarker = () => kv.setItem('UpdateUID', util.newGuid());
  const alertSaveFailed = () => alert(SAVE_FAILED_ALERT);

  return {
    writeOrderRow: (sql, params, noRow) => write(sql, params, alertSaveFailed, renewChangeMarker, noRow),

    SaveToCompleteDeliveryStop(ordernumber) {
      return write(
        "UPDATE OrderDetail SET IsCompleted = '1', ModifiedDate = ? WHERE OrderNumber = ?",
        [util.getCurrentModifiedDateDateTime(), ordernumber],
        alertSaveFailed,
        renewChangeMarker,
        `order ${ordernumber}: no stored row to complete; nothing was written`,
      );
    },

    DeletOrderCompleted(ordernumber) {
      if (ordernumber === '') return Promise.resolve({ ok: true });
      // Removing an order that is not stored is no failure; only a removal renews the marker.
      return write(
        'DELETE FROM OrderDetail WHERE OrderNumber = ?',
        [ordernumber],
        alertSaveFailed,
        (written) => {
          if (written.rowsAffected > 0) renewChangeMarker();
        },
      );
    },

    SaveToCompletedOrderGroupNumber(groupNumber) {
      return write(
        "INSERT INTO UnloadOrderGroup (GroupNumber, IsUnloadCompleted) VALUES (?, '1')",
        [groupNumber],
        () => alert(UNLOAD_FAILED_ALERT),
      );
    },
  };
}
