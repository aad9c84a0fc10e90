import { PICTURE_REFUSALS, type PictureRefuser } from './pictureRefusals';

/**
 * What the local chat server does with one chat request. Every chat request takes the next
 * script from the queue, or the default script when the queue is empty. Scripts are plain
 * JSON (except `Uint8Array` raw chunks), so other processes can send them over HTTP.
 */

/** The service's error object, as it appears in error bodies and mid-stream error events. */
export interface ServiceError {
  message: string;
  type?: string | null;
  param?: string | null;
  code?: string | null;
}

/**
 * How an event stream's bytes go on the wire. Cut points apply to the whole body (every event
 * back to back), so with `intervalMs: 0` a chunk can hold the end of one event and the start of
 * the next; with `intervalMs > 0` the body is also cut, and paused, between events.
 * - `'event'`: one write per event (default).
 * - `{ bytes: k }`: chunks of k bytes (`{ bytes: 1 }` splits every UTF-8 character).
 * - `{ seed, maxBytes? }`: seeded random chunk sizes from 1 to `maxBytes` (default 8).
 * - `{ at: [...] }`: cut at exactly these byte offsets of the body.
 */
export type WireSplit =
  'event' | { bytes: number } | { seed: number; maxBytes?: number } | { at: number[] };

interface ScriptTiming {
  /** Hold the response headers back this long, in ms (to keep a client busy). */
  delayMs?: number;
}

/** Options shared by every script that answers with an event stream. */
export interface StreamOptions extends ScriptTiming {
  /** Pause between consecutive events, in ms; 0 writes them all at once. Default 0. */
  intervalMs?: number;
  /**
   * Stop once this many content pieces are out (0: right after the role delta) until the test
   * calls `release()`; a list holds at each count in turn. A count past the last piece holds
   * before the finishing events. A held stream lets a test look at a part-way answer, or at a
   * request still awaited, without racing the stream.
   */
  holdAfter?: number | number[];
  /** Line ending of every field and of the blank line after each event. Default `'\n'`. */
  lineEnding?: '\n' | '\r\n';
  /** Write a `: ping` comment line before every event. */
  keepAlive?: boolean;
  split?: WireSplit;
  /** Leave out the role-only first delta (`{"role":"assistant"}`). */
  omitRole?: boolean;
  /** Fields of every chunk object; by default a counter id, the current time and the request's model. */
  id?: string;
  created?: number;
  model?: string;
}

/** The answer's text: explicit `pieces`, or `text` cut into `pieceCount` pieces (default 3). */
export interface AnswerText {
  text?: string;
  pieces?: string[];
  pieceCount?: number;
}

/**
 * A streamed answer: role delta, reasoning deltas when given, content deltas, a finishing chunk,
 * `data: [DONE]`.
 */
export interface AnswerScript extends StreamOptions, AnswerText {
  kind: 'answer';
  /**
   * The model's thinking, sent before the content one delta per piece, in the named field
   * (default `reasoning_content`). Its pieces count as content pieces for `holdAfter`.
   */
  reasoning?: { pieces: string[]; field?: ReasoningField };
  /** Default `'stop'`. */
  finishReason?: 'stop' | 'length';
  /** Put `finish_reason` on the last content chunk instead of a separate empty-delta chunk. */
  finishWithLastPiece?: boolean;
  /** Send no chunk with a `finish_reason`. */
  omitFinish?: boolean;
  /** Send no `data: [DONE]`. */
  omitDone?: boolean;
}

/** Some pieces, then `data: {"error":{…}}` and `data: [DONE]`. */
export interface StreamErrorScript extends StreamOptions, AnswerText {
  kind: 'streamError';
  error: ServiceError;
  /** Append the request's Authorization header to the error message (as a careless proxy might). */
  echoAuthorization?: boolean;
  omitDone?: boolean;
}

/** Some pieces, then the connection is destroyed: no finish, no `[DONE]`, no end of the body. */
export interface DropScript extends StreamOptions, AnswerText {
  kind: 'drop';
}

/** An HTTP error before any stream: a JSON error body, or a raw `body` with its `contentType`. */
export interface HttpErrorScript extends ScriptTiming {
  kind: 'httpError';
  status: number;
  error?: ServiceError;
  /** A raw body instead of the JSON error object, e.g. a proxy's HTML page. */
  body?: string;
  /** Content type of a raw `body`. Default `text/plain; charset=utf-8`. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Append the request's Authorization header to the error message (or raw body). */
  echoAuthorization?: boolean;
}

/** Over HTTP, bytes that are not valid UTF-8 travel as `{ base64 }`. */
export type RawChunk = string | Uint8Array | { base64: string };

/** Exact status, headers and body chunks, for protocol faults the other scripts cannot make. */
export interface RawScript extends ScriptTiming {
  kind: 'raw';
  /** Default 200. */
  status?: number;
  /** Sent as given (the CORS header is added); no content type unless named here. */
  headers?: Record<string, string>;
  /** One write each, unless `split` cuts them otherwise. */
  chunks: RawChunk[];
  /**
   * Cut the chunks, joined, into writes like an event stream's body (`{ bytes: 1 }` writes
   * every byte by itself); `'event'` writes them in one. Default: one write per chunk.
   */
  split?: WireSplit;
  /** Pause between chunks, in ms. Default 0. */
  intervalMs?: number;
  /** Destroy the connection after the last chunk instead of ending the body. */
  drop?: boolean;
}

