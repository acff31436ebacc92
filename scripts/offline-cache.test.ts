/*
 * Calls the plugin's bundle hook directly on hand-made bundles and reads the file list and the
 * cache name back out of the script it emits. No Vite build runs, and the worker's script is
 * examined as text, not executed.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, offlineCache, SERVICE_WORKER_FILE } from './offline-cache.ts';

type Output = { type: 'chunk'; code: string } | { type: 'asset'; source: string | Uint8Array };

/** The worker the build step writes for a build of these files, or undefined for none. */
function workerFor(files: Record<string, Output>): string | undefined {
  let written: string | undefined;
  // The hook takes nothing from its context but emitFile, so a plain object with that one method
  // is enough as its this.
  const step = offlineCache().generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
  step.call(
    {
      emitFile: (file: { fileName: string; source: string }) => {
        expect(file.fileName).toBe(SERVICE_WORKER_FILE);
        written = file.source;
      },
    },
    {},
    files,
  );
  return written;
}

const build = (page: string): Record<string, Output> => ({
  'index.html': { type: 'asset', source: page },
  'assets/index-a1.js': { type: 'chunk', code: 'start()' },
  'assets/index-a1.js.map': { type: 'asset', source: '{}' },
  '.vite/manifest.json': { type: 'asset', source: '{}' },
  'assets/sqlite3-b2.wasm': { type: 'asset', source: new Uint8Array([0, 97, 115, 109]) },
});
/**
 * Both patterns rely on the worker's script declaring each constant on one line as JSON, since the
 * dot does not match a line break.
 */
const filesOf = (worker: string) => JSON.parse(/const FILES = (.*);/.exec(worker)![1]) as string[];
const cacheOf = (worker: string) => JSON.parse(/const CACHE = (.*);/.exec(worker)![1]) as string;

describe('offline cache of the built files', () => {
  it('keeps every file of the build but the source maps and the manifest, under a cache named by their content', () => {
    const worker = workerFor(build('<p>one</p>'))!;
    expect(filesOf(worker)).toEqual(['assets/index-a1.js', 'assets/sqlite3-b2.wasm', 'index.html']);
    expect(cacheOf(worker).startsWith(CACHE_PREFIX)).toBe(true);
    // Same files, same cache; a changed page (its name has no hash) is a new build to fetch.
    expect(cacheOf(workerFor(build('<p>one</p>'))!)).toBe(cacheOf(worker));
    // Only the page's text differs here; the version is a hash over names and contents, so the
    // cache name changes although the list of files does not.
    expect(cacheOf(workerFor(build('<p>two</p>'))!)).not.toBe(cacheOf(worker));
  });

  it('writes no worker for a build without the app page (the browser-test pages)', () => {
    expect(workerFor({ 'app.html': { type: 'asset', source: '' } })).toBeUndefined();
  });
});
