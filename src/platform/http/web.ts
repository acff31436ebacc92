import { NoReplyError, type HttpClient } from './index.ts';
import { messageOf } from '../../shell/util/errors.ts';

/** The web view's fetch. */
export function createFetchHttpClient(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request) {
      const signal = request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined;
      let reply: Response;
      try {
        reply = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal,
        });
      } catch (error) {
        throw new NoReplyError(messageOf(error));
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await reply.arrayBuffer());
      } catch (error) {
        throw new NoReplyError(messageOf(error));
      }
      const contentType = (reply.headers.get('content-type') ?? '').split(';')[0].trim();
      return { status: reply.status, statusText: reply.statusText, contentType, body };
    },
  };
}
