/**
 * What the web view shows: the frame `app` with the screen in its content slot, or a screen
 * without the frame (Login). Each screen's page is an HTML template compiled at run time
 * and bound to that entry's own state; the nine server-delivered pages host the delivered
 * markup through `bind-unsafe-html`.
 */
import {
  computed,
  createApp,
  defineComponent,
  h,
  inject,
  onMounted,
  onUpdated,
  provide,
  shallowRef,
  watch,
  type App,
  type PropType,
} from 'vue';
import { shownTexts, type BothLanguages } from '../context/app-texts.ts';
import type { AppContext } from '../context/context.ts';
import { ENTRY_ATTRIBUTE, type ScreenEntry, type ScreenFramework } from './screen-framework.ts';
import { configureVueApp } from './ui.ts';
import type { UiComponents } from './ui-components.ts';

const ENTRY_KEY = Symbol('screen-entry');

/** Page markup with `bind-unsafe-html="expr"` hosts turned into markup-host elements. */
export function preparePage(template: string): string {
  return template.replace(
    /<([a-zA-Z][\w-]*)([^>]*?)\s+bind-unsafe-html="([^"]*)"([^>]*)>/g,
    (_all, tag: string, before: string, expr: string, after: string) =>
      `<${tag}${before}${after}><markup-host expr="${expr}"></markup-host>`,
  );
}

/**
 * Splits dialog templates (`<template id="...">` or `<script type="text/ng-template" id="...">`)
 * out of markup. It works on the text itself, not through a DOM round trip, so the markup
 * keeps its exact spelling (an `@ionChange` binding stays in its case).
 */
export function extractTemplates(markup: string): { markup: string; templates: Record<string, string> } {
  const templates: Record<string, string> = {};
  const opening = /<(template|script)\b([^>]*)>/gi;
  let rest = '';
  let from = 0;
  let match: RegExpExecArray | null;
  while ((match = opening.exec(markup))) {
    const tag = match[1].toLowerCase();
    const attributes = match[2];
    const id = /\bid\s*=\s*"([^"]*)"/i.exec(attributes)?.[1];
    const isTemplate = tag === 'template' || /type\s*=\s*"text\/ng-template"/i.test(attributes);
    if (!id || !isTemplate) continue;
    const end = closingOf(markup, tag, opening.lastIndex);
    if (end === undefined) break;
    templates[id] = markup.slice(opening.lastIndex, end.start);
    rest += markup.slice(from, match.index);
    from = end.after;
    opening.lastIndex = end.after;
  }
  return { markup: rest + markup.slice(from), templates };
}

/** Where the element opened before `at` closes, counting nested elements of the same tag. */
function closingOf(markup: string, tag: string, at: number): { start: number; after: number } | undefined {
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'gi');
  tags.lastIndex = at;
  let depth = 1;
  let found: RegExpExecArray | null;
  while ((found = tags.exec(markup))) {
    depth += found[1] ? -1 : 1;
    if (depth === 0) return { start: found.index, after: tags.lastIndex };
  }
  return undefined;
}

/** The one page the nine server-delivered screens share: the host of their delivered markup. */
export const DELIVERED_HOST_PAGE = '<div bind-unsafe-html="HtmlViewContent"></div>';

/** The resource key of the text shown in place of a delivered screen that is not on the device. */
export const SCREEN_NOT_LOADED_KEY = 'res_DeliveryApp_ScreenNotLoaded';
/** The text shown there when the server's texts have none. */
export const SCREEN_NOT_LOADED_TEXT: BothLanguages<string> = {
  '1101':
    'This screen could not be loaded. Log in once while the phone has a network connection to fetch it again.',
  '1102': 'Không thể tải màn hình này. Hãy đăng nhập một lần khi điện thoại có kết nối mạng để tải lại.',
};

/**
 * What a delivered screen shows when its logic or its markup is not on the device (never
 * downloaded, or refused by its signature check): a message, not an empty screen.
 */
export const SCREEN_NOT_LOADED_PAGE =
  `<div class="screen-not-loaded ion-padding" data-test="screen-not-loaded">` +
  `<p>{{ resData.${SCREEN_NOT_LOADED_KEY} || screenNotLoadedText }}</p></div>`;

/**
 * A built-in page without its dialog templates, which become the screen's own (the
 * delivered pages' come with their markup).
 */
function ownTemplatesOut(entry: ScreenEntry, page: string): string {
  if (entry.definition.kind !== 'built-in') return page;
  const { markup, templates } = extractTemplates(page);
  Object.assign(entry.templates, templates);
  return markup;
}

