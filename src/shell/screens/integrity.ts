/**
 * Server-delivered screen content runs only when its Ed25519 signature (field Signature,
 * Base64, over the exact FormContent) checks out under the public key the build trusts.
 */
export interface SignedEntry {
  FormContent?: unknown;
  Signature?: unknown;
}

export type ContentVerifier = (entry: SignedEntry) => Promise<boolean>;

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
    if (typeof entry.FormContent !== 'string' || typeof entry.Signature !== 'string') return false;
    const publicKey = await getKey();
    if (!publicKey) return false;
    try {
      return await subtle.verify(
        { name: 'Ed25519' },
        publicKey,
        base64ToBytes(entry.Signature),
        new TextEncoder().encode(entry.FormContent),
      );
    } catch {
      return false;
    }
  };
}
