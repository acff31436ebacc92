/**
 * What a release build must be given: the company's own keys and addresses, never the
 * development ones. A production build (`npm run build:release`, or `vite build` in its
 * default mode) stops with a message naming every setting that is missing or unfit.
 */

/** Settings a release build must set itself (in the environment or .env.production). */
export const RELEASE_SETTINGS = [
  'VITE_ACCESS_CODE_LOOKUP_URL',
  'VITE_API_ACCESS_KEY',
  'VITE_APP_FORMS_PUBLIC_KEY',
  'VITE_LOGIN_EXPONENT',
  'VITE_LOGIN_MODULUS',
  'VITE_LOGIN_CHALLENGE',
  'VITE_SERVER_ORIGINS',
  'VITE_PLAY_STORE_URL',
  'VITE_APP_STORE_URL',
] as const;

/** The signing key settings of a release build's app forms. */
export const RELEASE_SIGNING_SETTINGS = ['APP_FORMS_SIGNING_KEY', 'APP_FORMS_SIGNING_KEY_FILE'] as const;

type Env = Record<string, string | undefined>;

/** An https origin, as the content policy names a server: scheme, host and an optional port. */
const HTTPS_ORIGIN = /^https:\/\/[^/\s?#]+$/;

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** What is wrong with the settings of a release build; nothing when it may go on. */
export function releaseSettingsProblems(env: Env): string[] {
  const problems: string[] = [];
  const value = (name: string) => (env[name] ?? '').trim();
  const missing = RELEASE_SETTINGS.filter((name) => value(name) === '');
  if (missing.length > 0) problems.push(`missing settings: ${missing.join(', ')}`);

  if (value('VITE_ALLOW_HTTP_ADDRESSES') === '1') {
    problems.push('VITE_ALLOW_HTTP_ADDRESSES=1 lets plain http addresses in; it is for development only');
  }
  if (value('VITE_DEV_PUSH_EVENTS_URL') !== '') {
    problems.push(
      'VITE_DEV_PUSH_EVENTS_URL takes push messages from the stand-in server; it is for development only',
    );
  }
  const origins = value('VITE_SERVER_ORIGINS').split(/\s+/).filter(Boolean);
  const unfit = origins.filter((origin) => !HTTPS_ORIGIN.test(origin));
  if (unfit.length > 0) {
    problems.push(`VITE_SERVER_ORIGINS must name https origins only (not ${unfit.join(', ')})`);
  }
  const lookup = value('VITE_ACCESS_CODE_LOOKUP_URL');
  if (lookup !== '') {
    const origin = originOf(lookup);
    if (!origin || !lookup.startsWith('https://')) {
      problems.push('VITE_ACCESS_CODE_LOOKUP_URL must be an absolute https address');
    } else if (origins.length > 0 && !origins.includes(origin)) {
      problems.push(`VITE_SERVER_ORIGINS must include the access-code lookup's origin ${origin}`);
    }
  }
  return problems;
}

/** Stops a release build whose settings are missing or unfit, naming them all. */
export function assertReleaseSettings(env: Env): void {
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs its own settings, in the environment or in .env.production:\n- ${problems.join('\n- ')}`,
  );
}
