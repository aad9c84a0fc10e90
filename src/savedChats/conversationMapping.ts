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

/** The conversation as a saved chat: every message (hidden ones too) with how its turn ended. */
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
  const messages = state.messages.map((message, index): SavedMessage => ({
    id: message.id,
    // One branch until the conversation keeps versions of its own.
    parentId: index === 0 ? null : state.messages[index - 1].id,
    role: message.role,
    content: message.content,
    hidden: message.hidden === true,
    status: statusOf.get(message.id) ?? 'done',
    ...(message.reasoning ? { reasoning: message.reasoning } : {}),
  }));
  return { ...identity, title: chatTitle(messages), messages, shown: {} };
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

/**
 * A saved chat as a conversation to draw whole and go on with. Each drawn question is paired
 * with the drawn message after it when that is an answer (or a notice in an answer's place);
 * hidden instructions between them are passed over.
 */
export function fromSavedChat(chat: SavedChat): RestoredConversation {
  const messages: ConversationMessage[] = chat.messages.map(
    ({ id, role, content, hidden, reasoning }) => ({
      id,
      role,
      content,
      ...(hidden ? { hidden } : {}),
      ...(reasoning ? { reasoning } : {}),
    }),
  );
  const drawn = chat.messages.filter((message) => !message.hidden);
  const turns: Turn[] = [];
  drawn.forEach((question, index) => {
    if (question.role !== 'user') return;
    const next = drawn[index + 1];
    const answer = next && next.role !== 'user' ? next : undefined;
    turns.push({
      id: `turn-${question.id}`,
      question: question.id,
      answer: answer?.id ?? null,
      status: restoredStatus((answer ?? question).status),
    });
  });
  return { messages, turns };
}
