import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { controlRefusal, isLoopbackBind, LOOPBACK_NAMES, refusesHost } from './guard';
import { Lifetime } from './lifetime';
import { respond } from './respond';
import { carriesPicture } from './pictureRefusals';
import {
  checkScript,
  checkTranscriptionScript,
  contextRefusal,
  DEFAULT_SCRIPT,
  DEFAULT_TRANSCRIPTION,
  pictureRefusal,
  type ChatScript,
  type TranscriptionScript,
} from './scripts';

/** One request as the server received it, before it answered. */
export interface RecordedRequest {
  method: string;
  /** Path with its query, e.g. `/v1/chat/completions`. */
  path: string;
  /** Lower-case names, as Node gives them; repeated headers joined with `, `. */
  headers: Record<string, string>;
  /** The parsed JSON body, or `null` when the body was empty or not JSON. */
  body: unknown;
  rawBody: string;
  /** A multipart form's fields and files, as the server read them. */
  form?: RecordedForm;
  /** `Date.now()` when the body had been read. */
  time: number;
}

export interface RecordedForm {
  fields: Record<string, string>;
  files: Record<string, { name: string; type: string; size: number }>;
}

export interface ChatServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** `127.0.0.1` (the default), `localhost` or `::1`; nothing else is accepted. */
  host?: string;
  /**
   * Keys the server accepts (`Authorization: Bearer KEY`); a chat or models request with any
   * other key, or none, is answered 401 as the service does. By default every request is let in.
   */
  keys?: string[];
  /** What `GET /v1/models` lists. Default: one model, `local-echo`. */
  models?: string[];
}

export interface ChatServer {
  port: number;
  /** `http://127.0.0.1:PORT` */
  origin: string;
  /** `origin + '/v1'`: what a client uses as its base URL. */
  baseUrl: string;
  /**
   * Random for each start: the control routes answer only a request that carries it (see
   * `createControlClient`), so no other program or page on this machine can read or script them.
   */
  controlToken: string;
  /** Every request other than preflights and control calls, oldest first. */
  readonly requests: RecordedRequest[];
  /** Scripts for the next chat requests, one each, in order. */
  enqueue(...scripts: ChatScript[]): void;
  /** The script for chat requests that find the queue empty. */
  setDefault(script: ChatScript): void;
  /** Answers for the next transcription requests, one each, in order. */
  enqueueTranscriptions(...scripts: TranscriptionScript[]): void;
  /** The answer for transcription requests that find their queue empty. */
  setTranscriptionDefault(script: TranscriptionScript): void;
  /**
   * Lets every stream held by its script's `holdAfter` go on to its next hold or its end. When
   * none is held yet, waits (up to 10 s) for one to get there. Yields how many went on.
   */
  release(): Promise<number>;
  /** Chat answers still being written, and how many of them wait at a hold. */
  streams(): StreamCounts;
  /**
   * Empties the queue and the recorded requests, restores the default script and lets held
   * streams go on.
   */
  reset(): void;
  /** Ends every open connection and pending pause, then stops listening. */
  close(): Promise<void>;
}

export interface StreamCounts {
  open: number;
  held: number;
}

