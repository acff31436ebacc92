/**
 * The app's own page components: pieces of markup that several pages share (a stop's heading,
 * a dialog's frame, a product card), each an HTML template compiled at run time like the pages
 * themselves. They are registered on every Vue app that draws pages or dialogs, so a page, the
 * delivered markup and a dialog template use them by their tags. A component's template is
 * loaded, as the UI kit's components are, before the first page naming it is drawn; what its
 * template names counts as named by that page (see ui-components.ts).
 *
 * A component gets what it shows through its props and slots, never from the page's state. A
 * page hands it its actions as listeners (`<crates-form @done="ProceedNextToAuthorization()">`);
 * the control inside that runs one emits it (`@click="$emit('done')"`) and carries the page's
 * text of that action as its tap mark, as the page's own controls do (see markTapActions).
 */
import { defineComponent, type App, type ComponentObjectPropsOptions } from 'vue';

export interface AppComponentDefinition {
  /** Loads the component's markup (an HTML template). */
  template: () => Promise<string>;
  /** What the page hands it, as Vue's props options (`{ stop: Object, delivery: Boolean }`). */
  props?: ComponentObjectPropsOptions;
  /** The actions it emits for the page (`['cancel', 'done']`). */
  actions?: readonly string[];
}

/** The app's components by tag. */
export type AppComponentTable = Readonly<Record<string, AppComponentDefinition>>;

/**
 * The prop in which a component gets the texts of the actions its page hands it
 * (`@done="Proceed()"` on its tag gives it `{ done: 'Proceed()' }`), for the tap marks.
 */
export const TAP_ACTIONS_PROP = 'taps';

/**
 * The tags of custom elements a markup text names (`<ion-button`, `<drawing-pad`), each once,
 * with those named by the templates of the components it names, through any depth.
 */
export function elementTagsOf(
  markup: string,
  templateOf: (tag: string) => string | undefined = () => undefined,
): string[] {
  const tags = new Set<string>();
  const visit = (text: string) => {
    for (const match of text.matchAll(/<([a-z][a-z0-9]*-[a-z0-9-]*)/gi)) {
      const tag = match[1].toLowerCase();
      if (tags.has(tag)) continue;
      tags.add(tag);
      const template = templateOf(tag);
      if (template !== undefined) visit(template);
    }
  };
  visit(markup);
  return [...tags];
}

export interface AppComponents {
  /** Each component's loader, by tag: it loads the component's template. */
  readonly loaders: Readonly<Record<string, () => Promise<void>>>;
  /** A component's template, once loaded. */
  templateOf(tag: string): string | undefined;
  /** Registers the components on a Vue app (each is drawn with its template once loaded). */
  install(app: App): void;
}

export interface AppComponentsOptions {
  /**
   * The texts of the current culture, which every component reads as `resData` as the pages
   * do, in a dialog too (a dialog's Vue app has no such global of its own).
   */
  texts?: () => Readonly<Record<string, string>>;
}

export function createAppComponents(
  table: AppComponentTable,
  options: AppComponentsOptions = {},
): AppComponents {
  const { texts } = options;
  const templates = new Map<string, string>();
  // One Vue component per tag for every app, so that each template is compiled once.
  const components = Object.fromEntries(
    Object.entries(table).map(([tag, definition]) => [
      tag,
      defineComponent({
        name: tag,
        props: { ...definition.props, [TAP_ACTIONS_PROP]: Object },
        emits: [...(definition.actions ?? [])],
        computed: texts ? { resData: texts } : {},
      }),
    ]),
  );
  return {
    loaders: Object.fromEntries(
      Object.entries(table).map(([tag, definition]) => [
        tag,
        async () => {
          const template = await definition.template();
          templates.set(tag, template);
          components[tag].template = template;
        },
      ]),
    ),
    templateOf: (tag) => templates.get(tag),
    install(app) {
      for (const [tag, component] of Object.entries(components)) app.component(tag, component);
    },
  };
}
