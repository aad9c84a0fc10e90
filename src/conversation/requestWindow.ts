import {
  MAX_REQUEST_BYTES,
  MAX_REQUEST_MESSAGES,
  MAX_REQUEST_PICTURES,
} from '../chatCompletion/requestBounds';
import type { WireMessage } from '../chatCompletion';

/** How much of a conversation one request may carry. */
export interface RequestBudget {
  readonly maxMessages: number;
  readonly maxBytes: number;
  /** Pictures over all of its messages. */
  readonly maxPictures: number;
}

/** Room kept for the body's other fields (model, token limit, stream switch) and its brackets. */
const BODY_OVERHEAD_BYTES = 1024;

/** What any server the app talks to accepts: the project server's bounds. */
export const DEFAULT_BUDGET: RequestBudget = {
  maxMessages: MAX_REQUEST_MESSAGES,
  maxBytes: MAX_REQUEST_BYTES - BODY_OVERHEAD_BYTES,
  maxPictures: MAX_REQUEST_PICTURES,
};

export interface RequestWindow {
  readonly messages: WireMessage[];
  /** Older messages of the conversation were left out. */
  readonly leftOut: boolean;
}

/** Bytes of a text in UTF-8, without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * What a message adds to the request body: its JSON and the comma before the next, its
 * pictures' data addresses left out (they are bounded on their own, as the server does).
 */
function sizeOf(message: WireMessage): number {
  const content =
    typeof message.content === 'string'
      ? message.content
      : message.content.map((part) =>
          part.type === 'image_url' ? { ...part, image_url: { url: '' } } : part,
        );
  return utf8Length(JSON.stringify({ ...message, content })) + 1;
}

const picturesIn = (message: WireMessage) =>
  typeof message.content === 'string'
    ? 0
    : message.content.filter((part) => part.type === 'image_url').length;

/**
 * The messages a request carries: the conversation's instructions (a persona's prompt, else a
 * first system message) always, then the newest messages that fit the budget; the latest one,
 * the question, goes even when it alone is too big, so that the server says why it cannot
 * answer. A list that fits goes whole, as it stands.
 */
export function fitRequest(
  list: readonly WireMessage[],
  budget: RequestBudget = DEFAULT_BUDGET,
  instructions?: WireMessage,
): RequestWindow {
  const pinned = instructions ?? (list[0]?.role === 'system' ? list[0] : undefined);
  const rest = pinned && samePrompt(list[0], pinned) ? list.slice(1) : list;
  let count = pinned ? 1 : 0;
  let bytes = pinned ? sizeOf(pinned) : 0;
  let pictures = 0;
  let start = rest.length;
  while (start > 0) {
    const size = sizeOf(rest[start - 1]);
    const more = picturesIn(rest[start - 1]);
    const fits =
      count + 1 <= budget.maxMessages &&
      bytes + size <= budget.maxBytes &&
      pictures + more <= budget.maxPictures;
    if (!fits && start < rest.length) break;
    count += 1;
    bytes += size;
    pictures += more;
    start -= 1;
  }
  if (start === 0) return { messages: [...list], leftOut: false };
  const kept = rest.slice(start);
  // The prompt is put again before every question: a window that begins with it needs no other.
  const head = pinned && kept[0] !== pinned && !samePrompt(kept[0], pinned) ? [pinned] : [];
  return { messages: [...head, ...kept], leftOut: true };
}

function samePrompt(message: WireMessage | undefined, prompt: WireMessage): boolean {
  return message?.role === prompt.role && message.content === prompt.content;
}

/** A smaller budget after a refusal for the context's length: half the messages sent. */
export function halved(sent: number, budget: RequestBudget): RequestBudget {
  return {
    ...budget,
    maxMessages: Math.max(1, Math.min(Math.floor(sent / 2), budget.maxMessages)),
  };
}
