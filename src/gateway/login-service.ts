/**
 * The app's client of the server's login service: the login, the credential check that opens
 * no session, the fetch of the login key material and the app-version check. Each operation
 * sends one POST at once with the session token held at that moment (raw, no scheme word;
 * left out while none is held), and gives the reply body or a RequestFailure. No time-out
 * and no retry.
 */
import type { HttpClient } from '../platform/http/index.ts';
import { joinAddress, type ServerAddresses } from './addresses.ts';
import { postWithToken, RequestFailure, type ReplyBody } from './cv-request-service.ts';

/** The fields of the two login operations, sent as URL query parameters. */
export interface LoginRequest {
  /** As typed: not trimmed, case kept. */
  userName: string;
  /** The password cipher's text. */
  userPassword: string;
  apiAccessKey: string;
  /** Always the empty text. */
  loginAsId: '';
  /** The device's platform name as the device reports it. */
  platform: string;
  /** The stored push token ("N/A" at login when none is stored); left out when undefined. */
  deviceToken?: string;
}

/** The body of the app-version check: a bare object. */
export interface AppVersionRequest {
  AppType: 4601;
  AppLatestVersionNo: string | null;
  AppLatestBuildNo: string | null;
}

/** The reply of the app-version check (fields at its top level). */
export interface UpdateAppResponseData {
  AppLatestVersionIsMandatory?: unknown;
  IsAppNeedToUpdate?: unknown;
  AppLatestDownloadLinkForAndroid?: unknown;
  AppLatestDownloadLinkForIOS?: unknown;
}

export const LOGIN_FAILED_ALERT = 'login something went wrong';

export interface LoginService {
  /** The login: the reply list ["YES", token, LoginSession JSON text] when accepted. */
  ValidateLoginServiceV2(request: LoginRequest): Promise<ReplyBody>;
  /** A credential check that opens no session: element 0 is "YES" when the password is right. */
  ValidateLoginService(request: LoginRequest): Promise<ReplyBody>;
  /** The login key material: an object whose Json holds Exponent, Modulus and Challenge. */
  InitializationBeforeLogin(): Promise<ReplyBody>;
  /** The app-version check, on the secondary address. */
  CheckAppVersion(request: AppVersionRequest): Promise<ReplyBody>;
}

export interface LoginServiceDeps {
  http: HttpClient;
  addresses: ServerAddresses;
  /** The session token at the moment a request is built. */
  token: () => string | undefined;
  /** The platform's plain alert. */
  alert: (text: string) => void;
  /** A console line; gets status numbers only. */
  log: (line: string) => void;
}

/** The request's fields as a query text: each URL-encoded, absent ones left out, empty ones kept. */
export function loginQuery(request: LoginRequest): string {
  const order: (keyof LoginRequest)[] = [
    'userName',
    'userPassword',
    'apiAccessKey',
    'loginAsId',
    'platform',
    'deviceToken',
  ];
  return order
    .filter((name) => request[name] !== undefined && request[name] !== null)
    .map((name) => `${name}=${encodeURIComponent(String(request[name]))}`)
    .join('&');
}

export function createLoginService(deps: LoginServiceDeps): LoginService {
  const { log } = deps;

  const post = async (url: string | undefined, body?: string): Promise<ReplyBody> =>
    (await postWithToken(deps.http, url, deps.token(), body)).body;

  const primary = (path: string) => joinAddress(deps.addresses.baseUrl, path);

  /** The two login operations tell the driver of a failure themselves. */
  async function login(path: string, request: LoginRequest): Promise<ReplyBody> {
    const url = primary(path);
    try {
      return await post(url === undefined ? undefined : `${url}?${loginQuery(request)}`);
    } catch (error) {
      const status = error instanceof RequestFailure ? (error.status ?? 0) : 0;
      log(`login service status ${status}`);
      deps.alert(LOGIN_FAILED_ALERT + status);
      throw error;
    }
  }

  /** The other two only log the status. */
  async function quiet(name: string, url: string | undefined, body?: string): Promise<ReplyBody> {
    try {
      return await post(url, body);
    } catch (error) {
      const status = error instanceof RequestFailure ? (error.status ?? 0) : 0;
      log(`${name} status ${status}`);
      throw error;
    }
  }

  return {
    ValidateLoginServiceV2: (request) => login('/api/LoginService/ValidateLogin_V2', request),
    ValidateLoginService: (request) => login('/api/LoginService/ValidateLogin', request),
    InitializationBeforeLogin: () =>
      quiet('InitializationBeforeLogin', primary('/api/LoginService/InitializationBeforeLogin')),
    CheckAppVersion: (request) =>
      quiet(
        'CheckAppVersion',
        joinAddress(deps.addresses.GetAPIURL, '/Configurations/CheckAppVersion'),
        JSON.stringify(request),
      ),
  };
}
