// The chat-completions streaming protocol: what goes out, and what one event means.
import type { ChatCompletionRequest } from './types';

/** What one event of the stream says. */
export type StreamEvent =
  | { type: 'content'; text: string; finished: boolean }
  | { type: 'done' }
  | { type: 'error'; message: string; code?: string; errorType?: string }
  | { type: 'invalid'; message: string };

export const EVENT_STREAM_TYPE = 'text/event-stream';

/** The request body: the caller's fields, `max_tokens` only when given, and always `stream`. */
export function requestBody(request: ChatCompletionRequest): string {
  const body: Record<string, unknown> = { model: request.model, messages: request.messages };
  if (request.max_tokens !== undefined) body.max_tokens = request.max_tokens;
  body.stream = true;
  return JSON.stringify(body);
}

export function isEventStream(contentType: string | null): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === EVENT_STREAM_TYPE;
}

/**
 * Reads one event's data. A chunk whose delta adds no text (the role-only first delta, an
 * empty finishing delta, a usage-only chunk) yields empty `text`; `finished` marks the chunk
 * that carries a `finish_reason`.
 */
export function readEvent(data: string): StreamEvent {
  if (data.trim() === '[DONE]') return { type: 'done' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { type: 'invalid', message: 'event data is not JSON' };
  }
  if (!isRecord(value)) return { type: 'content', text: '', finished: false };

  if (value.error !== undefined && value.error !== null) {
    const error = isRecord(value.error) ? value.error : {};
    return {
      type: 'error',
      message: typeof error.message === 'string' ? error.message : 'error event without a message',
      code: stringOrUndefined(error.code),
      errorType: stringOrUndefined(error.type),
    };
  }

  const choice = Array.isArray(value.choices) ? (value.choices[0] as unknown) : undefined;
  if (!isRecord(choice)) return { type: 'content', text: '', finished: false };
  const delta = isRecord(choice.delta) ? choice.delta : {};
  return {
    type: 'content',
    text: typeof delta.content === 'string' ? delta.content : '',
    finished: typeof choice.finish_reason === 'string' && choice.finish_reason !== '',
  };
}

/** The service's JSON error body, `{"error": {"message", "type", "code"}}`, if that is what it is. */
export function readErrorBody(
  text: string,
): { message?: string; code?: string; type?: string } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // Some proxies put a bare text where the service puts its error object.
  if (typeof value.error === 'string') return { message: value.error };
  if (!isRecord(value.error)) return undefined;
  return {
    message: stringOrUndefined(value.error.message),
    code: stringOrUndefined(value.error.code),
    type: stringOrUndefined(value.error.type),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
