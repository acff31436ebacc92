// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { createAppComponents, type AppComponentTable } from './app-components.ts';
import { configureVueApp } from './ui.ts';
import { createUiComponents } from './ui-components.ts';

/** Two components, one inside the other, with props, a slot, an action and a fall-through attribute. */
const TABLE: AppComponentTable = {
  'line-card': {
    template: async () =>
      '<section class="card"><card-title :text="title"></card-title><slot></slot>' +
      '<ion-button data-test="done" @click="$emit(\'done\')">OK</ion-button></section>',
    props: { title: String },
    actions: ['done'],
  },
  'card-title': {
    template: async () => '<h3><ion-label>{{ text }} ({{ resData.res_Unit }})</ion-label></h3>',
    props: { text: String },
  },
};

const PAGE =
  '<line-card v-for="line in lines" :key="line.id" :title="line.name" data-test="line" @done="Take(line.id)">' +
  '<p class="qty">{{ line.qty }}</p></line-card>';

/** The page's components with loaders of the UI kit's that record what was asked for. */
function pageComponents() {
  // Collects the tags in the order their loaders run; the test sorts it, so that order does not
  // matter.
  const asked: string[] = [];
  // `void` drops the number `push` returns, so the loader resolves with nothing, as a loader must.
  const kit = (tag: string) => async () => void asked.push(tag);
  // Reactive because the components read it through the computed `resData`: a later change of
  // `res_Unit` then redraws what is already mounted.
  const texts = reactive({ res_Unit: 'crates' });
  const appComponents = createAppComponents(TABLE, { texts: () => texts });
  const components = createUiComponents({
    loaders: { 'ion-button': kit('ion-button'), 'ion-label': kit('ion-label'), 'ion-list': kit('ion-list') },
    appComponents,
    log: () => undefined,
  });
  return { asked, appComponents, components, texts };
}

describe('app components', () => {
  it('load with what their templates name, through any depth, before the page naming them is drawn', async () => {
    const { asked, components } = pageComponents();
    // PAGE names only `line-card`. Its template brings in `card-title` and `ion-button`, and the
    // template of `card-title` brings in `ion-label`, so both kit tags have to be found through
    // the templates.
    expect(components.canDraw(PAGE)).toBe(false);
    await components.readyToDraw(PAGE);
    // `ion-list` has a loader too, but no template names it, so it is not asked for and markup
    // using it still cannot be drawn.
    expect([asked.sort(), components.canDraw(PAGE), components.canDraw('<ion-list></ion-list>')]).toEqual([
      ['ion-button', 'ion-label'],
      true,
      false,
    ]);
  });

  it('draw a page through its components, bound to the page state and running its actions', async () => {
    const { appComponents, components, texts } = pageComponents();
    // Loading puts each template on its component definition, so it has to finish before the app
    // is mounted.
    await components.readyToDraw(PAGE);
    const taken: number[] = [];
    const state = reactive({
      lines: [{ id: 7, name: 'Lager', qty: 3 }],
      Take: (id: number) => taken.push(id),
    });
    const host = document.createElement('div');
    configureVueApp(createApp({ template: PAGE, setup: () => state }), appComponents).mount(host);
    // Comment nodes are stripped so that only elements and text are compared. `data-test="line"`
    // is no declared prop and so lands on the component's root element, while `data-tap` carries
    // the text of the page's action, not its value.
    expect(host.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      '<section class="card" data-test="line"><h3><ion-label>Lager (crates)</ion-label></h3><p class="qty">3</p>' +
        '<ion-button data-test="done" data-tap="Take(line.id)">OK</ion-button></section>',
    );
    // The click emits `done`, and the page's listener then calls `Take` with the id of its own
    // line, 7.
    (host.querySelector('ion-button') as HTMLElement).click();
    // The quantity is slot content, which belongs to the page's state, so it has to change inside
    // the component as well.
    state.lines[0].qty = 4;
    // Vue batches its updates; without this wait the old quantity would still be in the document.
    await nextTick();
    expect([taken, host.querySelector('.qty')?.textContent]).toEqual([[7], '4']);

    // A second app (a dialog's) draws them too, with the texts of the culture shown; a control
    // whose action the page left out has no mark.
    const dialog = document.createElement('div');
    configureVueApp(createApp({ template: '<line-card title="Keg"></line-card>' }), appComponents).mount(
      dialog,
    );
    // The dialog's app was given no state, so its text can only change from `Keg (crates)` to `Keg
    // (kratten)` through the shared texts.
    texts.res_Unit = 'kratten';
    await nextTick();
    const button = dialog.querySelector('ion-button')!;
    expect([button.hasAttribute('data-tap'), dialog.querySelector('ion-label')?.textContent]).toEqual([
      false,
      'Keg (kratten)',
    ]);
  });
});
