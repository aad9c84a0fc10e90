import type {
  AnswerStatus,
  ConversationMessage,
  ConversationState,
  Turn,
} from '../conversation/model';
import {
  chatTitle,
  type ChatKind,
  type MessageStatus,
  type SavedChat,
  type SavedMessage,
} from './model';

/** Who the chat is and when it began and last changed: what the conversation does not know. */
export interface ChatIdentity {
  id: string;
  kind: ChatKind;
  createdAt: number;
  updatedAt: number;
}

/** What a conversation starts from when a saved chat is reopened. */
export interface RestoredConversation {
  messages: ConversationMessage[];
  turns: Turn[];
  shown: Record<string, string>;
}

/**
 * A streaming answer is written as cut off: if the app is killed before the next write, the
 * saved chat already says how it ended.
 */
function savedStatus(status: AnswerStatus): MessageStatus {
  switch (status.state) {
    case 'streaming':
      return 'cutOff';
    case 'done':
      return 'done';
    case 'stopped':
      return 'stopped';
    case 'failed':
      // A connection lost mid-answer leaves the text so far, as a kill does: both read back
      // as cut off, so a reopened cut-off answer stays one when it is saved again.
      return status.notice === 'cutOff' ? 'cutOff' : 'failed';
  }
}

/**
 * The conversation as a saved chat: every version of every message (hidden ones too) with its
 * parent and how its turn ended, and which version is shown.
 */
export function toSavedChat(state: ConversationState, identity: ChatIdentity): SavedChat {
  // A later turn for the same message (a retry, a regenerate) says how it stands now.
  const statusOf = new Map<string, MessageStatus>();
  for (const turn of state.turns) {
    const status = savedStatus(turn.status);
    if (turn.answer !== null) {
      statusOf.set(turn.answer, status);
      statusOf.set(turn.question, 'done');
    } else {
      statusOf.set(turn.question, status);
    }
  }
  const messages = state.messages.map((message): SavedMessage => ({
    id: message.id,
    parentId: message.parentId,
    role: message.role,
    content: message.content,
    hidden: message.hidden === true,
    status: statusOf.get(message.id) ?? 'done',
    ...(message.reasoning ? { reasoning: message.reasoning } : {}),
    ...(message.pictures?.length ? { pictures: message.pictures } : {}),
  }));
  const shown = { ...state.shown };
  return { ...identity, title: chatTitle(messages, shown), messages, shown };
}

function restoredStatus(status: MessageStatus): AnswerStatus {
  switch (status) {
    case 'done':
      return { state: 'done' };
    case 'stopped':
      return { state: 'stopped' };
    case 'cutOff':
      return { state: 'failed', notice: 'cutOff' };
    case 'failed':
      // The request's own failure is not kept; the answer is simply not finished.
      return { state: 'failed', notice: 'unfinished' };
  }
}

const isQuestion = (message: SavedMessage | undefined) =>
  message?.role === 'user' && !message.hidden;

/**
 * A saved chat as a conversation to draw whole and go on with, every version kept. Each drawn
 * question is paired with each of its drawn children that is an answer (or a notice in an
 * answer's place), one turn a version, in the order they were made; a question without one
 * has a turn of its own. Hidden instructions are never answers.
 */
export function fromSavedChat(chat: SavedChat): RestoredConversation {
  const messages: ConversationMessage[] = chat.messages.map(
    ({ id, parentId, role, content, hidden, reasoning, pictures }) => ({
      id,
      parentId,
      role,
      content,
      ...(hidden ? { hidden } : {}),
      ...(reasoning ? { reasoning } : {}),
      ...(pictures?.length ? { pictures } : {}),
    }),
  );
  const byId = new Map(chat.messages.map((message) => [message.id, message]));
  const isAnswer = (message: SavedMessage) =>
    message.role !== 'user' && !message.hidden && isQuestion(byId.get(message.parentId ?? ''));
  const answered = new Set<string>();
  for (const message of chat.messages) if (isAnswer(message)) answered.add(message.parentId ?? '');
  const turns: Turn[] = [];
  for (const message of chat.messages) {
    if (isAnswer(message)) {
      turns.push({
        id: `turn-${message.id}`,
        question: message.parentId ?? '',
        answer: message.id,
        status: restoredStatus(message.status),
      });
    } else if (isQuestion(message) && !answered.has(message.id)) {
      turns.push({
        id: `turn-${message.id}`,
        question: message.id,
        answer: null,
        status: restoredStatus(message.status),
      });
    }
  }
  return { messages, turns, shown: { ...chat.shown } };
}