/** `You asked: "<last user message>". Here is a streamed answer.` in pieces, ~30 ms apart. */
export interface EchoScript extends StreamOptions {
  kind: 'echo';
  /** Default 6. */
  pieceCount?: number;
}

/** Where a delta carries reasoning: DeepSeek's and vLLM's field, or Ollama's and OpenRouter's. */
export type ReasoningField = 'reasoning_content' | 'reasoning';

/**
 * A service with a small context: a request carrying more than `maxMessages` messages is
 * refused as OpenAI refuses one past its context length (HTTP 400, `context_length_exceeded`)
 * and the script stays for the next request; the first one within the limit gets `answer`.
 */
export interface ContextLimitScript extends ScriptTiming {
  kind: 'contextLimit';
  maxMessages: number;
  answer: AnswerScript | EchoScript;
}

/**
 * A server whose model takes no pictures: a request carrying one is refused as `server`
 * refuses it (see PICTURE_REFUSALS) and the script stays for the next request; the first one
 * without a picture gets `answer`.
 */
export interface PictureRefusalScript extends ScriptTiming {
  kind: 'refusePictures';
  server: PictureRefuser;
  answer: AnswerScript | EchoScript;
}

export type ChatScript =
  | AnswerScript
  | StreamErrorScript
  | DropScript
  | HttpErrorScript
  | RawScript
  | EchoScript
  | ContextLimitScript
  | PictureRefusalScript;

/** What `POST /v1/audio/transcriptions` answers: `{"text": …}` at 200, or an HTTP error. */
export type TranscriptionScript = TranscriptScript | HttpErrorScript;

export interface TranscriptScript extends ScriptTiming {
  kind: 'transcript';
  text: string;
  /** Append the request's Authorization header to the text (as a careless server might). */
  echoAuthorization?: boolean;
}

export const DEFAULT_TRANSCRIPTION: TranscriptionScript = {
  kind: 'transcript',
  text: 'What is the tallest mountain in Korea?',
};

export const DEFAULT_SCRIPT: EchoScript = { kind: 'echo', pieceCount: 6, intervalMs: 30 };

const KINDS: ReadonlySet<string> = new Set([
  'answer',
  'streamError',
  'drop',
  'httpError',
  'raw',
  'echo',
  'contextLimit',
  'refusePictures',
]);

/**
 * Checks a script that came over HTTP just enough that a typo fails at the control call
 * instead of silently answering something else later.
 */
export function checkScript(value: unknown): ChatScript {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a script must be a JSON object');
  }
  const kind = (value as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !KINDS.has(kind)) {
    throw new Error(
      `unknown script kind ${JSON.stringify(kind)}; use one of ${[...KINDS].join(', ')}`,
    );
  }
  const script = value as ChatScript;
  if (script.kind === 'httpError' && !Number.isInteger(script.status)) {
    throw new Error('an httpError script needs an integer status');
  }
  if (script.kind === 'streamError' && typeof script.error?.message !== 'string') {
    throw new Error('a streamError script needs error.message');
  }
  if (script.kind === 'raw' && !Array.isArray(script.chunks)) {
    throw new Error('a raw script needs a chunks list');
  }
  if (script.kind === 'refusePictures') {
    if (!Object.hasOwn(PICTURE_REFUSALS, script.server)) {
      throw new Error(
        `a refusePictures script names one of ${Object.keys(PICTURE_REFUSALS).join(', ')}`,
      );
    }
    checkScript(script.answer);
    if (script.answer.kind !== 'answer' && script.answer.kind !== 'echo') {
      throw new Error('a refusePictures script answers with an answer or echo script');
    }
  }
  if (script.kind === 'contextLimit') {
    if (!Number.isInteger(script.maxMessages)) {
      throw new Error('a contextLimit script needs an integer maxMessages');
    }
    checkScript(script.answer);
    if (script.answer.kind !== 'answer' && script.answer.kind !== 'echo') {
      throw new Error('a contextLimit script answers with an answer or echo script');
    }
  }
  return script;
}

/** The refusal of a request past a `contextLimit` script's limit, worded as OpenAI words it. */
export function contextRefusal(script: ContextLimitScript, messages: number): HttpErrorScript {
  return {
    kind: 'httpError',
    status: 400,
    error: {
      message:
        `This model's maximum context length is ${script.maxMessages} messages. ` +
        `However, your messages resulted in ${messages} messages.`,
      type: 'invalid_request_error',
      param: 'messages',
      code: 'context_length_exceeded',
    },
  };
}

/** The refusal of a request carrying a picture, as the script's server words it. */
export function pictureRefusal(script: PictureRefusalScript): HttpErrorScript {
  const { status, body } = PICTURE_REFUSALS[script.server];
  return { kind: 'httpError', status, body, contentType: 'application/json; charset=utf-8' };
}

/** Checks a transcription script that came over HTTP, as `checkScript` does a chat script. */
export function checkTranscriptionScript(value: unknown): TranscriptionScript {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a transcription script must be a JSON object');
  }
  const script = value as TranscriptionScript;
  if (script.kind === 'transcript') {
    if (typeof script.text !== 'string') throw new Error('a transcript script needs a text');
    return script;
  }
  if (script.kind === 'httpError' && Number.isInteger(script.status)) return script;
  throw new Error('a transcription script is a transcript or an httpError script');
}
