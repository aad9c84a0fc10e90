/** Which screen a saved chat belongs to: the Detail chat, the open dialogue or a persona. */
export const CHAT_KINDS = ['detail', 'dialog', 'cat', 'dragon', 'bagel'] as const;
export type ChatKind = (typeof CHAT_KINDS)[number];

export const MESSAGE_ROLES = ['system', 'user', 'assistant'] as const;
export type SavedRole = (typeof MESSAGE_ROLES)[number];

/**
 * How a message ended. `cutOff`: the app was closed or reloaded while the answer streamed, so
 * only the text up to the last piece written survives.
 */
export const MESSAGE_STATUSES = ['done', 'stopped', 'failed', 'cutOff'] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

export interface SavedMessage {
  id: string;
  role: SavedRole;
  content: string;
  /** Sent to the model with every request but never drawn (a persona's instructions). */
  hidden: boolean;
  status: MessageStatus;
  /** An answer's reasoning, when the model gave some: shown on request, never searched or exported as text. */
  reasoning?: string;
}

export interface SavedChat {
  id: string;
  kind: ChatKind;
  /** The first question, shortened (`chatTitle`). */
  title: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number;
  /** In the order they were said, hidden ones included. */
  messages: SavedMessage[];
}

/** What a row of the saved-chats list shows, read without the messages. */
export interface ChatSummary {
  id: string;
  kind: ChatKind;
  title: string;
  /** The start of the last answer drawn in the chat; empty before the first answer. */
  preview: string;
  updatedAt: number;
}

export const TITLE_LENGTH = 60;
export const PREVIEW_LENGTH = 120;

/**
 * The text's first `length` characters on one line, cut at a word end where one is near and
 * marked with "…". Counts code points, so an emoji or a Korean syllable is never split.
 */
export function shorten(text: string, length: number): string {
  const line = text.replace(/\s+/gu, ' ').trim();
  const chars = Array.from(line);
  if (chars.length <= length) return line;
  const cut = chars.slice(0, length - 1).join('');
  const space = cut.lastIndexOf(' ');
  const kept = space >= cut.length * 0.6 ? cut.slice(0, space) : cut;
  return `${kept.trimEnd()}…`;
}

/** The title of a chat: its first question drawn on screen, shortened; empty before one. */
export function chatTitle(messages: readonly SavedMessage[]): string {
  const question = messages.find((m) => m.role === 'user' && !m.hidden);
  return question ? shorten(question.content, TITLE_LENGTH) : '';
}

export function summaryOf(chat: SavedChat): ChatSummary {
  let answer: SavedMessage | undefined;
  for (let i = chat.messages.length - 1; i >= 0 && !answer; i -= 1) {
    const message = chat.messages[i];
    if (message.role === 'assistant' && !message.hidden) answer = message;
  }
  return {
    id: chat.id,
    kind: chat.kind,
    title: chat.title,
    preview: answer ? shorten(answer.content, PREVIEW_LENGTH) : '',
    updatedAt: chat.updatedAt,
  };
}
