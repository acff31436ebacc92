/**
 * Operations of the sync module that nothing in the app starts: the merge of a reply handed
 * over by the native side after a push message into the stored orders, the copy of the
 * database file into the app-group container, and the calendar refresh. A reply list that is
 * empty, or whose last element carries no payload `d` with orders in it (a list of order
 * headers holding at least one), merges nothing: merging a payload without orders would drop
 * every unflagged record of every stored order, and with it every order left without records.
 */
import type { AppGroup } from '../../platform/app-group/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { SqlRow } from '../../platform/sql/index.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';
import { parseOrderDocument, type Download } from '../../store/order-document.ts';
import { gatheredLists } from './order-documents.ts';
import { EMPTIED_LISTS } from '../order-parts.ts';
import { columnText, isNumericOrderId, messageOf, type SyncDatabase } from '../sync-database.ts';
import { isRecord, type JsonObject } from '../../shell/util/compare.ts';

export interface PushReplyMergeDeps {
  db: SyncDatabase;
  kv: KeyValueStore;
  store: { UpdateOrderDetailTableInSqlLite(from: string, data: Download): Promise<{ ok: boolean }> };
  appGroup: AppGroup | undefined;
  /** The app-group name; no script of the app defines one, so the copy does nothing. */
  appGroupName: () => string | undefined;
  nav: Pick<Navigation, 'callCurrentScreen'>;
  log: (line: string) => void;
  /** The second script's calendar document also holds the checklist answers. */
  withChecklists?: boolean;
}

export interface PushReplyMerge {
  responseAfterPushNotification(replies: readonly string[]): Promise<void>;
  successForCalenderview1(rows: readonly SqlRow[]): void;
  copySqlLiteFromLocalToShare(): Promise<void>;
  /** The text of the last calendar document (combineAppJSON); undefined before the first refresh. */
  readonly combineAppJSON: string | undefined;
}

/**
 * The calendar document's lists, in this order: the hand-over's lists, then the emptied ones.
 * The second script's has the checklist answers after the documents.
 */
export function calendarLists(withChecklists = false): string[] {
  return [...gatheredLists(withChecklists ? 'script' : 'module'), ...EMPTIED_LISTS];
}

/** The calendar's display merge: the order's records of the calendar's lists appended. */
export function mergeForCalendar(calendar: JsonObject, orderText: string): JsonObject {
  const order = parseOrderDocument(orderText);
  if (!order) return calendar;
  for (const list of Object.keys(calendar)) {
    const records = order[list];
    if (Array.isArray(records) && Array.isArray(calendar[list]))
      (calendar[list] as unknown[]).push(...records);
  }
  return calendar;
}

/** The expected action times of the calendar document's movements, in order. */
export function expectedTimesOf(calendar: JsonObject): unknown[] {
  const movements = Array.isArray(calendar.OrderMovementInfos) ? calendar.OrderMovementInfos : [];
  return movements.filter(isRecord).map((movement) => movement.ExpectedTimeOfAction);
}

export function createPushReplyMerge(deps: PushReplyMergeDeps): PushReplyMerge {
  const { db, kv, store, nav, log } = deps;
  let combineAppJSON: string | undefined;

  async function copySqlLiteFromLocalToShare(): Promise<void> {
    const group = deps.appGroupName();
    if (!deps.appGroup || !group) return;
    await deps.appGroup.copyDatabase('ResourcesDB.db', group).catch(() => undefined);
  }

  function successForCalenderview1(rows: readonly SqlRow[]): void {
    let calendar: JsonObject = Object.fromEntries(
      calendarLists(deps.withChecklists).map((list) => [list, []]),
    );
    for (const row of rows) {
      if (!isNumericOrderId(row.OrderId)) continue;
      calendar = mergeForCalendar(calendar, columnText(row.OrderJsonContent) ?? '');
    }
    combineAppJSON = JSON.stringify(calendar);
    nav.callCurrentScreen('callCal', expectedTimesOf(calendar), combineAppJSON);
  }

  return {
    async responseAfterPushNotification(replies) {
      const last = replies[replies.length - 1];
      let payload: unknown;
      try {
        payload = last === undefined ? undefined : (JSON.parse(last) as { d?: unknown }).d;
      } catch {
        payload = undefined;
      }
      if (!isRecord(payload)) {
        log('push reply without a payload; nothing merged');
        return;
      }
      if (!Array.isArray(payload.AsnInfos) || !payload.AsnInfos.some(isRecord)) {
        log('push reply without orders; nothing merged');
        return;
      }
      const outcome = await store.UpdateOrderDetailTableInSqlLite('PushNotification', payload);
      if (!outcome.ok) return;
      await copySqlLiteFromLocalToShare();
      const view = kv.getItem('CurrentView');
      log(String(view));
      if (view !== '#CalendarView') return;
      try {
        successForCalenderview1(await db.read('SELECT OrderId, OrderJsonContent FROM OrderDetail'));
      } catch (error) {
        log('ERROR  ' + messageOf(error));
      }
    },
    successForCalenderview1,
    copySqlLiteFromLocalToShare,
    get combineAppJSON() {
      return combineAppJSON;
    },
  };
}
