import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCESS_CODE } from '../demo-server/fixtures/environments.ts';
import { DEFAULT_DRIVER, DEMO_ACCOUNTS } from '../demo-server/fixtures/users.ts';
import { loginRoadOf, type LoginRoad } from '../demo-server/login-handlers.ts';
import { PRIMARY, SECONDARY, TERTIARY } from '../demo-server/stand-in.ts';
import { consoleLine, popup, popupsShown, sel, spinnersOnPage, storage, useStack } from './kit.ts';

const kit = useStack();
/**
 * Filled in by the hook below, not while the file loads, so it may only be used inside hooks and
 * tests.
 */
let road: LoginRoad;

beforeAll(() => {
  road = loginRoadOf(kit.standIn);
});
// The update test switches `road.gate.mandatory` on and leaves it on, and other tests read
// `road.calls` from its first entry, so they need this reset to start from a known state.
beforeEach(() => road.reset());

const driver = DEFAULT_DRIVER;
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Playwright's `fill` replaces what the field holds, so a second attempt on the same page needs no
 * clearing first.
 */
async function fill(page: Page, field: string, value: string): Promise<void> {
  await page.locator(sel.field(field)).fill(value);
}

/**
 * Returns as soon as the button is clicked, not when the attempt is over: a caller must then wait
 * for a popup, the home screen or a request. An `accessCode` of '' is still typed into its field,
 * which therefore has to be on the page; leaving the argument out does not touch the field, as
 * needed once an environment is stored and the field is hidden.
 */
async function login(page: Page, userName: string, password: string, accessCode?: string): Promise<void> {
  await fill(page, 'username', userName);
  await fill(page, 'password', password);
  if (accessCode !== undefined) await fill(page, 'access-code', accessCode);
  await page.locator(sel.test('login')).click();
}

/**
 * The address is awaited first, because waiting for a detached spinner succeeds at once when none
 * is on the page yet.
 */
async function onHome(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/app/OrderList');
  await page.locator(sel.spinner).waitFor({ state: 'detached' });
}

/** Takes the network away; the pages the kit opens have all their code by then. */
async function goOffline(page: Page): Promise<void> {
  // This applies to the whole browser context and lasts until it is set back to false.
  await page.context().setOffline(true);
}

