/*
 * Runs transcribe() over real HTTP against a local scripted server and checks both ends: the
 * result the caller gets and the request the server received. One server serves the whole file and
 * is reset before each test, so a test queues its scripted answers first, calls transcribe(), then
 * reads server.requests. The cases cover the uploaded form, the mapping of failures to kinds, the
 * time limit and cancelling, and recordings turned down before anything is sent.
 */
import { startChatServer, type ChatServer } from '../../tools/chatServer';
import { MAX_RECORDING_BYTES, transcribe, type Recording } from './transcription';

/**
 * Made up, and distinctive enough that a search of a serialised result finds it wherever it turns
 * up.
 */
const KEY = 'sk-speech-SECRET-0123456789';
let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The bytes are filler, since only the type and the size matter: the type picks the file's name,
 * and the default size of 2000 comes back in the form check below.
 */
const blob = (type: string, bytes = 2000): Recording => ({
  kind: 'blob',
  blob: new Blob([new Uint8Array(bytes).fill(3)], { type }),
});

describe('transcribe', () => {
  it.each([
    ['Chromium’s recording', 'audio/webm;codecs=opus', 'recording.webm', 'audio/webm'],
    ['Firefox’s', 'audio/ogg;codecs=opus', 'recording.ogg', 'audio/ogg'],
    ['Safari’s', 'audio/mp4', 'recording.m4a', 'audio/mp4'],
  ])('sends %s as a file named for its format, with the model', async (_case, type, name, sent) => {
    // The spaces around the words are there to show that the result is trimmed.
    server.enqueueTranscriptions({ kind: 'transcript', text: '  Why is the sky blue? ' });
    const result = await transcribe(server.baseUrl, KEY, blob(type), 'whisper-1');

    expect(result).toEqual({ ok: true, text: 'Why is the sky blue?' });
    const [request] = server.requests;
    expect(request.path).toBe('/v1/audio/transcriptions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.form).toEqual({
      fields: { model: 'whisper-1' },
      files: { file: { name, type: sent, size: 2000 } },
    });
  });

  it('sends no key to a server that needs none', async () => {
    // The result is not looked at here; the test is about the request alone, so no answer is
    // queued.
    await transcribe(server.baseUrl, null, blob('audio/webm'), 'whisper-large-v3');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].form?.fields).toEqual({ model: 'whisper-large-v3' });
  });

  it.each([
    [
      'a server without the route',
      { kind: 'httpError', status: 404, error: { message: 'Not Found' } },
      { kind: 'noRoute' },
    ],
    [
      'the route answered for another method',
      { kind: 'httpError', status: 405, body: 'Method Not Allowed' },
      { kind: 'noRoute' },
    ],
    [
      'LM Studio, which answers a route it lacks with 200',
      {
        kind: 'httpError',
        status: 200,
        body: '{"error":"Unexpected endpoint or method. (POST /v1/audio/transcriptions)"}',
        contentType: 'application/json',
      },
      { kind: 'noRoute' },
    ],
    [
      'a recording past the server’s bound',
      { kind: 'httpError', status: 413, error: { message: 'Too large' } },
      { kind: 'tooLarge' },
    ],
    [
      'a key refused',
      {
        kind: 'httpError',
        status: 401,
        error: { message: 'Incorrect API key provided', code: 'invalid_api_key' },
        echoAuthorization: true,
      },
      {
        kind: 'server',
        status: 401,
        message: expect.stringMatching(/^Incorrect API key provided/),
      },
    ],
    [
      'a failure that quotes the key',
      {
        kind: 'httpError',
        status: 500,
        error: { message: 'Upstream said' },
        echoAuthorization: true,
      },
      { kind: 'server', status: 500, message: expect.stringContaining('[redacted]') },
    ],
    [
      'an answer with no text',
      { kind: 'httpError', status: 200, body: '{"segments":[]}', contentType: 'application/json' },
      { kind: 'server', status: 200, message: 'the answer holds no text' },
    ],
  ] as const)('tells %s', async (_case, script, failure) => {
    server.enqueueTranscriptions(script);
    const result = await transcribe(server.baseUrl, KEY, blob('audio/webm'), 'whisper-1');
    expect(result).toEqual({ ok: false, failure });
    // The whole result is searched, so the key would be found in whichever field it landed.
    expect(JSON.stringify(result)).not.toContain(KEY);
  });

  it('tells a server that cannot be reached', async () => {
    // Starting a server and closing it again yields a well-formed address on which nothing listens
    // any more.
    const gone = await startChatServer();
    await gone.close();
    const result = await transcribe(gone.baseUrl, KEY, blob('audio/webm'), 'whisper-1');
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'offline', message: expect.any(String) },
    });
  });

  it('tells a server that takes too long, and a dictation stopped', async () => {
    // One late answer for each of the two calls below. The first call gives up after 50 ms, far
    // short of the 5000 ms delay; the second is aborted by its caller.
    server.enqueueTranscriptions(
      { kind: 'transcript', text: 'late', delayMs: 5000 },
      { kind: 'transcript', text: 'late', delayMs: 5000 },
    );
    const late = await transcribe(server.baseUrl, KEY, blob('audio/webm'), 'whisper-1', {
      timeoutMs: 50,
    });
    expect(late).toEqual({
      ok: false,
      failure: { kind: 'server', message: 'the server did not answer in time' },
    });
    const stop = new AbortController();
    const stopped = transcribe(server.baseUrl, KEY, blob('audio/webm'), 'whisper-1', {
      signal: stop.signal,
    });
    // The abort comes while the call is still pending. transcribe() looks at the caller's signal
    // before its own time limit, so the failure is 'cancelled' and not a timeout.
    stop.abort();
    expect(await stopped).toEqual({ ok: false, failure: { kind: 'cancelled' } });
  });

  it.each([
    [
      'a recording past the largest sent',
      blob('audio/webm', MAX_RECORDING_BYTES + 1),
      { kind: 'tooLarge' },
    ],
    ['a format no server takes', blob('audio/x-caf'), { kind: 'format' }],
  ])('sends nothing for %s', async (_case, recording, failure) => {
    expect(await transcribe(server.baseUrl, KEY, recording, 'whisper-1')).toEqual({
      ok: false,
      failure,
    });
    // An empty list shows that both checks come before the request, not after a refusal by the
    // server.
    expect(server.requests).toEqual([]);
  });
});
