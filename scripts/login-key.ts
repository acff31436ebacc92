/**
 * The login service's RSA key pair and the default challenge: the stand-in server decrypts
 * every password with the private key, and the app's build carries the public key and the
 * challenge as the login key material it uses while the server has handed out none.
 *
 * A release build sets VITE_LOGIN_MODULUS, VITE_LOGIN_EXPONENT and VITE_LOGIN_CHALLENGE to
 * the company server's values. Without them a development pair and challenge are made once
 * in .dev-keys/ (ignored by git), and the development build trusts them.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const DEV_DIR = join(root, '.dev-keys');
const DEV_KEY = join(DEV_DIR, 'login-rsa.pem');
const DEV_CHALLENGE = join(DEV_DIR, 'login-challenge.txt');

/** The login service's private key (1024-bit RSA), made once for development. */
export function loginPrivateKey(): KeyObject {
  if (!existsSync(DEV_KEY)) {
    mkdirSync(DEV_DIR, { recursive: true });
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
    writeFileSync(DEV_KEY, privateKey.export({ type: 'pkcs1', format: 'pem' }), { mode: 0o600 });
  }
  return createPrivateKey(readFileSync(DEV_KEY));
}

/** The private key as PKCS#1 PEM text. */
export function loginPrivateKeyPem(): string {
  return loginPrivateKey().export({ type: 'pkcs1', format: 'pem' }).toString();
}

const hexOf = (base64url: string): string => Buffer.from(base64url, 'base64url').toString('hex');

/** The public key as the login key material carries it: lower-case hexadecimal texts. */
export function loginPublicKeyHex(key: KeyObject = loginPrivateKey()): { Exponent: string; Modulus: string } {
  const jwk = key.export({ format: 'jwk' }) as { n: string; e: string };
  const exponent = hexOf(jwk.e);
  return { Exponent: exponent.length % 2 === 0 ? exponent : '0' + exponent, Modulus: hexOf(jwk.n) };
}

/** The challenge the build puts in front of a password while the server has issued none: 20 random bytes, Base64. */
export function loginDefaultChallenge(): string {
  if (!existsSync(DEV_CHALLENGE)) {
    mkdirSync(DEV_DIR, { recursive: true });
    writeFileSync(DEV_CHALLENGE, randomBytes(20).toString('base64'), { mode: 0o600 });
  }
  return readFileSync(DEV_CHALLENGE, 'utf8').trim();
}
