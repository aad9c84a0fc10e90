import { createParser } from 'eventsource-parser';

import { AnswerText } from './answerText';
import { ChatHandOffError, errorText } from './failures';
import { httpFailure, readBoundedText, serverText } from './httpFailure';
import { StreamReporter } from './streamReporter';
import type {
  ChatClientOptions,
  ChatCompletionRequest,
  ChatFailure,
  ChatStreamCallbacks,
} from './types';
import {
  isPageType,
  readCompletion,
  readEvent,
  requestBody,
  type AnswerEnd,
  type StreamEvent,
} from './wireFormat';

/** Far above any real event; a body that buffers more without a blank line is not a stream. */
const MAX_EVENT_CHARS = 4 * 1024 * 1024;

const HTTP_URL = /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i;

/**
 * How long a request may go without a single byte from the service, before its answer starts
 * or between two reads, before it counts as lost. A connection that dies without being closed
 * (a phone changing networks, a NAT forgetting it) sends nothing more and reports nothing
 * either; without this, a chat would stay busy until its screen is closed.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

/**
 * Starts a streamed chat completion and returns at once; the answer and any failure arrive
 * later through the callbacks. Throws `ChatHandOffError` only when the request cannot be sent
 * at all: no key, no usable base URL, or a request that cannot be written as JSON.
 */
export function streamChatCompletion(
  request: ChatCompletionRequest,
  apiKey: string,
  callbacks: ChatStreamCallbacks,
  options: ChatClientOptions,
): void {
  if (typeof apiKey !== 'string' || apiKey.trim() === '') {
    throw new ChatHandOffError('no API key is configured for the chat service');
  }
  if (/[^\x20-\x7e]/.test(apiKey)) {
    throw new ChatHandOffError('the API key holds characters that an HTTP header cannot carry');
  }
  const endpoint = chatEndpoint(options.baseUrl);
  const body = serialise(request);
  const fetchImpl = options.fetch ?? globalThis.fetch;
  if (typeof fetchImpl !== 'function') {
    throw new ChatHandOffError('no fetch is available to send the chat request');
  }

  const reporter = new StreamReporter(callbacks, apiKey);
  const watchdog = new IdleWatchdog(options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS, reporter);
  // Started on a later turn, so that not even a fetch that throws at once can call back
  // before the hand-off has returned.
  Promise.resolve()
    .then(() => sendAndRead(fetchImpl, endpoint, body, apiKey, reporter, watchdog))
    .catch((error: unknown) => reporter.fail({ kind: 'network', message: errorText(error) }))
    .finally(() => watchdog.stop());
}

/**
 * Fails the request when the service has sent nothing for `timeoutMs`, and aborts it so the
 * connection is let go (a browser keeps only a few per host). Every byte that arrives winds
 * it up again.
 *
 * A read only notes the time: a stream cut into tiny network chunks makes hundreds of
 * thousands of reads, and a timer cleared and set at each was the dearest part of reading it.
 * The one timer, when it fires, waits again for whatever is left of the limit since the last
 * read, so a request still fails exactly `timeoutMs` after the service last sent something.
 */
class IdleWatchdog {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastHeardAt = 0;

  constructor(
    private readonly timeoutMs: number,
    private readonly reporter: StreamReporter,
  ) {
    this.heard();
  }

