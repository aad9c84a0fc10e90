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
 * Takes every occurrence of the key (with or without its `Bearer ` prefix) out of a text that
 * came from elsewhere: a server or proxy may echo the Authorization header in its error message.
 */
export function redactKey(text: string, apiKey: string): string {
  if (apiKey === '') return text;
  return text.split(`Bearer ${apiKey}`).join(REDACTED).split(apiKey).join(REDACTED);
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
