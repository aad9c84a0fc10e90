import type { ConversationRules } from './conversationKinds';
import type {
  AnswerStatus,
  ConversationEvent,
  ConversationMessage,
  ConversationState,
  Turn,
} from './model';

export const STREAMING: AnswerStatus = { state: 'streaming' };
export const DONE: AnswerStatus = { state: 'done' };
export const STOPPED: AnswerStatus = { state: 'stopped' };

/** What the latest request offers the user once nothing is on its way. */
export type Offer = 'retry' | 'regenerate';

/** What a turn offers once it is over, by its status and the kind's rules. */
export function offerOf(turn: Turn, rules: ConversationRules): Offer | null {
  switch (turn.status.state) {
    case 'failed':
      return 'retry';
    case 'done':
      return rules.afterAnswer.done ?? null;
    case 'stopped':
      return rules.afterAnswer.stopped ?? null;
    default:
      return null;
  }
}

export function someStreaming(turns: readonly Turn[]): boolean {
  return turns.some((turn) => turn.status.state === 'streaming');
}

/** The state a conversation starts in, from its opening messages or a restored chat. */
export function startingState(
  messages: readonly ConversationMessage[],
  turns: readonly Turn[] = [],
): ConversationState {
  return { messages, turns, busy: false, closed: false };
}

/**
 * What still lands once the screen has closed: the answers of requests already on their way,
 * so a chat left in the middle of an answer is kept whole. Nothing the user does applies.
 */
const LANDS_WHEN_CLOSED = new Set<ConversationEvent['type']>([
  'piece',
  'final',
  'failure',
  'cancel',
]);

/**
 * Applies one event. Pure: the same state and event give the same result, the state handed in
 * is never changed, and what the event leaves alone keeps its identity (a piece renews its
 * answer's message and the list around it, never another message, nor the turns once its
 * answer has begun). An event that cannot apply (a piece of a request that has ended, a retry
 * with nothing to retry, a send once the screen has closed) returns the state itself.
 */
export function reduceConversation(
  state: ConversationState,
  event: ConversationEvent,
  rules: ConversationRules,
): ConversationState {
  if (event.type === 'reopen') return state.closed ? { ...state, closed: false } : state;
  if (state.closed && !LANDS_WHEN_CLOSED.has(event.type)) return state;
  const idleAfterHandOff = rules.idleAfter.includes('handOff');
  switch (event.type) {
    case 'send': {
      const question = event.messages.at(-1);
      if (!question) return state;
      const turn: Turn = { id: event.turn, question: question.id, answer: null, status: STREAMING };
      return {
        ...state,
        messages: [...state.messages, ...event.messages],
        turns: [...state.turns, turn],
        busy: !idleAfterHandOff,
      };
    }
    case 'piece':
    case 'final': {
      const turn = streamingTurn(state, event.turn);
      if (!turn) return state;
      const final = event.type === 'final';
      const status = final ? DONE : STREAMING;
      const busy = final && rules.idleAfter.includes('final') ? false : state.busy;
      const reasoning = event.reasoning ?? '';
      if (turn.answer === null) {
        const answer: ConversationMessage =
          reasoning === ''
            ? { id: event.answer, role: 'assistant', content: event.text }
            : { id: event.answer, role: 'assistant', content: event.text, reasoning };
        return {
          ...state,
          messages: placeAfter(state.messages, turn.question, answer),
          turns: replaceTurn(state.turns, { ...turn, answer: answer.id, status }),
          busy,
        };
      }
      const messages = replaceContent(state.messages, turn.answer, event.text, reasoning);
      if (!final) return { ...state, messages };
      return { ...state, messages, turns: replaceTurn(state.turns, { ...turn, status }), busy };
    }
    case 'failure': {
      const turn = streamingTurn(state, event.turn);
      if (!turn) return state;
      const cause = event.cause ?? (event.answer ? 'handOff' : 'error');
      // A request that could not be handed over always leaves the conversation idle.
      const idle = cause === 'handOff' || rules.idleAfter.includes(cause);
      const status: AnswerStatus = { state: 'failed', notice: event.notice };
      const placed = event.answer && turn.answer === null ? event.answer : null;
      return {
        ...state,
        messages: placed ? placeAfter(state.messages, turn.question, placed) : state.messages,
        turns: replaceTurn(state.turns, { ...turn, answer: placed?.id ?? turn.answer, status }),
        busy: idle ? false : state.busy,
      };
    }
    case 'stop':
    case 'cancel': {
      if (!someStreaming(state.turns)) return state;
      const turns = state.turns.map((turn) =>
        turn.status.state === 'streaming' ? { ...turn, status: STOPPED } : turn,
      );
      return { ...state, turns, busy: false };
    }
    case 'retry':
    case 'regenerate': {
      const turn = state.turns.at(-1);
      if (!turn || someStreaming(state.turns) || offerOf(turn, rules) !== event.type) return state;
      // The broken or replaced answer leaves, so the request ends with its question again.
      const at = turn.answer === null ? -1 : indexOf(state.messages, turn.answer);
      return {
        ...state,
        messages: at < 0 ? state.messages : state.messages.slice(0, at),
        turns: replaceTurn(state.turns, { ...turn, answer: null, status: STREAMING }),
        busy: !idleAfterHandOff,
      };
    }
    case 'close':
      return { ...state, closed: true };
  }
}

function streamingTurn(state: ConversationState, id: string): Turn | undefined {
  // The requests on their way are the latest ones: look from the end.
  const { turns } = state;
  for (let i = turns.length - 1; i >= 0; i -= 1) {
    if (turns[i].id === id) return turns[i].status.state === 'streaming' ? turns[i] : undefined;
  }
  return undefined;
}

function indexOf(messages: readonly ConversationMessage[], id: string): number {
  // Answers sit near the end: look from there.
  for (let i = messages.length - 1; i >= 0; i -= 1) if (messages[i].id === id) return i;
  return -1;
}

function replaceTurn(turns: readonly Turn[], turn: Turn): readonly Turn[] {
  const next = turns.slice();
  for (let i = next.length - 1; i >= 0; i -= 1) {
    if (next[i].id === turn.id) {
      next[i] = turn;
      break;
    }
  }
  return next;
}

/**
 * Puts an answer directly after its question: the end of the list, unless another question was
 * sent before this answer began.
 */
function placeAfter(
  messages: readonly ConversationMessage[],
  question: string,
  answer: ConversationMessage,
): readonly ConversationMessage[] {
  const at = indexOf(messages, question) + 1;
  if (at === 0 || at === messages.length) return [...messages, answer];
  return [...messages.slice(0, at), answer, ...messages.slice(at)];
}

function replaceContent(
  messages: readonly ConversationMessage[],
  id: string,
  content: string,
  reasoning: string,
): readonly ConversationMessage[] {
  const at = indexOf(messages, id);
  if (at < 0) return messages;
  const next = messages.slice();
  next[at] = reasoning === '' ? { ...next[at], content } : { ...next[at], content, reasoning };
  return next;
}
