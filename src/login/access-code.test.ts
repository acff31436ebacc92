/*
 * Checks the pure functions that turn an access code into a lookup address and decide which
 * returned server addresses the app accepts. No request is sent: a case passes a value and
 * compares the result, where undefined means refused.
 */
import { describe, expect, it } from 'vitest';
import { acceptEnvironment, acceptServerAddress, lookupAddress } from './access-code.ts';

describe('server addresses of the access-code lookup', () => {
  // The address ending in a bare "?" needs the check on the raw text, because URL parsing reports
  // an empty search for it.
  it.each([
    ['https://api.example.com/primary/', true, 'https://api.example.com/primary'],
    ['https://api.example.com', true, 'https://api.example.com'],
    ['http://127.0.0.1:5180/primary', true, 'http://127.0.0.1:5180/primary'],
    ['http://127.0.0.1:5180/primary', false, undefined],
    ['https://api.example.com/primary?x=1', true, undefined],
    ['https://api.example.com/primary#top', true, undefined],
    ['https://api.example.com/primary?', true, undefined],
    ['/primary', true, undefined],
    ['javascript:alert(1)', true, undefined],
    ['ftp://api.example.com', true, undefined],
    ['', true, undefined],
    [null, true, undefined],
    [42, true, undefined],
  ])('takes %j (plain http allowed: %s) as %j', (value, allowHttp, expected) => {
    expect(acceptServerAddress(value, allowHttp)).toBe(expected);
  });

  it('takes an environment only when all three addresses are usable', () => {
    const urls = {
      primary: 'https://a.example/p/',
      secondary: 'https://a.example/s',
      tertiary: 'https://a.example/t',
    };
    expect(acceptEnvironment(urls, false)).toEqual({
      primary: 'https://a.example/p',
      secondary: 'https://a.example/s',
      tertiary: 'https://a.example/t',
    });
    expect(acceptEnvironment({ ...urls, tertiary: '' }, false)).toBeUndefined();
    // One address with a query refuses all three, so a caller gets no partly filled environment.
    expect(acceptEnvironment({ ...urls, primary: 'https://a.example/p?next=evil' }, false)).toBeUndefined();
    expect(acceptEnvironment('not an object', false)).toBeUndefined();
  });

  it('puts the access code into the lookup address as one path segment', () => {
    expect(lookupAddress('https://lookup.example/', '48 29/15?#')).toBe(
      'https://lookup.example/UAT/geturlsbyid/48%2029%2F15%3F%23',
    );
    // Encoding leaves dots as they are, so ".." would be resolved as a step up the path instead of
    // a code.
    expect(lookupAddress('https://lookup.example', '..')).toBeUndefined();
  });
});
