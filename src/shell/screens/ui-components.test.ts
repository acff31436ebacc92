import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UI_COMPONENTS } from './ui-components.ts';

const PAGES = join(import.meta.dirname, '../../pages');

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? pageFiles(join(dir, entry.name))
      : entry.name.endsWith('.html')
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('UI kit components', () => {
  it('registers every component a page uses', () => {
    const used = new Set(
      pageFiles(PAGES).flatMap((file) => readFileSync(file, 'utf8').match(/<ion-[a-z-]+/g) ?? []),
    );
    const missing = [...used].map((tag) => tag.slice(1)).filter((tag) => !(tag in UI_COMPONENTS));
    expect(missing).toEqual([]);
  });
});
