/*
 * Tests checkConnection in two ways. The first group sends requests over the network to a chat
 * server started once for the file, with one valid key and two models, and also covers a closed
 * port and a fetch that never answers. The second swaps in a fetch with a canned response, so each
 * status, content type and body can be tied to the kind of result it gives.
 */
import { createServer } from 'node:net';

import { startChatServer, type ChatServer } from '../../tools/chatServer';
import { checkConnection, type ConnectionCheck } from './checkConnection';

let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer({ keys: ['sk-good-key-1234'], models: ['model-a', 'model-b'] });
});
afterAll(() => server.close());

describe('checking a connection against a real server', () => {
  it('offers the models of a server that accepts the key, and sends the key only as a header', async () => {
    expect(await checkConnection(server.baseUrl, 'sk-good-key-1234')).toEqual({
      kind: 'accepted',
      models: ['model-a', 'model-b'],
      keySent: true,
    });
    // The server's request list is shared by the tests in this file, so the one just made is read
    // from its end.
    const [request] = server.requests.slice(-1);
    expect(request).toMatchObject({ method: 'GET', path: '/v1/models' });
    expect(request.headers.authorization).toBe('Bearer sk-good-key-1234');
  });

  it.each<[string, string | null]>([
    ['a wrong key', 'sk-wrong'],
    ['no key', null],
  ])('reports %s as refused', async (_case, key) => {
    expect(await checkConnection(server.baseUrl, key)).toEqual({ kind: 'keyRefused' });
  });

  it('reports an address where nothing listens as not reached', async () => {
    // Port 0 lets the system pick a free port. Closing the probe before the check leaves a port
    // number on which nothing should be listening, so the connection fails at once instead of
    // timing out.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((done) => probe.close(() => done()));

    expect(await checkConnection(`http://127.0.0.1:${port}/v1`, 'k')).toEqual({
      kind: 'unreachable',
    });
  });

  it('gives up on a server that never answers', async () => {
    // This promise settles only when the signal aborts, so the test ends only if checkConnection's
    // own timer, here 20 ms, fires and its signal reaches fetch.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    expect(
      await checkConnection('https://example.test/v1', 'k', { fetch: never, timeoutMs: 20 }),
    ).toEqual({ kind: 'unreachable' });
  });
});

describe('what an answer to the models request means', () => {
  const json = 'application/json';
  // Order matters in these cases: a 502 is judged by its status before the body is read, but a 404
  // is parsed first, so an HTML 404 is notChatServer and a JSON 404 is noModelList. In the first
  // case the repeated `m1` is merged and the entry without an id dropped, leaving one name.
  const cases: [string, number, string, string, ConnectionCheck][] = [
    [
      'a models list',
      200,
      json,
      '{"object":"list","data":[{"id":"m1"},{"id":"m1"},{}]}',
      { kind: 'accepted', models: ['m1'], keySent: true },
    ],
    ['an empty list', 200, json, '{"data":[]}', { kind: 'accepted', models: [], keySent: true }],
    ['JSON without a list', 200, json, '{"ok":true}', { kind: 'noModelList' }],
    ['a JSON 404 (no models route)', 404, json, '{"detail":"Not Found"}', { kind: 'noModelList' }],
    ['a 403', 403, json, '{"error":"forbidden"}', { kind: 'keyRefused' }],
    [
      'a web page',
      200,
      'text/html',
      '<!doctype html><title>Shop</title>',
      { kind: 'notChatServer' },
    ],
    ['a page not found', 404, 'text/html', '<h1>Not Found</h1>', { kind: 'notChatServer' }],
    [
      'a gateway error page',
      502,
      'text/html',
      '<h1>Bad Gateway</h1>',
      { kind: 'serverError', status: 502 },
    ],
    ['a JSON 400', 400, json, '{"error":{"message":"bad"}}', { kind: 'serverError', status: 400 }],
  ];

  it.each(cases)('%s', async (_case, status, type, body, expected) => {
    const answer: typeof fetch = async () =>
      new Response(body, { status, headers: { 'Content-Type': type } });
    expect(await checkConnection('https://example.test/v1', 'k', { fetch: answer })).toEqual(
      expected,
    );
  });
});
