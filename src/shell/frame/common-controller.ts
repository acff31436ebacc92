/**
 * Logic of the side-menu frame `app` around every screen after login: the header with the
 * back control and the synchronisation indicator, the side menu, and the four operations
 * the frame installs on the application context for every screen to call.
 */
import { computed, watch } from 'vue';
import { intReading } from '../util/compare.ts';
import type { AppContext } from '../context/context.ts';
import { createDataRefresh, type DataRefreshDeps } from './data-refresh.ts';
import { FRAME_SCREEN } from '../screens/screen-table.ts';
import type { ScreenController, ScreenServices, ScreenState } from '../screens/screen-services.ts';

export const HOME_SCREEN = 'app.OrderList';
export const LOGIN_SCREEN_ID = 'Login';
export const ENGLISH_CULTURE = 1101;
export const OTHER_CULTURE = 1102;

/** What the frame needs besides the services every screen gets. */
export type FrameDeps = Pick<
  DataRefreshDeps,
  'http' | 'store' | 'db' | 'callCurrentScreen' | 'prepareDownload' | 'log'
>;

export type SyncIndicatorKind = 'synced' | 'pending' | 'offline-pending' | 'offline';

/** The header's dot and text for the two synchronisation flags. */
export function syncIndicator(
  online: boolean,
  pending: boolean,
): { kind: SyncIndicatorKind; textKey: string } {
  if (online) {
    return pending
      ? { kind: 'pending', textKey: 'res_Menu_Sync_Pending' }
      : { kind: 'synced', textKey: 'res_Menu_Full_Synced' };
  }
  return pending
    ? { kind: 'offline-pending', textKey: 'res_Menu_Offline_Sync_Pending' }
    : { kind: 'offline', textKey: 'res_Menu_Offline' };
}

/**
 * The text map of one culture from the resource list: rows whose CultureId reads as that
 * number (reading stops at the first non-digit), a later row of the same key winning.
 */
export function textsOfCulture(
  rows: readonly unknown[],
  cultureId: number,
): { texts: Record<string, string>; currencyCode: string | undefined } {
  const texts: Record<string, string> = {};
  let currencyCode: string | undefined;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const { CultureId, ResourceKey, ResourceValue } = row as Record<string, unknown>;
    if (intReading(CultureId) !== cultureId || typeof ResourceKey !== 'string') continue;
    const text = typeof ResourceValue === 'string' ? ResourceValue : String(ResourceValue ?? '');
    texts[ResourceKey] = text;
    if (ResourceKey === 'res_CurrencyCode') currencyCode = text;
  }
  return { texts, currencyCode };
}

/** Switches every shown text to the culture; the choice is kept in memory only. */
export function changeLanguage(
  context: Pick<AppContext, 'CultureId' | 'ResourcesData' | 'resData' | 'CurrencyCode'>,
  cultureId: number,
): void {
  context.CultureId = String(cultureId);
  if (context.ResourcesData.length === 0) return;
  const { texts, currencyCode } = textsOfCulture(context.ResourcesData, cultureId);
  if (currencyCode !== undefined) context.CurrencyCode = currencyCode;
  context.resData = texts;
}

export function createCommonController(deps: FrameDeps): ScreenController {
  return function CommonController(state: ScreenState, services: ScreenServices): void {
    const { context, nav } = services;

    // The frame's own back history: a screen opened from the side menu starts a new one.
    const history: string[] = [];
    let startsHistory = true;
    state.canGoBack = false;
    const stopWatching = watch(
      () => nav.currentId(),
      (id) => {
        if (!id || !id.startsWith(FRAME_SCREEN + '.')) return;
        if (startsHistory) {
          history.splice(0, history.length, id);
          startsHistory = false;
        } else if (history.length > 1 && history[history.length - 2] === id) {
          history.pop();
        } else if (history[history.length - 1] !== id) {
          history.push(id);
        }
        state.canGoBack = history.length > 1;
      },
      { immediate: true, flush: 'sync' },
    );
    services.screen.onLeave(stopWatching);

    const openAsRoot = (id: string) => {
      startsHistory = true;
      void nav.go(id).then((changed) => {
        // Nothing was opened (the screen is shown already): the history goes on as it was.
        if (!changed) startsHistory = false;
      });
    };

    const refresh = createDataRefresh({
      ...deps,
      context,
      kv: services.kv,
      addresses: services.addresses,
      ui: services.ui,
    });

    context.GoToHomePage = () => {
      delete context.ManualSelectedDate;
      openAsRoot(HOME_SCREEN);
    };
    // Logging out only shows the login screen; the timer and the context stay as they are.
    context.APPLogout = () => void nav.go(LOGIN_SCREEN_ID);
    context.ChangeLanguage = (cultureId) => changeLanguage(context, cultureId);
    context.ReloadDpAllData = () => void refresh.ReloadDpAllData();

    state.resData = computed(() => context.resData);
    state.sync = computed(() => {
      const { kind, textKey } = syncIndicator(context.appConnectivityStatus, context.appSynDataPending);
      return { kind, text: context.resData[textKey] ?? '' };
    });
    state.English = () => context.ChangeLanguage?.(ENGLISH_CULTURE);
    state.OtherLanguage = () => context.ChangeLanguage?.(OTHER_CULTURE);
    state.GoToHomePage = () => context.GoToHomePage?.();
    state.DeliverySync = () => context.ReTimerStart?.();
    state.APPLogout = () => context.APPLogout?.();
    state.goBack = () => nav.back();
  };
}
