import { BURST_FLOOR } from './counters';
import { CODE, OTHER_CODE, startTestProxy, type TestProxy } from './test/startTestProxy';

let clock = 0;
const proxies: TestProxy[] = [];

async function proxyWithRate(perMinute: number): Promise<TestProxy> {
  const proxy = await startTestProxy(
    { PROXY_RATE_PER_MINUTE: String(perMinute) },
    { now: () => clock },
  );
  proxies.push(proxy);
  return proxy;
}

afterAll(() => Promise.all(proxies.map((proxy) => proxy.close())));

/** Sends `count` cheap requests at once with `code` and gives their statuses and Retry-After. */
async function burst(t: TestProxy, count: number, code = CODE) {
  const responses = await Promise.all(
    Array.from({ length: count }, () =>
      fetch(`${t.proxy.baseUrl}/models`, { headers: { Authorization: `Bearer ${code}` } }),
    ),
  );
  return Promise.all(
    responses.map(async (response) => ({
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      code: ((await response.json()) as { error?: { code?: string } }).error?.code,
    })),
  );
}

const statuses = (results: { status: number }[]) => results.map((r) => r.status);

describe('the rate per access code', () => {
  it.each([
    // A low rate still lets the Book screen's eleven requests through at once.
    { perMinute: 2, allowed: BURST_FLOOR, retryAfter: '30' },
    { perMinute: 30, allowed: 30, retryAfter: '2' },
  ])(
    '$perMinute a minute: $allowed at once, then 429 until a request is earned back',
    async ({ perMinute, allowed, retryAfter }) => {
      clock = 1_000_000;
      const t = await proxyWithRate(perMinute);

      const first = await burst(t, allowed + 1);
      expect(statuses(first).filter((s) => s === 200)).toHaveLength(allowed);
      expect(first.filter((r) => r.status === 429)).toEqual([
        { status: 429, retryAfter, code: 'rate_limit_exceeded' },
      ]);

      // Just short of the wait, still refused; at the wait, one more request, and only one.
      clock += Number(retryAfter) * 1000 - 100;
      expect(statuses(await burst(t, 1))).toEqual([429]);
      clock += 100;
      expect(statuses(await burst(t, 2)).sort()).toEqual([200, 429]);

      // Once the whole burst has been earned back, it can be spent at once again.
      clock += (allowed / perMinute) * 60_000;
      expect(statuses(await burst(t, allowed)).every((s) => s === 200)).toBe(true);
    },
  );

  it('counts each code on its own, and no refused code at all', async () => {
    clock = 5_000_000;
    const t = await proxyWithRate(2);
    await burst(t, BURST_FLOOR);
    await burst(t, 5, 'not-a-code');

    expect(statuses(await burst(t, 1))).toEqual([429]);
    expect(statuses(await burst(t, BURST_FLOOR, OTHER_CODE)).every((s) => s === 200)).toBe(true);
  });
});
