import { describe, expect, it } from 'vitest';
import type { HttpExchange } from './host-log';
import { watchFetch, type Fetch } from './http-watch';

const ORIGIN = 'http://127.0.0.1:4000';

function watched(answer: Fetch) {
  const seen: HttpExchange[] = [];
  let settled: () => void = () => {};
  // The report is made after the watcher has read its own copy of the body, which may be later
  // than the caller's read, so tests wait on this promise and not on the reply alone.
  const reported = new Promise<void>((resolve) => (settled = resolve));
  // Each reading moves the clock on by 25: the start reads 25, the end reads 50, and the exchange
  // lasts 25 ms.
  let clock = 0;
  const fetchFn = watchFetch(
    answer,
    (exchange) => {
      seen.push(exchange);
      settled();
    },
    ORIGIN,
    () => (clock += 25),
  );
  return { fetchFn, seen, reported };
}

describe('watching requests', () => {
  it('reports a request with its reply while the caller still reads the whole body', async () => {
    const body = '{"status":{"code":0,"msg":"Success"},"result":[1,2]}';
    const { fetchFn, seen, reported } = watched(
      async () =>
        new Response(body, {
          status: 200,
          headers: { traceId: 'req-7', 'content-type': 'application/json' },
        }),
    );
    const reply = await fetchFn(`${ORIGIN}/platform/app/wallet/info?timestamp=1`, {
      method: 'post',
      headers: { sessionId: 's-1', 'content-type': 'application/json' },
      body: '{"userId":1}',
    });
    // Reading the full text here would throw if the watcher had used up the caller's body.
    expect(await reply.text()).toBe(body);
    await reported;
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/platform/app/wallet/info?timestamp=1',
        status: 200,
        ms: 25,
        request: { headers: { sessionid: 's-1', 'content-type': 'application/json' }, body: { userId: 1 } },
        reply: JSON.parse(body),
        replyHeaders: { traceid: 'req-7', 'content-type': 'application/json' },
      },
    ]);
  });

  it('reports a request that got no reply, and the caller sees the same failure', async () => {
    const { fetchFn, seen, reported } = watched(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchFn('http://other.example/x')).rejects.toThrow('Failed to fetch');
    await reported;
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: 'http://other.example/x',
      status: null,
      error: 'Failed to fetch',
    });
  });
});
