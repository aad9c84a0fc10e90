// No client holds the proxy's upstream requests or connections for as long as it likes: each
// code has a few answers open at once, an answer left unread is cut (with its upstream
// request), and a request must arrive within a few seconds.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import {
  CODE,
  chatBody,
  eventually,
  OTHER_CODE,
  startTestProxy,
  type TestProxy,
} from './test/startTestProxy';

/**
 * Passed to the proxy as its setting; the expected lists of three 200s are written out and must
 * change with it.
 */
const MAX_STREAMS = 3;
const WRITE_TIMEOUT_MS = 300;
const HEADERS_TIMEOUT_MS = 400;
const REQUEST_TIMEOUT_MS = 800;

let t: TestProxy;
beforeAll(async () => {
  t = await startTestProxy(
    { PROXY_MAX_STREAMS_PER_CODE: String(MAX_STREAMS) },
    {},
    {
      writeTimeoutMs: WRITE_TIMEOUT_MS,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
    },
  );
});
afterAll(() => t.close());
// The tests count and search log lines, so lines left by an earlier test would satisfy them
// wrongly.
beforeEach(() => {
  t.chat.reset();
  t.logs.length = 0;
});

/**
 * Paced out, so that an answer is still open while the test sends its next requests.
 */
const slowAnswer = { kind: 'answer', text: 'one two three', intervalMs: 300 } as const;

describe('answers open at once per access code', () => {
  it('are at most the cap; another code, and an answer ended, make room', async () => {
    t.chat.setDefault(slowAnswer);
    const clients = Array.from({ length: MAX_STREAMS }, () => new AbortController());
    // Each post resolves once the headers are in, with its body unread, so all three places are
    // held when the fourth request goes out.
    const open = await Promise.all(clients.map((c) => t.post(chatBody('Hi'), {}, c.signal)));
    expect(open.map((r) => r.status)).toEqual([200, 200, 200]);

    const refused = await t.post(chatBody('Hi'));
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect((await refused.json()).error.code).toBe('too_many_answers');
    // The client going away frees its place.
    await open[0].body!.getReader().read();
    clients[0].abort();
    // The place is freed when the proxy notices the abort, not when the client calls it; asking
    // sooner could still get 429.
    await eventually(() => t.logs.some((line) => line.endsWith('end=client-gone')));
    const next = await t.post(chatBody('Hi'));
    expect(next.status).toBe(200);
    const other = await t.post(chatBody('Hi'), { Authorization: `Bearer ${OTHER_CODE}` });
    expect(other.status).toBe(200);
    await other.text();
    // The first answer is left out: its body is locked by a reader and aborted. Draining the
    // others ends them before the next test.
    await Promise.all([next, ...open.slice(1)].map((r) => r.text()));
  });

  it('are given back however the request ended', async () => {
    // Four rounds for three places: if the 400 kept its place each time, the fourth round would
    // get 429 instead.
    for (let i = 0; i < MAX_STREAMS + 1; i += 1) {
      // Refused for its body, after its place was taken.
      expect((await t.post({ messages: [] })).status).toBe(400);
      t.chat.enqueue({ kind: 'httpError', status: 500 });
      t.chat.enqueue({ kind: 'drop', pieces: ['Half'] });
      await (await t.post(chatBody('Hi'))).text();
      // The upstream breaks off midway, so reading may reject; only the returned place matters
      // here.
      await (await t.post(chatBody('Hi'))).text().catch(() => undefined);
    }
    t.chat.setDefault({ kind: 'answer', text: 'fine' });
    const answers = await Promise.all(
      Array.from({ length: MAX_STREAMS }, () => t.post(chatBody('Hi'))),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    await Promise.all(answers.map((r) => r.text()));
  });
});

describe('a client that holds its connection', () => {
  it('loses an answer it stops reading, and the upstream request is aborted', async () => {
    // Far more than the connection's buffers hold, sent at once.
    const chunk = `data: ${'x'.repeat(64 * 1024)}\n\n`;
    // 400 chunks of 64 KiB make about 25 MiB, so writing must stall once the client pauses.
    t.chat.enqueue({
      kind: 'raw',
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: Array<string>(400).fill(chunk),
    });
    // Counted beforehand, so that the wait below is for this request's signal and `at(-1)` then
    // names it.
    const asked = t.upstreamSignals.length;
    const request = httpRequest(`${t.proxy.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${CODE}`, 'Content-Type': 'application/json' },
    });
    // The proxy cuts this connection, and an 'error' event without a listener would throw.
    request.on('error', () => undefined);
    request.on('response', (response) => {
      response.on('error', () => undefined);
      // Reads the first bytes, then nothing more.
      response.once('data', () => response.pause());
    });
    request.end(JSON.stringify(chatBody('Hi')));

    await eventually(() => t.upstreamSignals.length > asked);
    await eventually(() => t.upstreamSignals.at(-1)!.aborted, 5000);
    await eventually(() => t.logs.length === 1);
    // The status is still 200, as the headers had gone out before the stall.
    expect(t.logs[0]).toMatch(/ status=200 .* end=client-stalled$/);
    request.destroy();
  });

  // The first text lacks the blank line that ends the headers; the second promises 1000 bytes of
  // body and sends 12.
  it.each([
    ['its headers', 'POST /v1/chat/completions HTTP/1.1\r\nHost: proxy\r\n'],
    [
      'its body',
      `POST /v1/chat/completions HTTP/1.1\r\nHost: proxy\r\nAuthorization: Bearer ${CODE}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"messages":`,
    ],
  ])('is cut off when it is slow to send %s', async (_, start) => {
    // A bare socket, because an HTTP client would complete the request by itself.
    const socket = connect(Number(new URL(t.proxy.origin).port), '127.0.0.1');
    const started = Date.now();
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.write(start);
    await new Promise((done) => socket.once('close', done));

    // One bound serves both cases: 800 ms, the longer limit, plus 2 seconds of slack, as Node
    // looks for expired requests only at intervals.
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS + 2000);
    // Either a 408 or a close without a word will do; any other answer fails.
    expect(received).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(t.chat.requests).toEqual([]);
  });
});
