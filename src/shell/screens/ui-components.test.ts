/*
 * Checks the component registry from two sides. One test reads the real page files and compares
 * the tags they use with the registry's list. The others drive the loading logic through
 * hand-settled loaders, so the order of asking, finishing and failing is fixed by the test and no
 * component code is fetched.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUiComponents, elementTagsOf, UI_COMPONENTS } from './ui-components.ts';

const PAGES = join(import.meta.dirname, '../../pages');

/**
 * Walks the directory recursively and flattens the result, so pages in nested folders are found
 * too; files without the .html ending are dropped.
 */
function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? pageFiles(join(dir, entry.name))
      : entry.name.endsWith('.html')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** Loaders that record what was asked for and settle when the test says so. */
function slowLoaders(names: string[]) {
  const asked: string[] = [];
  // Keyed by name, so a second request for the same component replaces the first one's functions;
  // settle the earlier request before making the next.
  const settle = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const loader = (name: string) => () =>
    new Promise<void>((resolve, reject) => {
      asked.push(name);
      settle.set(name, { resolve, reject });
    });
  const loaders = Object.fromEntries(names.map((name) => [name, loader(name)]));
  // A zero timeout fires after the queued promise callbacks have run, so everything that follows
  // from a settled loader is finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { loaders, asked, settle, flush };
}

describe('UI kit components', () => {
  it('lists every component a page uses', () => {
    const used = new Set(pageFiles(PAGES).flatMap((file) => elementTagsOf(readFileSync(file, 'utf8'))));
    const missing = [...used].filter((tag) => tag.startsWith('ion-') && !(tag in UI_COMPONENTS));
    expect(missing).toEqual([]);
  });

  it('loads the listed components a page names before it is drawn, each once', async () => {
    // ion-input has a loader but is not named in the markup, while my-panel is named but has no
    // loader. The first must not be asked for, and the second must not hold the drawing back.
    const { loaders, asked, settle, flush } = slowLoaders(['ion-button', 'ion-input', 'drawing-pad']);
    const components = createUiComponents({ loaders, log: () => undefined });
    const template =
      '<div><ion-button></ion-button><drawing-pad></drawing-pad><my-panel></my-panel><ion-button></ion-button></div>';
    expect(components.canDraw(template)).toBe(false);
    let drawn = false;
    void components.readyToDraw(template).then(() => (drawn = true));
    void components.readyToDraw('<ion-button></ion-button>');
    // Loaders are called before the first await, so the requests are already recorded here. The
    // second readyToDraw call and the repeated button tag share the pending load, which leaves one
    // request per component.
    expect(asked).toEqual(['ion-button', 'drawing-pad']);
    settle.get('ion-button')!.resolve();
    await flush();
    // One of two components is registered: markup naming just the button can be drawn, while the
    // full template still waits for drawing-pad.
    expect([drawn, components.canDraw('<ion-button></ion-button>')]).toEqual([false, true]);
    settle.get('drawing-pad')!.resolve();
    await flush();
    expect([drawn, components.canDraw(template), asked]).toEqual([true, true, ['ion-button', 'drawing-pad']]);
  });

  it('logs a part that cannot be loaded, lets the page be drawn without it and tries it again at its next use', async () => {
    const { loaders, asked, settle } = slowLoaders(['ion-alert']);
    const lines: string[] = [];
    const components = createUiComponents({ loaders, log: (line) => void lines.push(line) });
    const first = components.define(['ion-alert']);
    settle.get('ion-alert')!.reject(new Error('Failed to fetch'));
    // Resolves although the loader rejected, because the failure is handled inside the load; a
    // rejection here would keep a page from being drawn at all.
    await first;
    expect(lines).toEqual(['component ion-alert could not be loaded: Failed to fetch']);
    expect(components.has(['ion-alert'])).toBe(false);

    // The failed load was removed from the pending ones, so this calls the loader afresh, and the
    // entry settled next belongs to the second attempt.
    const again = components.define(['ion-alert']);
    settle.get('ion-alert')!.resolve();
    await again;
    expect([asked, components.has(['ion-alert'])]).toEqual([['ion-alert', 'ion-alert'], true]);
  });
});
