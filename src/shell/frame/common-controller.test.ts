/*
 * Checks the language switch, the synchronisation indicator and the side-menu frame. The text and
 * indicator functions are called directly on small inputs. The frame tests go through startFrame,
 * which joins a fresh context, frame operations and the controller around a navigation that only
 * records what it opens. A test then acts through the frame or the bound state and compares the
 * opened screens, the context and the sync calls, so nothing is rendered and no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { reactive, shallowReactive } from 'vue';
import { createAppContext, type AppContext } from '../context/context.ts';
import type { ScreenId } from '../screens/screen-ids.ts';
import type { ScreenServices } from '../screens/screen-services.ts';
import { createFakeUi } from '../../../test-kits/shell/ui-fake.ts';
import {
  changeLanguage,
  CommonController,
  syncIndicator,
  textsOfCulture,
  type FrameState,
} from './common-controller.ts';
import { createFrameOperations } from './frame-operations.ts';

/**
 * CultureId comes in several forms on purpose: '1101', the number 1101 and '1101-en' all read as
 * 1101, while 'en' holds no number and so matches no culture.
 */
const rows = [
  { CultureId: '1101', ResourceKey: 'res_Menu_Home', ResourceValue: 'Home' },
  { CultureId: '1102', ResourceKey: 'res_Menu_Home', ResourceValue: 'Trang chủ' },
  { CultureId: '1101', ResourceKey: 'res_CurrencyCode', ResourceValue: 'USD' },
  { CultureId: 1101, ResourceKey: 'res_Menu_LogOut', ResourceValue: 'Log out' },
  { CultureId: '1101-en', ResourceKey: 'res_Menu_Home', ResourceValue: 'Start' },
  { CultureId: 'en', ResourceKey: 'res_Menu_Sync', ResourceValue: 'never' },
];

describe('language change', () => {
  // 'Start' replaces 'Home' because the '1101-en' row stands later in the list, and the 'en' row
  // adds no res_Menu_Sync.
  it('takes the rows whose culture reads as the number, a later row of a key winning', () => {
    expect(textsOfCulture(rows, 1101)).toEqual({
      texts: { res_Menu_Home: 'Start', res_CurrencyCode: 'USD', res_Menu_LogOut: 'Log out' },
      currencyCode: 'USD',
    });
  });

  // The steps share one context and build on each other, so their order matters. With no list
  // loaded, only CultureId changes.
  it('switches the texts and the currency, keeps them when no list is loaded, empties them for a culture without rows', () => {
    const context = createAppContext();
    changeLanguage(context, 1102);
    expect(context.CultureId).toBe('1102');
    expect(context.resData).toEqual({});

    // A filled map shows that the early return keeps existing texts; the empty map above could not
    // tell keeping from clearing.
    context.resData = { res_Menu_Home: 'Home' };
    changeLanguage(context, 1102);
    expect(context.resData).toEqual({ res_Menu_Home: 'Home' });

    context.ResourcesData = rows;
    changeLanguage(context, 1101);
    expect(context.resData.res_Menu_Home).toBe('Start');
    expect(context.CurrencyCode).toBe('USD');

    // The map is replaced, not merged: the log-out and currency texts of 1101 are gone.
    changeLanguage(context, 1102);
    expect(context.resData).toEqual({ res_Menu_Home: 'Trang chủ' });
    // The culture without a currency text keeps the last one.
    expect(context.CurrencyCode).toBe('USD');

    // The list is not empty, so the switch goes ahead, finds no row for 1102 and leaves an empty
    // map.
    context.ResourcesData = [{ CultureId: '1101', ResourceKey: 'res_Menu_Home', ResourceValue: 'Home' }];
    changeLanguage(context, 1102);
    expect(context.resData).toEqual({});
  });
});