describe('first start', () => {
  it('asks for the access code until one names an environment with an access-code server', async () => {
    const { page } = await kit.openApp();
    expect(await page.locator(sel.test('access-code')).count()).toBe(1);

    await login(page, driver.userName, driver.password, '');
    expect(await popup(page)).toBe('Error: Please enter the access code.');
    for (const [code, text] of [
      ['519208', 'Error: This access code has expired. Ask your dispatcher for a new one.'],
      ['660412', 'Error: URL is not defined, contact administrator'],
      ['000000', 'Error: URL is not defined, contact administrator'],
      ['a/b?c', 'Error: URL is not defined, contact administrator'],
    ]) {
      // Only the code is typed again; the user name and password are still in the form from the
      // attempt above.
      await fill(page, 'access-code', code);
      await page.locator(sel.test('login')).click();
      expect(await popup(page)).toBe(text);
    }
    // The code travels as one path segment of the lookup address.
    expect(kit.requests('AccessCodeLookup').map((r) => r.path)).toEqual([
      '/AccessCodeLookup/UAT/geturlsbyid/519208',
      '/AccessCodeLookup/UAT/geturlsbyid/660412',
      '/AccessCodeLookup/UAT/geturlsbyid/000000',
      '/AccessCodeLookup/UAT/geturlsbyid/a%2Fb%3Fc',
    ]);
    // Four lookups lead to a single check, so at least three of the codes were turned down before
    // it. The empty code caused no lookup at all: five presses, four lookup paths.
    expect(kit.requests('AccessCodeCheck')).toHaveLength(1);
    expect(kit.requests('CheckAppVersion')).toEqual([]);
    const kv = await storage(page);
    // Filtering for the keys that are present makes a failure name the address that was stored too
    // early.
    expect(['Environment', 'Url', 'SecondaryUrl', 'TertiaryUrl'].filter((key) => key in kv)).toEqual([]);
    expect(await page.locator(sel.test('access-code')).count()).toBe(1);
  });

  it("says the app's own refusal of an empty access code in the language of the last login", async () => {
    // The language is put into storage before the app starts, so the refusal can only take it from
    // there: no login has happened on this page.
    const { page } = await kit.openApp({ stored: { CultureId: '1102' } });
    await login(page, driver.userName, driver.password, '');
    expect(await popup(page)).toBe('Error: Vui lòng nhập mã truy cập.');
    expect(kit.requests('AccessCodeLookup')).toEqual([]);
  });

  it('says nothing when the lookup service cannot be reached, and "Service not Exists" when the check fails', async () => {
    const { page, consoleLines } = await kit.openApp();
    // The last argument limits the fault to one request, so the second press gets through the
    // lookup and reaches the check.
    kit.standIn.faults.set('AccessCodeLookup', { kind: 'status', status: 503 }, 1);
    await login(page, driver.userName, driver.password, DEMO_ACCESS_CODE);
    await expect.poll(() => kit.requests('AccessCodeLookup').length).toBe(1);
    // The app has handled the failed lookup: it logs it and returns.
    await consoleLine(consoleLines, 'access-code lookup failed: status 503');
    expect(await page.locator(sel.popup).count()).toBe(0);

    kit.standIn.faults.set('AccessCodeCheck', { kind: 'status', status: 500 }, 1);
    await page.locator(sel.test('login')).click();
    await page.waitForSelector(sel.popupTitle);
    // The next attempt's popup is the first the page ever showed: the failed lookup showed none.
    expect(await popupsShown(page)).toEqual(['Error: Service not Exists']);
    expect(await popup(page)).toBe('Error: Service not Exists');
    // This time the lookup succeeded, yet its address must not be kept, because the check after it
    // failed.
    expect(await storage(page)).not.toHaveProperty('Url');
  });
});

