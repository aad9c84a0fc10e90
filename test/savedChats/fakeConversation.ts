// A conversation as the recorder sees it: a state and the events applied to it, raised by hand.
import type { RecordedConversation } from '../../src/savedChats/ChatRecorder';
import type {
  AnswerStatus,
  ConversationEvent,
  ConversationEventListener,
  ConversationMessage,
  ConversationState,
  NewMessage,
  Turn,
} from '../../src/conversation/model';

export interface FakeConversation extends RecordedConversation {
  state: ConversationState;
  /** Applies `change` to the state and tells every listener of `event`. */
  raise(event: ConversationEvent, change?: (state: ConversationState) => ConversationState): void;
  listeners(): number;
}

/** The messages as one branch: each follows the one before it. */
export function inLine(messages: readonly NewMessage[]): ConversationMessage[] {
  return messages.map((m, i) => ({ ...m, parentId: i === 0 ? null : messages[i - 1].id }));
}

export function fakeConversation(messages: NewMessage[] = []): FakeConversation {
  const listeners = new Set<ConversationEventListener>();
  const conversation: FakeConversation = {
    state: { messages: inLine(messages), shown: {}, turns: [], busy: false, closed: false },
    subscribeEvents(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    raise(event, change = (s) => s) {
      conversation.state = change(conversation.state);
      for (const listener of listeners) listener(event, conversation.state);
    },
    listeners: () => listeners.size,
  };
  return conversation;
}

export const STREAMING: AnswerStatus = { state: 'streaming' };

/** The state after a question was sent after the last message: added, its turn streaming. */
export function asked(state: ConversationState, turn: string, question: NewMessage) {
  const next: Turn = { id: turn, question: question.id, answer: null, status: STREAMING };
  const placed = { ...question, parentId: state.messages.at(-1)?.id ?? null };
  return { ...state, messages: [...state.messages, placed], turns: [...state.turns, next] };
}

/** The state with the turn's answer at `text` (and `reasoning`, when given), standing at `status`. */
export function answered(
  state: ConversationState,
  turn: string,
  answer: string,
  text: string,
  status: AnswerStatus = STREAMING,
  reasoning?: string,
): ConversationState {
  const has = state.messages.some((m) => m.id === answer);
  const parentId = state.turns.find((t) => t.id === turn)?.question ?? null;
  const message: ConversationMessage = reasoning
    ? { id: answer, role: 'assistant', content: text, reasoning, parentId }
    : { id: answer, role: 'assistant', content: text, parentId };
  return {
    ...state,
    messages: has
      ? state.messages.map((m) => (m.id === answer ? message : m))
      : [...state.messages, message],
    turns: state.turns.map((t) => (t.id === turn ? { ...t, answer, status } : t)),
  };
}
