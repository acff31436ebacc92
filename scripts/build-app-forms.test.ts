import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleLogic } from './build-app-forms.ts';

const dir = mkdtempSync(join(tmpdir(), 'delivered-logic-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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
    expect(content).not.toContain('types.ts');
  });

  it('refuses logic that imports run-time code', async () => {
    source('helper.ts', 'export const title = () => "Home";\n');
    const file = source(
      'leaky.ts',
      "import { title } from './helper.ts';\nexport default function (state: { t?: string }) { state.t = title(); }\n",
    );
    await expect(bundleLogic(file, 'OrderListController')).rejects.toThrow(/imports run-time code/);
  });
});
