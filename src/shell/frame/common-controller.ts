/**
 * The side-menu frame `app` around every screen after login: the header with the back
 * control and the synchronisation indicator and the side menu. Its four operations, which
 * every screen may call, are built with the app's other parts (frame-operations.ts).
 */
import { computed } from 'vue';
import type { AppContext } from '../context/context.ts';
import type { Services } from '../screens/screen-services.ts';
import { intReading } from '../util/compare.ts';

export const ENGLISH_CULTURE = 1101;
export const OTHER_CULTURE = 1102;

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

/** What the frame's page binds to. */
export interface FrameState {
  resData: Record<string, string>;
  sync: { kind: SyncIndicatorKind; text: string };
  canGoBack: boolean;
  English(): void;
  OtherLanguage(): void;
  GoToHomePage(): void;
  DeliverySync(): void;
  APPLogout(): void;
  goBack(): void;
}

/** The frame's logic: the header, the side menu and its entries. */
export function CommonController(
  state: FrameState,
  services: Services<'context' | 'nav' | 'frame' | 'sync'>,
): void {
  const { context, nav, frame } = services;
  Object.assign(state, {
    resData: computed(() => context.resData),
    sync: computed(() => {
      const { kind, textKey } = syncIndicator(context.appConnectivityStatus, context.appSynDataPending);
      return { kind, text: context.resData[textKey] ?? '' };
    }),
    canGoBack: computed(() => nav.canGoBack()),
  });
  state.English = () => frame.ChangeLanguage(ENGLISH_CULTURE);
  state.OtherLanguage = () => frame.ChangeLanguage(OTHER_CULTURE);
  state.GoToHomePage = () => frame.GoToHomePage();
  state.DeliverySync = () => services.sync.ReTimerStart();
  state.APPLogout = () => frame.APPLogout();
  state.goBack = () => nav.back();
}
