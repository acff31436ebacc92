/**
 * The two plain requests of a new installation's access code: the lookup of the
 * environment's three server addresses and the environment's own check of the code. Both go
 * without an Authorization header. The lookup's addresses are taken only in a safe form.
 */
import { readBody } from '../gateway/cv-request-service.ts';
import type { HttpClient } from '../platform/http/index.ts';

export const LOOKUP_PATH = '/UAT/geturlsbyid/';
export const ACCESS_CODE_CHECK_PATH = '/api/ManageLogin/ValidateLogin';

/** The lookup's reply as the app takes it: three usable base addresses. */
export interface EnvironmentUrls {
  primary: string;
  secondary: string;
  tertiary: string;
}

/** The body of the access-code check. */
export interface AccessCodeCheck {
  UserName: string;
  OTPGenerated: string;
}

export type PlainReply = { ok: true; body: unknown } | { ok: false; status: number | undefined };

/**
 * A server address from the lookup: an absolute http or https address (https only unless the
 * build allows plain http) without query or fragment, with its trailing "/" removed;
 * undefined for anything else.
 */
export function acceptServerAddress(value: unknown, allowHttp: boolean): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const schemeOk = url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
  if (!schemeOk || url.search !== '' || url.hash !== '' || /[?#]/.test(value)) return undefined;
  return url.href.replace(/\/+$/, '');
}

/** The three addresses of a lookup reply, or undefined when any of them is not usable. */
export function acceptEnvironment(reply: unknown, allowHttp: boolean): EnvironmentUrls | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const fields = reply as Record<string, unknown>;
  const primary = acceptServerAddress(fields.primary, allowHttp);
  const secondary = acceptServerAddress(fields.secondary, allowHttp);
  const tertiary = acceptServerAddress(fields.tertiary, allowHttp);
  return primary && secondary && tertiary ? { primary, secondary, tertiary } : undefined;
}

/**
 * The lookup address of an access code: the code as one encoded path segment. A code that
 * would read as "." or ".." names no segment, so no environment.
 */
export function lookupAddress(lookupBase: string, accessCode: string): string | undefined {
  if (accessCode === '.' || accessCode === '..') return undefined;
  return lookupBase.replace(/\/+$/, '') + LOOKUP_PATH + encodeURIComponent(accessCode);
}

/** The store link of the update overlay opens only as an https address. */
export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

async function plain(http: HttpClient, request: Parameters<HttpClient['send']>[0]): Promise<PlainReply> {
  try {
    const reply = await http.send(request);
    if (reply.status >= 200 && reply.status <= 299) return { ok: true, body: readBody(reply) };
    return { ok: false, status: reply.status };
  } catch {
    return { ok: false, status: undefined };
  }
}

export function lookupEnvironment(http: HttpClient, address: string): Promise<PlainReply> {
  return plain(http, { method: 'GET', url: address });
}

export function checkAccessCode(
  http: HttpClient,
  tertiary: string,
  body: AccessCodeCheck,
): Promise<PlainReply> {
  return plain(http, {
    method: 'POST',
    url: tertiary + ACCESS_CODE_CHECK_PATH,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}
