/**
 * An operation of the sync module that nothing in the app starts: the native hand-over
 * bookkeeping. The flagged records of every changed stored order are gathered into a new
 * order-document template, and `CurrentUpdate` is brought up to `UpdateUID` when a changed
 * order exists. The second sync script hands the gathered document to the native side.
 */
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { NativeProcess } from '../../platform/native-process/index.ts';
import { holdsFlaggedRecord } from '../dirty-records.ts';
import {
  appendFlaggedRecords,
  createJson,
  createScriptJson,
  gatheredLists,
  watchedLists,
  type SyncVariant,
} from './order-documents.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from '../sync-database.ts';
import { parseOrderDocument } from '../../store/order-document.ts';

export interface NativeHandOverDeps {
  db: SyncDatabase;
  kv: KeyValueStore;
  variant: SyncVariant;
  /** The native side (the second script hands the document to it). */
  native?: NativeProcess;
  log: (line: string) => void;
}

/** The gathered document and whether a changed order was found; undefined when no row is stored. */
export type HandOver = { document: Record<string, unknown>; pending: boolean } | undefined;

export function createNativeHandOver(deps: NativeHandOverDeps): {
  UpdateRequestDbinNSuserDefaults(): Promise<HandOver>;
} {
  const { db, kv, variant, log } = deps;
  const watched = watchedLists(variant);
  const gathered = gatheredLists(variant);

  return {
    async UpdateRequestDbinNSuserDefaults() {
      let rows;
      try {
        rows = await db.read('SELECT OrderId, OrderJsonContent FROM OrderDetail');
      } catch {
        return undefined;
      }
      if (rows.length === 0) return undefined;
      const document = variant === 'module' ? createJson() : createScriptJson();
      let pending = false;
      for (const row of rows) {
        if (!isNumericOrderId(row.OrderId)) continue;
        const order = parseOrderDocument(columnText(row.OrderJsonContent));
        if (order === undefined || !holdsFlaggedRecord(order, watched)) continue;
        pending = true;
        appendFlaggedRecords(document, order, gathered);
      }
      if (pending) {
        if (kv.getItem('CurrentUpdate') === null) kv.setItem('CurrentUpdate', '');
        const update = kv.getItem('UpdateUID');
        if (kv.getItem('CurrentUpdate') !== update) {
          if (variant === 'script' && deps.native) {
            await deps.native
              .saveData(['1', JSON.stringify(document)])
              .catch((error: unknown) => log('native hand-over failed: ' + messageOf(error)));
          }
          kv.setItem('CurrentUpdate', update ?? '');
        }
      }
      return { document, pending };
    },
  };
}