/** How long a release waits for a stream to reach its hold. */
const RELEASE_WAIT_MS = 10_000;
const CHAT_PATH = '/v1/chat/completions';
const MODELS_PATH = '/v1/models';
const TRANSCRIPTION_PATH = '/v1/audio/transcriptions';
const CONTROL_PREFIX = '/__control/';
/** Room for a request with the most pictures the project's server lets through. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export async function startChatServer(options: ChatServerOptions = {}): Promise<ChatServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackBind(host)) {
    throw new Error(
      `the local chat server listens only on this machine (${LOOPBACK_NAMES.join(', ')}), not on ${host}`,
    );
  }
  const controlToken = randomBytes(24).toString('base64url');
  let port = 0;
  const lifetime = new Lifetime();
  const sockets = new Set<Socket>();
  const queue: ChatScript[] = [];
  const requests: RecordedRequest[] = [];
  let defaultScript: ChatScript = DEFAULT_SCRIPT;
  const transcriptions: TranscriptionScript[] = [];
  let defaultTranscription: TranscriptionScript = DEFAULT_TRANSCRIPTION;
  let answerCount = 0;
  let openStreams = 0;

  const control = {
    enqueue(...scripts: ChatScript[]) {
      queue.push(...scripts);
    },
    setDefault(script: ChatScript) {
      defaultScript = script;
    },
    enqueueTranscriptions(...scripts: TranscriptionScript[]) {
      transcriptions.push(...scripts);
    },
    setTranscriptionDefault(script: TranscriptionScript) {
      defaultTranscription = script;
    },
    release: () => lifetime.release(RELEASE_WAIT_MS),
    streams: (): StreamCounts => ({ open: openStreams, held: lifetime.heldCount }),
    reset() {
      queue.length = 0;
      requests.length = 0;
      defaultScript = DEFAULT_SCRIPT;
      transcriptions.length = 0;
      defaultTranscription = DEFAULT_TRANSCRIPTION;
      lifetime.releaseHeld();
    },
  };

  /** The script for a chat request: a context limit the request is past stays for the next. */
  function nextScript(body: Record<string, unknown>): ChatScript {
    const next = queue[0] ?? defaultScript;
    const sent = Array.isArray(body.messages) ? body.messages.length : 0;
    if (next.kind === 'contextLimit' && sent > next.maxMessages) return contextRefusal(next, sent);
    if (next.kind === 'refusePictures' && carriesPicture(body)) return pictureRefusal(next);
    return queue.shift() ?? defaultScript;
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // A fault of the server itself: answer it visibly rather than leave the client hanging.
      if (!res.headersSent) {
        sendJson(res, 500, { error: { message: String(error), type: 'server_error' } }, req);
      } else {
        res.destroy();
      }
    });
  });

  server.on('connection', (socket) => {
    // Every scripted write should leave as its own packet, not wait to be merged with the next.
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A client that goes away mid-stream must not turn into an error event with no listener.
    res.on('error', () => undefined);
    const url = new URL(req.url ?? '/', 'http://localhost');
    // A page whose own name was pointed at 127.0.0.1 (DNS rebinding) arrives with that name.
    if (refusesHost(req.headers.host, port)) {
      sendPlain(res, 403, 'this server answers only requests addressed to 127.0.0.1 or localhost');
      return;
    }
    const isControl = url.pathname.startsWith(CONTROL_PREFIX);
    if (isControl) {
      // Refused before the body is read: nothing of a refused call reaches the server's state.
      const refusal = controlRefusal(req.headers, controlToken);
      if (refusal) {
        sendPlain(res, refusal.status, refusal.message);
        return;
      }
    }

    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    const bytes = await readBody(req);
    if (bytes === undefined) {
      sendJson(res, 413, { error: { message: 'request body too large' } }, req);
      return;
    }
    const rawBody = bytes.toString('utf8');
    if (isControl) {
      await handleControl(req, res, url.pathname.slice(CONTROL_PREFIX.length), rawBody);
      return;
    }

    const body = parseJson(rawBody);
    const form = await readForm(bytes, req.headers['content-type']);
    requests.push({
      method: req.method ?? '',
      path: req.url ?? '/',
      headers: flattenHeaders(req),
      body,
      rawBody,
      ...(form && { form }),
      time: Date.now(),
    });

    const keyed = [CHAT_PATH, MODELS_PATH, TRANSCRIPTION_PATH].includes(url.pathname);
    if (options.keys && keyed) {
      const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (given === undefined || !options.keys.includes(given)) {
        const refusal = serviceError('Incorrect API key provided.', 'invalid_request_error');
        sendJson(res, 401, { error: { ...refusal.error, code: 'invalid_api_key' } }, req);
        return;
      }
    }
    if (url.pathname === MODELS_PATH && req.method === 'GET') {
      const data = (options.models ?? ['local-echo']).map((id) => ({
        id,
        object: 'model',
        created: 0,
        owned_by: 'local',
      }));
      sendJson(res, 200, { object: 'list', data }, req);
      return;
    }
    if (url.pathname === TRANSCRIPTION_PATH && req.method === 'POST') {
      await answerTranscription(req, res, form);
      return;
    }
    if (url.pathname !== CHAT_PATH) {
      sendJson(
        res,
        404,
        serviceError(`no route for ${url.pathname}`, 'invalid_request_error'),
        req,
      );
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, serviceError('use POST', 'invalid_request_error'), req);
      return;
    }
    if (!isRecord(body)) {
      sendJson(
        res,
        400,
        serviceError('the body must be a JSON object', 'invalid_request_error'),
        req,
      );
      return;
    }
    if (body.stream !== true) {
      const message = 'this server only streams: send "stream": true';
      sendJson(res, 400, serviceError(message, 'invalid_request_error', 'stream'), req);
      return;
    }

    const script = nextScript(body);
    openStreams += 1;
    try {
      await respond(
        script,
        res,
        {
          headers: req.headers,
          body,
          baseHeaders: corsHeaders(req),
          nextId: () => `chatcmpl-local-${++answerCount}`,
        },
        lifetime,
      );
    } finally {
      openStreams -= 1;
    }
  }

  async function answerTranscription(
    req: IncomingMessage,
    res: ServerResponse,
    form: RecordedForm | undefined,
  ): Promise<void> {
    // As the service refuses a form without its recording.
    if (form?.files.file === undefined) {
      const message = "you must provide a 'file' as a multipart form field";
      sendJson(res, 400, serviceError(message, 'invalid_request_error', 'file'), req);
      return;
    }
    const script = transcriptions.shift() ?? defaultTranscription;
    if (script.kind === 'httpError') {
      const context = {
        headers: req.headers,
        body: {},
        baseHeaders: corsHeaders(req),
        nextId: () => '',
      };
      await respond(script, res, context, lifetime);
      return;
    }
    if (script.delayMs) await lifetime.pause(script.delayMs);
    if (lifetime.closed || res.destroyed) return;
    const text = script.echoAuthorization
      ? `${script.text} (Authorization: ${req.headers.authorization ?? ''})`
      : script.text;
    sendJson(res, 200, { text }, req);
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    action: string,
    rawBody: string,
  ): Promise<void> {
    try {
      if (req.method === 'GET' && action === 'requests') {
        sendJson(res, 200, requests);
      } else if (req.method === 'GET' && action === 'streams') {
        sendJson(res, 200, control.streams());
      } else if (req.method === 'POST' && action === 'release') {
        sendJson(res, 200, { released: await control.release() });
      } else if (req.method === 'POST' && action === 'enqueue') {
        const parsed = parseJson(rawBody);
        const scripts = (Array.isArray(parsed) ? parsed : [parsed]).map(checkScript);
        control.enqueue(...scripts);
        sendJson(res, 200, { queued: queue.length });
      } else if (req.method === 'POST' && action === 'default') {
        control.setDefault(checkScript(parseJson(rawBody)));
        sendJson(res, 200, { ok: true });
      } else if (req.method === 'POST' && action === 'transcriptions') {
        const parsed = parseJson(rawBody);
        const scripts = (Array.isArray(parsed) ? parsed : [parsed]).map(checkTranscriptionScript);
        control.enqueueTranscriptions(...scripts);
        sendJson(res, 200, { queued: transcriptions.length });
      } else if (req.method === 'POST' && action === 'transcription-default') {
        control.setTranscriptionDefault(checkTranscriptionScript(parseJson(rawBody)));
        sendJson(res, 200, { ok: true });
      } else if (req.method === 'POST' && action === 'reset') {
        control.reset();
        sendJson(res, 200, { ok: true });
      } else {
        sendJson(res, 404, { error: { message: `no control action ${req.method} ${action}` } });
      }
    } catch (error) {
      sendJson(res, 400, { error: { message: (error as Error).message } });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://${originHost(host)}:${port}`;

  return {
    port,
    origin,
    baseUrl: `${origin}/v1`,
    controlToken,
    get requests() {
      return requests;
    },
    ...control,
    close() {
      lifetime.close();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function originHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  return { 'Access-Control-Allow-Origin': req.headers.origin ?? '*', Vary: 'Origin' };
}

/** Pages of any origin may ask for answers (the app under test is served from another port). */
function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = {
    ...corsHeaders(req),
    // GET for the models list, which a client asks for with its key as the chats do.
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin, Access-Control-Request-Headers',
  };
  // Chromium asks before a page reaches a loopback address from a less private one.
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers);
  res.end();
}

/** With `req`, the answer is readable by the page that asked (chat routes only). */
function sendJson(res: ServerResponse, status: number, value: unknown, req?: IncomingMessage) {
  res.writeHead(status, {
    ...(req && corsHeaders(req)),
    'Content-Type': 'application/json; charset=utf-8',
  });
  res.end(JSON.stringify(value));
}

function sendPlain(res: ServerResponse, status: number, message: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(message);
}

function serviceError(message: string, type: string, param: string | null = null) {
  return { error: { message, type, param, code: null } };
}

/** The whole body, or undefined when it is larger than the server accepts. */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A multipart form's fields and files; undefined for any other body, or one not readable. */
async function readForm(
  bytes: Buffer,
  contentType: string | undefined,
): Promise<RecordedForm | undefined> {
  if (!/^multipart\/form-data/i.test(contentType ?? '')) return undefined;
  const recorded: RecordedForm = { fields: {}, files: {} };
  try {
    const read = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': contentType! } });
    // The project's types give the global form React Native's shape; under Node it is the web's.
    const form = (await read.formData()) as unknown as Iterable<[string, string | File]>;
    for (const [name, value] of form) {
      if (typeof value === 'string') recorded.fields[name] = value;
      else recorded.files[name] = { name: value.name, type: value.type, size: value.size };
    }
  } catch {
    return undefined;
  }
  return recorded;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
