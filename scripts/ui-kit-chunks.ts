/** How the build splits the UI kit's code between the start and the components that use it. */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { elementTagsOf } from '../src/shell/screens/app-components.ts';

/**
 * The UI kit's component index only re-exports its parts. Taken as a module with effects, it
 * would bring every part it names into the start code (overlays, menus, gestures, animations)
 * for the one function the start uses from it (`initialize`); taken as what it is, each part
 * comes with the component or overlay that uses it.
 */
export function uiKitIndexWithoutEffects(): Plugin {
  return {
    name: 'driver-app-ui-kit-index',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== '@ionic/core/components') return undefined;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? { ...resolved, moduleSideEffects: false } : undefined;
    },
  };
}

const UI_KIT_COMPONENTS = join(
  dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')),
  'components',
);

/** The kit's files the given ones are built from (by their imports), the given ones included. */
function uiKitFilesOf(names: readonly string[]): Set<string> {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+)"/g))
      visit(join(UI_KIT_COMPONENTS, match[1]));
  };
  for (const name of names) visit(join(UI_KIT_COMPONENTS, name));
  return files;
}

/** The kit's file that `initialize` (the one part of the kit the start takes) comes from. */
function uiKitInitializeFile(): string {
  const index = readFileSync(join(UI_KIT_COMPONENTS, 'index.js'), 'utf8');
  const found = /export\{[^}]*\bas initialize\b[^}]*\}from"\.\/([^"]+)"/.exec(index);
  if (!found) throw new Error('the UI kit no longer exports initialize as expected');
  return found[1];
}

/**
 * The chunk of the controls the first screen draws (the components its page names), but for
 * the kit's code the start holds (its run time): in one file, since the kit spreads them over
 * many small files that each compress on their own.
 */
export const FIRST_SCREEN_CONTROLS = 'first-screen-controls';

/** The file of the app's page component `<tag>`, if there is one. */
export function appComponentFile(tag: string): string | undefined {
  const file = join(import.meta.dirname, '../src/pages/components', `${tag}.html`);
  return existsSync(file) ? file : undefined;
}

/** The tags a page names, itself or through the app's page components it names. */
export function tagsOfPage(page: string): string[] {
  const templateOf = (tag: string) => {
    const file = appComponentFile(tag);
    return file === undefined ? undefined : readFileSync(file, 'utf8');
  };
  return elementTagsOf(readFileSync(page, 'utf8'), templateOf);
}

/** The UI kit's tags a page names, itself or through the app's page components. */
export function uiKitTagsOfPage(page: string): string[] {
  return tagsOfPage(page).filter((tag) => tag.startsWith('ion-'));
}

export function firstScreenControls(page: string) {
  const tags = uiKitTagsOfPage(page);
  const start = uiKitFilesOf([uiKitInitializeFile()]);
  const controls = new Set(
    [...uiKitFilesOf(tags.map((tag) => `${tag}.js`))].filter((file) => !start.has(file)),
  );
  return {
    name: FIRST_SCREEN_CONTROLS,
    test: (id: string) => controls.has(id),
    // Exactly these files: what they import from the start stays there.
    includeDependenciesRecursively: false,
  };
}
