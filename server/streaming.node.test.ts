import type { RawScript } from '../tools/chatServer';
import { createNodeFetch } from './nodeFetch';
import type { UpstreamFetch } from './proxyApp';
import { REDACTED } from './secretRedactor';
import {
  chatBody,
  eventually,
  startTestProxy,
  UPSTREAM_KEY,
  type TestProxy,
} from './test/startTestProxy';

const IDLE_MS = 300;

/** Every body chunk as it arrived, and how the body ended. */
async function readChunks(response: Response): Promise<{ chunks: Buffer[]; error?: unknown }> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { chunks };
      chunks.push(Buffer.from(value));
    }
  } catch (error) {
    return { chunks, error };
  }
}

// An event stream with multi-byte characters (Korean, an emoji), a comment and CRLF endings.
const EVENTS = [
  ': keep-alive\r\n\r\n',
  'data: {"choices":[{"index":0,"delta":{"content":"안녕하세요 👋"},"finish_reason":null}]}\r\n\r\n',
  'data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}\r\n\r\n',
  'data: [DONE]\r\n\r\n',
];
const STREAM_HEADERS = { 'Content-Type': 'text/event-stream; charset=utf-8' };

// Every behaviour holds whichever client makes the upstream requests: the platform's fetch (as
// on an edge platform) or Node's HTTP client (as `npm run proxy` runs it).
describe.each<[string, UpstreamFetch | undefined]>([
  ['the platform fetch', undefined],
  ["Node's HTTP client", createNodeFetch()],
])('upstream requests by %s', (_, upstreamFetch) => {
  let t: TestProxy;

  beforeAll(async () => {
    t = await startTestProxy({}, { idleMs: IDLE_MS, fetch: upstreamFetch });
  });
  afterAll(() => t.close());
  beforeEach(() => {
    t.chat.reset();
    t.logs.length = 0;
  });

  describe('a stream through the proxy', () => {
    it.each<[string, RawScript['split']]>([
      ['one write per event', undefined],
      ['one byte at a time', { bytes: 1 }],
      ['cut at random', { seed: 7, maxBytes: 5 }],
    ])('arrives byte for byte: %s', async (_, split) => {
      t.chat.enqueue({ kind: 'raw', headers: STREAM_HEADERS, chunks: EVENTS, split });

      const response = await t.post(chatBody('Hi'));
      const { chunks, error } = await readChunks(response);

      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(error).toBeUndefined();
      expect(Buffer.concat(chunks).equals(Buffer.from(EVENTS.join('')))).toBe(true);
      expect(t.logs).toEqual([expect.stringMatching(/status=200 ms=\d+ bytes=\d+$/)]);
    });

    it('passes each event on as it arrives, not when the answer is complete', async () => {
      t.chat.enqueue({ kind: 'raw', headers: STREAM_HEADERS, chunks: EVENTS, intervalMs: 150 });
      const response = await t.post(chatBody('Hi'));
      const reader = response.body!.getReader();
      const firstAt = Date.now();
      const first = await reader.read();
      // The rest is still 450 ms away upstream: the first event came on its own.
      expect(Buffer.from(first.value!).toString()).toBe(EVENTS[0]);
      const rest: Buffer[] = [];
      for (let r = await reader.read(); !r.done; r = await reader.read())
        rest.push(Buffer.from(r.value));
      expect(Date.now() - firstAt).toBeGreaterThanOrEqual(300);
      expect(Buffer.concat(rest).toString()).toBe(EVENTS.slice(1).join(''));
    });

    it.each<[string, RawScript['split']]>([
      ['whole', undefined],
      ['one byte at a time', { bytes: 1 }],
    ])('takes the upstream key out of a stream that echoes it (%s)', async (_, split) => {
      const echoed = `data: {"error":{"message":"bad key ${UPSTREAM_KEY} and ${UPSTREAM_KEY.slice(0, 9)}"}}\n\n`;
      t.chat.enqueue({ kind: 'raw', headers: STREAM_HEADERS, chunks: [echoed], split });

      const { chunks } = await readChunks(await t.post(chatBody('Hi')));

      expect(Buffer.concat(chunks).toString()).toBe(
        `data: {"error":{"message":"bad key ${REDACTED} and ${UPSTREAM_KEY.slice(0, 9)}"}}\n\n`,
      );
    });
  });

  describe('when the stream does not end well', () => {
    it('aborts the upstream request as soon as the client goes away', async () => {
      t.chat.enqueue({ kind: 'answer', text: 'one two three four five six', intervalMs: 200 });
      const client = new AbortController();
      const response = await t.post(chatBody('Hi'), {}, client.signal);
      const reader = response.body!.getReader();
      await reader.read();
      const upstream = t.upstreamSignals.at(-1)!;
      expect(upstream.aborted).toBe(false);

      client.abort();

      await eventually(() => upstream.aborted, 500);
      await eventually(() => t.logs.length === 1);
      expect(t.logs[0]).toMatch(/status=200 ms=\d+ bytes=\d+ end=client-gone$/);
    });

    it('aborts the upstream request when the client goes away before the answer starts', async () => {
      t.chat.enqueue({ kind: 'answer', text: 'late', delayMs: 2000 });
      const asked = t.upstreamSignals.length;
      const client = new AbortController();
      const request = t.post(chatBody('Hi'), {}, client.signal).catch((error: unknown) => error);
      // Until the chat server has the request: one still on its way when the client goes could
      // reach it later and take the next test's answer.
      await eventually(() => t.upstreamSignals.length > asked && t.chat.requests.length > 0);
      const upstream = t.upstreamSignals.at(-1)!;

      client.abort();

      expect(await request).toMatchObject({ name: 'AbortError' });
      await eventually(() => upstream.aborted, 500);
    });

    it('cuts the client’s stream where the upstream cut it', async () => {
      t.chat.enqueue({ kind: 'drop', pieces: ['Half ', 'an answer'] });

      const { chunks, error } = await readChunks(await t.post(chatBody('Hi')));

      expect(error).toBeDefined();
      expect(Buffer.concat(chunks).toString()).toContain('an answer');
      await eventually(() => t.logs.length === 1);
      expect(t.logs[0]).toMatch(/ end=upstream-cut$/);
    });

    it('cuts the client’s stream and the upstream request when the upstream stalls', async () => {
      t.chat.enqueue({
        kind: 'raw',
        headers: STREAM_HEADERS,
        chunks: [EVENTS[1], EVENTS[2]],
        intervalMs: 10_000,
      });
      const started = Date.now();

      const { chunks, error } = await readChunks(await t.post(chatBody('Hi')));

      expect(Buffer.concat(chunks).toString()).toBe(EVENTS[1]);
      expect(error).toBeDefined();
      expect(Date.now() - started).toBeLessThan(5000);
      expect(t.upstreamSignals.at(-1)!.aborted).toBe(true);
      await eventually(() => t.logs.length === 1);
      expect(t.logs[0]).toMatch(/ end=upstream-idle$/);
    });

    it('passes on what came of an error body whose upstream stalled', async () => {
      t.chat.enqueue({
        kind: 'raw',
        status: 503,
        headers: { 'Content-Type': 'application/json' },
        chunks: ['{"error":{"message":"overloaded"', '}}'],
        intervalMs: 10_000,
      });
      const started = Date.now();

      const response = await t.post(chatBody('Hi'));

      expect(response.status).toBe(503);
      expect(await response.text()).toBe('{"error":{"message":"overloaded"');
      expect(Date.now() - started).toBeLessThan(5000);
    });

    it('answers 504 when the upstream sends no answer at all', async () => {
      t.chat.enqueue({ kind: 'answer', text: 'too late', delayMs: 10_000 });

      const response = await t.post(chatBody('Hi'));

      expect(response.status).toBe(504);
      expect((await response.json()).error.code).toBe('upstream_timeout');
    });

    it.each([
      {
        status: 429,
        error: { message: 'Rate limit reached', type: 'requests', code: 'rate_limit_exceeded' },
        headers: { 'Retry-After': '7', 'x-ratelimit-limit-requests': '3500' },
      },
      {
        status: 500,
        error: { message: 'The server had an error', type: 'server_error' },
        headers: {} as Record<string, string>,
      },
    ])(
      'passes an upstream $status on with its status and body',
      async ({ status, error, headers }) => {
        t.chat.enqueue({ kind: 'httpError', status, error, headers });

        const response = await t.post(chatBody('Hi'));

        expect(response.status).toBe(status);
        expect(await response.json()).toEqual({
          error: { param: null, code: null, ...error },
        });
        expect(response.headers.get('retry-after')).toBe(headers['Retry-After'] ?? null);
        // The owner's account limits stay with the proxy.
        expect(response.headers.get('x-ratelimit-limit-requests')).toBeNull();
      },
    );

    it('takes the upstream key out of an error body that quotes it', async () => {
      t.chat.enqueue({
        kind: 'httpError',
        status: 401,
        error: { message: 'Incorrect API key provided' },
        echoAuthorization: true,
      });

      const response = await t.post(chatBody('Hi'));
      const text = await response.text();

      expect(response.status).toBe(401);
      expect(text).not.toContain(UPSTREAM_KEY);
      expect(text).toContain(`Bearer ${REDACTED}`);
    });

    it('answers 502 when the upstream cannot be reached', async () => {
      const gone = await startTestProxy(
        { PROXY_UPSTREAM_URL: 'http://127.0.0.1:9/v1' },
        { fetch: upstreamFetch },
      );
      try {
        const response = await gone.post(chatBody('Hi'));
        expect(response.status).toBe(502);
        expect((await response.json()).error.code).toBe('upstream_unreachable');
      } finally {
        await gone.close();
      }
    });

    it('refuses an upstream redirect instead of following it', async () => {
      t.chat.enqueue({
        kind: 'raw',
        status: 307,
        headers: { Location: `${t.chat.baseUrl}/elsewhere` },
        chunks: [],
      });

      const response = await t.post(chatBody('Hi'));

      expect(response.status).toBe(502);
      expect((await response.json()).error.code).toBe('upstream_unreachable');
      expect(t.chat.requests).toHaveLength(1);
    });
  });
});
