import { linearParents, type SavedChat, type SavedMessage } from '../../src/savedChats/model';

/** Messages as one branch, each following the one before: a chat without versions. */
export const chain = (messages: readonly SavedMessage[]): SavedMessage[] => linearParents(messages);

let next = 0;

export function message(
  role: SavedMessage['role'],
  content: string,
  more: Partial<SavedMessage> = {},
): SavedMessage {
  next += 1;
  return { id: `m${next}`, role, content, hidden: false, status: 'done', parentId: null, ...more };
}

/** A chat with a question and an answer, changed at `updatedAt`. */
export function savedChat(id: string, updatedAt: number, more: Partial<SavedChat> = {}): SavedChat {
  return {
    id,
    kind: 'dialog',
    title: `Question of ${id}`,
    createdAt: updatedAt - 1000,
    updatedAt,
    messages: chain([
      message('user', `Question of ${id}`),
      message('assistant', `Answer of ${id}`),
    ]),
    shown: {},
    ...more,
  };
}

/**
 * A cat chat: hidden instructions first, a question, an answer cut off mid-stream, a stopped
 * answer with its reasoning.
 */
export const CAT_CHAT: SavedChat = {
  id: 'cat-1',
  kind: 'cat',
  title: '고양이는 왜 상자를 좋아해?',
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_050_000,
  shown: {},
  messages: chain([
    message('system', 'You are a cat. Answer like one, meow.', { hidden: true }),
    message('assistant', 'Meow! Ask me anything.'),
    message('user', '고양이는 왜 상자를 좋아해?'),
    message('assistant', '상자는 안전해요 🐱 and warm', { status: 'cutOff' }),
    message('user', 'Stop there'),
    message('assistant', 'Fine.', {
      status: 'stopped',
      reasoning: 'The human wants me to stop. A cat stops when it likes.',
    }),
    message('system', "Sorry, I can't understand what you said.", { status: 'failed' }),
  ]),
};
