/**
 * The RSA step of the password cipher (PKCS#1 v1.5 padding with fresh random padding each
 * time, lower-case hexadecimal of the modulus' full length), loaded when a password is first
 * encrypted.
 */
// Only the RSA part of node-forge (with its big numbers and byte helpers): the whole library
// would put TLS, X.509 and the rest into the bundle for this one encryption.
import rsa from 'node-forge/lib/rsa.js';
import jsbn from 'node-forge/lib/jsbn.js';
import util from 'node-forge/lib/util.js';

/** The encrypted text, or why the text cannot be encrypted under the key. */
export type RsaOutcome = { ok: true; text: string } | { ok: false; reason: 'too-long' | 'bad-key' };

/** PKCS#1 v1.5 needs 11 bytes of the block for its padding. */
const PADDING_BYTES = 11;
const HEX = /^[0-9a-fA-F]+$/;

/** Encrypts the UTF-8 bytes of a text under the hexadecimal exponent and modulus. */
export function rsaEncryptHex(text: string, exponentHex: string, modulusHex: string): RsaOutcome {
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
