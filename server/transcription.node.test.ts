/*
 * Sends multipart forms to the proxy's transcription route over loopback and checks both ends: the
 * answer the client gets, and the requests the local chat server recorded behind the proxy. One
 * proxy, started before the first test, serves nearly all of them, so its recorded requests and
 * log lines are emptied before each test and a test may read them as wholly its own. Answers
 * wanted from upstream are queued on the chat server before the request is sent. Refusals go
 * through a shared check that also demands that nothing reached the chat server. The rate test
 * starts a proxy of its own, since it uses up an allowance.
 */
import { request as httpRequest } from 'node:http';

import { expectRefusedBeforeUpstream, type Refusal } from './test/refusals';
import { CODE, startTestProxy, UPSTREAM_KEY, type TestProxy } from './test/startTestProxy';

/** Small, so that the bound is reached with small recordings. */
const MAX_AUDIO_BYTES = 4096;
const APP_ORIGIN = 'http://app.example';
/**
 * Set in `beforeAll`, so it is undefined while the test tables below are being built; helpers may
 * read it only when called from a running test.
 */
let t: TestProxy;

beforeAll(async () => {
  t = await startTestProxy({
    PROXY_MAX_AUDIO_BYTES: String(MAX_AUDIO_BYTES),
    PROXY_SPEECH_MODELS: 'whisper-1,gpt-4o-mini-transcribe',
    PROXY_ORIGINS: APP_ORIGIN,
  });
});
afterAll(() => t.close());
beforeEach(() => {
  t.chat.reset();
  // Emptied in place: the proxy's log callback keeps pushing to this same array, so a new array
  // here would never receive a line.
  t.logs.length = 0;
});

const recording = (bytes = 1000) => new Uint8Array(bytes).fill(0x1a);

/**
 * Without `file` the form has no file part at all. Leaving out `bytes` gives the default 1000
 * bytes, the size the tests expect upstream, while 0 stays 0 and makes an empty file. The file
 * goes in ahead of the text fields, so the model arrives after the recording.
 */
function form(
  fields: Record<string, string>,
  file?: { name: string; type: string; bytes?: number },
) {
  const body = new FormData();
  if (file) body.append('file', new Blob([recording(file.bytes)], { type: file.type }), file.name);
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

/**
 * Sets no Content-Type: for a FormData body, fetch writes it together with the boundary it chose,
 * which a fixed header would lack. Tests that send a string give their own. `headers` is spread
 * last so that a test can replace the access code.
 */
const transcribe = (body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(`${t.proxy.baseUrl}/audio/transcriptions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${CODE}`, ...headers },
    body,
  });

const webm = { name: 'speech.webm', type: 'audio/webm' };

const expectRefused = (response: Response, refused: Refusal) =>
  expectRefusedBeforeUpstream(t, response, refused);

