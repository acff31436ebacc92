/**
 * The screen framework: screens by identifier at hash addresses ("#/Login",
 * "#/app/OrderList"), the side-menu frame around the `app.*` screens, back navigation
 * through the web view's history, and no view cache: every entry builds fresh state,
 * loads the screen's logic modules again and runs its logic again.
 */
import { shallowReactive } from 'vue';
import type { Clock } from '../../platform/clock/index.ts';
import { createBackHistory, insideFrame } from './back-history.ts';
import type { CorvaneAppModule } from './corvane-app.ts';
import type { ScreenDefinition } from './define-screen.ts';
import { createScreenEntries, type ScreenEntry } from './screen-entries.ts';
import { createScreenLogic } from './screen-logic.ts';
import { addressOf, FRAME_SCREEN, LOGIN_SCREEN, type ScreenTable } from './screen-table.ts';
import { HOME_SCREEN, type ScreenId } from './screen-ids.ts';
import type { Navigation, ScreenHandle, ScreenServices } from './screen-services.ts';
import type { ScreenOperationName } from './screen-operations.ts';
import type { UiComponents } from './ui-components.ts';
import { messageOf } from '../util/errors.ts';

export type { ScreenEntry } from './screen-entries.ts';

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
  /**
   * Runs for a screen left by going back, after its own leave steps, unless one of them kept
   * the stage (`Leaving.keepStage`): the stop steps back from the screen's step.
   */
  leftBack?(id: ScreenId): void;
  /** Where the steps after a change of screen are timed. */
  clock: Pick<Clock, 'setTimeout'>;
  win?: Window;
  log: (line: string) => void;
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
  const { log } = deps;
  const view = shallowReactive<FrameworkView>({ frame: undefined, screen: undefined, canGoBack: false });
  const history = createBackHistory();
  const logic = createScreenLogic(deps.app, deps.table.screens, log);
  const entries = createScreenEntries({
    app: deps.app,
    servicesFor: deps.servicesFor,
    leftBack: deps.leftBack,
    log,
  });
  let changing: Promise<boolean> = Promise.resolve(true);
  let addressWeSet: string | undefined;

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

  async function loadPage(definition: ScreenDefinition): Promise<string | undefined | false> {
    try {
      return await pageOf(definition);
    } catch (error) {
      log(`page ${definition.page} could not be loaded: ${messageOf(error)}`);
      return false;
    }
  }

  /** Runs the entry's logic; the page's preload mark is cleared 200 ms after it started. */
  function runLogic(entry: ScreenEntry): void {
    entries.run(entry, () =>
      deps.clock.setTimeout(() => {
        if (view.screen === entry || view.frame === entry) win.document.body.classList.remove('preload');
      }, PRELOAD_CLEAR_MS),
    );
  }

  function setAddress(definition: ScreenDefinition): void {
    const hash = '#' + addressOf(definition.id);
    if (win.location.hash !== hash) {
      addressWeSet = hash;
      win.location.hash = hash;
    }
  }

  async function change(
    definition: ScreenDefinition,
    options: { fromAddress: boolean; newHistory: boolean; reload: boolean },
  ): Promise<boolean> {
    // Opening the screen shown does nothing; a reload enters it afresh all the same.
    if (view.screen?.definition.id === definition.id && !options.reload) return false;
    const inFrame = insideFrame(definition.id);
    const frameDefinition = deps.table.byId(FRAME_SCREEN);
    const framePage = inFrame && !view.frame && frameDefinition ? await loadPage(frameDefinition) : undefined;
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
    if (!(await logic.load(definition))) {
      logic.restoreDisplaced();
      return false;
    }
    await componentsReady;
    if ((await servicesReady) === false) {
      logic.restoreDisplaced();
      return false;
    }

    // The change of screen starts here. Going back is following the address to the screen
    // before in the back history (the back control, the back key).
    const back = options.fromAddress && history.isBackTo(definition.id);
    win.document.body.classList.add('preload');
    if (!options.fromAddress) setAddress(definition);
    entries.leave(view.screen, { back });
    if (!inFrame && view.frame) {
      entries.leave(view.frame);
      view.frame = undefined;
    }
    if (inFrame && !view.frame && frameDefinition) {
      const frame = entries.open(frameDefinition, framePage);
      runLogic(frame);
      view.frame = frame;
    }
    history.follow(definition.id, options.newHistory);
    view.canGoBack = history.canGoBack();
    const entry = entries.open(definition, page);
    runLogic(entry);
    logic.restoreDisplaced();
    view.screen = entry;

    deps.clock.setTimeout(() => {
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
    hasScreen: (id) => {
      const definition = deps.table.byId(id);
      return definition !== undefined && definition.kind !== 'pending';
    },
    async start() {
      win.addEventListener('hashchange', onAddressChange);
      // No screen is addressed at start: whatever the page address still names (a reload
      // on a screen inside the frame, say), the app opens Login and puts its address there.
      await go(LOGIN_SCREEN);
    },
    currentScreenEntry(doc = win.document) {
      const root = doc.getElementById(SCREEN_ROOT_ID);
      const host = root?.closest(`[${ENTRY_ATTRIBUTE}]`);
      return entries.byKey(Number(host?.getAttribute(ENTRY_ATTRIBUTE)));
    },
    callCurrentScreen(operation: ScreenOperationName, ...args: unknown[]) {
      const root = win.document.getElementById(SCREEN_ROOT_ID);
      const host = root?.closest(`[${ENTRY_ATTRIBUTE}]`);
      const entry = entries.byKey(Number(host?.getAttribute(ENTRY_ATTRIBUTE)));
      if (!entry?.definition.offers?.includes(operation)) return false;
      const step = entry.state[operation];
      if (typeof step !== 'function') return false;
      (step as (...a: unknown[]) => unknown)(...args);
      return true;
    },
  };
}
