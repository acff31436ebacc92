/**
 * Password verifiers: the device checks a password offline without keeping it. A verifier
 * is one text in the PHC string form `$pbkdf2-sha256$i=<iterations>$<salt>$<hash>` (salt and
 * hash in Base64 without padding): PBKDF2 with HMAC-SHA-256 over the password's UTF-8 bytes
 * and a fresh 16-byte random salt. The same form serves the driver's own password (key
 * `Password`) and the user list `UserAccessInfos` of the sign-off checks. Verifiers written
 * by earlier builds (`pbkdf2-sha256$<iterations>$<salt>$<hash>`, padded Base64) are still read.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import { bytesToBase64 } from '../shell/util/utils.ts';
import { MAX_PASSWORD_HASH_ITERATIONS } from '../config.ts';

const PHC_ID = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** Verifiers naming a cost outside this range are not trusted (a damaged or planted value). */
const MAX_ITERATIONS = MAX_PASSWORD_HASH_ITERATIONS;

const COST = '([1-9][0-9]{0,7})';
const VERIFIER_FORMS = [
  new RegExp(`^\\$pbkdf2-sha256\\$i=${COST}\\$([A-Za-z0-9+/]+)\\$([A-Za-z0-9+/]+)$`),
  new RegExp(`^pbkdf2-sha256\\$${COST}\\$([A-Za-z0-9+/]+={0,2})\\$([A-Za-z0-9+/]+={0,2})$`),
];

/** Base64 without its padding, as the PHC string form writes it. */
const unpadded = (bytes: Uint8Array): string => bytesToBase64(bytes).replace(/=+$/, '');

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

interface ParsedVerifier {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

function parseVerifier(text: string): ParsedVerifier | undefined {
  const match = VERIFIER_FORMS.map((form) => form.exec(text)).find((found) => found !== null);
  if (!match) return undefined;
  const iterations = Number(match[1]);
  const salt = base64ToBytes(match[2]);
  const hash = base64ToBytes(match[3]);
  if (iterations > MAX_ITERATIONS || !salt || !hash || salt.length < SALT_BYTES || hash.length === 0) {
    return undefined;
  }
  return { iterations, salt, hash };
}

/** True for a text in the verifier form (whether or not it is a verifier of any given password). */
export function isPasswordVerifier(value: unknown): value is string {
  return typeof value === 'string' && parseVerifier(value) !== undefined;
}

async function derive(
  secret: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, bytes * 8);
  return new Uint8Array(bits);
}

/** Equal bytes, looking at every byte whatever the first difference (the lengths are no secret). */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** A new verifier of the secret's bytes, with a fresh salt. */
export async function makeVerifierOfBytes(
  secret: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(secret, salt, iterations, HASH_BYTES);
  return `$${PHC_ID}$i=${iterations}$${unpadded(salt)}$${unpadded(hash)}`;
}

/** `MakeStoredPasswordVerifier`: a new verifier of the password (a fresh salt each time). */
export function MakeStoredPasswordVerifier(password: string, iterations: number): Promise<string> {
  return makeVerifierOfBytes(utf8(password), iterations);
}

/** True when the verifier is in the verifier form and the password gives its hash. */
export async function checkPasswordVerifier(password: string, verifier: unknown): Promise<boolean> {
  if (typeof verifier !== 'string') return false;
  const parsed = parseVerifier(verifier);
  if (!parsed) return false;
  const hash = await derive(utf8(password), parsed.salt, parsed.iterations, parsed.hash.length);
  return sameBytes(hash, parsed.hash);
}

/** `CheckStoredPassword`: the password against the verifier stored under `Password`; false when none is stored. */
export function CheckStoredPassword(password: string, kv: KeyValueStore): Promise<boolean> {
  return checkPasswordVerifier(password, kv.getItem('Password'));
}

/** An entry of the user list of the sign-off checks. */
export interface UserAccessInfo {
  Username: string;
  RoleName: string;
  /** On the device: a verifier of the user's password. The download gives the Base64 of the password. */
  HashedPassword: string;
  [field: string]: unknown;
}

/**
 * The user list as the device may hold it: every `HashedPassword` that is not yet a verifier
 * (the download's Base64 of the password) becomes one, each with its own salt. A value that
 * is neither, and an empty one, becomes '' and matches no password. Entries that are no
 * objects are dropped.
 * `changed` tells whether any value had to be replaced.
 */
export async function protectUserAccessInfos(
  list: unknown,
  iterations: number,
): Promise<{ list: UserAccessInfo[]; changed: boolean }> {
  if (!Array.isArray(list)) return { list: [], changed: list !== undefined && list !== null };
  let changed = false;
  const entries = await Promise.all(
    list.map(async (entry: unknown): Promise<UserAccessInfo | undefined> => {
      if (!entry || typeof entry !== 'object') {
        changed = true;
        return undefined;
      }
      const record = entry as UserAccessInfo;
      if (isPasswordVerifier(record.HashedPassword) || record.HashedPassword === '') return record;
      changed = true;
      const secret =
        typeof record.HashedPassword === 'string' ? base64ToBytes(record.HashedPassword) : undefined;
      const HashedPassword = secret ? await makeVerifierOfBytes(secret, iterations) : '';
      return { ...record, HashedPassword };
    }),
  );
  return { list: entries.filter((e): e is UserAccessInfo => e !== undefined), changed };
}
