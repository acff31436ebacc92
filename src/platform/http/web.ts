import { NoReplyError, type HttpClient } from './index.ts';
import { messageOf } from '../../shell/util/errors.ts';
import { yieldToPage } from '../../shell/util/slices.ts';

/**
 * How long requests may go on starting in one task. Starting a fetch holds the page about
 * half a millisecond, more with a large body, so a burst (a cycle's uploads, a queue of
 * documents) starts in slices and the page draws between them.
 */
const START_SLICE_MS = 4;

/**
 * Starts requests in the order asked: at once while the running task has spent less than
 * `sliceMs` starting them, otherwise in a later task, after the page had its turn.
 */
function createStartQueue(sliceMs: number): <T>(start: () => T) => Promise<T> {
  const queue: (() => void)[] = [];
  let draining = false;
  // The start of the slice the running task is in; the next task clears it.
  let sliceStart: number | undefined;
  let nextTask: Promise<void> = Promise.resolve();

  async function drain(): Promise<void> {
    draining = true;
    while (queue.length > 0) {
      if (sliceStart !== undefined && performance.now() - sliceStart >= sliceMs) await nextTask;
      if (sliceStart === undefined) {
        sliceStart = performance.now();
        nextTask = yieldToPage().then(() => {
          sliceStart = undefined;
        });
      }
      queue.shift()!();
    }
    draining = false;
  }

  return (start) =>
    new Promise((resolve, reject) => {
      queue.push(() => {
        try {
          resolve(start());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      if (!draining) void drain();
    });
}

/**
 * The reply's bytes, taken in the parts the network hands over: read whole at once, a reply of
 * tens of megabytes (a big day's data) is copied in one task that holds the page.
 */
async function bodyOf(reply: Response): Promise<Uint8Array> {
  if (!reply.body) return new Uint8Array(await reply.arrayBuffer());
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  if (parts.length === 1) return parts[0];
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

/** The web view's fetch. */
export function createFetchHttpClient(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  sliceMs = START_SLICE_MS,
): HttpClient {
  const startInTurn = createStartQueue(sliceMs);
  return {
    async send(request) {
      let reply: Response;
      try {
        reply = await startInTurn(() =>
          fetchFn(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
          }),
        );
      } catch (error) {
        throw new NoReplyError(messageOf(error));
      }
      let body: Uint8Array;
      try {
        body = await bodyOf(reply);
      } catch (error) {
        throw new NoReplyError(messageOf(error));
      }
      const contentType = (reply.headers.get('content-type') ?? '').split(';')[0].trim();
      return { status: reply.status, statusText: reply.statusText, contentType, body };
    },
  };
}
