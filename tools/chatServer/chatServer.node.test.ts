import { request as httpRequest } from 'node:http';

import { startChatServer, type ChatServer } from './chatServer';
import type { ChatScript } from './scripts';
import { createControlClient } from './controlClient';

let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

function postChat(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-test', ...headers },
    body: JSON.stringify(body),
  });
}

const chatBody = (content: string) => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content }],
  stream: true,
});

describe('local chat server', () => {
  it('answers a CORS preflight with the origin and the headers asked for', async () => {
    const response = await fetch(`${server.baseUrl}/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    expect(server.requests).toEqual([]);
  });

  it('streams a two-piece answer in the service’s exact bytes', async () => {
    server.enqueue({
      kind: 'answer',
      pieces: ['Hel', 'lo 👋'],
      id: 'chatcmpl-1',
      created: 1700000000,
    });

    const response = await postChat(chatBody('Hi'), { Origin: 'http://localhost:8081' });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const chunk = (delta: string, finish: string) =>
      `data: {"id":"chatcmpl-1","object":"chat.completion.chunk","created":1700000000,` +
      `"model":"gpt-3.5-turbo","choices":[{"index":0,"delta":${delta},"finish_reason":${finish}}]}\n\n`;
    expect(await response.text()).toBe(
      chunk('{"role":"assistant"}', 'null') +
        chunk('{"content":"Hel"}', 'null') +
        chunk('{"content":"lo 👋"}', 'null') +
        chunk('{}', '"stop"') +
        'data: [DONE]\n\n',
    );
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/v1/chat/completions',
        body: chatBody('Hi'),
        headers: expect.objectContaining({ authorization: 'Bearer sk-test' }),
      }),
    ]);
  });

  it.each<[string, ChatScript, string | undefined]>([
    ['an answer', { kind: 'answer', text: '안녕 👋🏽', split: { bytes: 1 } }, undefined],
    [
      'raw bytes',
      {
        kind: 'raw',
        chunks: ['data: 안녕 ', new Uint8Array([0xf0, 0x9f, 0x91, 0x8b])],
        split: { bytes: 1 },
      },
      'data: 안녕 👋',
    ],
  ])(
    'puts every byte of %s in its own write when asked to split by single bytes',
    async (_name, script, expectedBody) => {
      server.enqueue(script);

      const reader = (await postChat(chatBody('Hi'))).body!.getReader();
      let reads = 0;
      const received: Uint8Array[] = [];
      for (let r = await reader.read(); !r.done; r = await reader.read()) {
        reads += 1;
        received.push(r.value);
      }
      const body = Buffer.concat(received);

      // Reads that merged many writes would let split-character tests pass without splitting.
      expect(reads).toBeGreaterThan(body.length / 2);
      if (expectedBody !== undefined) expect(body.toString('utf8')).toBe(expectedBody);
    },
  );

  it('is scripted and inspected over HTTP by another process', async () => {
    const control = createControlClient(server.origin, server.controlToken);
    await control.enqueue(
      {
        kind: 'httpError',
        status: 429,
        error: { message: 'Slow down', code: 'rate_limit_exceeded' },
      },
      { kind: 'answer', text: 'Queued answer', pieceCount: 1, intervalMs: 0 },
    );
    await expect(control.enqueue({ kind: 'nonsense' } as never)).rejects.toThrow(/HTTP 400/);

    const limited = await postChat(chatBody('first'));
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({
      error: { message: 'Slow down', type: null, param: null, code: 'rate_limit_exceeded' },
    });
    expect(await (await postChat(chatBody('second'))).text()).toContain('"Queued answer"');
    expect((await postChat({ ...chatBody('third'), stream: false })).status).toBe(400);

    const recorded = await control.requests();
    expect(
      recorded.map((r) => (r.body as { messages: { content: string }[] }).messages[0].content),
    ).toEqual(['first', 'second', 'third']);

    await control.setDefault({ kind: 'answer', text: 'Default answer', pieceCount: 1 });
    expect(await (await postChat(chatBody('fourth'))).text()).toContain('"Default answer"');

    await control.reset();
    expect(await control.requests()).toEqual([]);
    const echoed = await (await postChat(chatBody('What is a bagel?'))).text();
    const text = [...echoed.matchAll(/"content":"((?:[^"\\]|\\.)*)"/g)]
      .map((m) => JSON.parse(`"${m[1]}"`) as string)
      .join('');
    expect(text).toBe('You asked: "What is a bagel?". Here is a streamed answer.');
  });

  it('answers transcriptions as scripted over HTTP, and records the forms it got', async () => {
    const control = createControlClient(server.origin, server.controlToken);
    await control.enqueueTranscriptions(
      { kind: 'transcript', text: 'First words.' },
      { kind: 'httpError', status: 404, error: { message: 'Not found' } },
    );
    await expect(control.enqueueTranscriptions({ kind: 'nonsense' } as never)).rejects.toThrow(
      /HTTP 400/,
    );
    const transcribe = (withFile: boolean) => {
      const body = new FormData();
      if (withFile)
        body.append('file', new Blob([new Uint8Array(10)], { type: 'audio/webm' }), 'a.webm');
      body.append('model', 'whisper-1');
      return fetch(`${server.baseUrl}/audio/transcriptions`, { method: 'POST', body });
    };

    expect(await (await transcribe(true)).json()).toEqual({ text: 'First words.' });
    expect((await transcribe(true)).status).toBe(404);
    await control.setTranscriptionDefault({ kind: 'transcript', text: 'Default words.' });
    expect(await (await transcribe(true)).json()).toEqual({ text: 'Default words.' });
    // As the service does: no file, no transcription.
    expect((await transcribe(false)).status).toBe(400);

    const forms = (await control.requests()).map((r) => r.form);
    expect(forms[0]).toEqual({
      fields: { model: 'whisper-1' },
      files: { file: { name: 'a.webm', type: 'audio/webm', size: 10 } },
    });
    expect(forms[3]).toEqual({ fields: { model: 'whisper-1' }, files: {} });
  });

  it('refuses pictures as a scripted server does, and answers words', async () => {
    server.setDefault({
      kind: 'refusePictures',
      server: 'vllm',
      answer: { kind: 'answer', text: 'Hi' },
    });
    const picture = { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4A==' } };
    const refused = await postChat({
      ...chatBody('x'),
      messages: [{ role: 'user', content: [picture] }],
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({
      error: expect.objectContaining({
        message: expect.stringMatching(/is not a multimodal model/),
      }),
    });
    expect((await postChat(chatBody('Hi'))).status).toBe(200);
  });

  describe('keeps its record and its script to the process that started it', () => {
    const SECRET = 'sk-secret-recorded-0123456789';

    /** A raw HTTP exchange: fetch would not let a test choose the Host header. */
    function exchange(
      method: string,
      path: string,
      headers: Record<string, string>,
      body = '',
    ): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
      return new Promise((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port: server.port, method, path, headers },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, text }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    }

    const own = () => `127.0.0.1:${server.port}`;
    const token = () => server.controlToken;
    // Each way in that a page or another program might try.
    const callers: [string, () => Record<string, string>][] = [
      ['a page of another origin', () => ({ Host: own(), Origin: 'https://evil.example' })],
      [
        'a page of another origin that somehow holds the token',
        () => ({ Host: own(), Origin: 'http://localhost:8081', 'x-chat-server-token': token() }),
      ],
      [
        'a cross-site fetch without an Origin',
        () => ({ Host: own(), 'Sec-Fetch-Site': 'cross-site', 'x-chat-server-token': token() }),
      ],
      [
        'a rebound name with the token',
        () => ({ Host: `evil.example:${server.port}`, 'x-chat-server-token': token() }),
      ],
      ['a local program without the token', () => ({ Host: own() })],
      ['a local program with a wrong token', () => ({ Host: own(), 'x-chat-server-token': 'x' })],
    ];
    const calls: [string, string, string][] = [
      ['GET', '/__control/requests', ''],
      ['POST', '/__control/enqueue', JSON.stringify({ kind: 'answer', text: 'Hijacked' })],
      ['POST', '/__control/default', JSON.stringify({ kind: 'answer', text: 'Hijacked' })],
      ['POST', '/__control/reset', '{}'],
      ['OPTIONS', '/__control/requests', ''],
    ];

    it.each(callers)('refuses %s every control call and changes nothing', async (_name, make) => {
      server.enqueue({ kind: 'answer', text: 'Scripted', pieceCount: 1 });
      await postChat(chatBody('recorded'), { Authorization: `Bearer ${SECRET}` });
      server.enqueue({ kind: 'answer', text: 'Still scripted', pieceCount: 1 });

      for (const [method, path, body] of calls) {
        // text/plain is what a page can send without a preflight.
        const headers = {
          ...make(),
          'Content-Type': 'text/plain',
          'Access-Control-Request-Method': 'POST',
        };
        const answer = await exchange(method, path, headers, body);
        expect([`${method} ${path}`, [401, 403].includes(answer.status)]).toEqual([
          `${method} ${path}`,
          true,
        ]);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
        expect(answer.text).not.toContain(SECRET);
        expect(answer.text).not.toContain('recorded');
      }

      const control = createControlClient(server.origin, server.controlToken);
      expect(await control.requests()).toHaveLength(1);
      expect(await (await postChat(chatBody('next'))).text()).toContain('"Still scripted"');
      expect(await (await postChat(chatBody('after'))).text()).not.toContain('Hijacked');
    });

    it('answers no route under a name other than this machine’s', async () => {
      for (const host of [`evil.example:${server.port}`, `127.0.0.1:${server.port + 1}`]) {
        const answer = await exchange(
          'POST',
          '/v1/chat/completions',
          { Host: host, 'Content-Type': 'application/json' },
          JSON.stringify(chatBody('rebound')),
        );
        expect(answer.status).toBe(403);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(server.requests).toEqual([]);
      for (const host of [`localhost:${server.port}`, `[::1]:${server.port}`]) {
        const answer = await exchange(
          'POST',
          '/v1/chat/completions',
          { Host: host },
          JSON.stringify(chatBody('mine')),
        );
        expect(answer.status).toBe(200);
      }
    });

    it('gives every start a token of its own and listens on nothing but loopback', async () => {
      const other = await startChatServer();
      try {
        expect(other.controlToken).toMatch(/^[\w-]{32}$/);
        expect(other.controlToken).not.toBe(server.controlToken);
        await expect(
          createControlClient(other.origin, server.controlToken).requests(),
        ).rejects.toThrow(/HTTP 401/);
      } finally {
        await other.close();
      }
      for (const host of ['0.0.0.0', '::', '192.168.1.2', '127.0.0.2']) {
        await expect(startChatServer({ host })).rejects.toThrow(/only on this machine/);
      }
    });
  });

  describe('holds a stream where its script says until the test lets it go', () => {
    const control = () => createControlClient(server.origin, server.controlToken);

    /** Reads the answer's text in the background, as far as it has come. */
    function readAnswer(response: Response) {
      const state = { text: '', done: false };
      const decoder = new TextDecoder();
      const reading = (async () => {
        let body = '';
        const reader = response.body!.getReader();
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          body += decoder.decode(r.value, { stream: true });
          state.text = [...body.matchAll(/"content":"((?:[^"\\]|\\.)*)"/g)]
            .map((m) => JSON.parse(`"${m[1]}"`) as string)
            .join('');
        }
        state.done = true;
        return body;
      })();
      return { state, reading };
    }

    async function until(check: () => Promise<boolean> | boolean) {
      const deadline = Date.now() + 5000;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error('the condition never held');
        await new Promise((done) => setTimeout(done, 10));
      }
    }

    it('at each count of pieces in turn, and then ends the answer', async () => {
      server.enqueue({ kind: 'answer', pieces: ['a', 'b', 'c'], holdAfter: [0, 2] });
      const { state, reading } = readAnswer(await postChat(chatBody('Hi')));

      await until(async () => (await control().streams()).held === 1);
      expect(state.text).toBe('');
      expect(await control().streams()).toEqual({ open: 1, held: 1 });

      expect(await control().release()).toBe(1);
      await until(() => state.text === 'ab');
      await until(async () => (await control().streams()).held === 1);
      expect(state.done).toBe(false);

      await control().release();
      expect(await reading).toContain('data: [DONE]');
      expect(state.text).toBe('abc');
      expect(await control().streams()).toEqual({ open: 0, held: 0 });
    });

    it('keeps a release sent before the stream reaches its hold', async () => {
      server.enqueue({ kind: 'answer', pieces: ['a', 'b'], holdAfter: 1 });
      const released = control().release();
      const { state, reading } = readAnswer(await postChat(chatBody('Hi')));

      expect(await released).toBe(1);
      await reading;
      expect(state.text).toBe('ab');
    });

    it.each([
      ['the client leaves', async (abort: AbortController) => abort.abort()],
      ['the server is reset', async () => server.reset()],
    ])('lets the stream go when %s', async (_name, letGo) => {
      server.enqueue({ kind: 'echo', holdAfter: 1 });
      const abort = new AbortController();
      const response = await fetch(`${server.baseUrl}/chat/completions`, {
        method: 'POST',
        body: JSON.stringify(chatBody('Hi')),
        signal: abort.signal,
      });
      const reading = response.text().catch(() => 'aborted');
      await until(() => server.streams().held === 1);

      await letGo(abort);

      await until(() => server.streams().open === 0);
      expect(server.streams().held).toBe(0);
      expect(await reading).toMatch(/aborted|\[DONE\]/);
    });
  });

  it('refuses a request past a context limit as OpenAI does, until one within it comes', async () => {
    server.enqueue(
      {
        kind: 'contextLimit',
        maxMessages: 2,
        answer: { kind: 'answer', pieces: ['Short enough.'] },
      },
      { kind: 'answer', pieces: ['The next script.'] },
    );
    const long = { ...chatBody('Hi'), messages: Array(3).fill({ role: 'user', content: 'Hi' }) };
    for (let i = 0; i < 2; i += 1) {
      const refused = await postChat(long);
      expect(refused.status).toBe(400);
      expect(await refused.json()).toEqual({
        error: {
          message: expect.stringMatching(/maximum context length is 2 messages/),
          type: 'invalid_request_error',
          param: 'messages',
          code: 'context_length_exceeded',
        },
      });
    }
    expect(await (await postChat(chatBody('Hi'))).text()).toContain('Short enough.');
    expect(await (await postChat(long)).text()).toContain('The next script.');
  });

  it('ends a stream still being paced when it closes', async () => {
    const own = await startChatServer();
    own.enqueue({ kind: 'answer', text: 'slow', pieceCount: 4, intervalMs: 60_000 });
    const response = await fetch(`${own.baseUrl}/chat/completions`, {
      method: 'POST',
      body: JSON.stringify(chatBody('Hi')),
    });
    const reading = response.text();

    await own.close();

    await expect(reading).rejects.toThrow('terminated');
  });
});

describe('a local chat server that checks keys', () => {
  let keyed: ChatServer;

  beforeAll(async () => {
    keyed = await startChatServer({ keys: ['sk-good'], models: ['model-a', 'model-b'] });
  });
  afterAll(() => keyed.close());

  const models = (authorization?: string) =>
    fetch(`${keyed.baseUrl}/models`, {
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });

  it('lists its models to a request with an accepted key', async () => {
    const response = await models('Bearer sk-good');
    expect(response.status).toBe(200);
    expect(((await response.json()) as { data: { id: string }[] }).data.map((m) => m.id)).toEqual([
      'model-a',
      'model-b',
    ]);
  });

  it.each([
    ['another key', 'Bearer sk-bad'],
    ['no key', undefined],
  ])('refuses %s, for the models and for a chat alike', async (_case, authorization) => {
    const chat = await fetch(`${keyed.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(authorization === undefined ? {} : { Authorization: authorization }),
      },
      body: JSON.stringify(chatBody('Hi')),
    });
    for (const response of [await models(authorization), chat]) {
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: { code: 'invalid_api_key' } });
    }
  });
});
