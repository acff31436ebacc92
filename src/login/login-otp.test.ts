/*
 * Drives the access-code part of the login screen through the members it puts on an empty state
 * object, with fakes for storage, HTTP, popups and the store opener. LoginOTPCtrl has to run
 * first, because it fills the state; calling GetURL then stands for the tap on Login, and a
 * counter shows whether the login went on. The first group starts with a stored environment and so
 * exercises the version check, while the second starts with an empty store and must get an access
 * code accepted before that check.
 */
import { describe, expect, it } from 'vitest';
import { createServerAddresses } from '../gateway/addresses.ts';
import type { LoginService } from '../gateway/login-service.ts';
import { createFakeHttpClient, jsonResponse } from '../platform/http/fake.ts';
import { createFakeDeviceInfo } from '../platform/device/fake.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeLogger } from '../platform/logger/fake.ts';
import { createFakeOpener } from '../platform/opener/fake.ts';
import { createAppContext } from '../shell/context/context.ts';
import type { ScreenServices } from '../shell/screens/screen-services.ts';
import { createFakeUi } from '../../test-kits/shell/ui-fake.ts';
import { LoginOTPCtrl, type AccessCodeState } from './login-otp.ts';

/** The access-code part on a login screen whose environment is stored, with a canned version reply. */
function screen(
  platformName: string,
  versionReply: unknown,
  deviceReady: () => Promise<void> = () => Promise.resolve(),
) {
  const context = createAppContext();
  const opener = createFakeOpener();
  // With an environment stored, ShowOTP starts false and GetURL reaches the version check without
  // a lookup, so no HTTP client is supplied.
  const kv = createFakeKeyValueStore({ Environment: 'https://api.example/primary' });
  const checks: unknown[] = [];
  const log = createFakeLogger();
  const services = {
    context,
    kv,
    log,
    ui: createFakeUi(),
    settings: {},
    deviceReady,
    loginService: {
      CheckAppVersion: async (request: unknown) => {
        checks.push(request);
        return versionReply;
      },
    } as unknown as LoginService,
    device: createFakeDeviceInfo({ platform: platformName }),
    opener,
  } as unknown as ScreenServices;
  const state = {} as AccessCodeState;
  let logins = 0;
  LoginOTPCtrl(state, services, () => void logins++);
  // The count is handed out as a function because it rises only after this helper has returned; a
  // plain number would stay 0.
  return { state, context, opener, kv, checks, log, logins: () => logins };
}

/**
 * Both flags are 'YES', the combination that holds the login back. The cases below change one flag
 * at a time to show that either alone is not enough.
 */
const mandatory = {
  AppLatestVersionIsMandatory: 'YES',
  IsAppNeedToUpdate: 'YES',
  AppLatestDownloadLinkForAndroid: 'https://play.google.com/store/apps/details?id=com.corvane.driver',
  AppLatestDownloadLinkForIOS: 'https://apps.apple.com/app/id0000000000',
};

describe('app-version gate', () => {
  it.each([
    ['mandatory but not needed', { ...mandatory, IsAppNeedToUpdate: 'NO' }],
    ['needed but not mandatory', { ...mandatory, AppLatestVersionIsMandatory: 'NO' }],
    ['lower-case yes', { ...mandatory, IsAppNeedToUpdate: 'yes' }],
    ['an unreadable reply', 'not json'],
  ])('lets the login go on for %s', async (_label, reply) => {
    const { state, context, logins } = screen('Android', reply);
    await (state.GetURL as () => Promise<void>)();
    expect(logins()).toBe(1);
    expect(context.UpdateAppPopup).toBe(false);
  });

  // The context gets the platform in lower case, but a browser gives an empty kind and has no
  // store link, so there the button only closes the overlay.
  it.each([
    ['Android', 'android', [mandatory.AppLatestDownloadLinkForAndroid]],
    ['iOS', 'ios', [mandatory.AppLatestDownloadLinkForIOS]],
    ['browser', '', []],
  ])('on %s shows the overlay until its button opens the store', async (platformName, kind, opened) => {
    const { state, context, opener, logins } = screen(platformName, mandatory);
    expect(state.ShowOTP).toBe(false);
    await (state.GetURL as () => Promise<void>)();
    expect([logins(), context.UpdateAppPopup, context.DevicePlatform]).toEqual([0, true, kind]);
    (state.UpdateAppBtn as () => void)();
    expect(context.UpdateAppPopup).toBe(false);
    expect(opener.opened).toEqual(opened);
  });

  it('sends the build numbers the start-up stores, also when the driver taps before it has run', async () => {
    let started = () => undefined as void;
    const startUp = new Promise<void>((resolve) => (started = resolve));
    const { state, kv, checks } = screen('Android', 'not json', () => startUp);
    // The tap is deliberately not awaited yet. GetURL must wait for the device before it reads the
    // build numbers; read at the moment of the tap, they would still be absent from the store.
    const tapped = (state.GetURL as () => Promise<void>)();
    kv.setItem('AppLatestVersionNo', '9.7.1');
    kv.setItem('AppLatestBuildNo', '470');
    started();
    await tapped;
    expect(checks).toEqual([{ AppType: 4601, AppLatestVersionNo: '9.7.1', AppLatestBuildNo: '470' }]);
  });

  it('opens no store link that is not https', async () => {
    const { state, opener, log } = screen('Android', {
      ...mandatory,
      AppLatestDownloadLinkForAndroid: 'javascript:alert(document.cookie)',
    });
    await (state.GetURL as () => Promise<void>)();
    (state.UpdateAppBtn as () => void)();
    expect(opener.opened).toEqual([]);
    expect(log.lines).toEqual(['the store link is no https address and is not opened']);
  });

  it('stores the default pending-data threshold and shows the access-code field for an empty environment', () => {
    const { kv } = screen('Android', mandatory);
    expect(kv.getItem('CheckForSyncMin')).toBe('2');
    // ShowOTP is decided when the part is built, so it is built again over the same store with a
    // new state. A key that is present but empty counts as no environment.
    kv.setItem('Environment', '');
    const state = {} as AccessCodeState;
    LoginOTPCtrl(
      state,
      { kv, context: createAppContext(), log: createFakeLogger() } as unknown as ScreenServices,
      () => undefined,
    );
    expect(state.ShowOTP).toBe(true);
  });
});

