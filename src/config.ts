/**
 * Build settings. Every key and address the app needs at build time comes from here,
 * fed by Vite's env files (.env for development and tests, .env.production for a release).
 * Nothing else in src/ holds a key or an address as a literal.
 */
export interface BuildSettings {
  /** Address of the access-code lookup service; relative values resolve against the page. */
  accessCodeLookupUrl: string;
  /** Access key sent with every login. */
  apiAccessKey: string;
  /** Fixed development address of the bulk consumer upload. */
  saveConsumerUrl: string;
  /** The app's page in Google Play. */
  playStoreUrl: string;
  /** The app's page in the App Store. */
  appStoreUrl: string;
  /** Plain http addresses from the lookup are accepted only in development builds. */
  allowHttpAddresses: boolean;
  /** Base64 raw Ed25519 public key that server-delivered screens must be signed with. */
  appFormsPublicKey: string;
}

type Env = Record<string, string | boolean | undefined>;

export function readSettings(env: Env): BuildSettings {
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    accessCodeLookupUrl: text('VITE_ACCESS_CODE_LOOKUP_URL'),
    apiAccessKey: text('VITE_API_ACCESS_KEY'),
    saveConsumerUrl: text('VITE_SAVE_CONSUMER_URL'),
    playStoreUrl: text('VITE_PLAY_STORE_URL'),
    appStoreUrl: text('VITE_APP_STORE_URL'),
    allowHttpAddresses: text('VITE_ALLOW_HTTP_ADDRESSES') === '1',
    appFormsPublicKey: text('VITE_APP_FORMS_PUBLIC_KEY'),
  };
}

export const settings: BuildSettings = readSettings((import.meta.env ?? {}) as Env);

/** Resolves a setting's address against the page that runs the app (absolute ones stay). */
export function resolveAddress(
  address: string,
  base: string | undefined = globalThis.location?.href,
): string {
  if (!address) return '';
  try {
    return new URL(address, base).href.replace(/\/$/, '');
  } catch {
    return address;
  }
}
