/**
 * The offline cache of the built app: a small service worker, written by the build, that keeps
 * every file of that build (the page, its scripts and styles, the database worker and its
 * WebAssembly). Screens and UI-kit controls load their code when first needed; with the files
 * kept, a start without a network still loads every one of them.
 *
 * The worker caches its build's files when it is installed. The app's page is asked of the
 * network first and taken from the cache when there is none, so an online start gets a newer
 * build at once; the other files never change under their names (each carries a hash of its
 * content) and come from the cache first. Nothing else (the server's interfaces above all)
 * passes through it.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Where the worker lives: at the top of the build, so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'driver-app-files-';
const PAGE = 'index.html';

/**
 * The files of a build the worker keeps: everything but source maps, the build's own notes
 * (its manifest, under .vite/) and the worker itself.
 */
export function filesToKeep(names: readonly string[]): string[] {
  return names
    .filter((name) => !name.endsWith('.map') && !name.startsWith('.') && name !== SERVICE_WORKER_FILE)
    .sort();
}

/** The worker's script for a build: its files (relative to the worker) under a cache named by the version. */
export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `// Written by the build (scripts/offline-cache.ts): the files of build ${version}.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(files)};
const base = new URL('./', self.location.href);
const page = new URL(${JSON.stringify(PAGE)}, base).href;
const kept = new Set(FILES.map((file) => new URL(file, base).href));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...kept])));
});

// A newer build's worker takes over once no page of the older one is open; then the older
// build's files go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

const cached = (href) => caches.match(href).then((hit) => hit || Promise.reject(new Error('not cached')));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate') {
    if (url.href !== base.href && url.href !== page) return;
    event.respondWith(fetch(request).catch(() => cached(page)));
  } else if (kept.has(url.href)) {
    event.respondWith(cached(url.href).catch(() => fetch(request)));
  }
});
`;
}

/**
 * The build step: once the build's files are known, adds the worker that keeps them. Only a
 * build of the app's own page gets one (the browser-test pages' build does not).
 */
export function offlineCache(): Plugin {
  return {
    name: 'driver-app-offline-cache',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = filesToKeep(Object.keys(bundle));
      if (!files.includes(PAGE)) return;
      const hash = createHash('sha256');
      for (const name of files) {
        const output = bundle[name];
        hash.update(name);
        hash.update(output.type === 'chunk' ? output.code : output.source);
      }
      const version = hash.digest('hex').slice(0, 16);
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(version, files),
      });
    },
  };
}
