/**
 * The server's plain web methods: a POST of a JSON object to a base address, "/" and the
 * method's name, the answer's data under `d`. They carry whole orders, positions and logs,
 * so they go with the session token as the raw Authorization header, as every other request
 * does. A base address that is not configured (or no usable address) sends nothing.
 */
import { joinAddress } from '../../gateway/addresses.ts';
import { postWithToken } from '../../gateway/cv-request-service.ts';
import type { HttpClient } from '../../platform/http/index.ts';

export interface WebMethodDeps {
  http: HttpClient;
  /** The session token at the moment of the request; undefined while none is held. */
  token: () => string | undefined;
}

export class NoAddressError extends Error {
  override name = 'NoAddressError';
}

/**
 * The answer of a web method call (`call`), or undefined when no reply came: a missing
 * address is written to the log, any other failure only leaves the answer out.
 */
export async function answerOf(
  call: () => Promise<unknown>,
  log: (line: string) => void,
): Promise<{ answer: unknown } | undefined> {
  try {
    return { answer: await call() };
  } catch (error) {
    if (error instanceof NoAddressError) log(error.message);
    return undefined;
  }
}

export interface WebMethods {
  /** Posts the body; resolves with the reply's `d` (undefined when it has none), rejects on failure. */
  call(base: string | undefined, method: string, body: object): Promise<unknown>;
  /** Posts one file as the form field "file" to the full address; rejects on failure. */
  upload(address: string | undefined, file: Blob, fileName: string): Promise<void>;
}

/** The member `d` of a web method's answer. */
export function resultOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as { d?: unknown }).d
    : undefined;
}

export function createWebMethods(deps: WebMethodDeps): WebMethods {
  return {
    async call(base, method, body) {
      const url = joinAddress(base, '/' + method);
      if (url === undefined) throw new NoAddressError(`no address configured for ${method}`);
      const reply = await postWithToken(deps.http, url, deps.token(), JSON.stringify(body));
      return resultOf(reply.body);
    },
    async upload(address, file, fileName) {
      const url = joinAddress(address, '');
      if (url === undefined) throw new NoAddressError('no file server configured');
      const form = new FormData();
      form.append('file', file, fileName);
      await postWithToken(deps.http, url, deps.token(), form);
    },
  };
}
