// The upstream key never leaves the proxy, whatever the upstream sends back: in a header it
// set, in an error body of any length, in a stream that ends inside it, or written escaped.
import type { ChatScript } from '../tools/chatServer';
import { createNodeFetch } from './nodeFetch';
import { MAX_ERROR_BODY_BYTES } from './proxyApp';
import { holdsSecret, REDACTED } from './secretRedactor';
import { chatBody, startTestProxy, UPSTREAM_KEY, type TestProxy } from './test/startTestProxy';

/**
 * One proxy serves all the cases, so anything a case leaves behind in it or in its scripted
 * upstream would be seen by the next.
 */
let t: TestProxy;
beforeAll(async () => {
  t = await startTestProxy({}, { fetch: createNodeFetch() });
});
afterAll(() => t.close());
// Drops what an earlier case left in the scripted upstream, so that a case which failed halfway
// cannot hand its script to the next one.
beforeEach(() => t.chat.reset());

const EVENT = 'data: {"choices":[{"index":0,"delta":{"content":"Hi"}}]}\n\n';
const STREAM = { 'Content-Type': 'text/event-stream' };
const jsonEscaped = [...UPSTREAM_KEY]
  .map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  .join('');
/**
 * encodeURIComponent leaves letters and hyphens as they are, so both are escaped by hand, one with
 * an upper-case and one with a lower-case hex digit.
 */
const percentEncoded = encodeURIComponent(UPSTREAM_KEY).replace(/-/g, '%2D').replace(/k/g, '%6b');
/**
 * An x is one byte in UTF-8, so the length of the text is also its size in bytes.
 */
const filler = (bytes: number) => 'x'.repeat(bytes);

interface Case {
  name: string;
  script: ChatScript;
  status: number;
  /** Headers the client must get as the upstream sent them, or not at all (null). */
  headers?: Record<string, string | null>;
  /** The whole body the client must get. */
  body: string;
}

/**
 * Some scripts quote only the first 24 or 30 characters of the key: a beginning must be replaced
 * too. In the over-long error body the key starts 20 bytes before the cut, and 10 of the 1000
 * bytes of filler after it still arrive behind the marker.
 */
const cases: Case[] = [
  {
    name: 'headers the upstream set that quote the key',
    script: {
      kind: 'raw',
      headers: {
        'Content-Type': `text/event-stream; key=${UPSTREAM_KEY}`,
        'X-Request-Id': UPSTREAM_KEY,
        'Retry-After': `1 ${percentEncoded}`,
        'Cache-Control': `no-cache, private="${UPSTREAM_KEY.slice(0, 30)}`,
      },
      chunks: [EVENT],
    },
    status: 200,
    headers: {
      'content-type': null,
      'x-request-id': null,
      'retry-after': null,
      'cache-control': null,
    },
    body: EVENT,
  },
  {
    name: 'headers that do not quote it',
    script: {
      kind: 'raw',
      headers: { ...STREAM, 'X-Request-Id': 'req_123', 'Cache-Control': 'no-cache' },
      chunks: [EVENT],
    },
    status: 200,
    headers: {
      'content-type': 'text/event-stream',
      'x-request-id': 'req_123',
      'cache-control': 'no-cache',
    },
    body: EVENT,
  },
  {
    name: 'an error body longer than the cut, the key across the cut',
    script: {
      kind: 'raw',
      status: 400,
      headers: { 'Content-Type': 'text/plain' },
      chunks: [filler(MAX_ERROR_BODY_BYTES - 20), UPSTREAM_KEY, filler(1000)],
    },
    status: 400,
    body: `${filler(MAX_ERROR_BODY_BYTES - 20)}${REDACTED}${filler(10)}`,
  },
  {
    name: 'an error body that ends inside the key',
    script: {
      kind: 'httpError',
      status: 401,
      body: `bad key ${UPSTREAM_KEY.slice(0, 24)}`,
    },
    status: 401,
    body: `bad key ${REDACTED}`,
  },
  {
    name: 'a stream that ends inside the key',
    script: { kind: 'raw', headers: STREAM, chunks: [EVENT, `data: ${UPSTREAM_KEY.slice(0, 30)}`] },
    status: 200,
    body: `${EVENT}data: ${REDACTED}`,
  },
  {
    name: 'the key JSON-escaped in a stream, cut across chunks',
    script: {
      kind: 'raw',
      headers: STREAM,
      chunks: [`data: {"echo":"${jsonEscaped}"}\n\n`],
      split: { bytes: 7 },
    },
    status: 200,
    body: `data: {"echo":"${REDACTED}"}\n\n`,
  },
  {
    name: 'the key percent-encoded in an error body',
    script: {
      kind: 'httpError',
      status: 502,
      body: `{"error":{"message":"https://gw.example/?key=${percentEncoded}"}}`,
      contentType: 'application/json',
    },
    status: 502,
    body: `{"error":{"message":"https://gw.example/?key=${REDACTED}"}}`,
  },
];

describe('the upstream key in what the upstream sends back', () => {
  it.each(cases)('$name', async ({ script, status, headers = {}, body }) => {
    // The script must be queued before the request, which makes the upstream play it.
    t.chat.enqueue(script);
    const response = await t.post(chatBody('Hi'));
    const text = await response.text();

    expect(response.status).toBe(status);
    for (const [name, value] of Object.entries(headers)) {
      expect(response.headers.get(name)).toBe(value);
    }
    // Looks through every header that arrived, including those the case does not list.
    response.headers.forEach((value) => expect(holdsSecret(value, UPSTREAM_KEY)).toBe(false));
    expect(holdsSecret(text, UPSTREAM_KEY)).toBe(false);
    // The exact comparison also fails when harmless text around the key is lost.
    expect(text).toBe(body);
  });
});
