// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import { createSystemClock } from '../../platform/clock/web.ts';
import { createCorvaneApp } from './corvane-app.ts';
import {
  defineDeliveredScreen,
  defineScreen,
  type LogicModuleLoader,
  type ScreenState,
} from './define-screen.ts';
import {
  createScreenFramework,
  ENTRY_ATTRIBUTE,
  SCREEN_ROOT_ID,
  type ScreenFrameworkDeps,
} from './screen-framework.ts';
import type { ScreenServices, Services } from './screen-services.ts';
import { createScreenTable } from './screen-table.ts';

/**
 * The key of the upload screen's logic module in the screen table. The pending row and the
 * built-in row both use it, and the failure test looks for it in the logged line.
 */
const UPLOAD_MODULE = 'scripts/Controllers/DocumentUploadController';

/** A framework over a small table; the upload screen's module defines a new logic at every load. */
function setup(
  uploadModule?: LogicModuleLoader | null,
  extra: Pick<ScreenFrameworkDeps, 'components' | 'servicesReady' | 'leftBack'> = {},
) {
  // A fresh app for each setup, so logic registered under a name in one test is not found by the
  // next.
  const app = createCorvaneApp();
  const states: ScreenState[] = [];
  const ran: string[] = [];
  // Every value handed to setHtmlViewContent, in order. An "" here means a screen was entered
  // without delivered markup, while no new item means no entry was completed.
  const htmlViewContent: (string | undefined)[] = [];
  const log: string[] = [];
  const left: string[] = [];
  /** Whether the container's leave step keeps the stage when it is left by going back. */
  const keep = { stage: false };
  // Counts module loads, not runs: a load whose entry is refused afterwards still uses up a
  // number.
  let loads = 0;
  // A null uploadModule falls through to this default too, but the table then takes the pending
  // row and the loader is not used.
  const uploadLoader: LogicModuleLoader =
    uploadModule ??
    (async () => {
      // Fixed per load and closed over by the controller below, so "upload v2" in `ran` proves
      // that the second load's definition ran and not a kept first one.
      const version = ++loads;
      return {
        controllers: {
          DocumentUploadController: (state: ScreenState) => {
            states.push(state);
            ran.push(`upload v${version}`);
          },
        },
      };
    });
  // The table covers the cases `change` tells apart: the frame, a screen outside it, a delivered
  // screen without a template, and built-in screens inside the frame.
  const table = createScreenTable([
    defineScreen({
      id: 'app',
      page: 'Menu',
      controller: 'CommonController',
      loads: {},
      defines: { CommonController: () => void ran.push('frame') },
      template: async () => '<screen-outlet></screen-outlet>',
    }),
    defineScreen({
      id: 'Login',
      page: 'Login',
      controller: 'None',
      loads: {},
      defines: { None: () => {} },
      // An empty page is still a loaded page: only `false` from loadPage stops an entry, so ""
      // must not be treated as a failure.
      template: async () => '',
    }),
    defineDeliveredScreen<{ default: (state: ScreenState) => void }>()({
      id: 'app.OrderList',
      page: 'OrderList',
      controller: 'OrderListController',
    }),
    defineScreen({
      id: 'app.WorkflowContainer',
      page: 'WorkflowContainer',
      controller: 'ContainerController',
      loads: {},
      defines: {
        ContainerController: (_state: ScreenState, services: Services<never>) => {
          ran.push('container');
          // The step is registered on every run, since each entry has its own leaveSteps. Setting
          // keepStage changes the very object that `leave` reads once the steps are done, and that
          // is what holds back the leftBack call.
          services.screen.onLeave((leaving) => {
            left.push(leaving.back ? 'back' : 'forward');
            if (keep.stage) leaving.keepStage = true;
          });
        },
      },
      template: async () => '<p>container</p>',
    }),
    uploadModule === null
      ? {
          kind: 'pending',
          id: 'app.DocumentUpload',
          page: 'DocumentUpload',
          controller: 'DocumentUploadController',
          loads: [UPLOAD_MODULE],
        }
      : defineScreen({
          id: 'app.DocumentUpload',
          page: 'DocumentUpload',
          controller: 'DocumentUploadController',
          loads: { [UPLOAD_MODULE]: uploadLoader } as Record<string, LogicModuleLoader>,
          defines: { DocumentUploadController: () => {} },
          template: async () => '<p>upload</p>',
        }),
  ]);
  // The delivered row carries no logic of its own, so it has to be registered on the app before
  // the screen is opened; `run` returns without running anything when it finds no controller under
  // the name.
  app.controller('OrderListController', (state: ScreenState) => {
    states.push(state);
    ran.push('home');
  });
  app.registerController('CorvaneApp', 'OrderListController');
  const framework = createScreenFramework({
    app,
    table,
    // The handle alone is enough here: no definition in this table names a service, and handOver
    // adds `screen` to whatever is named.
    servicesFor: (screen) => ({ screen }) as ScreenServices,
    // Gives "" for the built-in screens, which is why entering one still adds an item to
    // htmlViewContent.
    fetchViewHtml: (id) => (id === 'app.OrderList' ? '<p>home</p>' : ''),
    setHtmlViewContent: (markup) => void htmlViewContent.push(markup),
    log: (line) => void log.push(line),
    // The page's timers, which the tests replace with fake ones.
    clock: createSystemClock(),
    ...extra,
  });
  return { framework, states, ran, htmlViewContent, log, left, keep };
}

