import { parentKey, ROOT_KEY } from '../lib/messageTree';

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

/** A picture kept with a saved message. */
export interface SavedPicture {
  uri: string;
  width: number;
  height: number;
}

export interface SavedMessage {
  id: string;
  role: SavedRole;
  content: string;
  /** Sent to the model with every request but never drawn (a persona's instructions). */
  hidden: boolean;
  status: MessageStatus;
  /** An answer's reasoning, when the model gave some: shown on request, never searched or exported as text. */
  reasoning?: string;
  /** The pictures a user's message carried (JPEG data addresses): drawn, never searched. */
  pictures?: SavedPicture[];
  /**
   * The message this one follows in its branch; `null` for the chat's first. Versions of a
   * message (a regenerated answer, an edited question) share their parent.
   */
  parentId: string | null;
}

export interface SavedChat {
  id: string;
  kind: ChatKind;
  /** The first question, shortened (`chatTitle`). */
  title: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number;
  /** Every version of every message in the order they were made, hidden ones included. */
  messages: SavedMessage[];
  /**
   * For a parent's id (`ROOT_KEY` for the chat's start), the id of its child that is shown.
   * A parent without an entry shows its last child.
   */
  shown: Record<string, string>;
}

// The chat's start, as a key of `SavedChat.shown`; one tree rule for conversations and chats.
export { ROOT_KEY } from '../lib/messageTree';

/**
 * The positions in `messages` of the shown messages from the chat's start, in order: at each
 * parent the child `shown` names, or its last child when it names none (or one that is not
 * its child).
 */
export function shownPositions(
  messages: readonly { id: string; parentId: string | null }[],
  shown: Readonly<Record<string, string>>,
): number[] {
  const children = new Map<string, number[]>();
  messages.forEach((message, position) => {
    const key = parentKey(message.parentId);
    const siblings = children.get(key);
    if (siblings) siblings.push(position);
    else children.set(key, [position]);
  });
  const branch: number[] = [];
  // A message is taken once, so even a file whose parents loop ends.
  const taken = new Set<number>();
  let key = ROOT_KEY;
  for (;;) {
    const siblings = children.get(key);
    if (!siblings) return branch;
    const next =
      siblings.find((p) => messages[p].id === shown[key]) ?? siblings[siblings.length - 1];
    if (taken.has(next)) return branch;
    taken.add(next);
    branch.push(next);
    key = messages[next].id;
  }
}

/** The shown messages from the chat's start, in order (`shownPositions`). */
export function shownBranch<T extends { id: string; parentId: string | null }>(
  messages: readonly T[],
  shown: Readonly<Record<string, string>>,
): T[] {
  return shownPositions(messages, shown).map((position) => messages[position]);
}

/** The messages as one branch, each following the one before it: a chat saved before versions. */
export function linearParents<T extends { id: string }>(
  messages: readonly T[],
): (T & { parentId: string | null })[] {
  return messages.map((message, index) => ({
    ...message,
    parentId: index === 0 ? null : messages[index - 1].id,
  }));
}

/** What a row of the saved-chats list shows, read without the messages. */
export interface ChatSummary {
  id: string;
  kind: ChatKind;
  title: string;
  /** The start of the last answer drawn in the chat's shown branch; empty before the first answer. */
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

/** The title of a chat: the first question drawn in its shown branch, shortened; empty before one. */
export function chatTitle(
  messages: readonly SavedMessage[],
  shown: Readonly<Record<string, string>> = {},
): string {
  // A question may be a picture alone: the title comes from the first one with words.
  const question = shownBranch(messages, shown).find(
    (m) => m.role === 'user' && !m.hidden && m.content.trim() !== '',
  );
  return question ? shorten(question.content, TITLE_LENGTH) : '';
}

/**
 * The list's row of a chat; its preview is the last answer drawn in the shown branch, whose
 * positions a caller that keeps them hands in.
 */
export function summaryOf(
  chat: SavedChat,
  branch: readonly number[] = shownPositions(chat.messages, chat.shown),
): ChatSummary {
  let answer: SavedMessage | undefined;
  for (let i = branch.length - 1; i >= 0 && !answer; i -= 1) {
    const message = chat.messages[branch[i]];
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
