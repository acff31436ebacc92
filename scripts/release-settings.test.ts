/*
 * Checks the release settings at two levels: the functions that judge them are called with
 * hand-made environments, and whole production builds are run as child processes. The complete set
 * of settings is the base that cases alter by one or two entries, so that a refusal can be traced
 * to them. The builds write to temporary folders, removed in finally blocks whatever the outcome.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, releaseSettingsProblems } from './release-settings.ts';
import { signingKey } from './signing-key.ts';

const root = resolve(import.meta.dirname, '..');

/** Settings a release could ship with. */
const release: Record<string, string> = {
  VITE_ACCESS_CODE_LOOKUP_URL: 'https://lookup.corvane.example/api',
  VITE_API_ACCESS_KEY: 'A1b2C3d4E5f6G7h8I9j0K1',
  VITE_APP_FORMS_PUBLIC_KEY: 'MCowBQYDK2VwAyEA',
  VITE_LOGIN_EXPONENT: '010001',
  VITE_LOGIN_MODULUS: 'c0ffee',
  VITE_LOGIN_CHALLENGE: 'Y2hhbGxlbmdl',
  VITE_SERVER_ORIGINS: 'https://lookup.corvane.example https://dms.corvane.example',
  VITE_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=com.corvane.driver',
  VITE_APP_STORE_URL: 'https://apps.apple.com/app/id1',
};

describe('release settings', () => {
  it('pass when the release names all of its own', () => {
    expect(releaseSettingsProblems(release)).toEqual([]);
  });

  // Blank counts as missing because values are trimmed: a modulus of one space is reported
  // together with the empty public key, in the order of RELEASE_SETTINGS and not of the object.
  it.each<[string, Record<string, string>, RegExp]>([
    ['nothing', {}, new RegExp(`missing settings: ${RELEASE_SETTINGS.join(', ')}`)],
    [
      'no key material',
      { ...release, VITE_LOGIN_MODULUS: ' ', VITE_APP_FORMS_PUBLIC_KEY: '' },
      /missing settings: VITE_APP_FORMS_PUBLIC_KEY, VITE_LOGIN_MODULUS$/,
    ],
    ['plain http allowed', { ...release, VITE_ALLOW_HTTP_ADDRESSES: '1' }, /VITE_ALLOW_HTTP_ADDRESSES=1/],
    [
      "the stand-in's push messages",
      { ...release, VITE_DEV_PUSH_EVENTS_URL: '/__standin/push-events' },
      /VITE_DEV_PUSH_EVENTS_URL .* development only/,
    ],
    [
      'an http server',
      { ...release, VITE_SERVER_ORIGINS: 'http://dms.corvane.example' },
      /https origins only \(not http:\/\/dms/,
    ],
    [
      'a relative lookup',
      { ...release, VITE_ACCESS_CODE_LOOKUP_URL: '/AccessCodeLookup' },
      /absolute https address/,
    ],
    [
      'a lookup outside the servers',
      { ...release, VITE_SERVER_ORIGINS: 'https://dms.corvane.example' },
      /include the access-code lookup's origin/,
    ],
  ])('name what is wrong with %s', (_label, env, problem) => {
    expect(releaseSettingsProblems(env).join('\n')).toMatch(problem);
  });

  it('never let a release sign its app forms with the development key', () => {
    // The empty environment names no key, and the release option makes signingKey throw before it
    // reaches the development key, so no key file is made.
    expect(() => signingKey({}, { release: true })).toThrow(
      /APP_FORMS_SIGNING_KEY or APP_FORMS_SIGNING_KEY_FILE/,
    );
  });

  it('stop a production build that has no release settings, naming them', () => {
    const out = mkdtempSync(join(tmpdir(), 'release-build-'));
    try {
      const build = releaseBuild(out, {});
      expect(build.status).not.toBe(0);
      // The exit status alone would also fit a build that broke for another reason, so the output
      // has to name the settings.
      expect(build.stderr + build.stdout).toMatch(
        /missing settings: VITE_ACCESS_CODE_LOOKUP_URL, VITE_API_ACCESS_KEY/,
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60000);

  it("leave the stand-in server's push messages out of a release build", () => {
    const out = mkdtempSync(join(tmpdir(), 'release-build-'));
    try {
      const build = releaseBuild(out, release);
      expect(build.status, build.stderr).toBe(0);
      const scripts = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'));
      // Without this, a build that wrote no scripts would pass the check that follows.
      expect(scripts.length).toBeGreaterThan(0);
      // EventSource is a browser global, whose name minifying keeps, so a text search can find it
      // in bundled code.
      const listening = scripts.filter((name) =>
        readFileSync(join(out, 'assets', name), 'utf8').includes('EventSource'),
      );
      expect(listening).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60000);
});

/** `vite build` in its production mode with these settings and none of the environment's own. */
function releaseBuild(out: string, settings: Record<string, string>) {
  // The VITE_ settings of the calling shell are dropped first, so that they cannot fill a gap the
  // test left on purpose; the others, such as PATH, stay because npx needs them.
  const env = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_'))),
    ...settings,
  };
  return spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}