const preload = () => document.body.classList.contains('preload');

// A started framework follows the page's address; it stops following with its test.
const listeners: EventListenerOrEventListenerObject[] = [];
// Timers are faked before a test builds its framework, so the 50 ms and 200 ms steps run only when
// the test advances them. The hash is emptied because setAddress writes only an address that
// differs from the present one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  window.location.hash = '';
  // The real method is bound before the spy replaces it; calling window.addEventListener from
  // inside the mock would call the mock again without end.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    // Only hashchange listeners are noted for removal; every listener, of whatever type, is still
    // added below.
    if (type === 'hashchange' && listener) listeners.push(listener);
    add(type, listener, options);
  });
});
afterEach(() => {
  // All tests share one window, so a framework left listening would answer the next test's address
  // changes. splice(0) empties the list while handing over its items.
  for (const listener of listeners.splice(0)) window.removeEventListener('hashchange', listener);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('changing screens', () => {
  it('marks the page preload, runs the logic at once, sets the markup 50 ms later and clears the mark at 200 ms', async () => {
    const { framework, ran, htmlViewContent } = setup();
    expect(await framework.go('app.OrderList')).toBe(true);
    expect(preload()).toBe(true);
    // The frame comes first because `change` opens it and runs its logic before the screen's. Both
    // run without any timer having fired.
    expect(ran).toEqual(['frame', 'home']);
    expect(window.location.hash).toBe('#/app/OrderList');
    vi.advanceTimersByTime(49);
    expect(htmlViewContent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(htmlViewContent).toEqual(['<p>home</p>']);
    // 49 + 1 + 149 = 199 ms since the logic started, one short of PRELOAD_CLEAR_MS; the next
    // millisecond clears the mark.
    vi.advanceTimersByTime(149);
    expect(preload()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(preload()).toBe(false);

    // A screen that is not delivered gets "" and keeps its own page.
    expect(await framework.go('app.DocumentUpload')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(htmlViewContent).toEqual(['<p>home</p>', '']);
  });

  it('enters a screen once what its pages need to be drawn is loaded, the frame page included', async () => {
    const asked: unknown[] = [];
    // A placeholder until the promise's executor, which runs synchronously, puts the real resolve
    // function in its place.
    let loaded = () => undefined as void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const { framework, ran } = setup(undefined, {
      components: {
        readyToDraw: (page) => {
          asked.push(page);
          return loading;
        },
      },
    });
    const entered = framework.go('app.DocumentUpload');
    // Advancing by 0 ms lets the pending promise steps run without moving the clock, so the entry
    // gets as far as the components it waits for.
    await vi.advanceTimersByTimeAsync(0);
    // Both pages are asked for before anything is shown: no logic ran and no screen is set, since
    // `change` opens its entries only after this wait.
    expect([asked, ran, framework.currentId()]).toEqual([
      ['<screen-outlet></screen-outlet>', '<p>upload</p>'],
      [],
      undefined,
    ]);
    loaded();
    expect(await entered).toBe(true);
    expect([ran, framework.currentId()]).toEqual([['frame', 'upload v1'], 'app.DocumentUpload']);
  });

  it('enters a screen once the services its logic gets are there, and stays where it is when they cannot be loaded', async () => {
    const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const { framework, ran, log } = setup(undefined, {
      // Returning undefined for Login means there is nothing to wait for. Any other screen leaves
      // a promise in `waiting` that the test settles by hand, one for each attempt.
      servicesReady: (id) =>
        id === 'Login'
          ? undefined
          : new Promise<void>((resolve, reject) => void waiting.push({ resolve, reject })),
    });
    expect(await framework.go('Login')).toBe(true);
    const refused = framework.go('app.DocumentUpload');
    await vi.advanceTimersByTimeAsync(0);
    // Still on Login, and not even the frame's logic ran: a refusal at this point leaves nothing
    // to undo on the page.
    expect([waiting.length, ran, framework.currentId()]).toEqual([1, [], 'Login']);
    waiting[0].reject(new Error('Failed to fetch'));
    expect(await refused).toBe(false);
    expect([framework.currentId(), log]).toEqual([
      'Login',
      ['screen app.DocumentUpload could not be entered: Failed to fetch'],
    ]);

    const entered = framework.go('app.DocumentUpload');
    await vi.advanceTimersByTimeAsync(0);
    waiting[1].resolve();
    expect(await entered).toBe(true);
    // It is v2 because the refused attempt had already loaded the module once: `change` awaits the
    // logic before it looks at the outcome of the services. The frame is entered only now, as
    // Login lies outside it.
    expect([ran, framework.currentId()]).toEqual([['frame', 'upload v2'], 'app.DocumentUpload']);
  });

  it('builds fresh state, loads the module again and serves its newest definition on every entry', async () => {
    const { framework, states, ran } = setup();
    await framework.go('app.DocumentUpload');
    await framework.go('app.OrderList');
    await framework.go('app.DocumentUpload');
    expect(ran).toEqual(['frame', 'upload v1', 'home', 'upload v2']);
    // A Set compares objects by identity, so three members mean that the two upload entries and
    // the home entry shared no state object.
    expect(new Set(states).size).toBe(3);
  });

  it('gives a delivered screen its own logic again once a built-in screen ran logic of the same name', async () => {
    const own: string[] = [];
    const { framework, ran } = setup(async () => ({
      controllers: {
        // The module brings two controllers, and the second has the name the delivered screen is
        // registered under. `change` calls restoreDisplaced right after the screen's logic ran, so
        // the delivered logic is back before home is entered.
        DocumentUploadController: () => void own.push('upload'),
        // The lot-wise list and the delivered product list share a name in the same way.
        OrderListController: () => void own.push('borrowed name'),
      },
    }));
    await framework.go('app.DocumentUpload');
    await framework.go('app.OrderList');
    await framework.go('app.DocumentUpload');
    await framework.go('app.OrderList');
    // "borrowed name" must not turn up in `own`: home runs its own logic both times, although the
    // module was loaded before each visit.
    expect([ran, own]).toEqual([
      ['frame', 'home', 'home'],
      ['upload', 'upload'],
    ]);
  });

  it('does nothing when the screen shown is opened again', async () => {
    const { framework, ran, htmlViewContent } = setup();
    await framework.go('app.OrderList');
    // Lets the first entry finish, markup and preload mark included, so that whatever changes
    // afterwards could only come from the second call.
    vi.advanceTimersByTime(200);
    expect(await framework.go('app.OrderList')).toBe(false);
    vi.advanceTimersByTime(50);
    expect([ran, htmlViewContent, preload()]).toEqual([['frame', 'home'], ['<p>home</p>'], false]);
  });

  it('enters the screen shown afresh when asked to reload it, keeping the back history', async () => {
    const { framework, states, ran, htmlViewContent } = setup();
    await framework.go('app.OrderList');
    await framework.go('app.DocumentUpload');
    vi.advanceTimersByTime(200);
    // Kept to compare by identity: the reload has to build another state object, not refill this
    // one.
    const before = states.at(-1);
    expect(await framework.go('app.DocumentUpload', { reload: true })).toBe(true);
    expect(preload()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['frame', 'home', 'upload v1', 'upload v2']);
    expect(states.at(-1)).not.toBe(before);
    // One "" for each of the two entries of the upload screen: the reload fetches and sets the
    // markup again, although the screen's id stays the same.
    expect(htmlViewContent.slice(-2)).toEqual(['', '']);
    expect(window.location.hash).toBe('#/app/DocumentUpload');
    // Home is still the screen before: reloading neither adds the upload screen a second time nor
    // drops what lies behind it.
    expect(framework.canGoBack()).toBe(true);
    // A reload of a screen that is not shown opens it as usual.
    expect(await framework.go('app.OrderList', { reload: true })).toBe(true);
    expect(ran.at(-1)).toBe('home');
  });

  it.each([
    ['a module that is not part of the build', null],
    ['a module that fails to load', () => Promise.reject(new Error('offline'))],
  ])('keeps the current screen with %s', async (_label, loader) => {
    const { framework, ran, htmlViewContent, log } = setup(loader);
    await framework.go('app.OrderList');
    vi.advanceTimersByTime(200);
    expect(await framework.go('app.DocumentUpload')).toBe(false);
    // Goes past the markup delay to show that the failed change set no timer; otherwise a second
    // item would appear in htmlViewContent.
    vi.advanceTimersByTime(50);
    expect(framework.currentId()).toBe('app.OrderList');
    expect([ran, htmlViewContent, preload()]).toEqual([['frame', 'home'], ['<p>home</p>'], false]);
    // The address never moved, because `change` writes it only after the logic, the components and
    // the services are there.
    expect(window.location.hash).toBe('#/app/OrderList');
    expect(log).toEqual([expect.stringContaining(`screen logic ${UPLOAD_MODULE} could not be loaded`)]);
  });
});

describe('start', () => {
  it.each(['', '#/app/OrderList', '#/app/DocumentUpload', '#/Login'])(
    'opens Login whatever the address %j names, and follows the address from then on',
    async (hash) => {
      // Set before the framework exists, as after a page reload on that address; `start` must not
      // take its first screen from it.
      window.location.hash = hash;
      const { framework, ran } = setup();
      await framework.start();
      expect(framework.currentId()).toBe('Login');
      expect(window.location.hash).toBe('#/Login');
      // Login's logic records nothing, so an empty list shows that neither the frame nor the
      // addressed screen was entered on the way.
      expect(ran).toEqual([]);

      window.location.hash = '#/app/DocumentUpload';
      // The change runs through a queue of promises after the address event, so the screen shown
      // is polled for instead of being checked at once.
      await vi.waitFor(() => expect(framework.currentId()).toBe('app.DocumentUpload'));
    },
  );
});

describe('texts a screen computes', () => {
  it('follow what they are computed from, such as the language shown', async () => {
    const app = createCorvaneApp();
    // Shallow: only replacing resData as a whole is noticed, not a change to its title. The steps
    // below therefore assign a new object each time.
    const texts = shallowReactive({ resData: { title: 'Orders' } as Record<string, string> });
    let shown: ScreenState | undefined;
    const framework = createScreenFramework({
      app,
      table: createScreenTable([
        defineScreen({
          id: 'Login',
          page: 'Login',
          controller: 'Titled',
          loads: {},
          defines: {
            Titled: (state: ScreenState, services: Services<never>) => {
              // Keeps the reactive state the logic was given. Reading `title` through it unwraps
              // the computed value that `follow` stored in the field.
              shown = state;
              services.screen.follow(state, 'title', () => texts.resData.title ?? 'none');
            },
          },
          template: async () => '',
        }),
      ]),
      servicesFor: (screen) => ({ screen }) as ScreenServices,
      fetchViewHtml: () => '',
      setHtmlViewContent: () => undefined,
      log: () => undefined,
      clock: createSystemClock(),
    });
    await framework.go('Login');
    expect(shown?.title).toBe('Orders');
    texts.resData = { title: 'Đơn hàng' };
    expect(shown?.title).toBe('Đơn hàng');
    texts.resData = {};
    expect(shown?.title).toBe('none');
    // Assigned by the logic, the field holds that value.
    shown!.title = 'Own title';
    texts.resData = { title: 'Orders' };
    // The setter put the assigned value in front of the followed one, so the new resData no longer
    // reaches the field.
    expect(shown?.title).toBe('Own title');
  });
});

describe('back history of the frame', () => {
  it('offers a way back only when there is a screen to go back to; a new history starts over', async () => {
    const { framework } = setup();
    await framework.go('app.OrderList');
    expect(framework.canGoBack()).toBe(false);
    await framework.go('app.DocumentUpload');
    expect(framework.canGoBack()).toBe(true);

    await framework.go('app.OrderList', { newHistory: true });
    expect(framework.canGoBack()).toBe(false);
    await framework.go('app.DocumentUpload');
    expect(framework.canGoBack()).toBe(true);
    // Coming back to the screen before counts as going back.
    await framework.go('app.OrderList');
    expect(framework.canGoBack()).toBe(false);

    // The login screen ends the frame and its history.
    await framework.go('app.DocumentUpload');
    // Login lies outside the frame, so the frame's entry is left too, and the next `app.*` screen
    // opens a new one.
    await framework.go('Login');
    await framework.go('app.OrderList');
    expect(framework.canGoBack()).toBe(false);
  });
});

describe('the home screen as the root', () => {
  /** The page's address as a browser's back (or forward) would set it, and the change it makes. */
  async function addressChange(hash: string): Promise<void> {
    window.location.hash = hash;
    // dispatchEvent calls the listeners before it returns, so onAddressChange has queued its
    // change by the time the timers run. Running them all also completes the 50 ms and 200 ms
    // steps of that entry.
    window.dispatchEvent(new Event('hashchange'));
    await vi.runAllTimersAsync();
  }

  it('starts a new back history whenever it is entered; the screens of a stop are not gone back to', async () => {
    const { framework, ran } = setup();
    await framework.start();
    await framework.go('app.OrderList');
    await framework.go('app.DocumentUpload');
    await framework.go('app.WorkflowContainer');
    await framework.go('app.OrderList');
    expect(framework.canGoBack()).toBe(false);

    // The page's history still holds the stop's screens: its back does not re-enter them.
    ran.length = 0;
    await addressChange('#/app/WorkflowContainer');
    expect(framework.currentId()).toBe('app.OrderList');
    // onAddressChange wrote home's address back without queueing a change, as the target lies
    // inside the frame and home is its root.
    expect(window.location.hash).toBe('#/app/OrderList');
    expect(ran).toEqual([]);

    // Going back from the root leaves the frame for the login screen.
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.currentId()).toBe('Login');
  });

  it('tells a screen left by going back so, and one left forward so', async () => {
    const { framework, left } = setup();
    await framework.start();
    await framework.go('app.OrderList');
    await framework.go('app.WorkflowContainer');
    await framework.go('app.DocumentUpload');
    await addressChange('#/app/WorkflowContainer');
    expect(framework.currentId()).toBe('app.WorkflowContainer');
    await addressChange('#/app/OrderList');
    await framework.go('app.WorkflowContainer');
    await framework.go('app.DocumentUpload');
    // The container is left three times: to the upload screen (forward), by address to home, which
    // is the screen before it (back), and to the upload screen again (forward).
    expect(left).toEqual(['forward', 'back', 'forward']);
  });

  it('steps the stop back from a screen left by going back, unless its own step keeps the stage', async () => {
    const steppedBack: string[] = [];
    const { framework, keep } = setup(undefined, { leftBack: (id) => void steppedBack.push(id) });
    await framework.start();
    await framework.go('app.OrderList');
    await framework.go('app.DocumentUpload');
    await framework.go('app.WorkflowContainer');
    // Counts as going back on two grounds: the change comes from the address, and the upload
    // screen is the one before the container in the back history.
    await addressChange('#/app/DocumentUpload');
    expect(steppedBack).toEqual(['app.WorkflowContainer']);
    // Left forward, nothing steps back; nor when the screen's own step is under way.
    await framework.go('app.WorkflowContainer');
    // Read when the leave step runs, not when it was registered, so setting it after the container
    // was entered still takes effect.
    keep.stage = true;
    await addressChange('#/app/DocumentUpload');
    expect(framework.currentId()).toBe('app.DocumentUpload');
    // Unchanged although the container was again left by going back: its step set keepStage, and
    // `leave` then skips leftBack.
    expect(steppedBack).toEqual(['app.WorkflowContainer']);
  });
});

describe('what a screen is handed and what it offers', () => {
  interface ShownState {
    ReloadDPData(): void;
  }

  it('hands the logic only the services its definition names, and calls only the operations it offers', async () => {
    const app = createCorvaneApp();
    const given: string[][] = [];
    const called: string[] = [];
    const table = createScreenTable([
      defineScreen({
        id: 'Login',
        page: 'Login',
        controller: 'Shown',
        services: ['ui'],
        offers: ['ReloadDPData'],
        loads: {},
        defines: {
          Shown: (state: ShownState, services: Services<'ui'>) => {
            // Object.keys sees the services because handOver defines them as enumerable getters,
            // with `screen` put before the named ones.
            given.push(Object.keys(services));
            state.ReloadDPData = () => void called.push(`reload by ${services.screen.id}`);
            // A function of the state that its definition does not offer is no operation.
            (state as unknown as Record<string, unknown>).SendingBackgroudnData = () => called.push('send');
          },
        },
        template: async () => '',
      }),
    ]);
    const framework = createScreenFramework({
      app,
      table,
      // Offers more than the definition names: `kv`, `context` and `db` must not show up in what
      // the logic is given.
      servicesFor: (screen) => ({ screen, ui: {}, kv: {}, context: {}, db: {} }) as unknown as ScreenServices,
      fetchViewHtml: () => '',
      setHtmlViewContent: () => undefined,
      log: () => undefined,
      clock: createSystemClock(),
    });
    await framework.go('Login');
    expect(given).toEqual([['screen', 'ui']]);

    // callCurrentScreen finds the entry through the page: from the root element up to the nearest
    // ancestor with the entry attribute, whose value is the entry's key. No view is mounted here,
    // so the test writes that markup itself.
    document.body.innerHTML = `<div ${ENTRY_ATTRIBUTE}="${framework.view.screen!.key}"><div id="${SCREEN_ROOT_ID}"></div></div>`;
    // The first operation is offered and present. The second exists on the state but is not
    // offered, and the third is not offered either; both are turned down before the state is
    // looked at.
    expect([
      framework.callCurrentScreen('ReloadDPData'),
      framework.callCurrentScreen('SendingBackgroudnData'),
      framework.callCurrentScreen('LoadOrderData'),
    ]).toEqual([true, false, false]);
    expect(called).toEqual(['reload by Login']);
    // The document is shared by the tests of the file, so the root element is removed to keep a
    // later lookup from finding it.
    document.body.innerHTML = '';
  });
});
