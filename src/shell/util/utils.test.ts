/*
 * Exercises the utilities against a fake clock, network and HTTP client, so that time texts,
 * connection states and replies are fixed by each test. Functions that need a device service are
 * reached through createUtilities, while the pure ones are called directly. Most cases are tables
 * of input and expected output, chosen around padding, empty input and type edges.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/clock/fake.ts';
import { createFakeHttpClient, jsonResponse } from '../../platform/http/fake.ts';
import { createFakeNetworkState } from '../../platform/network/fake.ts';
import { createUtilities, GetBase64Password, percentage, SettingMasterValue } from './utils.ts';

/**
 * Returns the fakes beside the utilities, so a test can move the clock, switch the connection or
 * add routes after creation.
 */
function utilitiesAt(date: Date, random: () => number = Math.random) {
  const clock = createFakeClock(date);
  const network = createFakeNetworkState();
  const http = createFakeHttpClient();
  return { util: createUtilities({ clock, network, random, http }), clock, network, http };
}

describe('time texts', () => {
  // Each row holds a local date, whose month counts from 0, then the record, modified, printer and
  // log texts. The rows differ in which parts need padding: 7 milliseconds become "07" in the log
  // text, while 345 and 999 stay three digits long.
  it.each([
    [
      new Date(2024, 0, 1, 0, 5, 9, 0),
      '1/1/2024 0:5:9',
      '2024-01-01 00:05:09',
      '2024-01-01 0:5',
      '2024/01/01 00:05:09:00',
    ],
    [
      new Date(2024, 2, 5, 9, 7, 5, 7),
      '5/3/2024 9:7:5',
      '2024-03-05 09:07:05',
      '2024-03-05 9:7',
      '2024/03/05 09:07:05:07',
    ],
    [
      new Date(2024, 2, 7, 9, 5, 3, 7),
      '7/3/2024 9:5:3',
      '2024-03-07 09:05:03',
      '2024-03-07 9:5',
      '2024/03/07 09:05:03:07',
    ],
    [
      new Date(2024, 11, 31, 23, 59, 59, 999),
      '31/12/2024 23:59:59',
      '2024-12-31 23:59:59',
      '2024-12-31 23:59',
      '2024/12/31 23:59:59:999',
    ],
    [
      new Date(2024, 2, 5, 9, 7, 5, 345),
      '5/3/2024 9:7:5',
      '2024-03-05 09:07:05',
      '2024-03-05 9:7',
      '2024/03/05 09:07:05:345',
    ],
  ])('at %s', (date, record, modified, printer, log) => {
    const { util } = utilitiesAt(date);
    expect(util.getCurrentDateTime()).toBe(record);
    expect(util.getCurrentModifiedDateDateTime()).toBe(modified);
    expect(util.getPrinterCurrentDateTime()).toBe(printer);
    expect(util.GetCurrentdate()).toBe(log);
  });

  // A time captured at creation would still read 0:0:0; 61 seconds later the text must be 0:1:1.
  it('reads the injected clock on every call', () => {
    const { util, clock } = utilitiesAt(new Date(2024, 0, 1, 0, 0, 0));
    clock.advance(61_000);
    expect(util.getCurrentDateTime()).toBe('1/1/2024 0:1:1');
  });
});

describe('newGuid', () => {
  // The third group must start with 4 and the fourth with 8, 9, A or B; lower-case digits do not
  // match.
  const layout = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

  it('gives upper-case version-4 texts that differ', () => {
    const { util } = utilitiesAt(new Date());
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const guid = util.newGuid();
      expect(guid).toMatch(layout);
      seen.add(guid);
    }
    expect(seen.size).toBe(200);
  });

  // At 0 the free digits are 0 and the fourth group starts with 8. At 0.999999 they are F, from
  // floor(15.99), and that group starts with B, from index 8 + 3.
  it.each([0, 0.999999])('keeps the layout at the ends of the random range (%s)', (value) => {
    const { util } = utilitiesAt(new Date(), () => value);
    expect(util.newGuid()).toMatch(layout);
  });
});

