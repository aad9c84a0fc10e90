// The chat-completions streaming protocol: what goes out, and what one event means. Servers that
// speak it differ in the details; the tables below hold every difference the client reads, so
// that one reading serves them all.
import type { ChatCompletionRequest } from './types';

/** What one event of the stream (or one whole JSON answer) says. */
export type StreamEvent =
  /**
   * `text` is added to the answer and `reasoning` to its reasoning (both may be empty); `end`
   * says how the answer ends when `reason` ends it.
   */
  | { type: 'content'; text: string; reasoning: string; end?: AnswerEnd; reason?: string }
  | { type: 'done' }
  | { type: 'error'; message: string; code?: string; errorType?: string }
  | { type: 'invalid'; message: string }
  /** A heartbeat or another event that says nothing about the answer. */
  | { type: 'ignored' };

/**
 * How a finish reason ends the answer: `complete` delivers it as done; `cut` reports it cut off
 * (kind `truncated`); `failed` reports the service's error (kind `stream`); `limit` (the token
 * limit) is complete when there is answer text and cut off when there is none, as when a
 * reasoning model spent the whole limit thinking.
 */
export type AnswerEnd = 'complete' | 'cut' | 'failed' | 'limit';

/** The error a service reported, from whatever shape it used. */
export interface ServiceErrorInfo {
  message?: string;
  code?: string;
  type?: string;
}

/**
 * Finish reasons that do not simply mean a complete answer; every other one (`stop`,
 * `tool_calls`, Together's `eos`, …) does.
 */
const FINISH_REASONS: Readonly<Record<string, AnswerEnd>> = {
  length: 'limit',
  // OpenAI and Azure: the content filter withheld the rest of the answer.
  content_filter: 'cut',
  // OpenRouter: the provider failed while generating.
  error: 'failed',
  // DeepSeek: the inference system ran out of resources and stopped.
  insufficient_system_resource: 'failed',
};

/**
 * The answer text of a delta (or a message) is its `content` and its `refusal`, which is the
 * model's answer too; `content` may be a list of typed parts, of which `text` and `refusal`
 * parts are answer text and Mistral's `thinking` parts are reasoning. Reasoning comes in
 * `reasoning_content` (DeepSeek, vLLM, llama.cpp) or `reasoning` (Ollama, OpenRouter); a server
 * that sends both sends the same text twice, so `reasoning_content` wins. OpenRouter's
 * `reasoning_details` repeat `reasoning` and are not read. (Read by name below, not from a list
 * of names: this runs for every event.)
 */
const ANSWER_PARTS: Readonly<Record<string, 'text' | 'refusal'>> = {
  text: 'text',
  refusal: 'refusal',
};

/** What a streamed answer is sent as, and so what a request accepts. */
export const EVENT_STREAM_TYPE = 'text/event-stream';

/** The request body: the caller's fields, `max_tokens` only when given, and always `stream`. */
export function requestBody(request: ChatCompletionRequest): string {
  const body: Record<string, unknown> = { model: request.model, messages: request.messages };
  if (request.max_tokens !== undefined) body.max_tokens = request.max_tokens;
  body.stream = true;
  return JSON.stringify(body);
}

/** A content type that says the body is a page for people, not an answer of any form. */
export function isPageType(contentType: string | null): boolean {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return type === 'text/html' || type === 'application/xhtml+xml' || type.endsWith('/xml');
}

/**
 * Reads one event. `name` is the SSE event name: absent or `message` for chunks; `error` for a
 * failure (whatever its data holds). Data that is empty is a heartbeat. Data that is not JSON
 * fails the stream, except under another name, where it is some server's heartbeat.
 */
export function readEvent(data: string, name?: string): StreamEvent {
  if (data.length < 16 && data.trim() === '[DONE]') return { type: 'done' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    if (name === 'error') return errorEvent({ message: data });
    if (data.trim() === '') return { type: 'ignored' };
    return name === undefined || name === 'message'
      ? { type: 'invalid', message: 'event data is not JSON' }
      : { type: 'ignored' };
  }
  if (name === 'error') return errorEvent(serviceError(value, true) ?? {});
  if (!isRecord(value)) return { type: 'ignored' };
  // Looked for only where one may be: this runs for every event.
  if (value.error != null || value.object === 'error') {
    const error = serviceError(value, false);
    if (error) return errorEvent(error);
  }
  return readChoice(value, 'delta');
}

/**
 * Reads a whole JSON answer: what a server that ignores `stream: true` sends instead of events.
 * An error object in it fails the request; an answer without choices is not one.
 */
export function readCompletion(value: unknown): StreamEvent {
  const error = serviceError(value, true);
  if (error) return errorEvent(error);
  if (!isRecord(value) || !Array.isArray(value.choices) || !isRecord(value.choices[0])) {
    return { type: 'invalid', message: 'a JSON answer without choices' };
  }
  const event = readChoice(value, 'message');
  // One JSON answer is whole by itself, whatever finish reason it gives.
  return event.type === 'content' && event.end === undefined
    ? { ...event, end: 'complete' }
    : event;
}

