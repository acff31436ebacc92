/**
 * The password cipher: every password the app sends leaves the device only in this form.
 * The plain text is the login challenge, a backslash and the Base64 of the password's UTF-8
 * bytes, encrypted with RSA under the login key material (PKCS#1 v1.5 padding with fresh
 * random padding each time) and given as lower-case hexadecimal of the modulus' full length.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import { inCulture, type BothLanguages } from '../shell/context/app-texts.ts';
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
  /**
   * too-long: the plain text does not fit the key; bad-key: the key material is no usable RSA
   * key; unavailable: the cipher's code could not be loaded.
   */
  | { ok: false; reason: CipherFailure };
export type CipherFailure = 'too-long' | 'bad-key' | 'unavailable';

/** The popup of a refused login or signer; the cipher's failures are shown under its title too. */
export const INVALID_LOGIN_TITLE = 'Invalid Login';
export const INVALID_LOGIN_TEXT = 'Your username and password wrong.';

/** What the driver is told when the password cannot be encrypted. */
export const CIPHER_FAILURE_TEXT: BothLanguages<Record<CipherFailure, string>> = {
  '1101': {
    'too-long': 'This password is too long to be sent securely. Please use a shorter password.',
    'bad-key': 'The login key of this environment is not usable. Please contact your administrator.',
    unavailable: 'The password could not be encrypted. Please try again with a network connection.',
  },
  '1102': {
    'too-long': 'Mật khẩu này quá dài để gửi đi an toàn. Vui lòng dùng mật khẩu ngắn hơn.',
    'bad-key': 'Khóa đăng nhập của môi trường này không dùng được. Vui lòng liên hệ quản trị viên.',
    unavailable: 'Không mã hóa được mật khẩu. Vui lòng thử lại khi có kết nối mạng.',
  },
};

/** The text of a cipher failure in the culture's language. */
export const cipherFailureText = (reason: CipherFailure, cultureId: unknown): string =>
  inCulture(CIPHER_FAILURE_TEXT, cultureId)[reason];

/**
 * `EncryptLoginPassword`: reads the key material afresh at every call (nothing is cached)
 * and encrypts challenge + "\" + Base64(password). An empty password is encrypted too. The
 * RSA code is loaded at the first encryption, not with the login screen.
 */
export async function EncryptLoginPassword(
  password: string,
  kv: KeyValueStore,
  defaults: LoginKeyMaterial,
): Promise<CipherOutcome> {
  const material = readLoginKeyMaterial(kv, defaults);
  const plain = material.Challenge + '\\' + GetBase64Password(password);
  const rsa = await import('./rsa-encrypt.ts').catch(() => undefined);
  if (!rsa) return { ok: false, reason: 'unavailable' };
  return rsa.rsaEncryptHex(plain, material.Exponent, material.Modulus);
}

export type PasswordCipher = (password: string) => Promise<CipherOutcome>;

export function createPasswordCipher(kv: KeyValueStore, defaults: LoginKeyMaterial): PasswordCipher {
  return (password) => EncryptLoginPassword(password, kv, defaults);
}
