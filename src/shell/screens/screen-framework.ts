/**
 * The screen framework: screens by identifier at hash addresses ("#/Login",
 * "#/app/OrderList"), the side-menu frame around the `app.*` screens, back navigation
 * through the web view's history, and no view cache: every entry builds fresh state,
 * loads the screen's logic modules again and runs its logic again.
 */
import { computed, reactive, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { CorvaneAppModule } from './corvane-app.ts';
import { MODULE_NAME } from './corvane-app.ts';
import type { AnyScreenController, ScreenDefinition, ScreenState } from './define-screen.ts';
import { addressOf, FRAME_SCREEN, LOGIN_SCREEN, type ScreenTable } from './screen-table.ts';
import { HOME_SCREEN, type ScreenId } from './screen-ids.ts';
import type { Leaving, Navigation, ScreenHandle, ScreenServices, ServiceName } from './screen-services.ts';
import type { ScreenOperationName } from './screen-operations.ts';
import type { UiComponents } from './ui-components.ts';
import { messageOf } from '../util/errors.ts';

/** One entry of a screen: its definition, its own state and what its markup brought. */
export interface ScreenEntry {
  key: number;
  definition: ScreenDefinition;
  state: ScreenState;
  /** The page template of a built-in screen; undefined for the delivered ones. */
  page: string | undefined;
  /** Dialog templates found in the screen's markup, by id. */
  templates: Record<string, string>;
  /** The screen's logic ran (false when no logic is registered under its name). */
  hasLogic: boolean;
  /**
   * Set once this entry's own markup step ran: until then HtmlViewContent still holds the
   * markup of the screen left, which must not be shown with (or bound to) this entry.
   */
  markupStepDone: ShallowRef<boolean>;
  markupShown: Promise<void>;
  markMarkupShown(): void;
  leaveSteps: ((leaving: Leaving) => void)[];
}

export interface ScreenFrameworkDeps {
  app: CorvaneAppModule;
  /** The screen table: the screens' definitions. */
  table: ScreenTable;
  /**
   * The app's services for this entry; the screen's logic is handed those its definition
   * names, read when it uses them.
   */
  servicesFor(handle: ScreenHandle): ScreenServices;
  /**
   * Resolves once the services the screen's logic gets are all there (undefined when they
   * are); a failure keeps the current screen.
   */
  servicesReady?(id: ScreenId): Promise<unknown> | undefined;
  /** The markup of a screen from the stored app forms: "" for none, undefined while none are loaded. */
  fetchViewHtml(id: string, contentType: string): string | undefined;
  /** Where HtmlViewContent is kept (the application context). */
  setHtmlViewContent(markup: string | undefined): void;
  /** What drawing a page needs (the UI-kit components it names), loaded before it is drawn. */
  components?: Pick<UiComponents, 'readyToDraw'>;
  win?: Window;
  log?: (line: string) => void;
}

export interface FrameworkView {
  frame: ScreenEntry | undefined;
  screen: ScreenEntry | undefined;
  /** Whether the frame's back history holds a screen to go back to. */
  canGoBack: boolean;
}

export interface ScreenFramework extends Navigation {
  /** What is shown: the frame (for `app.*` screens) and the screen. */
  readonly view: FrameworkView;
  /** Opens Login, whatever the address names, and follows address changes from then on. */
  start(): Promise<void>;
  /** The entry whose markup holds the root element SOListControllerHtml, if any. */
  currentScreenEntry(doc?: Document): ScreenEntry | undefined;
}

export const SCREEN_ROOT_ID = 'SOListControllerHtml';
export const ENTRY_ATTRIBUTE = 'data-screen-entry';
const MARKUP_DELAY_MS = 50;
/** The page's preload mark (no transition animations) is cleared this long after a screen's logic starts. */
export const PRELOAD_CLEAR_MS = 200;

export function createScreenFramework(deps: ScreenFrameworkDeps): ScreenFramework {
  const win = deps.win ?? window;
  const log = deps.log ?? ((line: string) => console.log(line));
  const view = shallowReactive<FrameworkView>({ frame: undefined, screen: undefined, canGoBack: false });
  // The frame's back history: the screens inside the frame since the last one that started a
  // new history (one opened from the side menu, the first after login, or the home screen,
  // which is always the root: a stop's screens left for it are not gone back to).
  const history: ScreenId[] = [];
  const entries = new Map<number, ScreenEntry>();
  let nextKey = 1;
  let changing: Promise<boolean> = Promise.resolve(true);
  let addressWeSet: string | undefined;

  // Logic a screen defines at start is defined once, before any screen is entered.
  for (const screen of deps.table.screens) {
    if (screen.kind !== 'built-in') continue;
    for (const [name, controller] of Object.entries(screen.defines)) {
      deps.app.controller(name, controller);
      deps.app.registerController(MODULE_NAME, name);
    }
  }

  const pages = new Map<ScreenId, Promise<string>>();
  const pageOf = (definition: ScreenDefinition): Promise<string | undefined> => {
    if (definition.kind !== 'built-in') return Promise.resolve(undefined);
    let page = pages.get(definition.id);
    if (!page) {
      page = definition.template();
      // A page that failed to load may be tried again at the next entry.
      page.catch(() => pages.delete(definition.id));
      pages.set(definition.id, page);
    }
    return page;
  };

  /** Logic that built-in modules defined: an earlier load of such a module is not worth keeping. */
  const fromModules = new WeakSet<object>();
  /** What the last load put aside: logic of the same name that came from elsewhere (a delivered screen). */
  const displaced: [name: string, controller: AnyScreenController][] = [];

  /**
   * Loads a screen's logic modules afresh: each defines its screen logic again, which then
   * serves its name. False when a module cannot be loaded (the screen is not entered).
   */
  async function loadLogic(definition: ScreenDefinition): Promise<boolean> {
    if (definition.kind === 'server') return true;
    if (definition.kind === 'pending') {
      for (const name of definition.loads) log(`screen logic ${name} could not be loaded: no such module`);
      return definition.loads.length === 0;
    }
    for (const [name, loader] of Object.entries(definition.loads)) {
      try {
        const module = await loader();
        for (const [controllerName, controller] of Object.entries(module.controllers)) {
          const before = deps.app.registered(controllerName);
          if (before && before !== controller && !fromModules.has(before))
            displaced.push([controllerName, before]);
          fromModules.add(controller);
          deps.app.controller(controllerName, controller);
          deps.app.registerController(MODULE_NAME, controllerName);
        }
      } catch (error) {
        log(`screen logic ${name} could not be loaded: ${messageOf(error)}`);
        return false;
      }
    }
    return true;
  }

  /**
   * A built-in screen whose logic bears the name of a delivered screen's (the lot-wise list
   * and the delivered product list) runs its own at every entry; once it ran, the delivered
   * logic is registered under the name again, so that the delivered screen runs its own.
   */
  function restoreDisplaced(): void {
    for (const [name, controller] of displaced.splice(0)) {
      deps.app.controller(name, controller);
      deps.app.registerController(MODULE_NAME, name);
    }
  }

  async function loadPage(definition: ScreenDefinition): Promise<string | undefined | false> {
    try {
      return await pageOf(definition);
    } catch (error) {
      log(`page ${definition.page} could not be loaded: ${messageOf(error)}`);
      return false;
    }
  }

  function newEntry(definition: ScreenDefinition, page: string | undefined): ScreenEntry {
    let markMarkupShown = () => undefined as void;
    const markupShown = new Promise<void>((resolve) => (markMarkupShown = resolve));
    const entry: ScreenEntry = {
      key: nextKey++,
      definition,
      page,
      state: reactive({}),
      templates: {},
      hasLogic: false,
      markupStepDone: shallowRef(false),
      markupShown,
      markMarkupShown,
      leaveSteps: [],
    };
    entries.set(entry.key, entry);
    return entry;
  }

  function runLogic(entry: ScreenEntry): void {
    const controller = deps.app.registered(entry.definition.controller);
    if (!controller) return;
    entry.hasLogic = true;
    win.setTimeout(() => {
      if (view.screen === entry || view.frame === entry) win.document.body.classList.remove('preload');
    }, PRELOAD_CLEAR_MS);
    const handle: ScreenHandle = {
      id: entry.definition.id,
      markupShown: () => entry.markupShown,
      onLeave: (step) => void entry.leaveSteps.push(step),
      template: (id) => entry.templates[id],
      follow: (state, field, compute) => {
        // The state is reactive: it holds the computed value and reads it out unwrapped. A
        // value the logic assigns to the field later replaces what it followed.
        const followed = computed(compute);
        const assigned = shallowRef<{ value: unknown }>();
        (state as Record<string, unknown>)[field] = computed({
          get: () => (assigned.value ? assigned.value.value : followed.value),
          set: (value) => void (assigned.value = { value }),
        });
      },
    };
    try {
      const running = (controller as (state: ScreenState, services: Partial<ScreenServices>) => unknown)(
        entry.state,
        handOver(deps.servicesFor(handle), entry.definition.services ?? []),
      );
      if (running instanceof Promise) {
        running.catch((error: unknown) => log(`screen ${entry.definition.id} failed: ${messageOf(error)}`));
      }
    } catch (error) {
      log(`screen ${entry.definition.id} failed: ${messageOf(error)}`);
    }
  }

  function leave(entry: ScreenEntry | undefined, leaving: Leaving = { back: false }): void {
    if (!entry) return;
    for (const step of entry.leaveSteps.splice(0)) {
      try {
        step(leaving);
      } catch (error) {
        log(`leaving ${entry.definition.id} failed: ${messageOf(error)}`);
      }
    }
    entries.delete(entry.key);
  }

  function setAddress(definition: ScreenDefinition): void {
    const hash = '#' + addressOf(definition.id);
    if (win.location.hash !== hash) {
      addressWeSet = hash;
      win.location.hash = hash;
    }
  }

  function followHistory(id: ScreenId, newHistory: boolean): void {
    if (!id.startsWith(FRAME_SCREEN + '.')) {
      history.length = 0;
    } else if (newHistory || history.length === 0 || id === HOME_SCREEN) {
      history.splice(0, history.length, id);
    } else if (history.length > 1 && history[history.length - 2] === id) {
      history.pop();
    } else if (history[history.length - 1] !== id) {
      history.push(id);
    }
    view.canGoBack = history.length > 1;
  }

  async function change(
    definition: ScreenDefinition,
    options: { fromAddress: boolean; newHistory: boolean; reload: boolean },
  ): Promise<boolean> {
    // Opening the screen shown does nothing; a reload enters it afresh all the same.
    if (view.screen?.definition.id === definition.id && !options.reload) return false;
    const insideFrame = definition.id.startsWith(FRAME_SCREEN + '.');
    const frameDefinition = deps.table.byId(FRAME_SCREEN);
    const framePage =
      insideFrame && !view.frame && frameDefinition ? await loadPage(frameDefinition) : undefined;
    const page = await loadPage(definition);
    if (page === false || framePage === false) return false;
    // What the pages need to be drawn loads while the logic does. (A delivered screen's page is
    // the host of its markup, a template; the markup comes later, and the host waits for what
    // that markup names.)
    const componentsReady = deps.components
      ? Promise.all(
          [framePage, page ?? ''].map((drawn) => drawn !== undefined && deps.components!.readyToDraw(drawn)),
        )
      : undefined;
    const servicesReady = deps.servicesReady?.(definition.id)?.then(
      () => true,
      (error: unknown) => {
        log(`screen ${definition.id} could not be entered: ${messageOf(error)}`);
        return false;
      },
    );
    if (!(await loadLogic(definition))) {
      restoreDisplaced();
      return false;
    }
    await componentsReady;
    if ((await servicesReady) === false) {
      restoreDisplaced();
      return false;
    }

    // The change of screen starts here. Going back is following the address to the screen
    // before in the back history (the back control, the back key).
    const back = options.fromAddress && history.length > 1 && history[history.length - 2] === definition.id;
    win.document.body.classList.add('preload');
    if (!options.fromAddress) setAddress(definition);
    leave(view.screen, { back });
    if (!insideFrame && view.frame) {
      leave(view.frame);
      view.frame = undefined;
    }
    if (insideFrame && !view.frame && frameDefinition) {
      const frame = newEntry(frameDefinition, framePage);
      runLogic(frame);
      view.frame = frame;
    }
    followHistory(definition.id, options.newHistory);
    const entry = newEntry(definition, page);
    runLogic(entry);
    restoreDisplaced();
    view.screen = entry;

    win.setTimeout(() => {
      deps.setHtmlViewContent(deps.fetchViewHtml(definition.id, 'Html'));
      entry.markupStepDone.value = true;
      if (definition.kind !== 'server') entry.markMarkupShown();
    }, MARKUP_DELAY_MS);
    return true;
  }

  function go(id: string, fromAddress = false, newHistory = false, reload = false): Promise<boolean> {
    const definition = deps.table.byId(id);
    const target = definition && definition.id !== FRAME_SCREEN ? definition : deps.table.byId(LOGIN_SCREEN)!;
    // Changes run one after another, so a quick second tap cannot interleave with the first.
    changing = changing.then(() => change(target, { fromAddress, newHistory, reload }));
    return changing;
  }

  function onAddressChange(): void {
    const hash = win.location.hash;
    if (hash === addressWeSet) {
      addressWeSet = undefined;
      return;
    }
    const target = deps.table.forAddress(hash);
    // The home screen is the root of the frame: an address of the page's history (a browser's
    // back) never leads from it into the screens of a stop it ended.
    const shown = view.screen?.definition;
    if (shown?.id === HOME_SCREEN && target.id !== HOME_SCREEN && insideFrame(target.id)) {
      setAddress(shown);
      return;
    }
    void go(target.id, true).then((changed) => {
      // An address that could not be entered puts the address of the screen shown back.
      if (!changed && view.screen && view.screen.definition.id !== target.id)
        setAddress(view.screen.definition);
    });
  }

  return {
    view,
    go: (id, options) => go(id, false, options?.newHistory ?? false, options?.reload ?? false),
    canGoBack: () => view.canGoBack,
    back: () => {
      // With nothing before it in the frame (the home screen), going back leaves the frame
      // for the login screen, as it did right after login.
      if (view.canGoBack) win.history.back();
      else if (view.screen && insideFrame(view.screen.definition.id)) void go(LOGIN_SCREEN);
    },
    currentId: () => view.screen?.definition.id,
    async start() {
      win.addEventListener('hashchange', onAddressChange);
      // No screen is addressed at start: whatever the page address still names (a reload
      // on a screen inside the frame, say), the app opens Login and puts its address there.
      await go(LOGIN_SCREEN);
    },
    currentScreenEntry(doc = win.document) {
      const root = doc.getElementById(SCREEN_ROOT_ID);
      const host = root?.closest(`[${ENTRY_ATTRIBUTE}]`);
      const key = Number(host?.getAttribute(ENTRY_ATTRIBUTE));
      return entries.get(key);
    },
    callCurrentScreen(operation: ScreenOperationName, ...args: unknown[]) {
      const root = win.document.getElementById(SCREEN_ROOT_ID);
      const host = root?.closest(`[${ENTRY_ATTRIBUTE}]`);
      const entry = entries.get(Number(host?.getAttribute(ENTRY_ATTRIBUTE)));
      if (!entry?.definition.offers?.includes(operation)) return false;
      const step = entry.state[operation];
      if (typeof step !== 'function') return false;
      (step as (...a: unknown[]) => unknown)(...args);
      return true;
    },
  };
}

const insideFrame = (id: string) => id.startsWith(FRAME_SCREEN + '.');

/**
 * The named services and no others, with the screen's own handle, each read from the app's
 * services when it is used.
 */
export function handOver(all: ScreenServices, names: readonly ServiceName[]): Partial<ScreenServices> {
  const given: Partial<ScreenServices> = {};
  for (const name of ['screen', ...names] as const) {
    Object.defineProperty(given, name, { enumerable: true, get: () => all[name] });
  }
  return given;
}