describe('POST /v1/audio/transcriptions', () => {
  it('passes the recording and the model on with the key, and the text back', async () => {
    t.chat.enqueueTranscriptions({ kind: 'transcript', text: '한라산은 얼마나 높아요?' });
    const response = await transcribe(
      form({ model: 'gpt-4o-mini-transcribe', prompt: 'ignore', response_format: 'srt' }, webm),
      { Origin: APP_ORIGIN },
    );

    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await response.json()).toEqual({ text: '한라산은 얼마나 높아요?' });
    expect(t.chat.requests).toHaveLength(1);
    const [upstream] = t.chat.requests;
    expect(upstream.path).toBe('/v1/audio/transcriptions');
    expect(upstream.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`);
    // Joins the values of all headers, so the client's access code is found under whatever name it
    // might be passed on.
    expect(Object.values(upstream.headers).join('\n')).not.toContain(CODE);
    // Only the recording and the model go on; the other fields stay behind.
    expect(upstream.form).toEqual({
      fields: { model: 'gpt-4o-mini-transcribe' },
      files: { file: { name: 'recording.webm', type: 'audio/webm', size: 1000 } },
    });
    // Compares the whole array, so exactly one line may be logged for the request.
    expect(t.logs).toEqual([
      expect.stringMatching(
        / code=[0-9a-f]{8} POST \/v1\/audio\/transcriptions model=gpt-4o-mini-transcribe status=200 /,
      ),
    ]);
  });

  it.each([
    [
      'no model: the first allowed',
      { name: 'speech.m4a', type: 'audio/mp4' },
      {},
      'whisper-1',
      'recording.m4a',
      'audio/mp4',
    ],
    [
      'a name that is a path',
      { name: '../../etc/passwd.WAV', type: 'audio/wav' },
      { model: 'whisper-1' },
      'whisper-1',
      'recording.wav',
      'audio/wav',
    ],
    [
      'a type that is not a media type',
      { name: 'a.ogg', type: 'text/html' },
      {},
      'whisper-1',
      'recording.ogg',
      'application/octet-stream',
    ],
  ])('names the recording itself: %s', async (_case, file, fields, model, name, type) => {
    const response = await transcribe(form(fields, file));
    expect(response.status).toBe(200);
    await response.text();
    expect(t.chat.requests[0].form).toEqual({
      fields: { model },
      files: { file: { name, type, size: 1000 } },
    });
  });

  // Each row holds a function rather than a response, because the table is built before
  // `beforeAll` has started the proxy.
  it.each([
    [
      'no access code',
      () => transcribe(form({}, webm), { Authorization: '' }),
      { status: 401, code: 'invalid_api_key', message: /access code is needed/ },
    ],
    [
      'a wrong access code',
      () => transcribe(form({}, webm), { Authorization: 'Bearer wrong' }),
      { status: 401, code: 'invalid_api_key', message: /not valid/ },
    ],
    [
      'a model not allowed',
      () => transcribe(form({ model: 'whisper-large' }, webm)),
      {
        status: 400,
        code: 'invalid_request',
        param: 'model',
        message: /whisper-1, gpt-4o-mini-transcribe/,
      },
    ],
    [
      'no file',
      () => transcribe(form({ model: 'whisper-1' })),
      { status: 400, code: 'invalid_request', param: 'file', message: /file must be a recording/ },
    ],
    [
      'the file as a text field',
      () => transcribe(form({ file: 'AAAA' })),
      { status: 400, code: 'invalid_request', param: 'file', message: /file must be a recording/ },
    ],
    [
      'an empty file',
      () => transcribe(form({}, { ...webm, bytes: 0 })),
      { status: 400, code: 'invalid_request', param: 'file', message: /empty/ },
    ],
    [
      'a name with another extension',
      () => transcribe(form({}, { name: 'run.exe', type: 'audio/webm' })),
      { status: 400, code: 'invalid_request', param: 'file', message: /extensions flac, m4a/ },
    ],
    [
      'a name with no extension',
      () => transcribe(form({}, { name: 'recording', type: 'audio/webm' })),
      { status: 400, code: 'invalid_request', param: 'file', message: /extensions/ },
    ],
    [
      'a JSON body',
      () => transcribe(JSON.stringify({ file: 'x' }), { 'Content-Type': 'application/json' }),
      { status: 400, code: 'invalid_request', message: /multipart form/ },
    ],
    [
      'a form that cannot be read',
      () => transcribe('--x\r\nnot a part', { 'Content-Type': 'multipart/form-data; boundary=x' }),
      { status: 400, code: 'invalid_request', message: /not a readable multipart form/ },
    ],
  ])('refuses %s before the upstream is asked', async (_case, send, refused) => {
    await expectRefused(await send(), refused);
  });

  // The bound applies to the file, not the whole body: 4096 bytes of recording pass although the
  // part headers and boundaries make the body longer. At 4097 the refusal names `file` as the
  // field at fault.
  it('takes a recording of the bound and refuses one byte more', async () => {
    const atBound = await transcribe(form({}, { ...webm, bytes: MAX_AUDIO_BYTES }));
    expect(atBound.status).toBe(200);
    await atBound.text();
    // The accepted recording did reach the chat server, and `expectRefused` requires an empty
    // request list.
    t.chat.reset();
    await expectRefused(await transcribe(form({}, { ...webm, bytes: MAX_AUDIO_BYTES + 1 })), {
      status: 413,
      code: 'audio_too_large',
      param: 'file',
      message: /at most 4 KB/,
    });
  });

  // 65536 bytes is sixteen times the bound. No `param` is given here, so the check expects null,
  // unlike the refusal of 4097 bytes, which names the field.
  it('refuses a declared length past the bound at once', async () => {
    await expectRefused(await transcribe(form({}, { ...webm, bytes: 64 * 1024 })), {
      status: 413,
      code: 'audio_too_large',
      message: /A recording may be at most 4 KB/,
    });
  });

  it('refuses a body of no declared length once it passes the bound, while it is still coming', async () => {
    // Past the bound, then the body stays open: the answer cannot wait for its end.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(`${t.proxy.baseUrl}/audio/transcriptions`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${CODE}`,
          'Content-Type': 'multipart/form-data; boundary=x',
          'Transfer-Encoding': 'chunked',
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => {
          // The request was never ended, so its connection is torn down here. An error after the
          // promise has settled would change nothing.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body });
        });
      });
      req.on('error', reject);
      // Written without a following `end()`: a proxy that waited for the whole body would never
      // answer, and the test would time out.
      req.write(Buffer.alloc(64 * 1024, 0x61));
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toMatch(/A recording may be at most 4 KB/);
    expect(t.chat.requests).toEqual([]);
  });

  it.each([
    [
      'a server without the route',
      404,
      { message: 'Invalid URL (POST /v1/audio/transcriptions)', type: 'invalid_request_error' },
    ],
    [
      'a file the server cannot decode',
      400,
      {
        message: 'Audio file might be corrupted or unsupported',
        type: 'invalid_request_error',
        param: 'file',
      },
    ],
    [
      'a failure upstream',
      500,
      { message: 'The server had an error while processing your request.', type: 'server_error' },
    ],
  ])('passes on %s with its status, the key taken out', async (_case, status, error) => {
    t.chat.enqueueTranscriptions({ kind: 'httpError', status, error, echoAuthorization: true });
    const response = await transcribe(form({}, webm));
    const text = await response.text();
    expect(response.status).toBe(status);
    expect(text).toContain(error.message);
    // Shows that the key really was quoted upstream; its absence alone would also hold if nothing
    // had been echoed.
    expect(text).toContain('[redacted]');
    expect(text).not.toContain(UPSTREAM_KEY);
  });

  it('takes the key out of an answer that quotes it', async () => {
    t.chat.enqueueTranscriptions({ kind: 'transcript', text: 'Hello', echoAuthorization: true });
    const response = await transcribe(form({}, webm));
    const text = await response.text();
    expect(response.status).toBe(200);
    // Only the key itself is replaced: the word before it stays, and the answer is still valid
    // JSON.
    expect(JSON.parse(text)).toEqual({ text: 'Hello (Authorization: Bearer [redacted])' });
    expect(text).not.toContain(UPSTREAM_KEY);
  });

  it('counts against the code’s rate like every other route', async () => {
    const limited = await startTestProxy({ PROXY_RATE_PER_MINUTE: '1' });
    try {
      const statuses: number[] = [];
      // With a rate of 1, eleven requests in quick succession pass and the twelfth gets 429. They
      // run one after another, so the order of `statuses` is the order of sending.
      for (let i = 0; i < 12; i += 1) {
        // Calls fetch directly because `transcribe` is tied to the shared proxy.
        const response = await fetch(`${limited.proxy.baseUrl}/audio/transcriptions`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${CODE}` },
          body: form({}, webm),
        });
        await response.text();
        statuses.push(response.status);
      }
      expect(statuses.slice(0, 11)).toEqual(Array(11).fill(200));
      expect(statuses[11]).toBe(429);
    } finally {
      // Runs even when an expectation fails, so this second proxy and its chat server do not stay
      // listening.
      await limited.close();
    }
  });
});
