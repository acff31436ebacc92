import type { Page, Request, Response } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEFAULT_DRIVER } from '../demo-server/fixtures/users.ts';
import { PRIMARY, SECONDARY, TERTIARY } from '../demo-server/stand-in.ts';
import { addressOf } from '../src/shell/screens/screen-table.ts';
import { UI_COMPONENTS } from '../src/shell/screens/ui-components.ts';
import { SCREEN_TABLE } from '../src/shell/start/screens.ts';
import { consoleLine, sel, useStack } from './kit.ts';

/** A screen whose logic is not built yet, while there is one. */
const notBuilt = SCREEN_TABLE.find((screen) => screen.kind === 'pending');

/** The paths of the stand-in's own files (the built app) it was asked for. */
const served: string[] = [];
const kit = useStack({
  extend: (app) =>
    app.use('*', async (c, next) => {
      if (c.req.method === 'GET' && !c.req.path.startsWith('/__standin/')) served.push(c.req.path);
      await next();
    }),
});

/**
 * Returns only once an order row is drawn, so callers can rely on the day being loaded, online or
 * offline.
 */
async function logIn(page: Page): Promise<void> {
  await page.locator(sel.field('username')).fill(DEFAULT_DRIVER.userName);
  await page.locator(sel.field('password')).fill(DEFAULT_DRIVER.password);
  await page.locator(sel.test('login')).click();
  await page.waitForSelector(sel.orderRow);
}

it.each([
  ['no address', '/'],
  ['an address that names no screen', '/#/app/NoSuchScreen'],
  ['the frame alone', '/#/app'],
  ['a screen inside the frame, as after a reload', '/#/app/OrderList'],
])('starts on Login for %s', async (_label, path) => {
  const { page, consoleLines } = await kit.newPage();
  await page.goto(kit.origin + path);
  await page.waitForSelector(sel.loginScreen);
  expect(new URL(page.url()).hash).toBe('#/Login');
  expect(await page.locator(sel.test('login')).textContent()).toBe('Login');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

it.skipIf(!notBuilt)('keeps the screen when the addressed screen has no logic yet', async () => {
  const { page, consoleLines } = await kit.openApp();
  // Changing only the hash keeps the document loaded, so the running app has to deal with the
  // address itself.
  await page.evaluate((address) => (location.hash = '#' + address), addressOf(notBuilt!.id));
  await consoleLine(consoleLines, /could not be loaded/);
  expect(await page.locator(sel.loginPage).count()).toBe(1);
  // Polled, because the address holds the refused screen until the app puts it back.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/Login');
});

it('closes the app with the back key on Login', async () => {
  const { page, consoleLines } = await kit.openApp();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await consoleLine(consoleLines, 'app exit');
});

it('restarts without a network and draws every control from the files it kept', async () => {
  const { page, consoleLines } = await kit.openApp({ environment: true });
  await logIn(page);

  await page.context().setOffline(true);
  // Emptied after the network is cut, so that only requests from the reload onwards count.
  served.length = 0;
  const answered: Response[] = [];
  const failed: Request[] = [];
  page.on('response', (response) => answered.push(response));
  page.on('requestfailed', (request) => failed.push(request));
  await page.reload();
  await page.waitForSelector(`${sel.loginScreen} ion-button.hydrated`);
  // The offline login opens the stored day: the database's worker and the home screen's
  // compiled markup come from the kept files too.
  await logIn(page);

  const tags = Object.keys(UI_COMPONENTS);
  await page.evaluate((names) => {
    const host = document.createElement('div');
    host.id = 'offline-controls';
    for (const name of names) host.appendChild(document.createElement(name));
    document.body.appendChild(host);
  }, tags);
  // The child combinator leaves out controls nested inside others; counting those too could reach
  // or pass the total while a listed one was still undrawn.
  await page.waitForFunction(
    (count) => document.querySelectorAll('#offline-controls > .hydrated').length === count,
    tags.length,
  );
  expect(served).toEqual([]);
  // Only the server's interfaces went unanswered (the version check the login tries, the
  // development build's push stream from the stand-in).
  const interfaces = [PRIMARY, SECONDARY, TERTIARY, '/__standin'];
  // The added slash makes the match end at a whole path segment: a file whose name merely begins
  // like an interface still counts as the app's own.
  const ownFiles = (request: Request) =>
    !interfaces.some((prefix) => new URL(request.url()).pathname.startsWith(prefix + '/'));
  expect(failed.filter(ownFiles).map((request) => request.url())).toEqual([]);
  const files = answered.filter((response) => new URL(response.url()).pathname.startsWith('/assets/'));
  // Without this the next check would also pass when no asset had been answered at all.
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((response) => !response.fromServiceWorker()).map((response) => response.url())).toEqual(
    [],
  );
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

it('runs under its content policy: no inline script runs and no other site is reached', async () => {
  const { page, consoleLines } = await kit.openApp();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of ["script-src 'self' 'unsafe-eval'", "object-src 'none'", "base-uri 'none'"]) {
    expect(policy).toContain(directive);
  }
  // Nothing besides the page's own origin: the development build names no other server.
  expect(policy).toMatch(/connect-src 'self'\s*;/);

  const fetched = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.appendChild(script);
    // Both outcomes become a string, so the evaluation does not throw. A refusal alone proves
    // little, since a closed port rejects too; the console line checked below ties it to the
    // policy.
    return fetch('http://127.0.0.2:9/').then(
      () => 'reached',
      () => 'refused',
    );
  });
  expect(fetched).toBe('refused');
  await consoleLine(consoleLines, /Executing inline script violates the following Content Security Policy/);
  await consoleLine(consoleLines, /Connecting to 'http:\/\/127\.0\.0\.2:9\/' violates/);
  expect(await page.evaluate(() => (window as Window & { injected?: boolean }).injected)).toBeUndefined();
});
