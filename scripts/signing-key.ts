/**
 * The key pair that signs the server-delivered screens. A release build names its key in
 * APP_FORMS_SIGNING_KEY (PKCS#8 PEM text) or APP_FORMS_SIGNING_KEY_FILE (its path) and the
 * matching public key in VITE_APP_FORMS_PUBLIC_KEY, and stops without them. A development
 * build without them uses a pair made once in .dev-keys/ (ignored by git) and trusts its
 * public key.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { signedTextOf, type SignedEntry } from '../src/shell/screens/integrity.ts';
import { RELEASE_SIGNING_SETTINGS } from './release-settings.ts';

const root = resolve(import.meta.dirname, '..');
const DEV_DIR = join(root, '.dev-keys');
const DEV_KEY = join(DEV_DIR, 'app-forms-signing.pem');

function devKey(): KeyObject {
  if (!existsSync(DEV_KEY)) {
    mkdirSync(DEV_DIR, { recursive: true });
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(DEV_KEY, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  return createPrivateKey(readFileSync(DEV_KEY));
}

/**
 * The key that signs the app forms: the one the settings name, or the development key. A
 * release build never falls back to the development key: without a key of its own it stops.
 */
export function signingKey(
  env: NodeJS.ProcessEnv = process.env,
  options: { release?: boolean } = {},
): KeyObject {
  if (env.APP_FORMS_SIGNING_KEY) return createPrivateKey(env.APP_FORMS_SIGNING_KEY);
  if (env.APP_FORMS_SIGNING_KEY_FILE) return createPrivateKey(readFileSync(env.APP_FORMS_SIGNING_KEY_FILE));
  if (options.release) {
    throw new Error(
      `A release build signs its app forms with its own key: set ${RELEASE_SIGNING_SETTINGS.join(' or ')}`,
    );
  }
  return devKey();
}

/** The raw 32-byte public key as Base64, as the app's build settings carry it. */
export function publicKeyBase64(key: KeyObject = signingKey()): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' }) as { x: string };
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

/** Base64 Ed25519 signature over the exact text. */
export function signText(text: string, key: KeyObject = signingKey()): string {
  return sign(null, Buffer.from(text, 'utf8'), key).toString('base64');
}

/** The Signature of an app-form entry: over the canonical text of what the entry is and holds. */
export function signEntry(entry: SignedEntry, key: KeyObject = signingKey()): string {
  const text = signedTextOf(entry);
  if (text === undefined) throw new Error('an app-form entry needs a FormContent text and text fields');
  return signText(text, key);
}