describe('SettingMasterValue', () => {
  // CheckForSyncMin appears twice, so the expected '5' shows that the first entry wins over the
  // later '9'.
  const settings = JSON.stringify([
    { SettingParameter: 'CheckForSyncMin', SettingValue: '5' },
    { SettingParameter: 'IsShowCalender', SettingValue: '1' },
    { SettingParameter: 'CheckForSyncMin', SettingValue: '9' },
  ]);

  // Names match by exact case, and a stored "null" parses to a non-list, which counts as no
  // settings.
  it.each([
    ['', 'CheckForSyncMin', ''],
    [settings, 'Missing', ''],
    [settings, 'checkforsyncmin', ''],
    [settings, 'CheckForSyncMin', '5'],
    [settings, 'IsShowCalender', '1'],
    ['null', 'CheckForSyncMin', ''],
  ])('(%s, %s) gives %j', (text, name, expected) => {
    expect(SettingMasterValue(text, name)).toBe(expected);
  });

  it('raises the parse failure of a text that is no JSON', () => {
    expect(() => SettingMasterValue('{not json', 'X')).toThrow(SyntaxError);
  });
});

describe('IsNetworkStatus', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['none', false],
    ['NONE', false],
    ['Unknown', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
  ])('connection type %j is online: %s', (type, online) => {
    const { util, network } = utilitiesAt(new Date());
    network.set(type);
    expect(util.IsNetworkStatus()).toBe(online);
  });

  // The connection stays 'none' throughout; only the flag changes. It is read on each call, so the
  // same utilities object answers differently once active turns true.
  it('answers online without looking while the app is not active', () => {
    let active = false;
    const util = createUtilities(
      {
        clock: createFakeClock(),
        network: createFakeNetworkState('none'),
        random: Math.random,
        http: createFakeHttpClient(),
      },
      () => active,
    );
    expect(util.IsNetworkStatus()).toBe(true);
    active = true;
    expect(util.IsNetworkStatus()).toBe(false);
  });
});

describe('GetBase64Password', () => {
  // Spaces are kept, not trimmed. The last three texts pin the UTF-8 step: é is encoded as two
  // bytes, and btoa would throw on € or 😀 if given them directly.
  it.each([
    ['', ''],
    ['secret', 'c2VjcmV0'],
    [' Pa ss ', 'IFBhIHNzIA=='],
    ['é', 'w6k='],
    ['€', '4oKs'],
    ['😀', '8J+YgA=='],
  ])('%j gives %j', (text, base64) => {
    expect(GetBase64Password(text)).toBe(base64);
  });
});

// 250 × 1 ÷ 100 gives 2.5. NaN fails the greater-than-zero test, and the text '12' fails the type
// test before any arithmetic could convert it.
describe('percentage', () => {
  it.each([
    [250, 1, 2.5],
    [0, 1, 0],
    [-10, 1, 0],
    [Number.NaN, 1, 0],
    ['12' as unknown as number, 1, 0],
  ])('percentage(%s, %s) is %s', (value, percent, expected) => {
    expect(percentage(value, percent)).toBe(expected);
  });
});

describe('toDataURL', () => {
  it('hands over the body as a data URL whatever the status, and is silent without a reply', async () => {
    const { util, http } = utilitiesAt(new Date());
    http.route((req) =>
      req.url.endsWith('/logo.png')
        ? { status: 200, contentType: 'image/png', body: new Uint8Array([1, 2, 3]) }
        : undefined,
    );
    http.route((req) => (req.url.endsWith('/gone') ? 'no-reply' : undefined));
    // An empty content type must fall back to application/octet-stream in the data URL.
    http.route((req) =>
      req.url.endsWith('/raw') ? { status: 200, contentType: '', body: new Uint8Array([255]) } : undefined,
    );
    http.route((req) => (req.url.endsWith('/json') ? jsonResponse({ a: 1 }) : undefined));

    const got: string[] = [];
    util.toDataURL('http://x/logo.png', (d) => got.push(d));
    util.toDataURL('http://x/missing', (d) => got.push(d));
    util.toDataURL('http://x/gone', (d) => got.push(d));
    util.toDataURL('http://x/raw', (d) => got.push(d));
    // toDataURL returns nothing to await, so the test gives the pending replies time to arrive
    // before looking at the results.
    await new Promise((r) => setTimeout(r, 10));

    // Four downloads give three results, because the one without a reply never calls back. The
    // address ending in /missing matches no route, yet its reply body is still handed over.
    expect(got).toEqual([
      'data:image/png;base64,AQID',
      'data:text/plain;base64,bm90IGZvdW5k',
      'data:application/octet-stream;base64,/w==',
    ]);
    expect(http.requests.every((r) => r.method === 'GET' && !r.headers)).toBe(true);
  });
});
