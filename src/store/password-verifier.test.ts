/*
 * Tests that a password is checked against a salted PBKDF2-SHA256 verifier, and that a user list
 * carrying Base64 passwords comes back carrying verifiers instead. Verifiers reach the check
 * either through a fake key-value store, under the key Password, or directly as an argument. The
 * list tests feed the HashedPassword values they get back into that same direct check, so
 * conversion and checking are proved to fit together.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import {
  CheckStoredPassword,
  checkPasswordVerifier,
  isPasswordVerifier,
  MakeStoredPasswordVerifier,
  protectUserAccessInfos,
} from './password-verifier.ts';

// A low cost keeps the tests quick; the form and the check do not depend on it.
const ITERATIONS = 1000;
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('stored password verifier', () => {
  it('is a salted PBKDF2 text that accepts the password and nothing else', async () => {
    // Without padding, a 16-byte salt takes 22 Base64 characters and a 32-byte hash takes 43, the
    // two lengths the pattern below demands.
    const verifier = await MakeStoredPasswordVerifier('Lotus#Drive24', ITERATIONS);
    // The PHC string form, Base64 without padding.
    expect(verifier).toMatch(/^\$pbkdf2-sha256\$i=1000\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(verifier).not.toContain(b64('Lotus#Drive24'));

    const kv = createFakeKeyValueStore({ Password: verifier });
    expect(await CheckStoredPassword('Lotus#Drive24', kv)).toBe(true);
    // Near misses in case, a trailing space, nothing at all and a missing last character: the
    // password must not be trimmed, case-folded or cut before it is hashed.
    for (const wrong of ['lotus#drive24', 'Lotus#Drive24 ', '', 'Lotus#Drive2']) {
      expect(await CheckStoredPassword(wrong, kv)).toBe(false);
    }
  });

  it('makes a fresh salt each time and checks with the cost the verifier names', async () => {
    const first = await MakeStoredPasswordVerifier('pw', ITERATIONS);
    const second = await MakeStoredPasswordVerifier('pw', 2 * ITERATIONS);
    // The text starts with a dollar sign, so part 0 of the split is empty, part 2 is the cost and
    // part 3 the salt.
    expect(first.split('$')[3]).not.toBe(second.split('$')[3]);
    expect(second.split('$')[2]).toBe('i=2000');
    // The check is given no cost, so it has to take 1000 or 2000 from the verifier itself; one
    // fixed cost would fail one of these two.
    expect(await checkPasswordVerifier('pw', first)).toBe(true);
    expect(await checkPasswordVerifier('pw', second)).toBe(true);
  });

  it('still reads the verifier form of earlier builds', async () => {
    const salt = randomBytes(16);
    const hash = pbkdf2Sync('Lotus#Drive24', salt, ITERATIONS, 32, 'sha256');
    // Unlike the PHC form, this one has no leading dollar sign, gives the cost without "i=" and
    // keeps the Base64 padding.
    const earlier = `pbkdf2-sha256$${ITERATIONS}$${salt.toString('base64')}$${hash.toString('base64')}`;
    expect(isPasswordVerifier(earlier)).toBe(true);
    expect(await checkPasswordVerifier('Lotus#Drive24', earlier)).toBe(true);
    expect(await checkPasswordVerifier('Lotus#Drive25', earlier)).toBe(false);
    // The same values in the PHC form check alike.
    const phc = `$pbkdf2-sha256$i=${ITERATIONS}$${salt.toString('base64').replace(/=+$/, '')}$${hash.toString('base64').replace(/=+$/, '')}`;
    expect(await checkPasswordVerifier('Lotus#Drive24', phc)).toBe(true);
  });

  it('checks passwords outside ASCII by their UTF-8 bytes', async () => {
    const verifier = await MakeStoredPasswordVerifier('Mật khẩu', ITERATIONS);
    expect(await checkPasswordVerifier('Mật khẩu', verifier)).toBe(true);
    // The same words without their diacritics are other bytes, so they must fail.
    expect(await checkPasswordVerifier('Mat khau', verifier)).toBe(false);
  });

  // Each stored value has to end in a plain false, not a rejected promise. The second and third
  // rows hold the very password tried, bare and as Base64, so a fallback to comparing those forms
  // would show up here.
  it.each([
    ['nothing stored', {}],
    ['the password itself stored', { Password: 'pw' }],
    ['its Base64 stored', { Password: b64('pw') }],
    ['a damaged verifier', { Password: 'pbkdf2-sha256$1000$c2FsdA==$' }],
    [
      'a salt shorter than 16 bytes',
      { Password: `pbkdf2-sha256$1000$${b64('short')}$${b64('x'.repeat(32))}` },
    ],
    ['an absurd cost', { Password: `pbkdf2-sha256$99999999$${b64('s'.repeat(16))}$${b64('x'.repeat(32))}` }],
    [
      'a PHC text without its cost',
      { Password: `$pbkdf2-sha256$${b64('s'.repeat(16))}$${b64('x'.repeat(32))}` },
    ],
    [
      'a PHC text of another function',
      { Password: `$argon2id$i=3$${b64('s'.repeat(16))}$${b64('x'.repeat(32))}` },
    ],
  ])('refuses every password with %s', async (_label, stored) => {
    expect(await CheckStoredPassword('pw', createFakeKeyValueStore(stored))).toBe(false);
  });
});

describe('user list protection', () => {
  it('turns the Base64 passwords of the download into verifiers and keeps verifiers as they are', async () => {
    // Already a verifier, so it must pass through untouched: hashing it again would shut this user
    // out.
    const kept = await MakeStoredPasswordVerifier('Gate#North12', ITERATIONS);
    const { list, changed } = await protectUserAccessInfos(
      [
        { Username: 'bao.le', RoleName: 'Checker', HashedPassword: b64('Check#Plant07') },
        { Username: 'mai.hoang', RoleName: 'Customer', HashedPassword: b64('Cửa hàng#5') },
        { Username: 'an.pham', RoleName: 'GateKeeper2', HashedPassword: kept },
      ],
      ITERATIONS,
    );
    expect(changed).toBe(true);
    expect(list.map((u) => [u.Username, u.RoleName])).toEqual([
      ['bao.le', 'Checker'],
      ['mai.hoang', 'Customer'],
      ['an.pham', 'GateKeeper2'],
    ]);
    expect(list.every((u) => isPasswordVerifier(u.HashedPassword))).toBe(true);
    expect(JSON.stringify(list)).not.toContain(b64('Check#Plant07'));
    expect(await checkPasswordVerifier('Check#Plant07', list[0].HashedPassword)).toBe(true);
    // The Base64 covers the UTF-8 bytes of the password, so this passes only if decoding keeps the
    // letters beyond ASCII intact.
    expect(await checkPasswordVerifier('Cửa hàng#5', list[1].HashedPassword)).toBe(true);
    expect(list[2].HashedPassword).toBe(kept);

    // A second pass (the next load of the stored list) changes nothing.
    expect(await protectUserAccessInfos(list, ITERATIONS)).toEqual({ list, changed: false });
  });

  it('gives values that encode no password, and empty ones, no verifier that any password passes', async () => {
    const { list } = await protectUserAccessInfos(
      [
        { Username: 'a', RoleName: 'Driver', HashedPassword: 'not base64!' },
        { Username: 'b', RoleName: 'Driver', HashedPassword: '' },
        { Username: 'c', RoleName: 'Driver' },
        'not a user',
        null,
      ],
      ITERATIONS,
    );
    // Five entries go in and three come out: the bare text and the null are dropped, while a user
    // without a usable password stays in the list with an empty HashedPassword, even where the
    // field was absent.
    expect(list.map((u) => [u.Username, u.HashedPassword])).toEqual([
      ['a', ''],
      ['b', ''],
      ['c', ''],
    ]);
    // An empty password must not match an empty verifier merely because the two texts are equal.
    expect(await checkPasswordVerifier('', '')).toBe(false);
  });

  // With undefined there is no value to replace, so changed stays false; an empty text or a lone
  // object gives way to the empty list, so changed is true.
  it.each([
    [undefined, false],
    ['', true],
    [{ Username: 'x' }, true],
  ])('holds %j as an empty list', async (value, changed) => {
    expect(await protectUserAccessInfos(value, ITERATIONS)).toEqual({ list: [], changed });
  });
});
