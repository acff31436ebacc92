// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import type { AppComponentTable } from './app-components.ts';
import { configureVueApp } from './ui.ts';
import { createUiComponents } from './ui-components.ts';

/** Two components, one inside the other, with props, a slot, an action and a fall-through attribute. */
const TABLE: AppComponentTable = {
  'line-card': {
    template:
      '<section class="card"><card-title :text="title"></card-title><slot></slot>' +
      '<ion-button data-test="done" @click="$emit(\'done\')">OK</ion-button></section>',
    props: { title: String },
    actions: ['done'],
  },
  'card-title': { template: '<h3><ion-label>{{ text }}</ion-label></h3>', props: { text: String } },
};

const PAGE =
  '<line-card v-for="line in lines" :key="line.id" :title="line.name" data-test="line" @done="Take(line.id)">' +
  '<p class="qty">{{ line.qty }}</p></line-card>';

function draw(state: object): HTMLElement {
  const host = document.createElement('div');
  configureVueApp(createApp({ template: PAGE, setup: () => state }), TABLE).mount(host);
  return host;
}

describe('app components', () => {
  it('draw a page through its components, bound to the page state and running its actions', async () => {
    const taken: number[] = [];
    const state = reactive({
      lines: [{ id: 7, name: 'Lager', qty: 3 }],
      Take: (id: number) => taken.push(id),
    });
    const host = draw(state);
    expect(host.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      '<section class="card" data-test="line"><h3><ion-label>Lager</ion-label></h3><p class="qty">3</p>' +
        '<ion-button data-test="done" data-tap="Take(line.id)">OK</ion-button></section>',
    );
    (host.querySelector('ion-button') as HTMLElement).click();
    state.lines[0].qty = 4;
    await nextTick();
    expect([taken, host.querySelector('.qty')?.textContent]).toEqual([[7], '4']);
  });

  it('leave a control without a tap mark when its page gives the action none', () => {
    const host = document.createElement('div');
    configureVueApp(createApp({ template: '<line-card title="Keg"></line-card>' }), TABLE).mount(host);
    const button = host.querySelector('ion-button')!;
    expect([button.hasAttribute('data-tap'), host.querySelector('ion-label')?.textContent]).toEqual([
      false,
      'Keg',
    ]);
  });

  it('count what their templates name as named by the page, through any depth', async () => {
    const asked: string[] = [];
    const loader = (tag: string) => async () => void asked.push(tag);
    const components = createUiComponents({
      loaders: {
        'ion-button': loader('ion-button'),
        'ion-label': loader('ion-label'),
        'ion-list': loader('ion-list'),
      },
      appComponents: TABLE,
      log: () => undefined,
    });
    expect(components.canDraw(PAGE)).toBe(false);
    await components.readyToDraw(PAGE);
    expect([asked.sort(), components.canDraw(PAGE), components.canDraw('<ion-list></ion-list>')]).toEqual([
      ['ion-button', 'ion-label'],
      true,
      false,
    ]);
  });
});
