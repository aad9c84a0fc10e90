import { request as httpRequest } from 'node:http';

import { startChatServer, type ChatServer } from '../tools/chatServer';
import { digestCode } from './accessCodes';
import { readConfig } from './config';
import { createProxyApp } from './proxyApp';
import {
  chatBody,
  CODE,
  startTestProxy,
  UPSTREAM_KEY,
  type TestProxy,
} from './test/startTestProxy';

const APP_ORIGIN = 'http://app.example';
let t: TestProxy;
/** Where a forged address points: it must never be asked for anything. */
let elsewhere: ChatServer;

beforeAll(async () => {
  t = await startTestProxy({
    PROXY_MODELS: 'gpt-3.5-turbo,gpt-4o-mini',
    PROXY_MAX_TOKENS: '500',
    PROXY_ORIGINS: APP_ORIGIN,
  });
  elsewhere = await startChatServer();
});
afterAll(async () => {
  await t.close();
  await elsewhere.close();
});
beforeEach(() => {
  t.chat.reset();
  t.chat.setDefault({ kind: 'answer', text: 'Hello there.' });
  elsewhere.reset();
  t.logs.length = 0;
});

const many = (n: number) => Array.from({ length: n }, () => ({ role: 'user', content: 'x' }));

interface Case {
  name: string;
  send: () => Promise<Response>;
  status: number;
  /** The error the proxy answers with itself; the upstream is then never asked. */
  error?: { code: string | null; param?: string | null; message: RegExp };
  /** What the upstream received as the body, when it was asked. */
  forwarded?: Record<string, unknown>;
}

const post = (body: unknown, headers?: Record<string, string>) => () => t.post(body, headers);
const get =
  (path: string, headers: Record<string, string> = {}) =>
  () =>
    fetch(`${t.proxy.origin}${path}`, { headers: { Authorization: `Bearer ${CODE}`, ...headers } });

const sent = (extra: Record<string, unknown> = {}) => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content: 'Hi' }],
  max_tokens: 500,
  stream: true,
  ...extra,
});

