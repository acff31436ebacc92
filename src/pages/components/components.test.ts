// @vitest-environment happy-dom
import { readdirSync } from 'node:fs';
import { compile } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { createAppComponents } from '../../shell/screens/app-components.ts';
import { configureVueApp } from '../../shell/screens/ui.ts';
import { APP_COMPONENTS } from './components.ts';

/** A value for any prop: every member, item and call of it is one too, and it shows as "x". */
function anyValue(): unknown {
  // The target is a function so that the proxy can be called, and calling it returns the proxy
  // again. Iterating it yields nothing: the array iterator reads its length, which converts
  // through "x" to NaN and counts as 0.
  const value: unknown = new Proxy(() => value, {
    get: (_target, key) =>
      key === Symbol.toPrimitive ? () => 'x' : key === Symbol.iterator ? [][Symbol.iterator] : value,
  });
  return value;
}

function propsOf(declared: Record<string, unknown>): Record<string, unknown> {
  // Booleans are true so that markup shown only under a flag is drawn, and an array gets one item
  // so that a loop body runs once.
  const valueOf = (type: unknown): unknown =>
    type === Boolean ? true : type === Array ? [anyValue()] : type === String ? 'x' : anyValue();
  // A prop is declared either as a bare constructor such as String or as an object with a type; a
  // null type ends up with anyValue.
  return Object.fromEntries(
    Object.entries(declared).map(([name, option]) => [
      name,
      valueOf(option && typeof option === 'object' && 'type' in option ? option.type : option),
    ]),
  );
}

describe('the page components', () => {
  it('pair each template file with its declaration, and each compiles', async () => {
    const files = readdirSync(import.meta.dirname).filter((name) => name.endsWith('.html'));
    expect(files.map((name) => name.replace(/\.html$/, '')).sort()).toEqual(
      Object.keys(APP_COMPONENTS).sort(),
    );
    for (const [tag, { template }] of Object.entries(APP_COMPONENTS)) {
      const errors: string[] = [];
      // With onError the compiler's errors are collected instead of the first one being thrown.
      compile(await template(), { onError: (error) => void errors.push(error.message) });
      expect({ tag, errors }).toEqual({ tag, errors: [] });
    }
  });

  it('name only what they declare: their props, the texts and the components there are, in a dialog too', async () => {
    // The app's own elements, defined by the time a page holding one is drawn.
    customElements.define('signature-panel', class extends HTMLElement {});
    const components = createAppComponents(APP_COMPONENTS, { texts: () => ({}) });
    // Templates are loaded before anything is mounted, since one component's template may use
    // another.
    await Promise.all(Object.values(components.loaders).map((load) => load()));
    for (const [tag, definition] of Object.entries(APP_COMPONENTS)) {
      const warnings: string[] = [];
      const props = propsOf(definition.props ?? {});
      const app = configureVueApp(
        createApp({ template: `<${tag} v-bind="props"></${tag}>`, setup: () => ({ props }) }),
        components,
      );
      app.config.warnHandler = (message) => void warnings.push(message);
      app.mount(document.createElement('div'));
      await nextTick();
      app.unmount();
      // Other warnings are ignored, such as a type mismatch when an Object prop receives the
      // callable proxy.
      const faults = warnings.filter((line) =>
        /not defined on instance|Extraneous|Failed to resolve/.test(line),
      );
      expect({ tag, faults }).toEqual({ tag, faults: [] });
    }
  });
});
