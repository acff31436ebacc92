/*
 * Encrypts under RSA key pairs generated for the run, decrypts with the matching private key and
 * compares the plain text. One pair supplies the default key material, and a fake key-value store
 * holds whatever a case stores over it. Refused input is checked by the outcome's reason instead.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { EncryptLoginPassword, type LoginKeyMaterial } from './password-cipher.ts';

/** A 1024-bit key pair as the login service holds it: public part in hexadecimal, private part to decrypt. */
function testKey() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const jwk = privateKey.export({ format: 'jwk' }) as { n: string; e: string };
  // The JWK form gives each number as base64url bytes, so the exponent 65537 arrives as AQAB and
  // becomes 010001.
  const hex = (b64url: string) => Buffer.from(b64url, 'base64url').toString('hex');
  const forgeKey = forge.pki.privateKeyFromPem(
    privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  );
  return {
    Exponent: hex(jwk.e),
    Modulus: hex(jwk.n),
    // Undoes rsaEncryptHex in reverse order: hexadecimal to bytes, RSA with the padding removed,
    // then UTF-8 bytes to text.
    decrypt: (cipherHex: string) =>
      forge.util.decodeUtf8(forgeKey.decrypt(forge.util.hexToBytes(cipherHex), 'RSAES-PKCS1-V1_5')),
  };
}

const builtIn = testKey();
const defaults: LoginKeyMaterial = {
  Exponent: builtIn.Exponent,
  Modulus: builtIn.Modulus,
  Challenge: 'QnVpbHRJbkNoYWxsZW5nZTEyMzQ=',
};
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

async function encrypt(password: string, stored: Record<string, string> = {}): Promise<string> {
  // A refusal is thrown with its reason, so a case that expects cipher text fails showing the
  // cause.
  const outcome = await EncryptLoginPassword(password, createFakeKeyValueStore(stored), defaults);
  if (!outcome.ok) throw new Error(`not encrypted: ${outcome.reason}`);
  return outcome.text;
}

describe('EncryptLoginPassword', () => {
  it('encrypts challenge, backslash and Base64 under the built-in key when nothing is stored', async () => {
    const text = await encrypt('Lotus#Drive24');
    // A 1024-bit modulus is 128 bytes, hence 256 digits, leading zeros included.
    expect(text).toMatch(/^[0-9a-f]{256}$/);
    expect(builtIn.decrypt(text)).toBe(`${defaults.Challenge}\\${b64('Lotus#Drive24')}`);
    // Fresh random padding: the same password never gives the same cipher text twice.
    expect(await encrypt('Lotus#Drive24')).not.toBe(text);
  });

  it.each([
    ['an empty password', '', `${defaults.Challenge}\\`],
    ['a password outside ASCII, as its UTF-8 bytes', 'Mật khẩu', `${defaults.Challenge}\\${b64('Mật khẩu')}`],
  ])('encrypts %s', async (_label, password, plain) => {
    expect(builtIn.decrypt(await encrypt(password))).toBe(plain);
  });

  it('takes each stored key on its own and the default only for the keys never stored', async () => {
    // Only the challenge is stored here; exponent and modulus fall back to the defaults, so the
    // built-in private key still decrypts.
    expect(builtIn.decrypt(await encrypt('pw', { Challenge: 'U3RvcmVk' }))).toBe(`U3RvcmVk\\${b64('pw')}`);

    const server = testKey();
    const text = await encrypt('pw', {
      Exponent: server.Exponent,
      Modulus: server.Modulus,
      Challenge: 'SXNzdWVk',
    });
    expect(server.decrypt(text)).toBe(`SXNzdWVk\\${b64('pw')}`);
    expect(() => builtIn.decrypt(text)).toThrow();
  });

  it('uses a stored empty challenge as it stands', async () => {
    expect(builtIn.decrypt(await encrypt('pw', { Challenge: '' }))).toBe(`\\${b64('pw')}`);
  });

  // With the 28-character challenge, 67 bytes become 92 of Base64, and 28 + 1 + 92 = 121 exceeds
  // the 117 that fit. The modulus c5 gives a block of 1 byte, less than the 11 of padding, so the
  // key is blamed and not the password.
  it.each([
    ['a password too long for the key', 'x'.repeat(67), {}, 'too-long'],
    ['an empty stored modulus', 'pw', { Modulus: '' }, 'bad-key'],
    ['a modulus that is no hexadecimal text', 'pw', { Modulus: 'not-hex' }, 'bad-key'],
    ['a modulus too small to hold any padding', 'pw', { Modulus: 'c5' }, 'bad-key'],
  ])('reports %s as a value and never throws', async (_label, password, stored, reason) => {
    expect(await EncryptLoginPassword(password, createFakeKeyValueStore(stored), defaults)).toEqual({
      ok: false,
      reason,
    });
  });

  it('fits the longest password the 1024-bit key takes', async () => {
    // 117 bytes of block: 28 of challenge, the backslash and 88 of Base64 (66 bytes of password).
    expect(builtIn.decrypt(await encrypt('x'.repeat(66)))).toBe(
      `${defaults.Challenge}\\${b64('x'.repeat(66))}`,
    );
  });
});