/**
 * The service's error in a body, event or answer, in any of the shapes servers use:
 * `{"error": {…}}` (OpenAI and most), `{"error": "text"}` (LM Studio, vLLM's key check, TGI),
 * `{"object": "error", "message": …}` (vLLM before 0.9, Mistral), a list holding one of these
 * (Gemini). `lenient` also reads what only a whole error body uses: `{"detail": …}` (FastAPI)
 * and a bare `{"message": …}` (Mistral, gateways).
 */
export function serviceError(value: unknown, lenient: boolean): ServiceErrorInfo | undefined {
  if (Array.isArray(value)) return serviceError(value[0], lenient);
  if (!isRecord(value)) return undefined;
  const error = value.error;
  if (isRecord(error)) {
    return { message: textOf(error.message), code: codeOf(error.code), type: codeOf(error.type) };
  }
  if (typeof error === 'string' && error !== '') {
    return { message: error, type: codeOf(value.error_type) };
  }
  if (value.object === 'error' || (lenient && value.message !== undefined)) {
    return { message: textOf(value.message), code: codeOf(value.code), type: codeOf(value.type) };
  }
  if (lenient && value.detail !== undefined) return { message: detailText(value.detail) };
  return undefined;
}

/** The service's JSON error body, if that is what the text is. */
export function readErrorBody(text: string): ServiceErrorInfo | undefined {
  // Some servers answer a failed streamed request with the error as an event.
  const event = /^\s*data:[ \t]*([^\r\n]*)/.exec(text);
  const json = event ? event[1] : text;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  return serviceError(value, true);
}

function readChoice(value: Record<string, unknown>, field: 'delta' | 'message'): StreamEvent {
  const choices = value.choices;
  const choice = Array.isArray(choices) ? (choices[0] as unknown) : undefined;
  // No choices: Azure's prompt-filter chunk, a usage chunk, a heartbeat of `{}`.
  if (!isRecord(choice)) return { type: 'ignored' };
  const holder = field === 'delta' ? choice.delta : choice.message;
  const { text, reasoning } = isRecord(holder) ? holderText(holder) : NOTHING;
  const reason = choice.finish_reason;
  if (typeof reason !== 'string' || reason === '') return { type: 'content', text, reasoning };
  return { type: 'content', text, reasoning, end: FINISH_REASONS[reason] ?? 'complete', reason };
}

interface HolderText {
  text: string;
  reasoning: string;
}

const NOTHING: HolderText = { text: '', reasoning: '' };

function holderText(holder: Record<string, unknown>): HolderText {
  const { content, refusal, reasoning_content: reasoningContent, reasoning } = holder;
  const parts = Array.isArray(content) ? partsText(content) : NOTHING;
  const text = typeof content === 'string' ? content : parts.text;
  const fieldReasoning =
    typeof reasoningContent === 'string' && reasoningContent !== ''
      ? reasoningContent
      : typeof reasoning === 'string'
        ? reasoning
        : '';
  return {
    text: typeof refusal === 'string' && refusal !== '' ? text + refusal : text,
    reasoning: fieldReasoning + parts.reasoning,
  };
}

function partsText(parts: unknown[]): HolderText {
  let text = '';
  let reasoning = '';
  for (const part of parts) {
    if (!isRecord(part) || typeof part.type !== 'string') continue;
    if (part.type === 'thinking') {
      reasoning += thinkingText(part.thinking);
      continue;
    }
    const field = ANSWER_PARTS[part.type];
    const value = field === undefined ? undefined : part[field];
    if (typeof value === 'string') text += value;
  }
  return { text, reasoning };
}

/** Mistral's `thinking`: a list of text parts (or, from some gateways, a plain text). */
function thinkingText(thinking: unknown): string {
  if (typeof thinking === 'string') return thinking;
  if (!Array.isArray(thinking)) return '';
  let text = '';
  for (const part of thinking) {
    if (isRecord(part) && typeof part.text === 'string') text += part.text;
  }
  return text;
}

function errorEvent(error: ServiceErrorInfo): StreamEvent {
  return {
    type: 'error',
    message: error.message || 'error event without a message',
    code: error.code,
    errorType: error.type,
  };
}

/** FastAPI's `detail`: a text, or a list of `{msg}` for a request that failed validation. */
function detailText(detail: unknown): string | undefined {
  if (Array.isArray(detail)) {
    const first = detail[0] as unknown;
    return isRecord(first) ? textOf(first.msg) : textOf(first);
  }
  return textOf(detail);
}

/** A message as text; one given as an object (Mistral's validation errors) as its JSON. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (value === undefined || value === null) return undefined;
  return JSON.stringify(value);
}

/** A code or type as text: OpenAI's are texts, llama.cpp's and OpenRouter's numbers. */
function codeOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
