/**
 * The data refresh of the side menu: downloads the driver's data again, replaces the stored
 * rows, merges the orders, reloads the application context's lists and lets the screen
 * shown rebuild itself. Unlike the load after login it opens no screen and starts no timer.
 */
import { joinAddress, type ServerAddresses } from '../../gateway/addresses.ts';
import { envelope } from '../../gateway/envelope.ts';
import type { HttpClient, HttpResponse } from '../../platform/http/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { SqlDatabase } from '../../platform/sql/index.ts';
import type { Download } from '../../store/order-document.ts';
import type { OrderStore } from '../../store/order-rows.ts';
import type { AppContext } from '../context/context.ts';
import type { Ui } from '../screens/ui.ts';

export const REFRESH_PATH = '/api/cvRequest/ProcessRequest';
export const REFRESH_TIMEOUT_MS = 60000;
export const REFRESH_WARNING_TITLE = 'Warning!';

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
  context: AppContext;
  kv: KeyValueStore;
  http: HttpClient;
  addresses: Pick<ServerAddresses, 'baseUrl'>;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'popup'>;
  store: Pick<OrderStore, 'UpdateResourceTables' | 'UpdateOrderDetailTableInSqlLite'>;
  db: SqlDatabase;
  /** Runs an operation of the screen shown when it has one; reports whether it did. */
  callCurrentScreen(operation: string): boolean;
  /**
   * Turns the download into what may be stored and held (the user list's passwords into
   * verifiers); the data is used as it came when none is given.
   */
  prepareDownload?: (data: Download) => Promise<Download>;
  log?: (line: string) => void;
}

type Outcome = { ok: true; body: unknown } | { ok: false; failure: RefreshFailure };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createDataRefresh(deps: DataRefreshDeps): { ReloadDpAllData(): Promise<void> } {
  const { context, kv, ui } = deps;
  const log = deps.log ?? ((line: string) => console.log(line));

  async function request(userId: string): Promise<Outcome> {
    const url = joinAddress(deps.addresses.baseUrl, REFRESH_PATH);
    if (url === undefined) return { ok: false, failure: { kind: 'no-reply' } };
    const body = envelope('LoadDPAllData', {
      LoginId: userId,
      UserId: userId,
      RoleMasterId: kv.getItem('RoleMasterId'),
      AppVersion: kv.getItem('htmlVersion'),
      SupplierLOBId: 0,
      SettingVersion: 0,
      AttributeVersion: 0,
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // The driver's orders are asked for with the session, as every other request is.
    if (context.Token) headers.Authorization = context.Token;

    let reply: HttpResponse;
    try {
      reply = await deps.http.send({
        method: 'POST',
        url,
        headers,
        body: JSON.stringify(body),
        timeoutMs: REFRESH_TIMEOUT_MS,
      });
    } catch {
      return { ok: false, failure: { kind: 'no-reply' } };
    }
    const text = new TextDecoder().decode(reply.body);
    if (reply.status < 200 || reply.status > 299) {
      return { ok: false, failure: { kind: 'status', status: reply.status, body: text } };
    }
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, failure: { kind: 'not-json' } };
    }
  }

  /**
   * Reloads OrderDetail and Resources into the context in one transaction begun after the
   * writes; true once the transaction completed and both loads have settled.
   */
  async function loadLists(): Promise<boolean> {
    const loads: Promise<void>[] = [];
    const completed = await new Promise<boolean>((resolve) => {
      deps.db.transaction(
        (tx) => {
          const load = context.ExecuteSelectStatement;
          if (!load) throw new Error('no loader of the stored lists is installed');
          loads.push(load(tx, 'OrderDetail', ''), load(tx, 'Resources', ''));
        },
        (error) => {
          log('data refresh: the stored lists could not be reloaded: ' + error.message);
          resolve(false);
        },
        () => resolve(true),
      );
    });
    const settled = await Promise.allSettled(loads);
    for (const outcome of settled) {
      if (outcome.status === 'rejected') log('data refresh: ' + reasonOf(outcome.reason));
    }
    return completed;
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
      const json = isRecord(outcome.body) ? outcome.body.Json : undefined;
      if (json === undefined || json === null) return;
      const first: unknown = Array.isArray(json) ? json[0] : undefined;
      if (!isRecord(first)) {
        log('data refresh: the reply holds no data object');
        return;
      }
      let data: Download = first;
      if (!Object.hasOwn(data, 'DeliveryLocationList')) data.DeliveryLocationList = [];
      if (deps.prepareDownload) data = await deps.prepareDownload(data);

      // Each row in a transaction of its own: one that fails leaves the others written.
      for (const [name, value] of Object.entries(data)) {
        try {
          void deps.store.UpdateResourceTables(JSON.stringify(value) ?? '', name);
        } catch (error) {
          log(`data refresh: row ${name} not written: ${reasonOf(error)}`);
        }
      }
      try {
        void deps.store.UpdateOrderDetailTableInSqlLite('Login', data);
      } catch (error) {
        log('data refresh: the orders could not be merged: ' + reasonOf(error));
      }
      // Transactions run in the order begun, so this load sees the rows written above.
      if (await loadLists()) deps.callCurrentScreen('LoadOrderData');
    } catch (error) {
      log('data refresh failed: ' + reasonOf(error));
    } finally {
      ui.hideLoading();
    }
  }

  return { ReloadDpAllData };
}