describe('the whole login road', () => {
  it('logs in online after the access code, then offline after logging out, with no secret on the console', async () => {
    const { page, consoleLines, alerts } = await kit.openApp();
    await login(page, driver.userName, driver.password, DEMO_ACCESS_CODE);
    await onHome(page);
    expect(alerts).toEqual([]);

    // The access code: a plain GET, then the environment's check, both without a session.
    const [lookup] = kit.requests('AccessCodeLookup');
    expect(lookup.path).toBe('/AccessCodeLookup/UAT/geturlsbyid/' + DEMO_ACCESS_CODE);
    const [check] = kit.requests('AccessCodeCheck');
    expect(check.path).toBe(TERTIARY + '/api/ManageLogin/ValidateLogin');
    expect(check.json).toEqual({ UserName: driver.userName, OTPGenerated: DEMO_ACCESS_CODE });
    // `??` moves on to the check's header only when the lookup has none, so the result is
    // undefined only if neither request carried a session.
    expect(lookup.headers.authorization ?? check.headers.authorization).toBeUndefined();

    // The version gate: a bare object with the installed version (the browser's fallbacks).
    const [version] = kit.requests('CheckAppVersion');
    expect(version.path).toBe(SECONDARY + '/Configurations/CheckAppVersion');
    expect(version.json).toEqual({ AppType: 4601, AppLatestVersionNo: '9.7.1', AppLatestBuildNo: '470' });

    // The login: query parameters only, the password encrypted under the build's default key.
    const [call] = road.calls;
    expect(call.operation).toBe('ValidateLogin_V2');
    expect(call.accepted).toBe(true);
    // Comparing the key list pins the parameters' order as well as their names, and fails on an
    // extra one.
    expect(Object.keys(call.query)).toEqual([
      'userName',
      'userPassword',
      'apiAccessKey',
      'loginAsId',
      'platform',
      'deviceToken',
    ]);
    // `userPassword` is left out here because its encrypted text cannot be predicted; the lines
    // below check its shape and what it decrypts to.
    expect(call.query).toMatchObject({
      userName: driver.userName,
      apiAccessKey: road.apiAccessKey,
      loginAsId: '',
      platform: 'browser',
      deviceToken: 'N/A',
    });
    // 256 hex digits are 128 bytes, which is one block of a 1024-bit key.
    expect(call.query.userPassword).toMatch(/^[0-9a-f]{256}$/);
    // The encrypted text is the challenge, one backslash (doubled here only as an escape) and the
    // password in base64. The default challenge applies on this first start; with an environment
    // stored beforehand, a later test expects the fetched one instead.
    expect(call.plain).toBe(`${road.defaults.Challenge}\\${b64(driver.password)}`);
    const [validate] = kit.requests('ValidateLogin_V2');
    expect(validate.bodyText).toBe('');
    expect(validate.headers.authorization).toBeUndefined();
    // Only one login has been accepted so far, so the first session is this one. The requests
    // below carry its key as the whole authorization header, with no scheme in front.
    const token = [...kit.standIn.state.sessions.keys()][0];

    // App forms, then the driver's data and the push registration, all with the new token.
    const [forms] = kit.requests('LoadAllAppFormList');
    expect(forms.headers.authorization).toBe(token);
    expect(forms.json).toEqual({
      Json: { ServicesAction: 'LoadAllAppFormList', AppVersion: '', appType: '8', RoleMasterId: '8' },
    });
    const [data] = kit.requests('LoadDPAllData');
    expect(data.path).toBe(PRIMARY + '/api/cvRequest/ProcessRequest');
    expect(data.headers.authorization).toBe(token);
    expect(data.json).toEqual({
      Json: {
        ServicesAction: 'LoadDPAllData',
        LoginId: driver.userId,
        UserId: driver.userId,
        RoleMasterId: driver.roleMasterId,
        AppVersion: '1.0.0',
        SupplierLOBId: 0,
        SettingVersion: 0,
        AttributeVersion: 0,
      },
    });
    const [push] = kit.requests('AddDeviceToken');
    expect(push.headers.authorization).toBe(token);
    const pushFields = (push.json as { Json: Record<string, unknown> }).Json;
    // The device token is null in this body, whereas the login's query carried the text 'N/A'.
    expect(pushFields).toMatchObject({
      ServicesAction: 'AddDeviceToken',
      userName: driver.userName,
      IsExpired: '0',
      UserId: driver.userId,
      DeviceType: 'browser',
      DeviceToken: null,
      PushNotificationType: 'DeliveryApp',
    });
    expect(road.decrypt(String(pushFields.userPassword))).toBe(
      `${road.defaults.Challenge}\\${b64(driver.password)}`,
    );
    // Both values decrypt to the same text but must differ, so the password is encrypted afresh
    // for the push registration and the login's value is not sent twice.
    expect(pushFields.userPassword).not.toBe(call.query.userPassword);

    const kv = await storage(page);
    // Browser storage holds strings only, hence the `String(...)` around the numeric ids. The
    // addresses are stored with the origin, while the recorded request paths above start after it.
    expect(kv).toMatchObject({
      Environment: kit.origin + PRIMARY,
      Url: kit.origin + PRIMARY,
      SecondaryUrl: kit.origin + SECONDARY,
      TertiaryUrl: kit.origin + TERTIARY,
      UserName: driver.userName,
      Name: driver.displayName,
      RoleMasterId: String(driver.roleMasterId),
      UserId: String(driver.userId),
      CultureId: String(driver.defaultLanguage),
      CheckForSyncMin: '5',
      htmlVersion: '1.0.0',
    });
    // What is stored is a verifier: scheme, iteration count, salt and hash. The character classes
    // have no '=', so salt and hash must be base64 without padding.
    expect(kv.Password).toMatch(/^\$pbkdf2-sha256\$i=\d+\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);

    // Logging out opens the login screen with empty fields; then the phone loses its network.
    await page.evaluate(() => (location.hash = '#/Login'));
    await page.waitForSelector(sel.loginPage);
    expect(await page.locator(sel.field('username')).inputValue()).toBe('');
    // The environment survives the logout, so the access code is not asked for again.
    expect(await page.locator(sel.test('access-code')).count()).toBe(0);
    await goOffline(page);
    const before = kit.requests().length;

    // A wrong password, the right password with the name in other letter case, and another account
    // with its own right password. The last is refused although the stored user list checked below
    // names that account too: being listed is not enough to log in offline.
    for (const [userName, password] of [
      [driver.userName, 'Lotus#Drive25'],
      [driver.userName.toUpperCase(), driver.password],
      [DEMO_ACCOUNTS[1].userName, DEMO_ACCOUNTS[1].password],
    ]) {
      await login(page, userName, password);
      expect(await popup(page)).toBe('Invalid Login: Your username and password wrong.');
      expect(await spinnersOnPage(page)).toBe(0);
    }
    await login(page, driver.userName, driver.password);
    await onHome(page);
    expect(kit.requests().length).toBe(before);
    // The home screen shows the stored orders: the collection cards of the two runs.
    await expect.poll(() => page.locator(sel.stopCard).count()).toBe(2);
    await page.context().setOffline(false);

    const tables = await kit.storedTables(page);
    const names = tables.Resources.map((row) => row.fileType);
    expect(names).toEqual(
      expect.arrayContaining(['AppFormData', 'SettingMasterList', 'DeliveryLocationList']),
    );
    // The check above allows further file types; this one makes sure that no type is stored twice.
    expect(new Set(names).size).toBe(names.length);
    expect(tables.OrderDetail).toHaveLength(12);
    // If the row is missing, `String(undefined)` gives 'undefined', which `JSON.parse` rejects, so
    // the test fails here.
    const users = JSON.parse(
      String(tables.Resources.find((row) => row.fileType === 'UserAccessInfos')?.fileContent),
    ) as { Username: string; HashedPassword: string }[];
    expect(users.map((u) => u.Username)).toEqual(DEMO_ACCOUNTS.map((a) => a.userName));
    for (const user of users) expect(user.HashedPassword).toMatch(/^\$pbkdf2-sha256\$i=/);

    // Each password is searched for both as typed and in base64, along with the encrypted forms,
    // the session token, the access key and the stored verifiers.
    const secrets = [
      ...DEMO_ACCOUNTS.flatMap((a) => [a.password, b64(a.password)]),
      ...road.calls.map((c) => c.query.userPassword),
      String(pushFields.userPassword),
      token,
      road.apiAccessKey,
      kv.Password,
      ...users.map((u) => u.HashedPassword),
    ];
    // With no console lines at all, the search for leaks would pass without having looked at
    // anything.
    expect(consoleLines.length).toBeGreaterThan(0);
    const leaks = consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});

describe('online login', () => {
  it('refuses wrong credentials and reports a failing login service', async () => {
    const { page, alerts } = await kit.openApp({ environment: true });
    await login(page, driver.userName, 'Lotus#Drive25');
    expect(await popup(page)).toBe('Invalid Login: Your username and password wrong.');
    expect(road.calls.map((c) => c.accepted)).toEqual([false]);

    // A password too long for the 1024-bit key is refused before anything is sent.
    await fill(page, 'password', 'x'.repeat(70));
    await page.locator(sel.test('login')).click();
    expect(await popup(page)).toBe(
      'Invalid Login: This password is too long to be sent securely. Please use a shorter password.',
    );
    // The one request is the wrong-password attempt from above; the long password added none.
    expect(kit.requests('ValidateLogin_V2')).toHaveLength(1);

    kit.standIn.faults.set('ValidateLogin_V2', { kind: 'status', status: 500 }, 1);
    await fill(page, 'password', driver.password);
    await page.locator(sel.test('login')).click();
    // A failing service is reported through a browser alert, not the popup, with the status
    // directly after the text.
    await expect.poll(() => alerts).toEqual(['login something went wrong500']);
    await expect.poll(() => spinnersOnPage(page)).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/Login');
    expect(kit.requests('LoadAllAppFormList')).toEqual([]);
  });

  it('encrypts under the key material fetched when the screen loads', async () => {
    const { page } = await kit.openApp({ environment: true });
    // The first wait is for the server to have issued a challenge, the second for the page to have
    // stored it. The order matters: `road.challenges[0]` is read when the second expectation is
    // set up and would be undefined before. Pressing the button earlier could find no fetched key
    // material in place.
    await expect.poll(() => road.challenges.length).toBe(1);
    await expect.poll(async () => (await storage(page)).Challenge).toBe(road.challenges[0]);
    await login(page, driver.userName, driver.password);
    await onHome(page);
    expect(road.calls[0].plain).toBe(`${road.challenges[0]}\\${b64(driver.password)}`);
  });

  it('blocks every attempt with the update overlay while the server demands a new build', async () => {
    road.gate.mandatory = true;
    const { page } = await kit.openApp({ environment: true });
    await login(page, driver.userName, driver.password);
    const overlay = page.locator('[data-test="update-overlay"]');
    await overlay.waitFor();
    expect(await overlay.locator('h2').textContent()).toBe('New App Update Available');
    expect(await overlay.textContent()).toContain('To continue using the application');
    expect(kit.requests('ValidateLogin_V2')).toEqual([]);

    // The store button takes the overlay away but does not lift the block: the next press asks the
    // server again, which makes two version checks and still no login call.
    await overlay.locator('[data-test="update-store"]').click();
    await overlay.waitFor({ state: 'detached' });
    await page.locator(sel.test('login')).click();
    await overlay.waitFor();
    expect(kit.requests('CheckAppVersion')).toHaveLength(2);
    expect(kit.requests('ValidateLogin_V2')).toEqual([]);
  });

  it('asks for the environment when no primary address is stored', async () => {
    // The access-code field is hidden, yet no address was ever stored with it.
    const { page } = await kit.openApp({ stored: { Environment: kit.origin + '/primary' } });
    await login(page, driver.userName, driver.password);
    expect(await popup(page)).toBe('Warning!: Please set the environment.');
    expect(await spinnersOnPage(page)).toBe(0);
    expect(road.calls).toEqual([]);
  });

  it('goes on to the login when the version check fails', async () => {
    // Unlike an answer that demands a new build, a version check that fails must not hold the
    // driver back.
    kit.standIn.faults.set('CheckAppVersion', { kind: 'status', status: 500 }, 1);
    const { page } = await kit.openApp({ environment: true });
    await login(page, driver.userName, driver.password);
    await onHome(page);
  });

  it.each(['AddDeviceToken', 'LoadDPAllData'])(
    'stays on the login screen when %s fails, keeping the user entries of the login',
    async (operation) => {
      kit.standIn.faults.set(operation, { kind: 'status', status: 500 }, 1);
      const { page, consoleLines } = await kit.openApp({ environment: true });
      await login(page, driver.userName, driver.password);
      // The push registration is awaited in both cases, so it has to be sent even when the driver
      // data is the request that fails.
      await expect.poll(() => kit.requests('AddDeviceToken').length).toBe(1);
      // Both replies are in and the login has stopped: the home screen would be opened after this.
      await consoleLine(consoleLines, 'the driver data or the push registration failed; the login stops');
      await expect.poll(() => spinnersOnPage(page)).toBe(0);
      expect(new URL(page.url()).hash).toBe('#/Login');
      expect(await storage(page)).toMatchObject({ UserName: driver.userName, UserId: String(driver.userId) });
      const tables = await kit.storedTables(page);
      // The app forms are stored before these two requests, so they remain. Nothing of the driver
      // data may be stored, even in the case where it arrived and only the push registration
      // failed.
      expect(tables.Resources.map((row) => row.fileType)).toEqual(['AppFormData']);
      expect(tables.OrderDetail).toEqual([]);
    },
  );
});

describe('offline login', () => {
  it('is refused on a device where no online login ever succeeded', async () => {
    const { page } = await kit.openApp({ environment: true });
    await goOffline(page);
    await login(page, driver.userName, driver.password);
    // With no verifier stored there is nothing to compare against, and the driver sees the same
    // text as for a wrong password.
    expect(await popup(page)).toBe('Invalid Login: Your username and password wrong.');
    expect(await spinnersOnPage(page)).toBe(0);
  });

  it("opens the stored day with an earlier build's verifier and keeps no typed password", async () => {
    const { page } = await kit.openTestPage('app');
    const app = kit.appOf(page);
    await app.logIn();
    await page.waitForSelector(sel.orderRow);
    // What an earlier online login left: the user, a verifier of the form earlier builds wrote
    // and its language.
    const salt = randomBytes(16);
    // The earlier form has no leading '$', a bare iteration count in place of 'i=1000', and padded
    // base64: the 16 salt bytes become 24 characters ending in '==', the 32 hash bytes 44 ending
    // in '='.
    const hash = pbkdf2Sync(driver.password, salt, 1000, 32, 'sha256');
    // The function runs inside the browser and cannot see this test's variables, so the name and
    // the verifier are passed in as arguments.
    await page.evaluate(
      ([name, verifier]) => {
        localStorage.setItem('UserName', name);
        localStorage.setItem('Password', verifier);
        localStorage.setItem('CultureId', '1102');
      },
      [driver.userName, `pbkdf2-sha256$1000$${salt.toString('base64')}$${hash.toString('base64')}`],
    );
    await app.go('Login');
    await page.waitForSelector(sel.loginScreen);
    await goOffline(page);
    await login(page, driver.userName, driver.password);
    await onHome(page);
    // The name stays in the app's context after the login, while the typed password has to be
    // emptied.
    expect(await app.context('loginCredentialsControl')).toEqual({ Username: driver.userName, Password: '' });
    // The app's own texts are said in the language of the stored day's texts.
    expect(await app.context('CultureId')).toBe('1102');
  });
});

it('registers the chosen receipt printer again at every entry of the login screen', async () => {
  // Chosen before the app starts: the login screen reads the choice once the device is ready.
  const { page, consoleLines } = await kit.openApp({
    stored: { CurrentPrinter: 'SPP-R310', Currentaddress: '74:F0:7D:C2:18:09' },
  });
  // The whole list is compared, so the order of the steps counts, and so does a step logged twice.
  const chain = [
    'printer addEntry SPP-R310 0 74:F0:7D:C2:18:09',
    'printer open SPP-R310',
    'printer claim 3000',
    'printer setDeviceEnabled true',
  ];
  await expect.poll(() => consoleLines.filter((line) => line.startsWith('printer '))).toEqual(chain);

  // Leaving the screen and coming back (as a logout does) registers it once more.
  await page.evaluate(() => (location.hash = '#/app/OrderList'));
  // The old login page must be gone from the document before going back; otherwise the wait for it
  // below could be met by the page being left.
  await page.waitForFunction((login) => !document.querySelector(login), sel.loginPage);
  await page.evaluate(() => (location.hash = '#/Login'));
  await page.waitForSelector(sel.loginPage);
  // The console lines add up over the page's life, so a second entry means the four steps appear
  // twice, eight lines in all.
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('printer ')))
    .toEqual([...chain, ...chain]);
});
