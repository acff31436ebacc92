/*
 * Checks the login service against a fake HTTP client that answers from a route and records what
 * was sent, so no server is involved. setUp() gives each test its own client, addresses and lists
 * of alerts and log lines. Calls pass through the service and postWithToken to the fake, and the
 * tests then compare URLs, headers and bodies with the recorded requests. Failures are split in
 * two: the login calls alert and log, while the key fetch and the version check only log.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttpClient, jsonResponse } from '../platform/http/fake.ts';
import { createServerAddresses } from './addresses.ts';
import { RequestFailure } from './cv-request-service.ts';
import { createLoginService, type LoginRequest } from './login-service.ts';

/**
 * Builds a service whose alerts and log lines are collected in arrays.
 */
function setUp(options: { token?: string; secondary?: string | undefined } = {}) {
  const http = createFakeHttpClient();
  const addresses = createServerAddresses();
  addresses.baseUrl = addresses.localbaseUrl = 'https://api.example/primary';
  // The in test tells an explicit undefined, meaning no secondary address, from an option left
  // out, which gets the default. With ?? both would get the default.
  addresses.GetAPIURL = 'secondary' in options ? options.secondary : 'https://api.example/secondary';
  const alerts: string[] = [];
  const lines: string[] = [];
  const service = createLoginService({
    http,
    addresses,
    token: () => options.token,
    alert: (text) => alerts.push(text),
    log: (line) => lines.push(line),
  });
  return { http, service, alerts, lines };
}

/**
 * The space, plus and ampersand in the user name would change or split the query if sent as they
 * are. encodeURIComponent turns them into %20, %2B and %26. deviceToken is left out so that a test
 * can add it.
 */
const request: LoginRequest = {
  userName: 'minh nguyen+1&x',
  userPassword: 'a1b2',
  apiAccessKey: 'key',
  loginAsId: '',
  platform: 'Android',
};

describe('LoginService', () => {
  it('sends the login fields as encoded query parameters with no body, and the raw token when one is held', async () => {
    const { http, service } = setUp({ token: 'tok-9' });
    // One route answers both calls below; only the first reply is compared.
    http.route(() => jsonResponse(['YES', 'tok-10', '{}']));
    expect(await service.ValidateLoginServiceV2({ ...request, deviceToken: 'N/A' })).toEqual([
      'YES',
      'tok-10',
      '{}',
    ]);
    await service.ValidateLoginService(request);

    const [login, check] = http.requests;
    expect(login).toMatchObject({ method: 'POST', body: undefined, headers: { Authorization: 'tok-9' } });
    // The parameters follow the fixed list in loginQuery, not the order of the object's members,
    // so the whole URL can be compared as one text.
    expect(login.url).toBe(
      'https://api.example/primary/api/LoginService/ValidateLogin_V2' +
        '?userName=minh%20nguyen%2B1%26x&userPassword=a1b2&apiAccessKey=key&loginAsId=&platform=Android&deviceToken=N%2FA',
    );
    // A check given no push token sends no deviceToken parameter.
    expect(check.url).toBe(
      'https://api.example/primary/api/LoginService/ValidateLogin' +
        '?userName=minh%20nguyen%2B1%26x&userPassword=a1b2&apiAccessKey=key&loginAsId=&platform=Android',
    );
  });

  it('sends no Authorization header while no token is held', async () => {
    const { http, service } = setUp();
    http.route(() => jsonResponse({ Json: {} }));
    await service.InitializationBeforeLogin();
    // No Content-Type either: postWithToken sets it only for a text body, and this call has none.
    expect(http.requests[0].headers).toEqual({});
    expect(http.requests[0].url).toBe(
      'https://api.example/primary/api/LoginService/InitializationBeforeLogin',
    );
  });

  // The status is appended to the alert text without a space, and a request without a reply counts
  // as 0.
  it.each([
    ['a failing status', () => jsonResponse({ Message: 'down' }, 503), 'login something went wrong503'],
    ['no reply', () => 'no-reply' as const, 'login something went wrong0'],
  ])('alerts the driver of %s of a login call and hands the failure on', async (_label, reply, alert) => {
    const { http, service, alerts, lines } = setUp();
    http.route(reply);
    await expect(service.ValidateLoginServiceV2(request)).rejects.toBeInstanceOf(RequestFailure);
    expect(alerts).toEqual([alert]);
    // The password travels in the URL, so logging the address would reveal it. The line may carry
    // only the status.
    expect(lines.join('\n')).not.toContain('a1b2');
  });

  it('only logs a failing key fetch or version check', async () => {
    const { http, service, alerts, lines } = setUp();
    http.route(() => jsonResponse({}, 500));
    await expect(service.InitializationBeforeLogin()).rejects.toBeInstanceOf(RequestFailure);
    await expect(
      service.CheckAppVersion({ AppType: 4601, AppLatestVersionNo: '9.7.1', AppLatestBuildNo: null }),
    ).rejects.toBeInstanceOf(RequestFailure);
    expect(alerts).toEqual([]);
    // One line per failed call, in call order, with the operation's name in front of the status.
    expect(lines).toEqual(['InitializationBeforeLogin status 500', 'CheckAppVersion status 500']);
  });

  it('posts the version check as a bare JSON object to the secondary address, and fails without one', async () => {
    const { http, service } = setUp();
    http.route(() => jsonResponse({ IsAppNeedToUpdate: 'NO' }));
    await service.CheckAppVersion({ AppType: 4601, AppLatestVersionNo: '9.7.1', AppLatestBuildNo: '470' });
    // The fields stand at the top level, with no Json wrapper as in the gateway's envelopes.
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.example/secondary/Configurations/CheckAppVersion',
      body: '{"AppType":4601,"AppLatestVersionNo":"9.7.1","AppLatestBuildNo":"470"}',
    });

    const without = setUp({ secondary: undefined });
    await expect(
      without.service.CheckAppVersion({ AppType: 4601, AppLatestVersionNo: null, AppLatestBuildNo: null }),
    ).rejects.toBeInstanceOf(RequestFailure);
    // With no address to join, the call is rejected before the HTTP client is used, so nothing is
    // recorded.
    expect(without.http.requests).toEqual([]);
  });
});