it.each([
  [true, false, 'synced', 'res_Menu_Full_Synced'],
  [true, true, 'pending', 'res_Menu_Sync_Pending'],
  [false, true, 'offline-pending', 'res_Menu_Offline_Sync_Pending'],
  [false, false, 'offline', 'res_Menu_Offline'],
])('shows online %s, pending %s as %s', (online, pending, kind, textKey) => {
  expect(syncIndicator(online, pending)).toEqual({ kind, textKey });
});

describe('frame', () => {
  function startFrame() {
    const shown = reactive({ id: 'app.OrderList' as ScreenId });
    const opened: { id: ScreenId; newHistory: boolean }[] = [];
    // The controller's computed values follow only reactive sources, so the context is wrapped;
    // assigning a top-level member such as resData then updates the header.
    const context = shallowReactive(createAppContext()) as AppContext;
    const nav = {
      async go(id: ScreenId, options?: { newHistory?: boolean }) {
        // As with a move to the screen already shown, nothing is recorded, so opened lists real
        // changes only.
        if (shown.id === id) return false;
        opened.push({ id, newHistory: options?.newHistory ?? false });
        shown.id = id;
        return true;
      },
      callCurrentScreen: () => false,
    };
    const frame = createFrameOperations({
      context,
      nav,
      kv: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
      gateway: { ProcessRequest: () => Promise.reject(new Error('no network')) },
      ui: createFakeUi(),
      driverDay: {
        applyComingDownload: async () => ({ ok: true, unreadable: [] }),
        loadStoredDay: async () => true,
      },
      log: () => undefined,
    });
    const syncs: string[] = [];
    // A reactive state unwraps the computed values the controller assigns, so state.sync reads as
    // a plain object.
    const state = reactive({}) as FrameState;
    CommonController(state, {
      context,
      nav: { ...nav, canGoBack: () => true, back: () => undefined, currentId: () => shown.id },
      frame,
      sync: { TimerStart: () => undefined, ReTimerStart: () => void syncs.push('now') },
    } as unknown as ScreenServices);
    return { opened, context, state, frame, syncs };
  }

  it('opens the home screen as a new history and forgets the chosen date; on the home screen it only forgets the date', async () => {
    const { context, frame, opened } = startFrame();
    context.ManualSelectedDate = '2024-03-05';
    frame.GoToHomePage();
    // Tests for the member itself, since one set to undefined would still be present.
    expect('ManualSelectedDate' in context).toBe(false);
    expect(opened).toEqual([]);

    // Leaves the home screen first; otherwise the next move home would again be refused as already
    // shown.
    frame.APPLogout();
    await Promise.resolve();
    context.ManualSelectedDate = '2024-03-06';
    frame.GoToHomePage();
    await Promise.resolve();
    expect(opened).toEqual([
      { id: 'Login', newHistory: false },
      { id: 'app.OrderList', newHistory: true },
    ]);
    expect(context.ManualSelectedDate).toBeUndefined();
  });

  it('logs out to the login screen and leaves the context as it was', async () => {
    const { context, frame, opened } = startFrame();
    context.Token = 'kept';
    frame.APPLogout();
    await Promise.resolve();
    expect(opened.at(-1)?.id).toBe('Login');
    expect(context.Token).toBe('kept');
  });

  it('follows the sync flags and the texts in the header; the sync entry runs a cycle now', () => {
    const { context, state, syncs } = startFrame();
    context.resData = {
      res_Menu_Full_Synced: 'All synced',
      res_Menu_Offline_Sync_Pending: 'Offline, waiting',
    };
    // No flag has been set yet, so this also fixes a new context's state as online with nothing
    // pending.
    expect(state.sync).toEqual({ kind: 'synced', text: 'All synced' });
    context.appConnectivityStatus = false;
    context.appSynDataPending = true;
    expect(state.sync).toEqual({ kind: 'offline-pending', text: 'Offline, waiting' });
    // Only ReTimerStart records 'now', so a call to TimerStart instead would leave the list empty.
    state.DeliverySync();
    expect(syncs).toEqual(['now']);
  });
});
