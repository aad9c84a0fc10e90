// The proxy as one web-standard handler: a Hono app whose `fetch` takes a Request and gives a
// Response, so it runs under Node (`server/listen.ts`) or on a serverless or edge platform alike.
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { createAccessCodes, type Sha256 } from './accessCodes';
import { MAX_REQUEST_BYTES, maxBodyBytes } from '../src/chatCompletion/requestBounds';
import { checkChatRequest } from './chatRequest';
import type { ProxyConfig } from './config';
import { bucketFor, type Counters, type Release } from './counters';
import { errorBody, errorResponse, jsonResponse, sizeText } from './errors';
import { addressGroup, createGuessThrottle } from './guessThrottle';
import { createMemoryCounters } from './memoryCounters';
import { passThrough, type StreamEnd } from './passThrough';
import { readBody, readBytesUpTo } from './requestBody';
import { formatLogLine, formatRefusedOrigin, type LogSink, type RequestRecord } from './requestLog';
import { createSecretRedactor, holdsSecret } from './secretRedactor';
import { checkTranscriptionRequest, isMultipartForm, type Form } from './transcriptionRequest';
import type { SyncStore } from './sync/store';
import { createSyncRoutes, syncRouteName } from './sync/syncRoutes';

/** How long the upstream may keep the proxy waiting, for its headers or between two chunks. */
export const UPSTREAM_IDLE_MS = 45_000;
/** Error bodies from the upstream are passed on up to this size (redacted first, then cut). */
export const MAX_ERROR_BODY_BYTES = 64 * 1024;
/** A transcription's answer is passed on up to this size; a larger one is refused as a fault. */
export const MAX_TRANSCRIPT_BYTES = 1024 * 1024;
/** What a transcription form may hold beside its recording (boundaries, headers, the model). */
const FORM_OVERHEAD_BYTES = 16 * 1024;
/** Upstream answer headers the client gets; the rest (the owner's account limits) stay here. */
const PASSED_HEADERS = ['content-type', 'cache-control', 'retry-after', 'x-request-id'];
/** Refused origins remembered as already told. */
const MAX_TOLD_ORIGINS = 1000;

/** The one kind of upstream request the proxy makes; the platform's fetch is one. */
export type UpstreamFetch = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string | Uint8Array<ArrayBuffer>;
    signal: AbortSignal;
    redirect: 'error';
  },
) => Promise<Response>;

export interface ProxyOptions {
  /** The upstream's fetch; the platform's by default. */
  fetch?: UpstreamFetch;
  /** Where the rate, failed codes and open answers are counted; this instance's memory by default. */
  counters?: Counters;
  log?: LogSink;
  idleMs?: number;
  now?: () => number;
  /** Digests presented access codes; Web Crypto's by default. */
  sha256?: Sha256;
  /** Where sync keeps its spaces and records; without one the proxy has no sync routes. */
  syncStore?: SyncStore;
}

/**
 * What the host hands each request beside it: the client's address, which a web-standard
 * Request does not carry (Node's server passes the connection's; a platform, its own).
 */
export interface ProxyBindings {
  clientAddress?: string;
}

type ProxyEnv = {
  Bindings: ProxyBindings | undefined;
  /** `release` ends the place a chat request holds among its code's answers open. */
  Variables: { record: RequestRecord; release?: Release };
};

/** The routes named in log lines; any other request is logged by its method alone. */
const ROUTES: ReadonlySet<string> = new Set([
  'POST /v1/chat/completions',
  'POST /v1/audio/transcriptions',
  'GET /v1/models',
  'GET /health',
]);

