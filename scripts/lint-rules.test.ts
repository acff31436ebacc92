/*
 * Runs the import-loop rule inside a real ESLint on small trees of files, since the rule finds and
 * reads imported modules on disk. Each tree goes into a temporary folder, is linted with that rule
 * alone, and comes back as messages keyed by relative path, so a tree with no problem gives an
 * empty object. The second suite writes nothing: it lints one text under several paths with the
 * project's own configuration and compares the lines on which timer calls are refused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import projectRules from './lint-rules.js';

/**
 * Shared by loopsIn, which sets it, and afterEach, which removes the folder even when an
 * expectation failed. It holds one path, so call loopsIn once in a test; a second call would leave
 * the first folder behind.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** Lints a small tree of files with the loop rule alone; the problems by file. */
async function loopsIn(files: Record<string, string>): Promise<Record<string, string[]>> {
  folder = mkdtempSync(join(tmpdir(), 'import-loops-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  // With overrideConfigFile set to true ESLint looks up no configuration file, so the messages
  // come from this rule or from the parser.
  const eslint = new ESLint({
    cwd: folder,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { project: projectRules },
        rules: { 'project/no-import-cycle': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['**/*.ts']);
  // The slice drops the folder and the separator after it, leaving names such as a.ts, the form
  // the keys of the given files have.
  return Object.fromEntries(
    results
      .filter((result) => result.messages.length > 0)
      .map((result) => [result.filePath.slice(folder!.length + 1), result.messages.map((m) => m.message)]),
  );
}

describe('no-import-cycle', () => {
  it.each([
    [
      'a value import',
      "import { b } from './b.ts';\nexport const a = 1;",
      "import { a } from './a.ts';\nexport const b = a;",
    ],
    [
      'a type import',
      "import type { B } from './b.ts';\nexport type A = B[];",
      "export type { A } from './a.ts';\nexport type B = 1;",
    ],
    [
      'an import made on demand',
      "export const load = () => import('./b.ts');",
      "import { load } from './a.ts';\nexport const b = load;",
    ],
  ])('reports the loop that %s closes, in each file of it', async (_kind, a, b) => {
    // For a.ts the search starts at its import, b.ts, and finds the chain b.ts, a.ts; the rule
    // puts a.ts in front, which gives a.ts -> b.ts -> a.ts.
    expect(await loopsIn({ 'a.ts': a, 'b.ts': b })).toEqual({
      'a.ts': ['This import closes a loop: a.ts -> b.ts -> a.ts.'],
      'b.ts': ['This import closes a loop: b.ts -> a.ts -> b.ts.'],
    });
  });

  it('writes out a longer loop through folders and a folder door', async () => {
    const found = await loopsIn({
      'screens/list.ts': "import { row } from '../parts/index.ts';\nexport const list = [row];",
      'parts/index.ts': "export { row } from './row.ts';",
      'parts/row.ts': "import type { Shown } from '../screens/shown.ts';\nexport const row: Shown = 1;",
      'screens/shown.ts': "import { list } from './list.ts';\nexport type Shown = typeof list.length;",
    });
    expect(found['screens/list.ts']).toEqual([
      'This import closes a loop: screens/list.ts -> parts/index.ts -> parts/row.ts -> screens/shown.ts -> screens/list.ts.',
    ]);
    expect(Object.keys(found).sort()).toEqual([
      'parts/index.ts',
      'parts/row.ts',
      'screens/list.ts',
      'screens/shown.ts',
    ]);
  });

  it('passes imports that lead on without coming back, pages, style sheets and packages', async () => {
    expect(
      await loopsIn({
        'a.ts': "import { b } from './b.ts';\nimport './a.css';\nexport const a = b;",
        'b.ts': "import { c } from './c';\nimport { ref } from 'vue';\nexport const b = [c, ref];",
        'c.ts': "export const c = () => import('./page.html?raw');",
        'a.css': '',
        'page.html': '<p></p>',
      }),
    ).toEqual({});
  });
});

describe('timers outside the clock port', () => {
  const root = join(import.meta.dirname, '..');
  const TEXT = [
    'export const a = () => setTimeout(() => undefined, 10);',
    'export const b = () => window.setInterval(() => undefined, 10);',
    'export const c = (clock: { setTimeout(step: () => void, ms: number): unknown }) =>',
    '  clock.setTimeout(() => undefined, 10);',
  ].join('\n');
  // The project's configuration, read once.
  const eslint = new ESLint({ cwd: root });
  // The path only selects which configuration applies; the linted code is TEXT. Messages of other
  // rules are left out.
  const timerRules = async (path: string) =>
    (await eslint.lintText(TEXT, { filePath: join(root, path) }))[0].messages
      .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties')
      .map((m) => m.line);

  it.each(['src/home/home-screen/new-part.ts', 'src/sync/new-part.ts', 'src/store/new-part.ts'])(
    'are refused in %s, where the clock handed over is used',
    async (path) => expect(await timerRules(path)).toEqual([1, 2]),
  );

  it.each(['src/platform/clock/new-part.ts', 'src/home/new-part.test.ts'])('are left to %s', async (path) =>
    expect(await timerRules(path)).toEqual([]),
  );
});