export interface ShellViewDeps {
  framework: ScreenFramework;
  context: AppContext;
  /**
   * What drawing markup needs (the UI-kit components it names), loaded before it is drawn, and
   * the app's page components, which every page and the delivered markup use by their tags.
   */
  components?: Pick<UiComponents, 'canDraw' | 'readyToDraw' | 'appComponents'>;
}

export function mountShell(root: Element, deps: ShellViewDeps): App {
  const { framework, context, components } = deps;

  const MarkupHost = defineComponent({
    name: 'MarkupHost',
    props: { expr: { type: String, required: true } },
    setup(props) {
      const entry = inject<ScreenEntry>(ENTRY_KEY)!;
      const source = computed(() => {
        const own = entry.state[props.expr];
        const shared = entry.markupStepDone.value
          ? (context as unknown as Record<string, unknown>)[props.expr]
          : undefined;
        const value = own !== undefined ? own : shared;
        return typeof value === 'string' ? value : '';
      });
      // The markup drawn: the source once the components it names are registered (at once
      // when they are), so that no control of it is drawn before its code is there.
      const drawn = shallowRef('');
      watch(
        source,
        (markup) => {
          if (!components || components.canDraw(markup)) drawn.value = markup;
          else
            void components.readyToDraw(markup).then(() => {
              if (source.value === markup) drawn.value = markup;
            });
        },
        { immediate: true },
      );
      // A delivered screen without markup, once its own markup step ran, says so.
      const missing = computed(
        () => entry.definition.kind === 'server' && entry.markupStepDone.value && source.value === '',
      );
      const compiled = computed(() => {
        if (missing.value) return defineComponent({ template: SCREEN_NOT_LOADED_PAGE });
        const { markup, templates } = extractTemplates(drawn.value);
        Object.assign(entry.templates, templates);
        return defineComponent({ template: markup || '<!---->', setup: () => entry.state });
      });
      const shown = () => {
        if (drawn.value) entry.markMarkupShown();
      };
      onMounted(shown);
      onUpdated(shown);
      return () => h(compiled.value, { key: missing.value ? '\u0000missing' : drawn.value });
    },
  });

  const pageComponents = new WeakMap<ScreenEntry, ReturnType<typeof defineComponent>>();
  function pageOf(entry: ScreenEntry) {
    let component = pageComponents.get(entry);
    if (!component) {
      // A delivered screen whose logic was never registered runs nothing and says so.
      let template =
        entry.definition.kind === 'server'
          ? entry.hasLogic
            ? DELIVERED_HOST_PAGE
            : SCREEN_NOT_LOADED_PAGE
          : entry.page;
      if (template && entry.definition.kind !== 'server') {
        // A built-in page's dialog templates are the screen's, as in delivered markup.
        const { markup, templates } = extractTemplates(template);
        Object.assign(entry.templates, templates);
        template = markup;
      }
      component = defineComponent({
        template: template ? preparePage(ownTemplatesOut(entry, template)) : '<!---->',
        setup() {
          provide(ENTRY_KEY, entry);
          return entry.state;
        },
      });
      pageComponents.set(entry, component);
    }
    return component;
  }

  const renderEntry = (entry: ScreenEntry | undefined, extra: Record<string, string> = {}) =>
    entry
      ? h('div', { key: entry.key, [ENTRY_ATTRIBUTE]: String(entry.key), class: 'screen-entry', ...extra }, [
          h(pageOf(entry)),
        ])
      : null;

  const ScreenOutlet = defineComponent({
    name: 'ScreenOutlet',
    props: { name: { type: String as PropType<string>, default: 'menuContent' } },
    setup(props) {
      return () =>
        h('div', { class: 'screen-outlet', 'data-outlet': props.name }, [renderEntry(framework.view.screen)]);
    },
  });

  const Root = defineComponent({
    name: 'Shell',
    setup() {
      return () =>
        framework.view.frame
          ? renderEntry(framework.view.frame, { 'data-frame': 'app' })
          : renderEntry(framework.view.screen);
    },
  });

  const app = configureVueApp(createApp(Root), components?.appComponents);
  // Every page reads the texts of the current culture as `resData`, and follows a change of language.
  Object.defineProperty(app.config.globalProperties, 'resData', { get: () => context.resData });
  Object.defineProperty(app.config.globalProperties, 'screenNotLoadedText', {
    get: () => shownTexts(SCREEN_NOT_LOADED_TEXT, context),
  });
  app.component('markup-host', MarkupHost);
  app.component('screen-outlet', ScreenOutlet);
  app.mount(root);
  return app;
}