export function createProxyApp(config: ProxyConfig, options: ProxyOptions = {}) {
  const upstreamFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const idleMs = options.idleMs ?? UPSTREAM_IDLE_MS;
  const counters = options.counters ?? createMemoryCounters(now);
  const bucket = bucketFor(config.ratePerMinute);
  const guesses = createGuessThrottle(counters, log, now);
  const codes = createAccessCodes(config.accessDigests, options.sha256);
  const chatUrl = `${config.upstreamUrl}/chat/completions`;
  const transcriptionUrl = `${config.upstreamUrl}/audio/transcriptions`;
  const bodyLimit = maxBodyBytes(config.maxImageBytes);
  const formLimit = config.maxAudioBytes + FORM_OVERHEAD_BYTES;

  const app = new Hono<ProxyEnv>();

  // The log line of every request, written when its answer is complete; a streamed answer
  // writes its own when the stream ends.
  app.use(async (c, next) => {
    // The path as the router matched it: no second parse of the address.
    const asked = `${c.req.method} ${c.req.path}`;
    const route = ROUTES.has(asked)
      ? asked
      : (syncRouteName(c.req.method, c.req.path) ?? `${c.req.method} (other)`);
    const record: RequestRecord = { start: now(), route };
    c.set('record', record);
    await next();
    if (record.streamed || record.quiet) return;
    record.status = c.res.status;
    record.bytes = Number(c.res.headers.get('content-length') ?? 0);
    log(formatLogLine(record, now()));
  });

  const allowed = new Set(config.origins);
  // A refused origin is told once per origin, so a page retrying does not fill the log; the set
  // is emptied when full, as the Origin header is the sender's to vary.
  const toldRefused = new Set<string>();
  app.use('/v1/*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !allowed.has(origin) && !toldRefused.has(origin)) {
      if (toldRefused.size >= MAX_TOLD_ORIGINS) toldRefused.clear();
      toldRefused.add(origin);
      log(formatRefusedOrigin(origin));
    }
    await next();
  });

  if (config.origins.length > 0) {
    app.use(
      '/v1/*',
      cors({
        origin: (origin) => (allowed.has(origin) ? origin : null),
        allowMethods: ['GET', 'POST'],
        allowHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      }),
    );
  }

  app.get('/health', () => jsonResponse(200, { status: 'ok', ...counters.health() }));

  // Every route under /v1 needs an access code, and counts against that code's rate.
  app.use('/v1/*', async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const code = /^Bearer (.+)$/.exec(header)?.[1];
    const record = c.get('record');
    const group = addressGroup(c.env?.clientAddress);
    const guessing = (wait: number) => {
      record.quiet = true;
      const message = `Too many wrong access codes; try again in ${wait} s.`;
      return errorResponse(429, errorBody(message, 'requests', 'too_many_wrong_codes'), {
        'Retry-After': String(wait),
      });
    };
    // A sender this worker knows to be past its wrong codes: its code is not even looked at.
    const known = code === undefined ? 0 : guesses.known(group);
    if (known > 0) return guessing(known);
    const digest = code === undefined ? undefined : await codes.match(code);
    if (digest === undefined) {
      const wait = code === undefined ? 0 : await guesses.failed(group);
      if (wait > 0) return guessing(wait);
      const message =
        code === undefined
          ? 'An access code is needed: send it as Authorization: Bearer CODE.'
          : 'The access code is not valid.';
      return errorResponse(401, errorBody(message, 'invalid_request_error', 'invalid_api_key'), {
        'WWW-Authenticate': 'Bearer',
      });
    }
    record.digest = digest;
    // One step (one round trip to a shared store): the sender's wrong codes, the code's rate
    // and, for an answer, a place among the code's answers open. A right code from a sender
    // past its wrong codes is refused all the same, so that the answer tells a guesser nothing.
    const chat = c.req.method === 'POST' && c.req.path === '/v1/chat/completions';
    const admission = await counters.admit({
      key: digest,
      bucket,
      places: chat ? config.maxStreamsPerCode : undefined,
      watch: guesses.watch(group),
    });
    const wait = guesses.judge(group, admission.counts);
    const { decision } = admission;
    if (wait > 0 || decision === undefined) return guessing(Math.max(1, wait));
    if (!decision.allowed) {
      const message = `Too many requests for this access code; try again in ${decision.retryAfterSeconds} s.`;
      return errorResponse(429, errorBody(message, 'requests', 'rate_limit_exceeded'), {
        'Retry-After': String(decision.retryAfterSeconds),
      });
    }
    if (admission.full) {
      // An answer holds an upstream request for as long as it lasts: each code has a few at once.
      const message = `This access code has ${config.maxStreamsPerCode} answers open already; try again when one has finished.`;
      return errorResponse(429, errorBody(message, 'requests', 'too_many_answers'), {
        'Retry-After': '1',
      });
    }
    if (admission.release !== undefined) c.set('release', admission.release);
    await next();
  });

  app.get('/v1/models', () =>
    jsonResponse(200, {
      object: 'list',
      data: config.models.map((id) => ({ id, object: 'model', created: 0, owned_by: 'proxy' })),
    }),
  );

  app.post('/v1/chat/completions', async (c) => {
    const release = c.get('release') ?? (() => undefined);
    let handedOn = false;
    try {
      const { text, size, whole } = await readBody(c.req.raw, bodyLimit);
      if (!whole) {
        const message = `The body may be at most ${sizeText(bodyLimit)}, pictures included.`;
        return errorResponse(413, errorBody(message, 'invalid_request_error', 'body_too_large'));
      }
      const check = checkChatRequest(text, config);
      if (!check.ok) {
        return errorResponse(
          check.status,
          errorBody(check.message, 'invalid_request_error', check.code, check.param),
        );
      }
      // The words keep their bound of old, however much room the pictures take.
      if (size - check.pictureBytes > MAX_REQUEST_BYTES) {
        const message = `Without its pictures, the body may be at most ${MAX_REQUEST_BYTES / 1024} KB.`;
        return errorResponse(413, errorBody(message, 'invalid_request_error', 'body_too_large'));
      }
      c.get('record').model = check.request.model;
      // From here the answer gives its place back when it ends.
      handedOn = true;
      return await forward(
        c,
        JSON.stringify(check.request),
        check.request.stream === true,
        release,
      );
    } catch (error) {
      release();
      throw error;
    } finally {
      if (!handedOn) release();
    }
  });

  app.post('/v1/audio/transcriptions', async (c) => {
    const contentType = c.req.header('content-type');
    if (!isMultipartForm(contentType)) {
      const message =
        'The body must be a multipart form (multipart/form-data) with file and model.';
      return errorResponse(400, errorBody(message, 'invalid_request_error', 'invalid_request'));
    }
    // Counted as it arrives, whatever length was declared: a recording past the bound is
    // refused before it is held whole.
    const declared = Number(c.req.header('content-length') ?? 0);
    const { bytes, whole } =
      declared > formLimit
        ? { bytes: new Uint8Array(0), whole: false }
        : await readBytesUpTo(c.req.raw.body, formLimit);
    if (!whole) {
      const message = `A recording may be at most ${sizeText(config.maxAudioBytes)}.`;
      return errorResponse(413, errorBody(message, 'invalid_request_error', 'audio_too_large'));
    }
    const check = await checkTranscriptionRequest(bytes, contentType ?? '', config);
    if (!check.ok) {
      return errorResponse(
        check.status,
        errorBody(check.message, 'invalid_request_error', check.code, check.param),
      );
    }
    c.get('record').model = check.model;
    return transcribe(c, check.form);
  });

  if (options.syncStore !== undefined) {
    app.route('/v1/sync', createSyncRoutes(options.syncStore, config.sync));
  }

  app.notFound(() => errorResponse(404, errorBody('No such route.', 'invalid_request_error')));

  app.onError((error) => {
    // Only the kind of failure: a message could quote a request.
    log(`proxy fault: ${error.name}`);
    return errorResponse(500, errorBody('The proxy failed.', 'server_error'));
  });

  /** One upstream POST, or the proxy's own answer when the upstream gave none in time. */
  async function askUpstream(
    c: Context<ProxyEnv>,
    url: string,
    body: string | Uint8Array<ArrayBuffer>,
    headers: Record<string, string>,
    upstream: AbortController,
  ): Promise<Response | { failed: Response }> {
    const clientSignal = c.req.raw.signal;
    const headersTimer = setTimeout(() => upstream.abort(), idleMs);
    try {
      return await upstreamFetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${config.upstreamKey}`, ...headers },
        body,
        signal: upstream.signal,
        // The upstream's address is the configured one only: a redirect elsewhere is refused,
        // not followed (which would also cost a copy of every request's body).
        redirect: 'error',
      });
    } catch {
      const timedOut = upstream.signal.aborted && !clientSignal.aborted;
      return {
        failed: timedOut
          ? errorResponse(
              504,
              errorBody(
                'The upstream service did not answer in time.',
                'upstream_error',
                'upstream_timeout',
              ),
            )
          : errorResponse(
              502,
              errorBody(
                'The upstream service could not be reached.',
                'upstream_error',
                'upstream_unreachable',
              ),
            ),
      };
    } finally {
      clearTimeout(headersTimer);
    }
  }

  /** The upstream answer's headers the client may have: none that quotes the key. */
  function passedHeaders(response: Response): Headers {
    const headers = new Headers();
    for (const name of PASSED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null && !holdsSecret(value, config.upstreamKey)) headers.set(name, value);
    }
    return headers;
  }

  /** A transcription: a form up, a small JSON answer (or an error) back, whole and redacted. */
  async function transcribe(c: Context<ProxyEnv>, form: Form): Promise<Response> {
    const encoded = new Response(form as unknown as BodyInit);
    const body = new Uint8Array(await encoded.arrayBuffer());
    const upstream = new AbortController();
    const clientSignal = c.req.raw.signal;
    const abortUpstream = () => upstream.abort();
    clientSignal.addEventListener('abort', abortUpstream, { once: true });
    try {
      const response = await askUpstream(
        c,
        transcriptionUrl,
        body,
        {
          'Content-Type': encoded.headers.get('content-type') ?? 'multipart/form-data',
          Accept: 'application/json',
        },
        upstream,
      );
      if (!(response instanceof Response)) return response.failed;
      const headers = passedHeaders(response);
      const limit = response.ok ? MAX_TRANSCRIPT_BYTES : MAX_ERROR_BODY_BYTES;
      const bodyTimer = setTimeout(abortUpstream, idleMs);
      const bytes = await readRedacted(response.body, config.upstreamKey, limit);
      clearTimeout(bodyTimer);
      if (response.ok && bytes.byteLength >= MAX_TRANSCRIPT_BYTES) {
        const message = 'The upstream service answered with more than a transcription.';
        return errorResponse(502, errorBody(message, 'upstream_error', 'upstream_too_large'));
      }
      headers.set('Content-Length', String(bytes.byteLength));
      return new Response(bytes, { status: response.status, headers });
    } finally {
      clientSignal.removeEventListener('abort', abortUpstream);
    }
  }

  async function forward(
    c: Context<ProxyEnv>,
    body: string,
    stream: boolean,
    release: Release,
  ): Promise<Response> {
    const record = c.get('record');
    const upstream = new AbortController();
    const clientSignal = c.req.raw.signal;
    const abortUpstream = () => upstream.abort();
    // The client hanging up before the answer starts aborts the upstream request too.
    clientSignal.addEventListener('abort', abortUpstream, { once: true });

    const response = await askUpstream(
      c,
      chatUrl,
      body,
      {
        'Content-Type': 'application/json',
        Accept: stream ? 'text/event-stream' : 'application/json',
      },
      upstream,
    );
    if (!(response instanceof Response)) {
      clientSignal.removeEventListener('abort', abortUpstream);
      release();
      return response.failed;
    }

    const headers = passedHeaders(response);

    if (!response.ok || response.body === null) {
      // An error is passed on with its status and body, the key taken out should it be quoted.
      // Read within the same time allowed for an answer to start: aborting ends the read.
      const bodyTimer = setTimeout(abortUpstream, idleMs);
      const bytes = await readRedacted(response.body, config.upstreamKey, MAX_ERROR_BODY_BYTES);
      clearTimeout(bodyTimer);
      clientSignal.removeEventListener('abort', abortUpstream);
      release();
      headers.set('Content-Length', String(bytes.byteLength));
      return new Response(bytes, { status: response.status, headers });
    }

    record.status = response.status;
    record.streamed = true;
    headers.set('X-Accel-Buffering', 'no');
    const answer = passThrough(response.body, {
      secret: config.upstreamKey,
      idleMs,
      abortUpstream,
      onEnd: (end: StreamEnd, bytes: number) => {
        clientSignal.removeEventListener('abort', abortUpstream);
        release();
        record.bytes = bytes;
        if (end !== 'complete') record.end = end;
        log(formatLogLine(record, now()));
      },
    });
    return new Response(answer, { status: response.status, headers });
  }

  return app;
}

/**
 * An upstream answer's body with the key taken out, then cut to `limit` bytes: the key is
 * looked for in everything read, so no cut can split it. A body cut short yields what arrived.
 */
async function readRedacted(
  body: ReadableStream<Uint8Array> | null,
  secret: string,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (body === null) return new Uint8Array(0);
  const redactor = createSecretRedactor(secret);
  const out = new Uint8Array(limit);
  let size = 0;
  const add = (part: Uint8Array) => {
    const room = limit - size;
    out.set(part.subarray(0, room), size);
    size += Math.min(room, part.length);
  };
  const reader = body.getReader();
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      add(redactor.push(value));
    }
  } catch {
    // Cut short: what arrived.
  } finally {
    reader.cancel().catch(() => undefined);
  }
  add(redactor.flush());
  return out.slice(0, size);
}
