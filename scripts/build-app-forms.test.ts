/*
 * Runs bundleLogic on small modules written to a temporary directory and checks the script it
 * returns or the error it rejects with. The cases cover the three outcomes of an import: a type
 * leaves no trace, project code is pulled in, and a module the running app must hold only once is
 * refused.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleLogic } from './build-app-forms.ts';

const dir = mkdtempSync(join(tmpdir(), 'delivered-logic-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * All sources share one directory, so './helper.ts' resolves to a file written earlier in the same
 * case.
 */
function source(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

describe('bundleLogic', () => {
  it('wraps logic that imports types only into one script defining it under its name', async () => {
    source('types.ts', 'export interface State { title?: string }\n');
    const file = source(
      'screen.ts',
      "import type { State } from './types.ts';\nexport default function (state: State) { state.title = 'Home'; }\n",
    );
    const content = await bundleLogic(file, 'OrderListController');
    expect(content.startsWith('<script>')).toBe(true);
    expect(content).toContain('CorvaneApp.controller("OrderListController", __screenLogic.default);');
    // esbuild erases the type-only import, so that module never becomes an input of the bundle.
    expect(content).not.toContain('types.ts');
  });

  it('bundles the project code the logic imports', async () => {
    source('helper.ts', 'export const title = () => "Home from the helper";\n');
    const file = source(
      'uses-helper.ts',
      "import { title } from './helper.ts';\nexport default function (state: { t?: string }) { state.t = title(); }\n",
    );
    expect(await bundleLogic(file, 'OrderListController')).toContain('Home from the helper');
  });

  it.each([
    ['the build settings', 'src/config.ts', 'settings'],
    ['the composition root', 'src/shell/start/services.ts', 'createAppServices'],
    ['a web implementation of a device service', 'src/platform/kv/web.ts', 'createWebKeyValueStore'],
  ])('refuses logic that bundles %s', async (_label, module, name) => {
    const target = resolve(import.meta.dirname, '..', module);
    // The imported name is assigned to the state because esbuild drops unused imports from
    // TypeScript, and a dropped module would not be refused.
    const file = source(
      `leaky-${name}.ts`,
      `import { ${name} } from ${JSON.stringify(target)};\nexport default function (state: { t?: unknown }) { state.t = ${name}; }\n`,
    );
    await expect(bundleLogic(file, 'OrderListController')).rejects.toThrow(/through its services/);
  });
});
