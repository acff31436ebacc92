import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

// Browser-test pages: small pages that run the app's real modules in Chromium, built
// like the app and served by the stand-in at /e2e/.
const pagesDir = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(pagesDir, name)]),
);

export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    root: pagesDir,
    base: '/e2e/',
    envDir: resolve(import.meta.dirname, '..'),
    build: {
      outDir: resolve(import.meta.dirname, '../dist-e2e'),
      emptyOutDir: true,
      rollupOptions: { input },
    },
    logLevel: 'warn',
  }),
);
