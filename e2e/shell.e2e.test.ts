import { expect, it } from 'vitest';
import { addressOf } from '../src/shell/screens/screen-table.ts';
import { SCREEN_TABLE } from '../src/shell/start/screens.ts';
import { consoleLine, sel, useStack } from './kit.ts';

/** A screen whose logic is not built yet, while there is one. */
const notBuilt = SCREEN_TABLE.find((screen) => screen.kind === 'pending');

const kit = useStack();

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
  await page.evaluate((address) => (location.hash = '#' + address), addressOf(notBuilt!.id));
  await consoleLine(consoleLines, /could not be loaded/);
  expect(await page.locator(sel.loginPage).count()).toBe(1);
  await expect.poll(() => new URL(page.url()).hash).toBe('#/Login');
});

it('closes the app with the back key on Login', async () => {
  const { page, consoleLines } = await kit.openApp();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await consoleLine(consoleLines, 'app exit');
});

it('has the code of every control from the start, so they all draw without a network', async () => {
  const { page, consoleLines } = await kit.openApp();
  await page.waitForSelector(`${sel.loginPage} ion-button.hydrated`);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.context().setOffline(true);

  const tags = ['ion-menu-button', 'ion-menu', 'ion-toolbar', 'ion-alert', 'ion-loading', 'ion-modal'];
  await page.evaluate((names) => {
    const host = document.createElement('div');
    host.id = 'offline-controls';
    for (const name of names) host.appendChild(document.createElement(name));
    document.body.appendChild(host);
  }, tags);
  await page.waitForFunction(
    (count) => document.querySelectorAll('#offline-controls > .hydrated').length === count,
    tags.length,
  );
  expect(fetched).toEqual([]);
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
