// @vitest-environment happy-dom
import { helperNameMap } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { TEMPLATE_HELPERS } from './template-compiler.ts';

describe('template compiler', () => {
  it('gives compiled code every helper the compiler may name', () => {
    // The map is keyed by symbols, which Object.keys would skip, leaving an empty list that passes
    // whatever the table holds.
    const named = Object.getOwnPropertySymbols(helperNameMap).map((symbol) => helperNameMap[symbol]);
    // Filters exist only in the build for older templates, which the app does not take.
    const missing = named.filter((name) => name !== 'resolveFilter' && !(name in TEMPLATE_HELPERS));
    expect(missing).toEqual([]);
  });

  it('draws a page template bound to the screen state and follows the state', async () => {
    // The same reactive object is handed to setup, so changes made to it from outside the app
    // redraw the list and the paragraph.
    const state = reactive({ rows: ['a', 'b'], typed: 'x', shown: true, taps: 0 });
    const host = document.createElement('div');
    createApp({
      template:
        '<ul><li v-for="row in rows" :key="row">{{ row }}</li></ul>' +
        '<input v-model="typed"><p v-if="shown">{{ typed }}</p><button @click.prevent="taps++">t</button>',
      setup: () => state,
    }).mount(host);
    expect(host.querySelectorAll('li')).toHaveLength(2);
    expect(host.querySelector('p')?.textContent).toBe('x');
    state.rows.push('c');
    state.typed = 'y';
    host.querySelector('button')!.click();
    // Vue batches DOM updates, so the pushed row and the new text reach the document only after
    // this tick. The click handler has already raised taps from 0 to 1 synchronously.
    await nextTick();
    expect([host.querySelectorAll('li').length, host.querySelector('p')?.textContent, state.taps]).toEqual([
      3,
      'y',
      1,
    ]);
  });
});
