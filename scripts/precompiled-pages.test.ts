// @vitest-environment happy-dom
import * as Vue from 'vue';
import { describe, expect, it } from 'vitest';
import type { PrecompiledPage } from '../src/shell/screens/define-screen.ts';
import { compiledPageModule } from './precompiled-pages.ts';

/** Runs the module text the build would bundle, with Vue in place of its import. */
function pageOf(module: string): PrecompiledPage {
  // A function body can hold neither import nor export, so both are rewritten: import { h as _h }
  // from "vue" becomes const { h: _h } = Vue, and the default export becomes the returned value.
  const code = module
    .replace(
      /^import \{([^}]*)\} from "vue"/m,
      (_all, names: string) => `const {${names.replaceAll(' as ', ': ')}} = Vue;`,
    )
    .replace('export function render', 'function render')
    .replace('export default', 'return');
  return new Function('Vue', code)(Vue) as PrecompiledPage;
}

describe('pages compiled by the build', () => {
  it('draw as a template compiled in the page would: hosts, dialog templates, tap marks and custom elements', async () => {
    const page = pageOf(
      compiledPageModule(
        '<div id="SOListControllerHtml"><ion-button data-test="go" @click="go()">{{ label }}</ion-button>' +
          '<drawing-pad></drawing-pad><section bind-unsafe-html="HtmlViewContent"></section>' +
          '<template id="ask"><ion-input></ion-input></template></div>',
      ),
    );
    // The tags are gathered after the dialog templates are taken out, so ion-input is missing from
    // them, and markup-host is there on account of the bind-unsafe-html section.
    expect(page.tags).toEqual(['ion-button', 'drawing-pad', 'markup-host']);
    expect(page.templates).toEqual({ ask: '<ion-input></ion-input>' });

    let taps = 0;
    const host = document.createElement('div');
    const app = Vue.createApp({ render: page.render, setup: () => ({ label: 'Go', go: () => taps++ }) });
    // Registered under the name the render function looks up; the i element it draws shows below
    // that markup-host was resolved as a Vue component and not left to the browser.
    app.component('markup-host', { props: ['expr'], render: () => Vue.h('i', { 'data-expr': 'shown' }) });
    app.mount(host);
    const button = host.querySelector('ion-button') as HTMLElement;
    expect([button.textContent, button.getAttribute('data-tap')]).toEqual(['Go', 'go()']);
    button.click();
    expect(taps).toBe(1);
    expect(host.querySelector('drawing-pad')).not.toBeNull();
    expect(host.querySelector('section > i')?.getAttribute('data-expr')).toBe('shown');
    expect(host.querySelector('template, ion-input')).toBeNull();
  });
});
