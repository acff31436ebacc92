/**
 * Pages compiled by the build: `import('../pages/login.html?compiled')` gives the page as a
 * render function (with the dialog templates it holds and the custom elements it names), so
 * that it is drawn without the template compiler, which the app loads only after its first
 * screen. The page goes through the same steps as one compiled in the page: the markup hosts
 * and dialog templates taken out, the tap actions marked for the click log, the UI kit's
 * elements (and the app's own) left to the browser.
 */
import { readFile } from 'node:fs/promises';
import { compile } from '@vue/compiler-dom';
import type { Plugin } from 'vite';
import { markTapActions } from '../src/shell/click-log/click-log.ts';
import { elementTagsOf } from '../src/shell/screens/ui-components.ts';
import { extractTemplates, preparePage, SHELL_COMPONENTS } from '../src/shell/screens/shell-view.ts';

const SUFFIX = '?compiled';

/** The module of a compiled page: its render function and what the framework needs beside it. */
export function compiledPageModule(source: string): string {
  const { markup, templates } = extractTemplates(source);
  const prepared = preparePage(markup);
  const { code } = compile(prepared, {
    mode: 'module',
    prefixIdentifiers: true,
    hoistStatic: true,
    isCustomElement: (tag) => tag.includes('-') && !SHELL_COMPONENTS.includes(tag),
    nodeTransforms: [markTapActions],
  });
  return (
    `${code}\n` +
    `export default { render, tags: ${JSON.stringify(elementTagsOf(prepared))}, ` +
    `templates: ${JSON.stringify(templates)} };\n`
  );
}

export function precompiledPages(): Plugin {
  return {
    name: 'driver-app-precompiled-pages',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith('.html' + SUFFIX)) return undefined;
      const file = id.slice(0, -SUFFIX.length);
      this.addWatchFile(file);
      return compiledPageModule(await readFile(file, 'utf8'));
    },
  };
}
