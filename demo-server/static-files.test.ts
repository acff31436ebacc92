/*
 * Checks the cache header and body that staticFile gives for a small built folder, written to a
 * temporary directory while the module loads, so that it exists before a case runs, and removed
 * after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { staticFile } from './static-files.ts';

const root = mkdtempSync(join(tmpdir(), 'static-files-'));
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'index.html'), '<p>app</p>');
writeFileSync(join(root, 'sw.js'), '// worker');
writeFileSync(join(root, 'assets', 'index-a1b2.js'), 'start()');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the built app as served', () => {
  // Nothing on disk is called Login, so that case gets its page through the fallback argument,
  // while "/" finds index.html as the folder's own index.
  it.each([
    ['a hashed file of the build', '/assets/index-a1b2.js', 'public, max-age=31536000, immutable', 'start()'],
    ['the page', '/', 'no-cache', '<p>app</p>'],
    ['an address of the app (the page again)', '/Login', 'no-cache', '<p>app</p>'],
    ["the offline cache's worker", '/sw.js', 'no-cache', '// worker'],
  ])('keeps %s as long as it may', async (_label, path, caching, body) => {
    const response = (await staticFile(root, path, 'index.html'))!;
    expect([response.headers.get('cache-control'), await response.text()]).toEqual([caching, body]);
  });
});
