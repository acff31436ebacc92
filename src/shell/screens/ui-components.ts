/**
 * The code a page needs before it is drawn: the UI kit's components its markup names (and the
 * app's own elements whose code comes later). None of it is loaded at start: the screen
 * framework, the delivered markup's host and the dialogs load what a page names before they
 * draw it, and everything else is loaded right after the first screen is drawn. A start
 * without a network finds the code in the offline cache of the built files.
 *
 * A page that uses a component not listed here adds it to UI_COMPONENTS; the components it
 * is built from (a backdrop, a ripple, an icon) are registered with it. The app's own page
 * components (app-components.ts) load here too: a page naming one names what its template names.
 */
import { initialize } from '@ionic/core/components';
import { elementTagsOf, type AppComponents } from './app-components.ts';
import { messageOf } from '../util/errors.ts';

/** Loads one component's code and registers it (with the ones it is built from). */
export type ComponentLoader = () => Promise<unknown>;

/** Each entry registers one component; add new ones here. */
export const UI_COMPONENTS: Readonly<Record<string, ComponentLoader>> = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
  'ion-app': () => import('@ionic/core/components/ion-app.js').then((m) => m.defineCustomElement()),
  'ion-button': () => import('@ionic/core/components/ion-button.js').then((m) => m.defineCustomElement()),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js').then((m) => m.defineCustomElement()),
  'ion-card': () => import('@ionic/core/components/ion-card.js').then((m) => m.defineCustomElement()),
  'ion-card-content': () =>
    import('@ionic/core/components/ion-card-content.js').then((m) => m.defineCustomElement()),
  'ion-card-header': () =>
    import('@ionic/core/components/ion-card-header.js').then((m) => m.defineCustomElement()),
  'ion-card-subtitle': () =>
    import('@ionic/core/components/ion-card-subtitle.js').then((m) => m.defineCustomElement()),
  'ion-card-title': () =>
    import('@ionic/core/components/ion-card-title.js').then((m) => m.defineCustomElement()),
  'ion-content': () => import('@ionic/core/components/ion-content.js').then((m) => m.defineCustomElement()),
  'ion-datetime': () => import('@ionic/core/components/ion-datetime.js').then((m) => m.defineCustomElement()),
  'ion-footer': () => import('@ionic/core/components/ion-footer.js').then((m) => m.defineCustomElement()),
  'ion-header': () => import('@ionic/core/components/ion-header.js').then((m) => m.defineCustomElement()),
  'ion-infinite-scroll': () =>
    import('@ionic/core/components/ion-infinite-scroll.js').then((m) => m.defineCustomElement()),
  'ion-infinite-scroll-content': () =>
    import('@ionic/core/components/ion-infinite-scroll-content.js').then((m) => m.defineCustomElement()),
  'ion-input': () => import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement()),
  'ion-item': () => import('@ionic/core/components/ion-item.js').then((m) => m.defineCustomElement()),
  'ion-label': () => import('@ionic/core/components/ion-label.js').then((m) => m.defineCustomElement()),
  'ion-list': () => import('@ionic/core/components/ion-list.js').then((m) => m.defineCustomElement()),
  'ion-list-header': () =>
    import('@ionic/core/components/ion-list-header.js').then((m) => m.defineCustomElement()),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
  'ion-menu': () => import('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement()),
  'ion-menu-button': () =>
    import('@ionic/core/components/ion-menu-button.js').then((m) => m.defineCustomElement()),
  'ion-menu-toggle': () =>
    import('@ionic/core/components/ion-menu-toggle.js').then((m) => m.defineCustomElement()),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement()),
  'ion-textarea': () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()),
  'ion-title': () => import('@ionic/core/components/ion-title.js').then((m) => m.defineCustomElement()),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js').then((m) => m.defineCustomElement()),
};

export { elementTagsOf };

/** Sets the kit up (its configuration and platform); once, before the first page is shown. */
export function initializeUiKit(): void {
  initialize();
}

export interface UiComponents {
  /** Whether the listed components of these tags are registered. */
  has(tags: readonly string[]): boolean;
  /**
   * Registers the listed components of these tags; resolves once they are (also when one could
   * not be loaded: that one is logged and tried again at its next use).
   */
  define(tags: readonly string[]): Promise<void>;
  /** Whether a page (or any markup) can be drawn now: the components it names registered. */
  canDraw(markup: string): boolean;
  /** Registers the components a page names (as `define`, one that could not be loaded is logged). */
  readyToDraw(markup: string): Promise<void>;
  /** Registers every listed component not registered yet. */
  loadAll(): Promise<void>;
  /** The app's own page components, which the Vue apps drawing pages and dialogs register. */
  readonly appComponents: AppComponents | undefined;
}

export interface UiComponentsOptions {
  /** The loaders: the kit's own components and any element of the app whose code comes later. */
  loaders?: Readonly<Record<string, ComponentLoader>>;
  /**
   * The app's own page components: their templates load as the kit's components do, and a
   * page naming one names what its template names.
   */
  appComponents?: AppComponents;
  log: (line: string) => void;
}

export function createUiComponents(options: UiComponentsOptions): UiComponents {
  const { appComponents, log } = options;
  const loaders = { ...(options.loaders ?? UI_COMPONENTS), ...appComponents?.loaders };
  const done = new Set<string>();
  const loading = new Map<string, Promise<void>>();

  function load(name: string, loader: ComponentLoader): Promise<void> {
    let pending = loading.get(name);
    if (!pending) {
      pending = loader().then(
        () => void done.add(name),
        (error: unknown) => {
          loading.delete(name);
          log(`component ${name} could not be loaded: ${messageOf(error)}`);
        },
      );
      loading.set(name, pending);
    }
    return pending;
  }

  const listed = (tags: readonly string[]) => tags.filter((tag) => Object.hasOwn(loaders, tag));
  const has = (tags: readonly string[]) => listed(tags).every((tag) => done.has(tag));
  const define = async (tags: readonly string[]) => {
    await Promise.all(listed(tags).map((tag) => load(tag, loaders[tag])));
  };
  const namedBy = (markup: string) => elementTagsOf(markup, (tag) => appComponents?.templateOf(tag));
  return {
    has,
    define,
    canDraw: (markup) => has(namedBy(markup)),
    async readyToDraw(markup) {
      // A component's template, once loaded, may name more: until nothing new is named.
      let tags: string[] = [];
      for (let named = namedBy(markup); named.length > tags.length; named = namedBy(markup)) {
        tags = named;
        await define(tags);
      }
    },
    loadAll: () => define(Object.keys(loaders)),
    appComponents,
  };
}
