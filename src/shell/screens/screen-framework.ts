/**
 * The screen framework: screens by identifier at hash addresses ("#/Login",
 * "#/app/OrderList"), the side-menu frame around the `app.*` screens, back navigation
 * through the web view's history, and no view cache: every entry builds fresh state,
 * loads the screen's logic modules again and runs its logic again.
 */
import { reactive, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { CorvaneAppModule } from './corvane-app.ts';
import { MODULE_NAME } from './corvane-app.ts';
import {
  addressOf,
  FRAME_SCREEN,
  LOGIN_SCREEN,
  SERVER_DELIVERED,
  screenById,
  screenForAddress,
  type ScreenDefinition,
} from './screen-table.ts';
import type { Navigation, ScreenHandle, ScreenServices, ScreenState } from './screen-services.ts';

/** A logic module: a registration step run at every entry of a screen that loads it. */
export interface LogicModule {
  register(app: CorvaneAppModule): void;
}
export type LogicModuleLoader = () => Promise<LogicModule>;

/** One entry of a screen: its definition, its own state and what its markup brought. */
export interface ScreenEntry {
  key: number;
  definition: ScreenDefinition;
  state: ScreenState;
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
  leaveSteps: (() => void)[];
}

export interface ScreenFrameworkDeps {
  app: CorvaneAppModule;
  logicModules: Readonly<Record<string, LogicModuleLoader>>;
  /** The services a screen's logic gets, for this entry. */
  servicesFor(handle: ScreenHandle): ScreenServices;
  /** The markup of a screen from the stored app forms: "" for none, undefined while none are loaded. */
  fetchViewHtml(id: string, contentType: string): string | undefined;
  /** Where HtmlViewContent is kept (the application context). */
  setHtmlViewContent(markup: string | undefined): void;
  win?: Window;
  log?: (line: string) => void;
}

export interface ScreenFramework extends Navigation {
  /** What is shown: the frame (for `app.*` screens) and the screen. */
  readonly view: { frame: ScreenEntry | undefined; screen: ScreenEntry | undefined };
  /** Opens the screen the address names (Login for none) and follows address changes. */
  start(): Promise<void>;
  /** The entry whose markup holds the root element SOListControllerHtml, if any. */
  currentScreenEntry(doc?: Document): ScreenEntry | undefined;
  /** Calls an operation of the screen shown, when it has one; reports whether it did. */
  callCurrentScreen(operation: string, ...args: unknown[]): boolean;
}

export const SCREEN_ROOT_ID = 'SOListControllerHtml';
export const ENTRY_ATTRIBUTE = 'data-screen-entry';
const MARKUP_DELAY_MS = 50;

export function createScreenFramework(deps: ScreenFrameworkDeps): ScreenFramework {
  const win = deps.win ?? window;
  const log = deps.log ?? ((line: string) => console.log(line));
  const view = shallowReactive<{ frame: ScreenEntry | undefined; screen: ScreenEntry | undefined }>({
    frame: undefined,
    screen: undefined,
  });
  const entries = new Map<number, ScreenEntry>();
  let nextKey = 1;
  let changing: Promise<boolean> = Promise.resolve(true);
  let addressWeSet: string | undefined;

  async function loadLogic(definition: ScreenDefinition): Promise<boolean> {
    if (definition.loads === SERVER_DELIVERED) return true;
    for (const name of definition.loads) {
      const loader = deps.logicModules[name];
      try {
        if (!loader) throw new Error('no such module');
        const module = await loader();
        const before = deps.app.definitions.length;
        module.register(deps.app);
        const defined = new Set(deps.app.definitions.slice(before).map((d) => d.name));
        for (const controllerName of defined) deps.app.registerController(MODULE_NAME, controllerName);
      } catch (error) {
        log(
          `screen logic ${name} could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
        return false;
      }
    }
    return true;
  }

  function newEntry(definition: ScreenDefinition): ScreenEntry {
    let markMarkupShown = () => undefined as void;
    const markupShown = new Promise<void>((resolve) => (markMarkupShown = resolve));
    const entry: ScreenEntry = {
      key: nextKey++,
      definition,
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
    const handle: ScreenHandle = {
      id: entry.definition.id,
      markupShown: () => entry.markupShown,
      onLeave: (step) => void entry.leaveSteps.push(step),
      template: (id) => entry.templates[id],
    };
    try {
      const running = controller(entry.state, deps.servicesFor(handle));
      if (running instanceof Promise) {
        running.catch((error: unknown) => log(`screen ${entry.definition.id} failed: ${describe(error)}`));
      }
    } catch (error) {
      log(`screen ${entry.definition.id} failed: ${describe(error)}`);
    }
  }

  function leave(entry: ScreenEntry | undefined): void {
    if (!entry) return;
    for (const step of entry.leaveSteps.splice(0)) {
      try {
        step();
      } catch (error) {
        log(`leaving ${entry.definition.id} failed: ${describe(error)}`);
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

  async function change(definition: ScreenDefinition, options: { fromAddress: boolean }): Promise<boolean> {
    if (view.screen?.definition.id === definition.id) return false;
    if (!(await loadLogic(definition))) return false;

    // The change of screen starts here.
    win.document.body.classList.add('preload');
    if (!options.fromAddress) setAddress(definition);
    const insideFrame = definition.id.startsWith(FRAME_SCREEN + '.');
    leave(view.screen);
    if (!insideFrame && view.frame) {
      leave(view.frame);
      view.frame = undefined;
    }
    if (insideFrame && !view.frame) {
      const frame = newEntry(screenById(FRAME_SCREEN)!);
      runLogic(frame);
      view.frame = frame;
    }
    const entry = newEntry(definition);
    runLogic(entry);
    view.screen = entry;

    win.setTimeout(() => {
      deps.setHtmlViewContent(deps.fetchViewHtml(definition.id, 'Html'));
      entry.markupStepDone.value = true;
      if (definition.loads !== SERVER_DELIVERED) entry.markMarkupShown();
    }, MARKUP_DELAY_MS);
    return true;
  }

  function go(id: string, fromAddress = false): Promise<boolean> {
    const definition = screenById(id);
    const target = definition && definition.id !== FRAME_SCREEN ? definition : screenById(LOGIN_SCREEN)!;
    // Changes run one after another, so a quick second tap cannot interleave with the first.
    changing = changing.then(() => change(target, { fromAddress }));
    return changing;
  }

  function onAddressChange(): void {
    const hash = win.location.hash;
    if (hash === addressWeSet) {
      addressWeSet = undefined;
      return;
    }
    const target = screenForAddress(hash);
    void go(target.id, true).then((changed) => {
      // An address that could not be entered puts the address of the screen shown back.
      if (!changed && view.screen && view.screen.definition.id !== target.id)
        setAddress(view.screen.definition);
    });
  }

  return {
    view,
    go: (id) => go(id),
    back: () => win.history.back(),
    currentId: () => view.screen?.definition.id,
    async start() {
      win.addEventListener('hashchange', onAddressChange);
      const target = screenForAddress(win.location.hash);
      const opened = await go(target.id, true);
      if (!opened && !view.screen) await go(LOGIN_SCREEN);
      else if (opened && target.id === LOGIN_SCREEN) setAddress(target);
    },
    currentScreenEntry(doc = win.document) {
      const root = doc.getElementById(SCREEN_ROOT_ID);
      const host = root?.closest(`[${ENTRY_ATTRIBUTE}]`);
      const key = Number(host?.getAttribute(ENTRY_ATTRIBUTE));
      return entries.get(key);
    },
    callCurrentScreen(operation, ...args) {
      const entry = this.currentScreenEntry();
      const step = entry?.state[operation];
      if (typeof step !== 'function') return false;
      (step as (...a: unknown[]) => unknown)(...args);
      return true;
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
