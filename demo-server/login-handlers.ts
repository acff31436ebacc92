/**
 * The login road of the stand-in server: the access-code lookup and the environment's check
 * of the code, the login service (key material with a real RSA key pair, the login and the
 * credential check, which decrypt the password and check the challenge and the demo user's
 * password), the app-version check and the driver's data by user.
 */
import { randomBytes } from 'node:crypto';
import forge from 'node-forge';
import { loadEnv } from 'vite';
import { resolve } from 'node:path';
import { loginDefaultChallenge, loginPrivateKeyPem, loginPublicKeyHex } from '../scripts/login-key.ts';
import { findEnvironment } from './fixtures/environments.ts';
import { buildDriverDay, type DriverDay } from './fixtures/day.ts';
import { DEFAULT_DRIVER, findAccount, findAccountById, loginSession } from './fixtures/users.ts';
import { PRIMARY, SECONDARY, TERTIARY, type HandlerInput, type StandIn } from './stand-in.ts';

export const LOOKUP_ROUTE = '/AccessCodeLookup/UAT/geturlsbyid/:code';

/** What the app-version check answers; a test may ask for a mandatory update. */
export interface VersionGate {
  mandatory: boolean;
  androidLink: string;
  iosLink: string;
}

/** One call of the login service as the stand-in understood it (for tests). */
export interface LoginCall {
  operation: 'ValidateLogin_V2' | 'ValidateLogin';
  query: Record<string, string>;
  /** The decrypted plain text of userPassword, or undefined when it did not decrypt. */
  plain: string | undefined;
  accepted: boolean;
}

export interface LoginRoad {
  gate: VersionGate;
  /** Challenges handed out by the key-material fetch. */
  readonly challenges: string[];
  readonly calls: LoginCall[];
  /** Decrypts a userPassword cipher text as the login service does. */
  decrypt(cipherHex: string): string | undefined;
  /** The login key material the build carries while the server has issued none. */
  readonly defaults: { Exponent: string; Modulus: string; Challenge: string };
  /** The API access key the login service expects. */
  readonly apiAccessKey: string;
  reset(): void;
}

const roads = new WeakMap<StandIn, LoginRoad>();

/** The login road's controls of a stand-in that has them. */
export function loginRoadOf(standIn: StandIn): LoginRoad {
  const road = roads.get(standIn);
  if (!road) throw new Error('the stand-in serves no login road');
  return road;
}

const root = resolve(import.meta.dirname, '..');

/**
 * The stand-in serves the development build (`npm run build`), so the key it sends is the
 * one the development settings name.
 */
function expectedAccessKey(): string {
  return process.env.VITE_API_ACCESS_KEY ?? loadEnv('development', root, 'VITE_').VITE_API_ACCESS_KEY ?? '';
}

function freshGate(): VersionGate {
  return {
    mandatory: false,
    androidLink: 'https://play.google.com/store/apps/details?id=com.corvane.driver',
    iosLink: 'https://apps.apple.com/app/id0000000000',
  };
}

const queryOf = (input: HandlerInput): Record<string, string> =>
  Object.fromEntries(new URL(input.c.req.url).searchParams.entries());

const bare = (json: unknown): Record<string, unknown> =>
  json && typeof json === 'object' ? (json as Record<string, unknown>) : {};