const cases: Case[] = [
  { name: 'a good request', send: post(chatBody('Hi')), status: 200, forwarded: sent() },
  {
    name: 'no access code',
    send: post(chatBody('Hi'), { Authorization: '' }),
    status: 401,
    error: { code: 'invalid_api_key', message: /access code is needed/ },
  },
  {
    name: 'a wrong access code',
    send: post(chatBody('Hi'), { Authorization: 'Bearer not-the-code' }),
    status: 401,
    error: { code: 'invalid_api_key', message: /not valid/ },
  },
  {
    name: 'the upstream key instead of a code',
    send: post(chatBody('Hi'), { Authorization: `Bearer ${UPSTREAM_KEY}` }),
    status: 401,
    error: { code: 'invalid_api_key', message: /not valid/ },
  },
  {
    name: 'the code in another scheme',
    send: post(chatBody('Hi'), { Authorization: `Basic ${CODE}` }),
    status: 401,
    error: { code: 'invalid_api_key', message: /access code is needed/ },
  },
  {
    name: 'a body over 256 KB',
    send: post(chatBody('x'.repeat(256 * 1024))),
    status: 413,
    error: { code: 'body_too_large', message: /at most 256 KB/ },
  },
  {
    name: 'a body over 256 KB with no declared length',
    send: () => postStreamed(chatBody('x'.repeat(256 * 1024))),
    status: 413,
    error: { code: 'body_too_large', message: /at most 256 KB/ },
  },
  {
    name: 'a good body with no declared length',
    send: () => postStreamed(chatBody('Hi')),
    status: 200,
    forwarded: sent(),
  },
  {
    name: 'a body that is not JSON',
    send: post('{"messages": ['),
    status: 400,
    error: { code: 'invalid_request', message: /not valid JSON/ },
  },
  {
    name: 'a body that is a list',
    send: post([chatBody('Hi')]),
    status: 400,
    error: { code: 'invalid_request', message: /JSON object/ },
  },
  {
    name: 'no messages',
    send: post({ stream: true }),
    status: 400,
    error: { code: 'invalid_request', param: 'messages', message: /non-empty list/ },
  },
  {
    name: '201 messages',
    send: post({ messages: many(201), stream: true }),
    status: 400,
    error: { code: 'invalid_request', param: 'messages', message: /at most 200/ },
  },
  {
    name: 'a message with another role',
    send: post({ messages: [{ role: 'tool', content: 'x' }] }),
    status: 400,
    error: { code: 'invalid_request', param: 'messages[0].role', message: /system, user/ },
  },
  {
    name: 'a message whose content is neither a text nor parts',
    send: post({
      messages: [
        { role: 'user', content: 'ok' },
        { role: 'user', content: { text: 'x' } },
      ],
    }),
    status: 400,
    error: { code: 'invalid_request', param: 'messages[1].content', message: /list of parts/ },
  },
  {
    name: 'stream that is not a boolean',
    send: post(chatBody('Hi', { stream: 'yes' })),
    status: 400,
    error: { code: 'invalid_request', param: 'stream', message: /true or false/ },
  },
  {
    name: 'a model not allowed',
    send: post(chatBody('Hi', { model: 'gpt-4o' })),
    status: 400,
    error: { code: 'invalid_request', param: 'model', message: /gpt-3.5-turbo, gpt-4o-mini/ },
  },
  {
    name: 'max_tokens that is not a whole number',
    send: post(chatBody('Hi', { max_tokens: 0.5 })),
    status: 400,
    error: { code: 'invalid_request', param: 'max_tokens', message: /whole number/ },
  },
  {
    name: 'max_tokens over the cap, another allowed model, extra fields',
    send: post({
      model: 'gpt-4o-mini',
      messages: [{ role: 'system', content: 'Be brief.', name: 'x', hidden: true }],
      max_tokens: 100_000,
      stream: true,
      temperature: 2,
      tools: [{ type: 'function' }],
    }),
    status: 200,
    forwarded: {
      model: 'gpt-4o-mini',
      messages: [{ role: 'system', content: 'Be brief.' }],
      max_tokens: 500,
      stream: true,
    },
  },
  {
    name: 'no model and no max_tokens: the first model and the cap',
    send: post({ messages: [{ role: 'user', content: 'Hi' }], stream: true }),
    status: 200,
    forwarded: sent(),
  },
  {
    name: 'a forged upstream address in the body',
    send: () =>
      t.post(
        chatBody('Hi', {
          base_url: elsewhere.baseUrl,
          baseURL: elsewhere.baseUrl,
          url: `${elsewhere.baseUrl}/chat/completions`,
          api_base: elsewhere.baseUrl,
        }),
      ),
    status: 200,
    forwarded: sent(),
  },
  {
    name: 'a forged upstream address in headers',
    send: () =>
      t.post(chatBody('Hi'), {
        'X-Forwarded-Host': `127.0.0.1:${elsewhere.port}`,
        Forwarded: `host=127.0.0.1:${elsewhere.port}`,
        'X-Upstream-Url': elsewhere.baseUrl,
        'X-Original-URL': `${elsewhere.baseUrl}/chat/completions`,
      }),
    status: 200,
    forwarded: sent(),
  },
  {
    name: 'a forged Host header',
    send: () => postWithHost(`127.0.0.1:${elsewhere.port}`),
    status: 200,
    forwarded: sent(),
  },
  {
    name: 'an unknown route',
    send: get('/v1/completions'),
    status: 404,
    error: { code: null, message: /No such route/ },
  },
  {
    name: 'the chat route with another method',
    send: get('/v1/chat/completions'),
    status: 404,
    error: { code: null, message: /No such route/ },
  },
  {
    name: 'the chat route outside /v1',
    send: () =>
      fetch(`${t.proxy.origin}/chat/completions`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${CODE}` },
        body: JSON.stringify(chatBody('Hi')),
      }),
    status: 404,
    error: { code: null, message: /No such route/ },
  },
];

/** A chat POST whose body is a stream, so it goes in chunks with no Content-Length. */
function postStreamed(body: unknown): Promise<Response> {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < bytes.length; at += 64 * 1024) {
        controller.enqueue(bytes.subarray(at, at + 64 * 1024));
      }
      controller.close();
    },
  });
  // `duplex` is required for a stream body but missing from this version's RequestInit type.
  const init = { method: 'POST', body: stream, duplex: 'half' } as RequestInit;
  return fetch(`${t.proxy.baseUrl}/chat/completions`, {
    ...init,
    headers: { Authorization: `Bearer ${CODE}`, 'Content-Type': 'application/json' },
  });
}

/** A chat POST over a raw connection, so that the Host header can be set. */
function postWithHost(host: string): Promise<Response> {
  const body = JSON.stringify(chatBody('Hi'));
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${t.proxy.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { Host: host, Authorization: `Bearer ${CODE}`, 'Content-Type': 'application/json' },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('requests through the proxy', () => {
  it.each(cases)('$name: $status', async ({ send, status, error, forwarded }) => {
    const response = await send();
    const text = await response.text();

    expect(response.status).toBe(status);
    expect(text).not.toContain(UPSTREAM_KEY);
    if (error) {
      const body = JSON.parse(text) as { error: Record<string, unknown> };
      expect(body.error).toEqual({
        message: expect.stringMatching(error.message),
        type: 'invalid_request_error',
        param: error.param ?? null,
        code: error.code,
      });
      expect(t.chat.requests).toEqual([]);
    }
    if (forwarded) {
      expect(text).toContain('data: [DONE]');
      expect(t.chat.requests).toHaveLength(1);
      const [upstream] = t.chat.requests;
      expect(upstream.path).toBe('/v1/chat/completions');
      expect(upstream.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`);
      expect(upstream.body).toEqual(forwarded);
      // Nothing of the client's own headers but the content type goes on.
      expect(Object.values(upstream.headers).join('\n')).not.toContain(CODE);
      expect(upstream.headers).not.toHaveProperty('x-forwarded-host');
      expect(upstream.headers).not.toHaveProperty('x-upstream-url');
    }
    expect(elsewhere.requests).toEqual([]);
  });

  it('answers 401 with a Bearer challenge', async () => {
    const response = await t.post(chatBody('Hi'), { Authorization: 'Bearer wrong' });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('lists only the allowed models, and only to a code holder', async () => {
    const listed = await get('/v1/models')();
    expect(await listed.json()).toEqual({
      object: 'list',
      data: [
        { id: 'gpt-3.5-turbo', object: 'model', created: 0, owned_by: 'proxy' },
        { id: 'gpt-4o-mini', object: 'model', created: 0, owned_by: 'proxy' },
      ],
    });
    expect((await get('/v1/models', { Authorization: '' })()).status).toBe(401);
    expect(t.chat.requests).toEqual([]);
  });

  it('answers its health route without a code', async () => {
    const response = await fetch(`${t.proxy.origin}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', store: 'memory', reachable: true });
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${t.proxy.baseUrl}/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('allows the configured origin, before any code is asked for', async () => {
    const response = await preflight(APP_ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization,Content-Type');
    const answer = await t.post(chatBody('Hi'), { Origin: APP_ORIGIN });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    await answer.text();
  });

  it('allows no other origin', async () => {
    const response = await preflight('http://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const answer = await t.post(chatBody('Hi'), { Origin: 'http://evil.example' });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    await answer.text();
  });

  const refusal = (origin: string) =>
    `origin refused: "${origin}" is not in PROXY_ORIGINS; add it there (exactly: scheme, host and port) to let that page's requests in`;

  it.each([
    ['a page of an allowed origin', 'http://localhost:8080', 'http://localhost:8080', []],
    [
      'another origin',
      'http://localhost:8080',
      'http://evil.example',
      [refusal('http://evil.example')],
    ],
    // The same page opened by another name is another origin to the browser.
    [
      'another name of the same machine',
      'http://localhost:8080',
      'http://127.0.0.1:8080',
      [refusal('http://127.0.0.1:8080')],
    ],
    [
      'any page, when no origin is allowed',
      '',
      'http://localhost:8080',
      [refusal('http://localhost:8080')],
    ],
    ['a request with no origin (the phone apps)', '', undefined, []],
  ])(
    'names a refused origin in one line of the log, once: %s',
    async (_case, origins, origin, told) => {
      const logs: string[] = [];
      const config = readConfig({
        PROXY_UPSTREAM_URL: t.chat.baseUrl,
        PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
        PROXY_ACCESS_CODES: await digestCode(CODE),
        PROXY_ORIGINS: origins,
      });
      const app = createProxyApp(config, { log: (line) => logs.push(line) });
      const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
      // A page's preflight, then its request, asked twice: the refusal is told once.
      for (let round = 0; round < 2; round += 1) {
        await app.fetch(
          new Request('https://proxy.example/v1/chat/completions', {
            method: 'OPTIONS',
            headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
          }),
        );
        const answer = await app.fetch(
          new Request('https://proxy.example/v1/chat/completions', {
            method: 'POST',
            headers: { ...headers, Authorization: `Bearer ${CODE}` },
            body: JSON.stringify(chatBody('my private question')),
          }),
        );
        await answer.text();
      }

      // Every other line is a request's, which starts with its time.
      expect(logs.filter((line) => !/^\d{4}-/.test(line))).toEqual(told);
      const everything = logs.join('\n');
      for (const secret of [CODE, UPSTREAM_KEY, 'private'])
        expect(everything).not.toContain(secret);
    },
  );
});

describe('the request log', () => {
  it('writes one line per request, with no message text, code or key', async () => {
    const secretQuestion = 'my private question about my health';
    await (await t.post(chatBody(secretQuestion))).text();
    await (await t.post(chatBody(secretQuestion), { Authorization: 'Bearer wrong' })).text();
    await (await t.post(chatBody(secretQuestion, { model: 'gpt-4o' }))).text();

    expect(t.logs).toEqual([
      expect.stringMatching(
        /^\d{4}-\d\d-\d\dT[\d:.]+Z code=[0-9a-f]{8} POST \/v1\/chat\/completions model=gpt-3.5-turbo status=200 ms=\d+ bytes=[1-9]\d*$/,
      ),
      expect.stringMatching(
        / code=- POST \/v1\/chat\/completions model=- status=401 ms=\d+ bytes=\d+$/,
      ),
      expect.stringMatching(/ code=[0-9a-f]{8} POST \/v1\/chat\/completions model=- status=400 /),
    ]);
    const everything = t.logs.join('\n');
    for (const secret of [secretQuestion, 'private', CODE, UPSTREAM_KEY, 'wrong']) {
      expect(everything).not.toContain(secret);
    }
  });

  it('names an unknown route by its method only', async () => {
    await (await get('/v1/my-private-question')()).text();
    expect(t.logs).toEqual([expect.stringContaining(' GET (other) model=- status=404 ')]);
  });
});

describe('the handler without a Node server', () => {
  it('answers web-standard Requests, as a serverless or edge platform hands them', async () => {
    const config = readConfig({
      PROXY_UPSTREAM_URL: t.chat.baseUrl,
      PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
      PROXY_ACCESS_CODES: await digestCode(CODE),
    });
    const app = createProxyApp(config, { log: () => undefined });
    const ask = (code: string) =>
      app.fetch(
        new Request('https://proxy.example/v1/chat/completions', {
          method: 'POST',
          headers: { Authorization: `Bearer ${code}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(chatBody('Hi')),
        }),
      );

    const answer = await ask(CODE);
    expect(answer.status).toBe(200);
    const stream = await answer.text();
    expect(stream).toContain('"delta":{"content":"Hell"}');
    expect(stream.endsWith('data: [DONE]\n\n')).toBe(true);
    expect((await ask('wrong')).status).toBe(401);
    expect(t.chat.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${UPSTREAM_KEY}`]);
  });
});
