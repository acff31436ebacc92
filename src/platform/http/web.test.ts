import { describe, expect, it } from 'vitest';
import { yieldToEventLoop } from '../../shell/util/slices.ts';
import { createFetchHttpClient } from './web.ts';

/** A fetch whose start holds the thread `ms`, as the web view's does; it answers with the address. */
function slowStartingFetch(ms: number) {
  const started: string[] = [];
  const fetchFn = ((url: string) => {
    started.push(url);
    const until = performance.now() + ms;
    while (performance.now() < until) {
      // the start's own work
    }
    return Promise.resolve(new Response(url, { headers: { 'Content-Type': 'text/plain' } }));
  }) as unknown as typeof fetch;
  return { started, fetchFn };
}

describe('fetch client', () => {
  it('starts a burst of requests in the order asked, a slice per task, and answers each', async () => {
    const { started, fetchFn } = slowStartingFetch(2);
    const client = createFetchHttpClient(fetchFn, 5);
    const urls = Array.from({ length: 12 }, (_, i) => `/r${i}`);
    const replies = urls.map((url) => client.send({ method: 'POST', url, body: '{}' }));
    // The first starts at once; the page gets a turn before the whole burst has started.
    expect(started[0]).toBe('/r0');
    await yieldToEventLoop();
    expect(started.length).toBeLessThan(urls.length);
    const bodies = await Promise.all(replies);
    expect(started).toEqual(urls);
    expect(bodies.map((reply) => new TextDecoder().decode(reply.body))).toEqual(urls);
  });

  it('reports a fetch that fails to start as no reply, and goes on with the others', async () => {
    const client = createFetchHttpClient(((url: string) => {
      if (url === '/bad') throw new TypeError('Failed to fetch');
      return Promise.resolve(new Response('ok'));
    }) as unknown as typeof fetch);
    const [bad, good] = [
      client.send({ method: 'GET', url: '/bad' }),
      client.send({ method: 'GET', url: '/good' }),
    ];
    await expect(bad).rejects.toMatchObject({ name: 'NoReplyError', message: 'Failed to fetch' });
    expect((await good).status).toBe(200);
  });
});