export function addLoginHandlers(standIn: StandIn): LoginRoad {
  const { route, action } = standIn;
  const privateKey = forge.pki.privateKeyFromPem(loginPrivateKeyPem());
  const publicKey = loginPublicKeyHex();
  const defaults = { ...publicKey, Challenge: loginDefaultChallenge() };
  const days = new Map<number, DriverDay>();

  const road: LoginRoad = {
    gate: freshGate(),
    challenges: [],
    calls: [],
    defaults,
    apiAccessKey: expectedAccessKey(),
    decrypt(cipherHex) {
      try {
        const bytes = forge.util.hexToBytes(cipherHex);
        return forge.util.decodeUtf8(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
      } catch {
        return undefined;
      }
    },
    reset() {
      road.gate = freshGate();
      road.challenges.length = 0;
      road.calls.length = 0;
    },
  };
  roads.set(standIn, road);

  /** The account whose password the cipher text carries, behind a challenge this server accepts. */
  function check(input: HandlerInput, operation: LoginCall['operation']) {
    const query = queryOf(input);
    const plain = road.decrypt(query.userPassword ?? '');
    const cut = plain?.indexOf('\\') ?? -1;
    const challenge = plain !== undefined && cut >= 0 ? plain.slice(0, cut) : undefined;
    const password =
      plain !== undefined && cut >= 0
        ? Buffer.from(plain.slice(cut + 1), 'base64').toString('utf8')
        : undefined;
    const account = findAccount(query.userName ?? '');
    const accepted =
      query.apiAccessKey === road.apiAccessKey &&
      challenge !== undefined &&
      (challenge === defaults.Challenge || road.challenges.includes(challenge)) &&
      account !== undefined &&
      password === account.password;
    road.calls.push({ operation, query, plain, accepted });
    return { accepted, account };
  }

  // The lookup service: the environment an access code names.
  route('GET', LOOKUP_ROUTE, 'AccessCodeLookup', ({ c }) => {
    const environment = findEnvironment(c.req.param('code') ?? '', new URL(c.req.url).origin);
    return { json: environment ? environment.urls : { primary: null, secondary: null, tertiary: null } };
  });
  // The environment's access-code server.
  route('POST', `${TERTIARY}/api/ManageLogin/ValidateLogin`, 'AccessCodeCheck', ({ json, c }) => {
    const code = bare(json).OTPGenerated;
    const environment =
      typeof code === 'string' ? findEnvironment(code, new URL(c.req.url).origin) : undefined;
    return { json: environment ? [environment.verdict] : [] };
  });

  route('POST', `${PRIMARY}/api/LoginService/InitializationBeforeLogin`, 'InitializationBeforeLogin', () => {
    const Challenge = randomBytes(20).toString('base64');
    road.challenges.push(Challenge);
    return { json: { Json: { ...publicKey, Challenge } } };
  });
  route('POST', `${PRIMARY}/api/LoginService/ValidateLogin_V2`, 'ValidateLogin_V2', (input) => {
    const { accepted, account } = check(input, 'ValidateLogin_V2');
    if (!accepted || !account) return { json: ['NO', '', ''] };
    return { json: ['YES', standIn.issueToken(account.userId), JSON.stringify(loginSession(account))] };
  });
  // The credential check of a sign-off answers like a login: the verdict, a session token of
  // the signer and the signer's user data (with the role the sign-off screens check).
  route('POST', `${PRIMARY}/api/LoginService/ValidateLogin`, 'ValidateLogin', (input) => {
    const { accepted, account } = check(input, 'ValidateLogin');
    if (!accepted || !account) return { json: ['NO', '', ''] };
    return { json: ['YES', standIn.issueToken(account.userId), JSON.stringify(loginSession(account))] };
  });

  route('POST', `${SECONDARY}/Configurations/CheckAppVersion`, 'CheckAppVersion', () => {
    const flag = road.gate.mandatory ? 'YES' : 'NO';
    return {
      json: {
        AppLatestVersionIsMandatory: flag,
        IsAppNeedToUpdate: flag,
        AppLatestDownloadLinkForAndroid: road.gate.androidLink,
        AppLatestDownloadLinkForIOS: road.gate.iosLink,
      },
    };
  });

  // The day of the driver asked for: the stand-in's own day for the default driver (tests
  // may change it), a day of their own for the other demo drivers.
  action(
    'LoadDPAllData',
    ({ json, state }) => {
      const userId = Number(bare(bare(json).Json).UserId);
      const account = findAccountById(userId);
      if (!account || account.role !== 'Driver' || account.userId === DEFAULT_DRIVER.userId) {
        return { json: { Json: [state.day] } };
      }
      let day = days.get(userId);
      if (!day) {
        day = buildDriverDay({ driverId: userId });
        days.set(userId, day);
      }
      return { json: { Json: [day] } };
    },
    { open: true },
  );
  return road;
}
