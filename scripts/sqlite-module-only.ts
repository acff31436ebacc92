/** The build of the database worker: SQLite's module alone (see sqliteModuleOnly). */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const SQLITE_MODULE = join(
  dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')),
  'sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
);
const OPFS_PROXY_WORKER =
  /new Worker\(\s*new URL\('sqlite3-opfs-async-proxy\.js', import\.meta\.url\),?\s*\)/;

/**
 * The database worker needs SQLite's module alone, with the pool of access handles it opens
 * the database through. The package's entry adds its promise wrapper, which names a worker
 * build of its own, and the module names the worker of its other file-system VFS, which runs
 * only on a cross-origin isolated page (this one is not). Neither is ever loaded, so neither
 * is built: the worker imports the module directly, and the other VFS finds its worker by
 * the address it is given, as the module's unbundled form does.
 */
export function sqliteModuleOnly(): Plugin {
  return {
    name: 'driver-app-sqlite-module-only',
    enforce: 'pre',
    resolveId(source) {
      return source === '@sqlite.org/sqlite-wasm' ? SQLITE_MODULE : undefined;
    },
    transform(code, id) {
      if (id !== SQLITE_MODULE) return undefined;
      if (!OPFS_PROXY_WORKER.test(code))
        this.error('the SQLite module no longer names its proxy worker as expected');
      return { code: code.replace(OPFS_PROXY_WORKER, 'new Worker(options.proxyUri)'), map: null };
    },
  };
}
