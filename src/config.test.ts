/*
 * Pins how unusable setting texts fall back to defaults and how addresses resolve against the
 * page, calling both functions directly with literal values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_HASH_ITERATIONS, readSettings, resolveAddress } from './config.ts';

describe('build settings', () => {
  it.each([
    ['', DEFAULT_PASSWORD_HASH_ITERATIONS],
    ['0', DEFAULT_PASSWORD_HASH_ITERATIONS],
    ['12.5', DEFAULT_PASSWORD_HASH_ITERATIONS],
    ['many', DEFAULT_PASSWORD_HASH_ITERATIONS],
    // A cost the verifier would refuse would lock every driver out of the offline login.
    ['20000000', DEFAULT_PASSWORD_HASH_ITERATIONS],
    ['600000', 600000],
  ])('verifier iterations %j give %d', (value, expected) => {
    expect(readSettings({ VITE_PASSWORD_HASH_ITERATIONS: value }).passwordHashIterations).toBe(expected);
  });

  // "-5" is a whole number but fails the test for being above zero, so it falls back just as an
  // empty text does.
  it.each([
    ['', 20000],
    ['-5', 20000],
    ['500', 500],
  ])('rule text limit %j gives %d', (value, expected) => {
    expect(readSettings({ VITE_RULE_TEXT_MAX_LENGTH: value }).ruleTextMaxLength).toBe(expected);
  });

  it('resolves relative addresses against the page and keeps absolute ones', () => {
    expect(resolveAddress('/AccessCodeLookup', 'http://127.0.0.1:5180/#/Login')).toBe(
      'http://127.0.0.1:5180/AccessCodeLookup',
    );
    // The one trailing slash is dropped, so a path beginning with a slash can be appended without
    // doubling it.
    expect(resolveAddress('https://lookup.example/api/', 'http://127.0.0.1:5180/')).toBe(
      'https://lookup.example/api',
    );
    // An empty address stays empty; resolved, it would become the page's own address.
    expect(resolveAddress('', 'http://127.0.0.1:5180/')).toBe('');
  });
});
