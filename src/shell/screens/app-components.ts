/**
 * The app's own page components: pieces of markup that several pages share (a stop's heading,
 * a dialog's frame, a product row), each an HTML template compiled at run time like the pages
 * themselves. They are registered on every Vue app that draws pages or dialogs, so a page, the
 * delivered markup and a dialog template use them by their tags; what a page names through
 * them is loaded before it is drawn like what it names itself (elementTagsOf).
 *
 * A component gets what it shows through its props and slots, never from the page's state. A
 * page hands it its actions as listeners (`<crates-form @done="ProceedNextToAuthorization()">`);
 * the control inside that runs one emits it (`@click="$emit('done')"`) and carries the page's
 * text of that action as its tap mark, as the page's own controls do (see markTapActions).
 */
import { defineComponent, type App, type Component, type ComponentObjectPropsOptions } from 'vue';

export interface AppComponentDefinition {
  /** The component's markup (an HTML template). */
  template: string;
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
) {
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

/** The Vue components of a table: one object per definition, so each template is compiled once. */
const made = new WeakMap<AppComponentTable, Record<string, Component>>();

function vueComponentsOf(table: AppComponentTable): Record<string, Component> {
  let components = made.get(table);
  if (!components) {
    components = {};
    for (const [tag, definition] of Object.entries(table)) {
      components[tag] = defineComponent({
        name: tag,
        template: definition.template,
        props: { ...definition.props, [TAP_ACTIONS_PROP]: Object },
        emits: [...(definition.actions ?? [])],
      });
    }
    made.set(table, components);
  }
  return components;
}

/** Registers the table's components on a Vue app. */
export function installAppComponents(app: App, table: AppComponentTable): void {
  for (const [tag, component] of Object.entries(vueComponentsOf(table))) app.component(tag, component);
}
