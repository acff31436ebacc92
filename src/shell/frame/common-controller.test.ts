import { describe, expect, it } from 'vitest';
import { reactive, shallowReactive } from 'vue';
import { createAppContext, type AppContext } from '../context/context.ts';
import {
  changeLanguage,
  createCommonController,
  syncIndicator,
  textsOfCulture,
} from './common-controller.ts';
import type { ScreenServices, ScreenState } from '../screens/screen-services.ts';
import { createFakeUi } from '../screens/ui-fake.ts';

const rows = [
  { CultureId: '1101', ResourceKey: 'res_Menu_Home', ResourceValue: 'Home' },
  { CultureId: '1102', ResourceKey: 'res_Menu_Home', ResourceValue: 'Trang chủ' },
  { CultureId: '1101', ResourceKey: 'res_CurrencyCode', ResourceValue: 'USD' },
  { CultureId: 1101, ResourceKey: 'res_Menu_LogOut', ResourceValue: 'Log out' },
  { CultureId: '1101-en', ResourceKey: 'res_Menu_Home', ResourceValue: 'Start' },
  { CultureId: 'en', ResourceKey: 'res_Menu_Sync', ResourceValue: 'never' },
];

describe('language change', () => {
  it('takes the rows whose culture reads as the number, a later row of a key winning', () => {
    expect(textsOfCulture(rows, 1101)).toEqual({
      texts: { res_Menu_Home: 'Start', res_CurrencyCode: 'USD', res_Menu_LogOut: 'Log out' },
      currencyCode: 'USD',
    });
  });

  it('switches the texts and the currency, keeps them when no list is loaded, empties them for a culture without rows', () => {
    const context = createAppContext();
    changeLanguage(context, 1102);
    expect(context.CultureId).toBe('1102');
    expect(context.resData).toEqual({});

    context.resData = { res_Menu_Home: 'Home' };
    changeLanguage(context, 1102);
    expect(context.resData).toEqual({ res_Menu_Home: 'Home' });

    context.ResourcesData = rows;
    changeLanguage(context, 1101);
    expect(context.resData.res_Menu_Home).toBe('Start');
    expect(context.CurrencyCode).toBe('USD');

    changeLanguage(context, 1102);
    expect(context.resData).toEqual({ res_Menu_Home: 'Trang chủ' });
    // The culture without a currency text keeps the last one.
    expect(context.CurrencyCode).toBe('USD');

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
    const shown = reactive({ id: 'Login' as string | undefined });
    const opened: string[] = [];
    let backs = 0;
    const context = shallowReactive(createAppContext()) as AppContext;
    const nav = {
      async go(id: string) {
        if (shown.id === id) return false;
        opened.push(id);
        shown.id = id;
        return true;
      },
      back: () => void backs++,
      currentId: () => shown.id,
    };
    const state = reactive<ScreenState>({});
    const leaving: (() => void)[] = [];
    const services = {
      context,
      nav,
      kv: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
      ui: createFakeUi(),
      addresses: { baseUrl: '', localbaseUrl: '', GetAPIURL: '' },
      screen: {
        id: 'app',
        markupShown: async () => undefined,
        onLeave: (step: () => void) => leaving.push(step),
      },
    } as unknown as ScreenServices;
    createCommonController({
      http: { send: () => Promise.reject(new Error('no network')) },
      store: {
        UpdateResourceTables: async () => ({ ok: true }),
        UpdateOrderDetailTableInSqlLite: async () => ({ ok: true }),
      },
      db: { transaction: () => undefined },
      callCurrentScreen: () => false,
    })(state, services);
    return { shown, opened, context, state, nav, backs: () => backs };
  }

  it('shows the back control only when there is a screen to go back to; the menu starts a new history', async () => {
    const { context, state, nav, opened, shown } = startFrame();
    await nav.go('app.OrderList');
    expect(state.canGoBack).toBe(false);
    await nav.go('app.ProductList');
    expect(state.canGoBack).toBe(true);

    context.ManualSelectedDate = '2024-03-05';
    context.GoToHomePage?.();
    await Promise.resolve();
    expect(opened.at(-1)).toBe('app.OrderList');
    expect('ManualSelectedDate' in context).toBe(false);
    expect(state.canGoBack).toBe(false);

    await nav.go('app.ProductList');
    expect(state.canGoBack).toBe(true);
    // Coming back to the screen before counts as going back.
    shown.id = 'app.OrderList';
    expect(state.canGoBack).toBe(false);
  });

  it('on the home screen only removes the chosen date, and the history goes on', async () => {
    const { context, state, nav, opened } = startFrame();
    await nav.go('app.OrderList');
    context.ManualSelectedDate = '2024-03-05';
    context.GoToHomePage?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual(['app.OrderList']);
    expect(context.ManualSelectedDate).toBeUndefined();
    await nav.go('app.ProductList');
    expect(state.canGoBack).toBe(true);
  });

  it('logs out to the login screen and leaves the context as it was', async () => {
    const { context, nav, opened } = startFrame();
    await nav.go('app.OrderList');
    context.Token = 'kept';
    context.APPLogout?.();
    await Promise.resolve();
    expect(opened.at(-1)).toBe('Login');
    expect(context.Token).toBe('kept');
  });

  it('follows the sync flags and the texts in the header', () => {
    const { context, state } = startFrame();
    context.resData = {
      res_Menu_Full_Synced: 'All synced',
      res_Menu_Offline_Sync_Pending: 'Offline, waiting',
    };
    expect(state.sync).toEqual({ kind: 'synced', text: 'All synced' });
    context.appConnectivityStatus = false;
    context.appSynDataPending = true;
    expect(state.sync).toEqual({ kind: 'offline-pending', text: 'Offline, waiting' });
  });
});
