/**
 * The data refresh of the side menu: downloads the driver's data again, replaces the stored
 * rows, merges the orders, reloads the application context's lists and lets the screen
 * shown rebuild itself. Unlike the load after login it opens no screen and starts no timer.
 * A download that cannot be stored changes nothing, and the driver is warned.
 */
import { readLargeReply, RequestFailure, type CvRequestService } from '../../gateway/cv-request-service.ts';
import { envelope } from '../../gateway/envelope.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { DriverDay } from '../../store/driver-day.ts';
import { holdsDayLists } from '../../store/stored-day.ts';
import type { Download } from '../../store/order-document.ts';
import { inCulture, unreadableOrdersMessage, type BothLanguages } from '../context/app-texts.ts';
import type { Ui } from '../screens/ui.ts';
import { isRecord } from '../util/compare.ts';
import { messageOf } from '../util/errors.ts';

export const REFRESH_TIMEOUT_MS = 60000;
export const REFRESH_WARNING_TITLE = 'Warning!';
/** A download that could not be stored: it was refused, or its transaction failed, and nothing changed. */
export const REFRESH_NOT_STORED_TEXT: BothLanguages<string> = {
  '1101': 'The downloaded data could not be stored. Nothing was changed.',
  '1102': 'Không lưu được dữ liệu đã tải về. Không có gì bị thay đổi.',
};

/** Why the refresh request failed, as the warning tells it. */
export type RefreshFailure =
  { kind: 'no-reply' } | { kind: 'status'; status: number; body: string } | { kind: 'not-json' };

/** The warning text of a failed refresh request. */
export function refreshFailureText(failure: RefreshFailure): string {
  if (failure.kind === 'no-reply') return 'Not connect.\n Verify Network.';
  if (failure.kind === 'not-json') return 'Requested JSON parse failed.';
  if (failure.status === 404) return 'Requested page not found. [404]';
  if (failure.status === 500) return 'Internal Server Error [500].';
  return 'Uncaught Error.\n' + failure.body;
}

export interface DataRefreshDeps {
  kv: KeyValueStore;
  /** The culture of the texts shown (by default the one stored at the last login). */
  cultureId?: () => unknown;
  gateway: Pick<CvRequestService, 'ProcessRequest'>;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'popup'>;
  driverDay: Pick<DriverDay, 'applyComingDownload' | 'loadStoredDay'>;
  /** Runs an operation of the screen shown when it offers it; reports whether it did. */
  callCurrentScreen(operation: 'LoadOrderData'): boolean;
  log: (line: string) => void;
}

type Outcome = { ok: true; body: unknown } | { ok: false; failure: RefreshFailure };

/** What a successful reply holds, once read. */
type Reading =
  | { kind: 'not-json' }
  | { kind: 'no-json' }
  | { kind: 'no-data-object' }
  | { kind: 'no-lists' }
  | { kind: 'day'; data: Download; texts: ReadonlyMap<string, Uint8Array> };

/** A reply body as the warning quotes it. */
const bodyText = (body: unknown): string =>
  body === undefined || body === null ? '' : typeof body === 'string' ? body : JSON.stringify(body);

export function createDataRefresh(deps: DataRefreshDeps): { ReloadDpAllData(): Promise<void> } {
  const { kv, ui } = deps;
  const cultureId = () => (deps.cultureId ? deps.cultureId() : kv.getItem('CultureId'));
  const { log } = deps;

  async function request(userId: string): Promise<Outcome> {
    const body = envelope('LoadDPAllData', {
      LoginId: userId,
      UserId: userId,
      RoleMasterId: kv.getItem('RoleMasterId'),
      AppVersion: kv.getItem('htmlVersion'),
      SupplierLOBId: 0,
      SettingVersion: 0,
      AttributeVersion: 0,
    });
    try {
      // The driver's orders are asked for with the session, as every other request is, and
      // come as bytes, read in parts: a big day never holds the page long.
      const reply = await deps.gateway.ProcessRequest(body, { timeoutMs: REFRESH_TIMEOUT_MS, bytes: true });
      return { ok: true, body: reply.body };
    } catch (error) {
      if (error instanceof RequestFailure && error.status !== undefined) {
        return { ok: false, failure: { kind: 'status', status: error.status, body: bodyText(error.body) } };
      }
      return { ok: false, failure: { kind: 'no-reply' } };
    }
  }

  async function ReloadDpAllData(): Promise<void> {
    const userId = kv.getItem('UserId');
    if (userId === null) return;
    ui.showLoading();
    try {
      const outcome = await request(userId);
      if (!outcome.ok) {
        ui.hideLoading();
        void ui.popup(REFRESH_WARNING_TITLE, refreshFailureText(outcome.failure));
        return;
      }
      // The store begins while the reply is still being read, so the database reads the
      // stored orders meanwhile; a reply that holds no day stores nothing.
      const reading = readLargeReply(outcome.body).then(({ body, memberTexts }): Reading => {
        // A successful reply whose body did not parse as JSON comes as its text.
        if (typeof body === 'string') return { kind: 'not-json' };
        const json = isRecord(body) ? body.Json : undefined;
        if (json === undefined || json === null) return { kind: 'no-json' };
        const first: unknown = Array.isArray(json) ? json[0] : undefined;
        if (!isRecord(first)) return { kind: 'no-data-object' };
        // A data object without any of the day's lists would empty the day: refused, as one
        // that cannot be stored.
        if (!holdsDayLists(first)) return { kind: 'no-lists' };
        return { kind: 'day', data: first as Download, texts: memberTexts };
      });
      const stored = await deps.driverDay.applyComingDownload(
        reading.then((read) => (read.kind === 'day' ? { data: read.data, texts: read.texts } : undefined)),
      );
      const read = await reading;
      if (read.kind === 'not-json') {
        ui.hideLoading();
        void ui.popup(REFRESH_WARNING_TITLE, refreshFailureText({ kind: 'not-json' }));
        return;
      }
      if (read.kind === 'no-json') return;
      if (read.kind === 'no-data-object') {
        log('data refresh: the reply holds no data object');
        return;
      }
      if (!stored.ok) {
        log('data refresh: the download was not stored: ' + stored.message);
        ui.hideLoading();
        void ui.popup(REFRESH_WARNING_TITLE, inCulture(REFRESH_NOT_STORED_TEXT, cultureId()));
        return;
      }
      // Transactions run in the order begun, so this load sees the rows written above.
      if (await deps.driverDay.loadStoredDay()) deps.callCurrentScreen('LoadOrderData');
      // Orders whose stored data could not be read are named once, after the refresh.
      if (stored.unreadable.length > 0) {
        ui.hideLoading();
        const { title, text } = unreadableOrdersMessage(stored.unreadable, cultureId());
        void ui.popup(title, text);
      }
    } catch (error) {
      log('data refresh failed: ' + messageOf(error));
    } finally {
      ui.hideLoading();
    }
  }

  return { ReloadDpAllData };
}
