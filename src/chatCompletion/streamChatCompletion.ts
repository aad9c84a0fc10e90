import { ChatHandOffError, errorText } from './failures';
import { httpFailure, readBoundedText, serverText } from './httpFailure';
import { StreamReporter } from './streamReporter';
import type { ChatClientOptions, ChatCompletionRequest, ChatStreamCallbacks } from './types';
import { readAnswer } from './readAnswer';
import { EVENT_STREAM_TYPE, isPageType, requestBody } from './wireFormat';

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
 * at all: an empty key, no usable base URL, or a request that cannot be written as JSON.
 * `apiKey: null` sends the request without a key, for servers that ask for none.
 */
export function streamChatCompletion(
  request: ChatCompletionRequest,
  givenKey: string | null,
  callbacks: ChatStreamCallbacks,
  options: ChatClientOptions,
): void {
  if (givenKey !== null && (typeof givenKey !== 'string' || givenKey.trim() === '')) {
    throw new ChatHandOffError('no API key is configured for the chat service');
  }
  const apiKey = givenKey ?? '';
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
 * it up again. Silence before the response is a service never reached (`network`); after it,
 * a service that stopped answering (`stalled`).
 *
 * A read only notes the time: a stream cut into tiny network chunks makes hundreds of
 * thousands of reads, and a timer cleared and set at each was the dearest part of reading it.
 * The one timer, when it fires, waits again for whatever is left of the limit since the last
 * read, so a request still fails exactly `timeoutMs` after the service last sent something.
 */
class IdleWatchdog {
  readonly controller = new AbortController();
  /** Called just before the request is given up, so text held back can still be shown. */
  beforeGivingUp: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastHeardAt = 0;
  /** The service has answered (its response arrived): silence from then on is a stall. */
  private answered = false;

  constructor(
    private readonly timeoutMs: number,
    private readonly reporter: StreamReporter,
  ) {
    this.heard();
  }

  /** The response has arrived: the service was reached. */
  responded(): void {
    this.answered = true;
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
    this.beforeGivingUp?.();
    this.reporter.fail({
      kind: this.answered ? 'stalled' : 'network',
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
        ...(apiKey === '' ? {} : { Authorization: `Bearer ${apiKey}` }),
        'Content-Type': 'application/json',
        Accept: EVENT_STREAM_TYPE,
      },
      body,
      signal: watchdog.controller.signal,
    });
    watchdog.responded();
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
