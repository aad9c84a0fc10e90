import type { ChatFailure } from './types';

const REDACTED = '[redacted]';

/** Thrown at once when a request cannot be handed over at all. Its message never holds the key. */
export class ChatHandOffError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatHandOffError';
  }
}

/**
 * Takes every occurrence of the key (with or without its `Bearer ` prefix, and as an address
 * would carry it) out of a text that came from elsewhere: a server or proxy may echo the
 * Authorization header in any field of its error.
 */
export function redactKey(text: string, apiKey: string): string {
  if (apiKey === '') return text;
  let redacted = text;
  for (const form of new Set([apiKey, encodeURIComponent(apiKey)])) {
    redacted = redacted.split(`Bearer ${form}`).join(REDACTED).split(form).join(REDACTED);
  }
  return redacted;
}

/** A code or type is a short identifier; a longer one is no use to a log line. */
const MAX_LABEL_LENGTH = 100;

/**
 * The failure as it may leave the client: the key out of every text in it, and out of the log
 * line made of them (a server can send the key's halves in two fields that the line joins).
 */
export function redactFailure(failure: ChatFailure, apiKey: string): ChatFailure {
  const label = (text: string) =>
    redactKey(singleLine(redactKey(text, apiKey), MAX_LABEL_LENGTH), apiKey);
  const redacted: ChatFailure = { ...failure, message: redactKey(failure.message, apiKey) };
  if ('type' in redacted && redacted.type !== undefined) redacted.type = label(redacted.type);
  if ('code' in redacted && redacted.code !== undefined) redacted.code = label(redacted.code);
  const leaks = () => redactKey(describeFailure(redacted), apiKey) !== describeFailure(redacted);
  if (leaks()) {
    if ('type' in redacted && redacted.type !== undefined) redacted.type = REDACTED;
    if ('code' in redacted && redacted.code !== undefined) redacted.code = REDACTED;
  }
  // Only a key that the line's own words and the message spell out together is left.
  if (leaks()) redacted.message = REDACTED;
  return redacted;
}

/** One line for a log. */
export function describeFailure(failure: ChatFailure): string {
  switch (failure.kind) {
    case 'http': {
      const detail = [failure.type, failure.code].filter(Boolean).join('/');
      return `chat request failed with HTTP ${failure.status}${detail ? ` (${detail})` : ''}: ${failure.message}`;
    }
    case 'stream': {
      const detail = [failure.type, failure.code].filter(Boolean).join('/');
      return `chat stream reported an error${detail ? ` (${detail})` : ''}: ${failure.message}`;
    }
    case 'network':
      return `chat request could not reach the service: ${failure.message}`;
    case 'stalled':
      return `chat service stopped answering: ${failure.message}`;
    case 'protocol':
      return `chat service answered outside the streaming protocol: ${failure.message}`;
    case 'truncated':
      return `chat stream ended before the answer was finished: ${failure.message}`;
  }
}

/**
 * A short, single-line rendering of an exception's message, with its cause's (fetch nests the
 * useful part there). Duck-typed: errors from fetch may come from another realm.
 */
export function errorText(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return singleLine(String(error));
  const cause = messageOf((error as { cause?: unknown }).cause);
  return singleLine(cause && cause !== message ? `${message} (${cause})` : message);
}

function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

export function singleLine(text: string, maxLength = 300): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > maxLength ? `${line.slice(0, maxLength - 1)}…` : line;
}
