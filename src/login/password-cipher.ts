/**
 * The password cipher: every password the app sends leaves the device only in this form.
 * The plain text is the login challenge, a backslash and the Base64 of the password's UTF-8
 * bytes, encrypted with RSA under the login key material (PKCS#1 v1.5 padding with fresh
 * random padding each time) and given as lower-case hexadecimal of the modulus' full length.
 */
// Only the RSA part of node-forge (with its big numbers and byte helpers): the whole library
// would put TLS, X.509 and the rest into the login bundle for this one encryption.
import rsa from 'node-forge/lib/rsa.js';
import jsbn from 'node-forge/lib/jsbn.js';
import util from 'node-forge/lib/util.js';
import type { KeyValueStore } from '../platform/kv/index.ts';
import { GetBase64Password } from '../shell/util/utils.ts';

/** The login key material: the server's answer to the key fetch, kept under these keys. */
export interface LoginKeyMaterial {
  /** RSA public exponent, hexadecimal. */
  Exponent: string;
  /** RSA modulus, hexadecimal (256 digits for the server's 1024-bit key). */
  Modulus: string;
  /** Base64 text put in front of the password. */
  Challenge: string;
}

export const KEY_MATERIAL_KEYS = ['Exponent', 'Modulus', 'Challenge'] as const;

/**
 * The key material in force: each key as stored, even when empty, and the build's default
 * only for a key that was never stored.
 */
export function readLoginKeyMaterial(kv: KeyValueStore, defaults: LoginKeyMaterial): LoginKeyMaterial {
  return {
    Exponent: kv.getItem('Exponent') ?? defaults.Exponent,
    Modulus: kv.getItem('Modulus') ?? defaults.Modulus,
    Challenge: kv.getItem('Challenge') ?? defaults.Challenge,
  };
}

export type CipherOutcome =
  | { ok: true; text: string }
  /** too-long: the plain text does not fit the key; bad-key: the key material is no usable RSA key. */
  | { ok: false; reason: 'too-long' | 'bad-key' };

/** What the driver is told when the password cannot be encrypted. */
export const CIPHER_FAILURE_TEXT: Record<'too-long' | 'bad-key', string> = {
  'too-long': 'This password is too long to be sent securely. Please use a shorter password.',
  'bad-key': 'The login key of this environment is not usable. Please contact your administrator.',
};

/** PKCS#1 v1.5 needs 11 bytes of the block for its padding. */
const PADDING_BYTES = 11;
const HEX = /^[0-9a-fA-F]+$/;

/** Encrypts the UTF-8 bytes of a text under the hexadecimal exponent and modulus. */
export function rsaEncryptHex(text: string, exponentHex: string, modulusHex: string): CipherOutcome {
  if (!HEX.test(exponentHex) || !HEX.test(modulusHex)) return { ok: false, reason: 'bad-key' };
  const BigInteger = jsbn.BigInteger;
  const modulus = new BigInteger(modulusHex, 16);
  const exponent = new BigInteger(exponentHex, 16);
  if (modulus.signum() <= 0 || exponent.signum() <= 0) return { ok: false, reason: 'bad-key' };
  const plain = util.encodeUtf8(text);
  const blockBytes = Math.ceil(modulus.bitLength() / 8);
  if (plain.length > blockBytes - PADDING_BYTES) {
    return { ok: false, reason: blockBytes > PADDING_BYTES ? 'too-long' : 'bad-key' };
  }
  try {
    const key = rsa.setPublicKey(modulus, exponent);
    const encrypted = key.encrypt(plain, 'RSAES-PKCS1-V1_5');
    return { ok: true, text: util.bytesToHex(encrypted).toLowerCase() };
  } catch {
    return { ok: false, reason: 'bad-key' };
  }
}

/**
 * `EncryptLoginPassword`: reads the key material afresh at every call (nothing is cached)
 * and encrypts challenge + "\" + Base64(password). An empty password is encrypted too.
 */
export function EncryptLoginPassword(
  password: string,
  kv: KeyValueStore,
  defaults: LoginKeyMaterial,
): CipherOutcome {
  const material = readLoginKeyMaterial(kv, defaults);
  const plain = material.Challenge + '\\' + GetBase64Password(password);
  return rsaEncryptHex(plain, material.Exponent, material.Modulus);
}

export type PasswordCipher = (password: string) => CipherOutcome;

export function createPasswordCipher(kv: KeyValueStore, defaults: LoginKeyMaterial): PasswordCipher {
  return (password) => EncryptLoginPassword(password, kv, defaults);
}