describe('access code', () => {
  const primary = 'https://api.example/primary';
  const secondary = 'https://api.example/secondary';
  const tertiary = 'https://api.example/tertiary';

  /** A new installation whose lookup names the environment and whose check gives the reply. */
  async function firstStart(checkReply: unknown) {
    const http = createFakeHttpClient();
    // The GET is the lookup that names the three addresses; any other method is the check of the
    // code and gets the reply under test.
    http.route((request) =>
      request.method === 'GET' ? jsonResponse({ primary, secondary, tertiary }) : jsonResponse(checkReply),
    );
    const context = createAppContext();
    context.loginCredentialsControl = { Username: 'minh.nguyen', Password: '' };
    const kv = createFakeKeyValueStore();
    const ui = createFakeUi();
    const addresses = createServerAddresses();
    const checks: unknown[] = [];
    const services = {
      context,
      kv,
      log: createFakeLogger(),
      ui,
      addresses,
      settings: { accessCodeLookupUrl: 'https://lookup.example', allowHttpAddresses: false },
      deviceReady: () => Promise.resolve(),
      loginService: {
        // Records the request and answers undefined, which lets the login go on just as an
        // unreadable version reply does.
        CheckAppVersion: async (request: unknown) => void checks.push(request),
      } as unknown as LoginService,
      http,
      device: createFakeDeviceInfo({ platform: 'Android' }),
    } as unknown as ScreenServices;
    const state = {} as AccessCodeState;
    let logins = 0;
    LoginOTPCtrl(state, services, () => void logins++);
    // The code is entered after the part is built and before the tap, so GetURL has to read it
    // from the state at that moment.
    state.OTP = '482915';
    await (state.GetURL as () => Promise<void>)();
    return { state, kv, ui, addresses, http, checks, logins };
  }

  // Either spelling of the field name is accepted, but the value must be exactly 'YES': a
  // lower-case 'yes' is among the refusals below.
  it.each([['IsValid'], ['isValid']])('takes the environment on a verdict "YES" in %s', async (field) => {
    const { state, kv, ui, addresses, http, checks, logins } = await firstStart([{ [field]: 'YES' }]);
    // Request 0 was the lookup. The check of the code goes to the tertiary address, not to the
    // primary one that becomes the environment.
    expect(http.requests[1]).toMatchObject({
      method: 'POST',
      url: tertiary + '/api/ManageLogin/ValidateLogin',
      body: JSON.stringify({ UserName: 'minh.nguyen', OTPGenerated: '482915' }),
    });
    // Comparing entries instead of the object also pins the order of the writes, since toEqual
    // ignores key order in objects but not in arrays.
    expect(Object.entries(kv.snapshot())).toEqual([
      ['CheckForSyncMin', '2'],
      ['Environment', primary],
      ['Url', primary],
      ['SecondaryUrl', secondary],
      ['TertiaryUrl', tertiary],
    ]);
    expect([addresses.baseUrl, addresses.localbaseUrl, addresses.GetAPIURL]).toEqual([
      primary,
      primary,
      secondary,
    ]);
    // One tap does it all: the accepted code hides the field, and the same GetURL call goes on to
    // one version check and one login.
    expect([state.ShowOTP, checks.length, logins, ui.shown]).toEqual([false, 1, 1, []]);
  });

  // A reason in the first entry is shown as it came; without one the text is 'Invalid OTP'. A bare
  // object is refused even with 'YES', because the verdict must come in a list.
  it.each([
    [
      'a refusal with its reason',
      [{ IsValid: 'yes', ReasonCode: '<b>Code unknown</b>' }],
      '<b>Code unknown</b>',
    ],
    ['an empty list', [], 'Invalid OTP'],
    ['no list', { IsValid: 'YES' }, 'Invalid OTP'],
    ['an empty reply', null, 'Invalid OTP'],
  ])('stores nothing and says so for %s', async (_label, reply, text) => {
    const { state, kv, ui, checks } = await firstStart(reply);
    expect(ui.shown).toEqual([`popup Error: ${text}`]);
    // Only the default threshold written at construction remains, so the field stays open for
    // another code and no version check is sent.
    expect(kv.snapshot()).toEqual({ CheckForSyncMin: '2' });
    expect([state.ShowOTP, checks.length]).toEqual([true, 0]);
  });
});
