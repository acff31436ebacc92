import { NoReplyError, type HttpClient, type HttpRequest, type HttpResponse } from './index.ts';

export type FakeRoute = (request: HttpRequest) => HttpResponse | 'no-reply' | undefined;

export interface FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[];
  /** Answers requests whose route gives a reply; unrouted requests get a 404. */
  route(handler: FakeRoute): void;
  reset(): void;
}

export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return { status, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify(value)) };
}

/** A client with no network behind it, for tests of callers that only need canned replies. */
export function createFakeHttpClient(): FakeHttpClient {
  const requests: HttpRequest[] = [];
  let routes: FakeRoute[] = [];
  return {
    requests,
    route(handler) {
      routes.push(handler);
    },
    reset() {
      requests.length = 0;
      routes = [];
    },
    async send(request) {
      requests.push(request);
      for (const handler of routes) {
        const answer = handler(request);
        if (answer === 'no-reply') throw new NoReplyError('no reply');
        if (answer) return answer;
      }
      return { status: 404, contentType: 'text/plain', body: new TextEncoder().encode('not found') };
    },
  };
}