  /** Something arrived: the wait starts afresh. */
  heard(): void {
    this.lastHeardAt = Date.now();
    if (this.timer === undefined) this.wait(this.timeoutMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.timer = undefined;
    const left = this.lastHeardAt + this.timeoutMs - Date.now();
    if (left > 0) {
      this.wait(left);
      return;
    }
    this.reporter.fail({
      kind: 'network',
      message: `no data from the chat service for ${Math.round(this.timeoutMs / 1000)} s`,
    });
    // Makes the pending read fail; the reporter has already closed, so that changes nothing.
    this.controller.abort();
  }
}

/** `${baseUrl}/chat/completions`, keeping a query the base URL may carry (some proxies need one). */
function chatEndpoint(baseUrl: string): string {
  const trimmed = typeof baseUrl === 'string' ? baseUrl.trim() : '';
  if (trimmed === '') throw new ChatHandOffError('no base URL is configured for the chat service');
  if (!HTTP_URL.test(trimmed)) {
    throw new ChatHandOffError('the chat service base URL is not an http or https address');
  }
  const [, path, query] = /^([^?#]*)(\?[^#]*)?/.exec(trimmed) ?? [];
  return `${path.replace(/\/+$/, '')}/chat/completions${query ?? ''}`;
}

function serialise(request: ChatCompletionRequest): string {
  if (
    typeof request !== 'object' ||
    request === null ||
    typeof request.model !== 'string' ||
    !Array.isArray(request.messages)
  ) {
    throw new ChatHandOffError('the chat request needs a model and a list of messages');
  }
  try {
    return requestBody(request);
  } catch {
    throw new ChatHandOffError('the chat request cannot be written as JSON');
  }
}

async function sendAndRead(
  fetchImpl: typeof fetch,
  endpoint: string,
  body: string,
  apiKey: string,
  reporter: StreamReporter,
  watchdog: IdleWatchdog,
): Promise<void> {
  let response: Response;
  try {
    response = await fetchImpl(endpoint, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${apiKey}`,
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      },
      body,
      signal: watchdog.controller.signal,
    });
    watchdog.heard();
  } catch (error) {
    reporter.fail({ kind: 'network', message: serverText(errorText(error), apiKey, 300) });
    return;
  }

  if (!response.ok) {
    // This is where a retry of a 429 or 5xx would fit: no piece has been shown yet, so a
    // second attempt (after Retry-After) could not duplicate text. None is made; every
    // message makes exactly one request.
    reporter.fail(httpFailure(response.status, await readBoundedText(response), apiKey));
    return;
  }

  const contentType = response.headers.get('content-type');
  if (isPageType(contentType) || !response.body) {
    response.body?.cancel().catch(() => undefined);
    const what = response.body
      ? serverText(contentType ?? 'no content type', apiKey, 100)
      : 'no body';
    reporter.fail({ kind: 'protocol', message: `expected an event stream, got ${what}` });
    return;
  }

  // The body decides what it is, not its content type: some servers send a stream with no
  // content type or the wrong one, and some answer `stream: true` with one JSON completion.
  await readAnswer(response.body, apiKey, reporter, watchdog);
}

/**
 * Reads a 200 body: an event stream, or (when its first character opens JSON, which no event
 * stream's can) one JSON answer.
 */
async function readAnswer(
  body: ReadableStream<Uint8Array>,
  apiKey: string,
  reporter: StreamReporter,
  watchdog: IdleWatchdog,
): Promise<void> {
  const reader = body.getReader();
  // One decoder for the whole body: a character split across reads is completed by the next.
  const decoder = new TextDecoder('utf-8');
  const answer = new AnswerText();
  let shown = '';
  // Set by [DONE], an error event or unreadable data: nothing after it is read.
  let stopped = false;
  // Set when the body has ended: an event left unfinished there was cut off, not malformed.
  let ended = false;
  let mode = 'unknown' as 'unknown' | 'events' | 'json';
  let pending = '';

  const apply = (meaning: StreamEvent): void => {
    switch (meaning.type) {
      case 'done':
        // [DONE] without a finishing chunk still completes the answer.
        reporter.finish(shown);
        stopped = true;
        return;
      case 'content': {
        if (!reporter.acceptsPieces) return;
        answer.append(meaning.text);
        const text = answer.text;
        const grew = text.length !== shown.length;
        shown = text;
        if (meaning.end === undefined) {
          if (grew) reporter.content(shown);
        } else if (meaning.end === 'complete' || (meaning.end === 'limit' && shown !== '')) {
          reporter.finish(shown);
        } else {
          if (grew) reporter.content(shown);
          reporter.fail(endFailure(meaning.end, meaning.reason ?? ''));
          stopped = true;
        }
        return;
      }
      case 'error':
        if (!reporter.acceptsPieces) return;
        reporter.fail({
          kind: 'stream',
          ...(meaning.code !== undefined && { code: meaning.code }),
          ...(meaning.errorType !== undefined && { type: meaning.errorType }),
          message: serverText(meaning.message, apiKey, 500),
        });
        stopped = true;
        return;
      case 'invalid':
        if (!reporter.acceptsPieces || ended) return;
        reporter.fail({ kind: 'protocol', message: meaning.message });
        stopped = true;
        return;
      case 'ignored':
    }
  };

  const parser = createParser({
    maxBufferSize: MAX_EVENT_CHARS,
    onEvent(event) {
      if (!stopped) apply(readEvent(event.data, event.event));
    },
    onError(error) {
      if (stopped) return;
      // llama.cpp (until late 2025) sent a failure as a field of its own, `error: {…}`.
      if (error.type === 'unknown-field' && error.field === 'error') {
        apply(readEvent(error.value ?? '', 'error'));
        return;
      }
      // Other unknown fields and bad retry values are ignored, as an EventSource would; only a
      // line that never ends is fatal.
      if (error.type !== 'max-buffer-size-exceeded') return;
      reporter.fail({ kind: 'protocol', message: 'an event exceeded the size limit' });
      stopped = true;
    },
  });

  const take = (text: string): void => {
    if (mode === 'events') {
      parser.feed(text);
      return;
    }
    pending += text;
    if (mode === 'unknown') {
      // Blank lines may come first (DeepSeek's keep-alive while a request waits).
      const first = /\S/.exec(pending);
      if (!first) return;
      mode = pending[first.index] === '{' || pending[first.index] === '[' ? 'json' : 'events';
      if (mode === 'events') {
        parser.feed(pending);
        pending = '';
        return;
      }
    }
    if (pending.length > MAX_EVENT_CHARS) {
      reporter.fail({ kind: 'protocol', message: 'a JSON answer exceeded the size limit' });
      stopped = true;
    }
  };

  try {
    while (!stopped) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        const rest = decoder.decode();
        if (rest !== '') take(rest);
        // A last event with no blank line after it (llama.cpp's `data: [DONE]`) still counts.
        if (mode === 'events' && !stopped) parser.feed('\n\n');
        break;
      }
      watchdog.heard();
      take(decoder.decode(value, { stream: true }));
    }
  } catch (error) {
    reporter.fail({ kind: 'network', message: serverText(errorText(error), apiKey, 300) });
  }
  if (mode === 'json' && !stopped) apply(readJsonAnswer(pending));
  if (stopped) reader.cancel().catch(() => undefined);
  reporter.end();
}

/** One JSON answer; some servers put `data: [DONE]` after it, which is not part of it. */
function readJsonAnswer(text: string): StreamEvent {
  const value = parseJson(text) ?? parseJson(text.slice(0, text.lastIndexOf(closerOf(text)) + 1));
  return value === undefined
    ? { type: 'invalid', message: 'the body is neither an event stream nor JSON' }
    : readCompletion(value);
}

function closerOf(text: string): string {
  return text.trimStart().startsWith('[') ? ']' : '}';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function endFailure(end: AnswerEnd, reason: string): ChatFailure {
  if (end === 'failed') {
    return { kind: 'stream', code: reason, message: `the service stopped the answer (${reason})` };
  }
  return {
    kind: 'truncated',
    message:
      end === 'limit'
        ? 'the token limit ran out before any of the answer (reasoning took it all)'
        : `the service cut the answer off (${reason})`,
  };
}
