/**
 * Server-delivered screen content runs only when its Ed25519 signature (field Signature,
 * Base64) checks out under the public key the build trusts. The signature covers what the
 * entry is as well as what it holds: the signed text is the canonical text of its
 * FormType, ContentType, ControllerName, Version and FormContent together, so an entry is
 * accepted only as what it was signed for: markup cannot be run as logic, one screen's
 * entry cannot serve another, nor one version pass as another.
 */
export interface SignedEntry {
  FormType?: unknown;
  ContentType?: unknown;
  ControllerName?: unknown;
  Version?: unknown;
  FormContent?: unknown;
  Signature?: unknown;
}

export type ContentVerifier = (entry: SignedEntry) => Promise<boolean>;

/** What the canonical text starts with: a signature over it is one over an app-form entry. */
export const SIGNED_TEXT_MARK = 'app-form/1';

/** The fields the signature covers, in their order in the canonical text. */
export const SIGNED_FIELDS = ['FormType', 'ContentType', 'ControllerName', 'Version', 'FormContent'] as const;

/**
 * The canonical text an entry's signature is made over: the JSON text of a list holding
 * SIGNED_TEXT_MARK and the five fields in order, each as a text (absent or null as the
 * empty text). Undefined for an entry with no FormContent text, or with a field that is
 * neither text, absent nor null: nothing is accepted for it.
 */
export function signedTextOf(entry: SignedEntry): string | undefined {
  if (typeof entry.FormContent !== 'string') return undefined;
  const values: string[] = [SIGNED_TEXT_MARK];
  for (const field of SIGNED_FIELDS) {
    const value = entry[field];
    if (value === undefined || value === null) values.push('');
    else if (typeof value === 'string') values.push(value);
    else return undefined;
  }
  return JSON.stringify(values);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A verifier for the Base64 raw Ed25519 public key; with no key, nothing verifies. */
export function createContentVerifier(
  publicKeyBase64: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): ContentVerifier {
  let key: Promise<CryptoKey | undefined> | undefined;
  // A key setting that cannot be read trusts nothing (and does not stop the login with a throw).
  const getKey = () =>
    (key ??= publicKeyBase64
      ? Promise.resolve()
          .then(() =>
            subtle.importKey('raw', base64ToBytes(publicKeyBase64), { name: 'Ed25519' }, false, ['verify']),
          )
          .catch(() => undefined)
      : Promise.resolve(undefined));

  return async (entry) => {
    const signed = signedTextOf(entry);
    if (signed === undefined || typeof entry.Signature !== 'string') return false;
    const publicKey = await getKey();
    if (!publicKey) return false;
    try {
      return await subtle.verify(
        { name: 'Ed25519' },
        publicKey,
        base64ToBytes(entry.Signature),
        new TextEncoder().encode(signed),
      );
    } catch {
      return false;
    }
  };
}
