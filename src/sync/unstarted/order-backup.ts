/**
 * Operations of the sync module that nothing in the app starts: the backup of completed
 * orders (`cv_BackupOrder`), the purge of backed-up orders a number of days after their
 * delivery day (setting `BackupOrder`), and the completed-run send of the movements that the
 * server has not yet taken of the order saved last (`cv_UpdateAllDPData`): the order store
 * names that order, and its own stored row is read and written. The second
 * sync script uses them too, with its own base address and body.
 */
import { completedRunBody, markCompletedMovements, type SyncVariant } from './order-documents.ts';
import { orderNumberOf } from './stored-order.ts';
import { columnText, messageOf, type SyncDatabase } from '../sync-database.ts';
import { answerOf, type WebMethods } from './web-methods.ts';
import { isRecord } from '../../shell/util/compare.ts';
import type { OrderRepository } from '../../store/order-repository.ts';
import { withoutDeviceOnlyMembersText } from '../../store/document-members.ts';

export interface OrderBackupDeps {
  db: SyncDatabase;
  webMethods: WebMethods;
  /** Where the backups go: the primary server address (the module) or the script's own. */
  backupAddress: () => string | undefined;
  /** The settings list as the start-up read it (SettingJson). */
  settings: () => string;
  /** The order store: it names the order saved last, reads its stored row and saves its marks. */
  store: Pick<
    OrderRepository,
    'lastSavedOrderNumber' | 'readOrderText' | 'readStoredOrder' | 'readStoredText' | 'saveOrder'
  >;
  now: () => Date;
  variant: SyncVariant;
  log: (line: string) => void;
}

export interface OrderBackup {
  BackupOrderData(baseUrl?: string): Promise<void>;
  CalledWebServiceBackupOrderData(row: {
    OrderId: unknown;
    OrderNumber: unknown;
    OrderJsonContent: unknown;
  }): Promise<void>;
  RemoveBackupOrder(): Promise<void>;
  SendingCompletedRunDataWithOutCheckingIsSynced(baseUrl: string | undefined): Promise<void>;
  UpdatedorderMovementIsAllSyncedCompletedJson(
    documentText: string | undefined,
    result: unknown,
  ): Promise<void>;
}

/**
 * The moment a backed-up order row may go: 00:00 local time of its delivery day (the part of
 * DeliveredDateTime before the first blank, day/month/year) plus the days given; undefined
 * when the text is not such a date.
 */
export function purgeMoment(deliveredDateTime: string | null, days: number): Date | undefined {
  if (!deliveredDateTime) return undefined;
  const parts = deliveredDateTime.trim().split(' ')[0].split('/');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return undefined;
  const [day, month, year] = parts.map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  date.setDate(date.getDate() + days);
  return date;
}

/**
 * The purge's number of days from the setting (undefined when the settings list has no such
 * entry, which counts as 0 days): undefined for "off" ("0") and for a value that is no
 * number, a blank one included, since no day limit can be formed from it.
 */
export function purgeDays(setting: unknown): number | undefined {
  if (setting === undefined) return 0;
  const text = setting === null ? '' : String(setting);
  if (text === '0' || text.trim() === '') return undefined;
  const days = Number(text);
  return Number.isFinite(days) ? Math.trunc(days) : undefined;
}

/**
 * The value of the BackupOrder setting; undefined when the settings list holds no such entry,
 * '' for an entry without a value.
 */
function backupOrderSetting(settingsText: string): unknown {
  const entries: unknown = settingsText === '' ? [] : JSON.parse(settingsText);
  const entry = Array.isArray(entries)
    ? entries.find((item) => isRecord(item) && item.SettingParameter === 'BackupOrder')
    : undefined;
  if (!isRecord(entry)) return undefined;
  return entry.SettingValue === undefined ? '' : entry.SettingValue;
}

export function createOrderBackup(deps: OrderBackupDeps): OrderBackup {
  const { db, webMethods, store, log } = deps;

  async function CalledWebServiceBackupOrderData(row: {
    OrderId: unknown;
    OrderNumber: unknown;
    OrderJsonContent: unknown;
  }): Promise<void> {
    const reply = await answerOf(() => {
      const text = columnText(row.OrderJsonContent);
      return webMethods.call(deps.backupAddress(), 'cv_BackupOrder', {
        OrderNumber: columnText(row.OrderNumber),
        // The order as the server knows it: what only the device reads stays on the device.
        OrderJsonContent: text === null ? text : withoutDeviceOnlyMembersText(text),
      });
    }, log);
    if (reply?.answer !== true) return;
    const orderId = columnText(row.OrderId);
    await db.write('UPDATE OrderDetail SET IsBackUp = 1 WHERE OrderId = ?', [orderId]).catch(() => undefined);
  }

  async function UpdatedorderMovementIsAllSyncedCompletedJson(
    documentText: string | undefined,
    result: unknown,
  ): Promise<void> {
    const document = store.readOrderText(documentText);
    if (!document) return;
    const marked = markCompletedMovements(document, result);
    const orderNumber = orderNumberOf(document);
    if (orderNumber === null) {
      log('completed run: the saved document names no order; not saved');
      return;
    }
    await store.saveOrder(orderNumber, marked).written;
  }

  return {
    async BackupOrderData() {
      let rows;
      try {
        rows = await db.read(
          'SELECT OrderId, OrderNumber, OrderJsonContent FROM OrderDetail WHERE IsBackUp IS NULL AND IsCompleted = 1',
        );
      } catch {
        return;
      }
      await Promise.all(
        rows.map((row) =>
          CalledWebServiceBackupOrderData({
            OrderId: row.OrderId,
            OrderNumber: row.OrderNumber,
            OrderJsonContent: row.OrderJsonContent,
          }),
        ),
      );
    },

    CalledWebServiceBackupOrderData,

    async RemoveBackupOrder() {
      let setting: unknown;
      try {
        setting = backupOrderSetting(deps.settings());
      } catch {
        log('settings are not readable; no backed-up order is purged');
        return;
      }
      const days = purgeDays(setting);
      if (days === undefined) return;
      try {
        await db.run(async (tx) => {
          const rows = await tx.read(
            'SELECT OrderId, OrderNumber, DeliveredDateTime FROM OrderDetail WHERE IsBackUp = 1',
          );
          const now = deps.now().getTime();
          const deletes = rows
            .filter((row) => {
              const moment = purgeMoment(columnText(row.DeliveredDateTime), days);
              return moment !== undefined && moment.getTime() <= now;
            })
            .map((row) => tx.write('DELETE FROM OrderDetail WHERE OrderId = ?', [columnText(row.OrderId)]));
          await Promise.all(deletes);
        });
      } catch (error) {
        log('purge of backed-up orders failed: ' + messageOf(error));
      }
    },

    async SendingCompletedRunDataWithOutCheckingIsSynced(baseUrl) {
      // The order saved last is the one sent; its movements are read from its own row, and
      // its row again when the reply comes, whatever order has been saved in between.
      const orderNumber = store.lastSavedOrderNumber;
      if (orderNumber === undefined) return;
      const document = await store.readStoredOrder({ orderNumber });
      if (!document) return;
      const body = completedRunBody(document, deps.variant);
      if (body === undefined) return;
      const reply = await answerOf(
        () => webMethods.call(baseUrl, 'cv_UpdateAllDPData', { allDetail: body }),
        log,
      );
      if (reply?.answer === undefined) return;
      const current = await store.readStoredText({ orderNumber });
      await UpdatedorderMovementIsAllSyncedCompletedJson(current, reply.answer);
    },

    UpdatedorderMovementIsAllSyncedCompletedJson,
  };
}
