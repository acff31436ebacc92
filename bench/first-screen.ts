/**
 * The JavaScript a first start loads before the login screen shows, beside its aims: in
 * Chromium at phone size, on a fresh profile (nothing cached, no offline cache yet), against
 * the stand-in serving the built app from dist/. It counts every script the page and its
 * workers asked for before the login screen was drawn (its Login button and fields drawn by
 * the UI kit), each at its gzip size, and tells apart, by the build's manifest, the app's
 * start code (the page's entry script and what it imports) from the login screen's own (the
 * modules its definition loads, its page and the page and UI-kit components the page names).
 *
 *   npm run bench:first-screen        (builds the app first)
 *
 * BENCH_SMALL=1 is taken and changes nothing: one start is the whole measure.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Request } from 'playwright-core';
import { sampleState } from '../demo-server/sample.ts';
import { createDemoServer, listen } from '../demo-server/server.ts';
import { chromiumPath } from '../e2e/harness.ts';
import { appComponentFile, FIRST_SCREEN_CONTROLS, tagsOfPage } from '../scripts/ui-kit-chunks.ts';
import { printAims, verdict } from './aims.ts';

const KB = 1000;
/** The aims, in gzip bytes. */
const AIM_ALL = 150 * KB;
const AIM_LOGIN = 40 * KB;
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const PHONE = { width: 390, height: 844 };
const LOGIN_DRAWN = [
  '#SOListControllerHtml.login-page ion-button.hydrated',
  '#SOListControllerHtml.login-page ion-input.hydrated',
];

/**
 * Runs in the page before the app: stamps the moment the login screen is drawn, as it happens.
 * (A text: a function would be serialised with the helpers the TypeScript loader adds to it.)
 */
const STAMP_DRAWN = `(() => {
  const selectors = ${JSON.stringify(LOGIN_DRAWN)};
  const observer = new MutationObserver(() => {
    if (!selectors.every((selector) => document.querySelector(selector))) return;
    window.loginDrawnAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The files of these chunks and of every chunk they import. */
function filesOf(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

/**
 * The build's scripts by part: the start (the page's entry and what it imports) and the login
 * screen's own (the modules its definition loads, its page, the templates of the app's page
 * components it names and the UI-kit components it names, itself or through those, which the
 * build puts in a chunk of their own, with what they import, but for what the start holds).
 */
function scriptParts(): { start: Set<string>; login: Set<string> } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const start = filesOf(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
  );
  const definition = readFileSync(join(root, 'src/login/screens.ts'), 'utf8');
  const modules = [...definition.matchAll(/import\('(\.{1,2}\/[^']+)'\)/g)].map((match) =>
    relative(root, resolve(root, 'src/login', match[1])),
  );
  const tags = tagsOfPage(join(root, 'src/pages/login.html'));
  const components = [
    ...tags
      .filter((tag) => tag.startsWith('ion-'))
      .map((tag) => `node_modules/@ionic/core/components/${tag}.js`),
    // The templates of the app's page components it names.
    ...tags.flatMap((tag) => {
      const file = appComponentFile(tag);
      return file === undefined ? [] : [`${relative(root, file)}?raw`];
    }),
    ...Object.keys(manifest).filter((key) => manifest[key].name === FIRST_SCREEN_CONTROLS),
  ];
  const login = [...filesOf(manifest, [...modules, ...components])].filter((file) => !start.has(file));
  return { start, login: new Set(login) };
}

type Part = 'start' | 'login' | 'other';

interface Script {
  file: string;
  bytes: number;
  gzip: number;
  part: Part;
}

async function measure(): Promise<Script[]> {
  const server = await listen(createDemoServer({ appDir: dist, state: sampleState }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // No service worker: the offline cache would only hold what this start fetched anyway.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const requests: Request[] = [];
    const record = (request: Request) => {
      if (request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname))
        requests.push(request);
    };
    context.on('request', record);
    await page.addInitScript(STAMP_DRAWN);
    await page.goto(server.origin + '/');
    const drawnAt = await page
      .waitForFunction(() => (window as Window & { loginDrawnAt?: number }).loginDrawnAt, undefined, {
        timeout: 30_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    context.off('request', record);

    const parts = scriptParts();
    const partOf = (file: string): Part =>
      parts.start.has(file) ? 'start' : parts.login.has(file) ? 'login' : 'other';
    const scripts: Script[] = [];
    for (const request of requests) {
      const response = await request.response();
      if (!response) throw new Error(`no answer for ${request.url()}`);
      // Asked for between the moment the screen was drawn and the moment that was seen.
      if (request.timing().startTime > drawnAt) continue;
      const body = await response.body();
      const file = new URL(request.url()).pathname.replace(/^\//, '');
      scripts.push({ file, bytes: body.length, gzip: gzipSync(body).length, part: partOf(file) });
    }
    await context.close();
    return scripts;
  } finally {
    await browser.close();
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const sum = (scripts: Script[], field: 'bytes' | 'gzip') => scripts.reduce((total, s) => total + s[field], 0);

const scripts = await measure();
const login = scripts.filter((script) => script.part === 'login');
const rows: [string, number, number, number][] = [
  ['all of it', AIM_ALL, sum(scripts, 'gzip'), sum(scripts, 'bytes')],
  ["the login screen's own", AIM_LOGIN, sum(login, 'gzip'), sum(login, 'bytes')],
];

console.log('JavaScript loaded before the login screen shows (first start, nothing cached)');
console.log(`  ${'measure'.padEnd(24)}${'aim (gzip)'.padEnd(13)}${'gzip'.padEnd(11)}${'raw'.padEnd(11)}`);
for (const [label, aim, gzip, bytes] of rows) {
  console.log(
    `  ${label.padEnd(24)}${('≤ ' + kb(aim)).padEnd(13)}${kb(gzip).padEnd(11)}${kb(bytes).padEnd(11)}` +
      verdict(gzip <= aim),
  );
}
const count = (part: Part) => scripts.filter((script) => script.part === part).length;
console.log(
  `  ${scripts.length} scripts: ${count('start')} of the start, ${count('login')} of the login screen, ` +
    `${count('other')} other (the app's root element and what it loads once idle)`,
);
for (const script of [...scripts].sort((a, b) => b.gzip - a.gzip)) {
  console.log(
    `    ${script.part.padEnd(7)}${kb(script.gzip).padStart(9)} gzip ${kb(script.bytes).padStart(9)}  ${script.file}`,
  );
}
printAims(
  'the first screen (bench/first-screen.ts)',
  rows.map(([label, aim, gzip, bytes]) => ({
    measure: `JavaScript before the login screen shows, ${label}`,
    aim: `≤ ${kb(aim)} gzip`,
    figure: `${kb(gzip)} gzip (${kb(bytes)} raw)`,
    holds: gzip <= aim,
  })),
);
