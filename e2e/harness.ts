/**
 * Browser-test harness: the stand-in server serving the built app (dist/) and the test
 * pages (dist-e2e/), and the system's Chromium driven by playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { sampleState } from '../demo-server/sample.ts';
import {
  createDemoServer,
  listen,
  type DemoServerOptions,
  type RunningServer,
} from '../demo-server/server.ts';

const root = resolve(import.meta.dirname, '..');

/** The system's Chromium: CHROMIUM_PATH when set, otherwise the first found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Stack {
  server: RunningServer;
  origin: string;
  browser: Browser;
  /** A fresh page in a context of its own (with the options given), the console captured. */
  newPage(options?: BrowserContextOptions): Promise<{ page: Page; consoleLines: string[] }>;
  /** A browser context on its own profile folder, which outlives the context (reopen with the same folder). */
  openProfile(profileDir: string): Promise<BrowserContext>;
  newProfileDir(): string;
  close(): Promise<void>;
}

export async function startStack(options: DemoServerOptions = {}): Promise<Stack> {
  for (const dir of ['dist', 'dist-e2e', 'dist-forms']) {
    if (!existsSync(join(root, dir)))
      throw new Error(`${dir}/ is missing: run the builds first (npm run test:e2e does)`);
  }
  const server = await listen(
    createDemoServer({
      appDir: join(root, 'dist'),
      e2eDir: join(root, 'dist-e2e'),
      state: sampleState,
      ...options,
    }),
  );
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const profiles: string[] = [];
  const contexts: BrowserContext[] = [];

  return {
    server,
    origin: server.origin,
    browser,
    async newPage(options) {
      const context = await browser.newContext(options);
      contexts.push(context);
      const page = await context.newPage();
      // E2E_CPU_SLOWDOWN=4 runs the page four times slower, to bring out races a busy machine hits.
      const slowdown = Number(process.env.E2E_CPU_SLOWDOWN);
      if (slowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      return { page, consoleLines };
    },
    async openProfile(profileDir) {
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: true,
        args: CHROMIUM_ARGS,
      });
      contexts.push(context);
      return context;
    },
    newProfileDir() {
      const dir = mkdtempSync(join(tmpdir(), 'driver-app-profile-'));
      profiles.push(dir);
      return dir;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
    },
  };
}
