/**
 * Build settings. Every key and address the app needs at build time comes from here,
 * fed by Vite's env files (.env for development and tests, .env.production for a release).
 * Nothing else in src/ holds a key or an address as a literal.
 */

/** Rule texts longer than this are refused unless the caller names another limit. */
export const DEFAULT_RULE_TEXT_MAX_LENGTH = 20000;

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
  /**
   * Login key material used while the server has handed out none: the RSA public exponent
   * and modulus (hexadecimal) and the challenge put in front of the password (Base64).
   */
  loginKeyDefaults: { Exponent: string; Modulus: string; Challenge: string };
  /**
   * Base address of the server's plain web methods that only the sync's unstarted operations
   * call (device status, backups, state confirmation, log texts); '' for none, and then those
   * operations send nothing.
   */
  webMethodsUrl: string;
  /** Address of the file server that takes the per-order log files; '' for none. */
  fileServerUrl: string;
  /** Sender id of the second push service's account; '' for none. */
  pushSenderId: string;
  /**
   * Development builds only: the stand-in server's event stream of push messages, which the
   * browser (having no push service) takes them from; '' for none. A release refuses it.
   */
  devPushEventsUrl: string;
  /** PBKDF2 iteration count of new password verifiers (the offline login, the user list). */
  passwordHashIterations: number;
  /** The longest workflow rule text the app evaluates; a longer one fails to evaluate. */
  ruleTextMaxLength: number;
}

/** Used when the build names no iteration count, or an unusable one. */
export const DEFAULT_PASSWORD_HASH_ITERATIONS = 310000;
/** Verifiers naming a higher cost are not trusted, so the build never makes one. */
export const MAX_PASSWORD_HASH_ITERATIONS = 10_000_000;
const MAX_RULE_TEXT_MAX_LENGTH = 10_000_000;

type Env = Record<string, string | boolean | undefined>;

function wholeNumber(value: string, fallback: number, max: number): number {
  const n = Number(value);
  return value !== '' && Number.isInteger(n) && n > 0 && n <= max ? n : fallback;
}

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
    webMethodsUrl: text('VITE_WEB_METHODS_URL'),
    fileServerUrl: text('VITE_FILE_SERVER_URL'),
    pushSenderId: text('VITE_PUSH_SENDER_ID'),
    devPushEventsUrl: text('VITE_DEV_PUSH_EVENTS_URL'),
    loginKeyDefaults: {
      Exponent: text('VITE_LOGIN_EXPONENT'),
      Modulus: text('VITE_LOGIN_MODULUS'),
      Challenge: text('VITE_LOGIN_CHALLENGE'),
    },
    passwordHashIterations: wholeNumber(
      text('VITE_PASSWORD_HASH_ITERATIONS'),
      DEFAULT_PASSWORD_HASH_ITERATIONS,
      MAX_PASSWORD_HASH_ITERATIONS,
    ),
    ruleTextMaxLength: wholeNumber(
      text('VITE_RULE_TEXT_MAX_LENGTH'),
      DEFAULT_RULE_TEXT_MAX_LENGTH,
      MAX_RULE_TEXT_MAX_LENGTH,
    ),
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
