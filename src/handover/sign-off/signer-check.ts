/**
 * The credential check of a sign-off: the signer's user name and password are accepted by
 * the server's credential check (which opens no session) and, where the screen's setting
 * lists roles, the signer's role is one of them. Only the verdict and the signer's role are
 * read of the reply: its session token is never kept.
 */
import type { LoginRequest } from '../../gateway/login-service.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import { inCulture, type BothLanguages } from '../../shell/context/app-texts.ts';
import { isRecord } from '../../shell/util/compare.ts';
import {
  cipherFailureText,
  EncryptLoginPassword,
  INVALID_LOGIN_TEXT,
  INVALID_LOGIN_TITLE,
} from '../../login/index.ts';

export const OFFLINE_TITLE = 'Alert';
export const OFFLINE_TEXT = 'No Internet Connection.';
export const ROLE_REFUSED_TEXT: BothLanguages<string> = {
  '1101': 'This user may not sign for this step.',
  '1102': 'Người dùng này không được ký cho bước này.',
};

/** The signer's RoleMasterId from element 2 of a login reply (a JSON text or an object), if any. */
export function signerRoleOf(reply: unknown): string | undefined {
  if (!Array.isArray(reply)) return undefined;
  let session: unknown = reply[2];
  if (typeof session === 'string') {
    try {
      session = JSON.parse(session);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(session)) return undefined;
  const role = session.RoleMasterId;
  return typeof role === 'number' || (typeof role === 'string' && role !== '') ? String(role) : undefined;
}

/** The role ids of an allowed-role setting ('' or absent: no list). */
export function allowedRolesOf(setting: unknown): string[] {
  return typeof setting === 'string'
    ? setting
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
    : [];
}

export interface SignerCheckDeps {
  kv: KeyValueStore;
  settings: { apiAccessKey: string; loginKeyDefaults: Parameters<typeof EncryptLoginPassword>[2] };
  /** The device's platform name. */
  platform(): string;
  isOnline(): boolean;
  ValidateLoginService(request: LoginRequest): Promise<unknown>;
  /** The value of the screen's allowed-role setting. */
  allowedRoles(): unknown;
  /** The screen, as the log lines name it. */
  screenId: string;
  /** The culture of the texts shown. */
  cultureId(): string;
  log(line: string): void;
}

/** The check's verdict: accepted, or refused with what to tell (nothing: the login service has told). */
export type SignerVerdict = { accepted: true } | { accepted: false; title?: string; text?: string };

function signerAllowed(reply: unknown, deps: SignerCheckDeps): boolean {
  const role = signerRoleOf(reply);
  const allowed = allowedRolesOf(deps.allowedRoles());
  if (role === undefined || allowed.length === 0) {
    deps.log(`sign-off check at ${deps.screenId}: signer role ${role ?? 'not given'}, no role list applies`);
    return true;
  }
  const ok = allowed.includes(role);
  deps.log(`sign-off check at ${deps.screenId}: signer role ${role} ${ok ? 'allowed' : 'not allowed'}`);
  return ok;
}

export async function checkSigner(
  userName: string,
  password: string,
  deps: SignerCheckDeps,
): Promise<SignerVerdict> {
  const cipher = await EncryptLoginPassword(password, deps.kv, deps.settings.loginKeyDefaults);
  if (!cipher.ok)
    return {
      accepted: false,
      title: INVALID_LOGIN_TITLE,
      text: cipherFailureText(cipher.reason, deps.cultureId()),
    };
  const token = deps.kv.getItem('DeviceToken');
  const request: LoginRequest = {
    userName,
    userPassword: cipher.text,
    apiAccessKey: deps.settings.apiAccessKey,
    loginAsId: '',
    platform: deps.platform(),
    ...(token !== null ? { deviceToken: token } : {}),
  };
  if (!deps.isOnline()) return { accepted: false, title: OFFLINE_TITLE, text: OFFLINE_TEXT };
  let reply: unknown;
  try {
    reply = await deps.ValidateLoginService(request);
  } catch {
    // The login service has told the driver of the failed request.
    return { accepted: false };
  }
  if (Array.isArray(reply) && reply[0] === 'YES') {
    if (!signerAllowed(reply, deps))
      return {
        accepted: false,
        title: INVALID_LOGIN_TITLE,
        text: inCulture(ROLE_REFUSED_TEXT, deps.cultureId()),
      };
    return { accepted: true };
  }
  return { accepted: false, title: INVALID_LOGIN_TITLE, text: INVALID_LOGIN_TEXT };
}
