import type { ConversationRules } from './conversationKinds';
import { childrenOf, parentKey, pathTo, shownChild } from '../lib/messageTree';
import type {
  AnswerStatus,
  ConversationEvent,
  ConversationMessage,
  ConversationState,
  NewMessage,
  Turn,
} from './model';
import { branchOf, showingAdded } from './versions';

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
  shown: Readonly<Record<string, string>> = {},
): ConversationState {
  return { messages, shown, turns, busy: false, closed: false };
}

/** The messages as one branch after `parentId`: each follows the one before it. */
export function linked(
  messages: readonly NewMessage[],
  parentId: string | null,
): ConversationMessage[] {
  let parent = parentId;
  return messages.map((message) => {
    const placed = { ...message, parentId: parent };
    parent = message.id;
    return placed;
  });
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
 * with nothing to retry, a send once the screen has closed, a version switch while an answer
 * streams) returns the state itself.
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
      if (event.messages.length === 0) return state;
      const added = linked(event.messages, branchOf(state).messages.at(-1)?.id ?? null);
      const question = added[added.length - 1];
      const turn: Turn = { id: event.turn, question: question.id, answer: null, status: STREAMING };
      return {
        ...state,
        messages: [...state.messages, ...added],
        shown: showingAdded(state.shown, added[0]),
        turns: [...state.turns, turn],
        busy: !idleAfterHandOff,
      };
    }
    case 'edit': {
      const { message } = event;
      if (!rules.keepsVersions || someStreaming(state.turns) || message.role !== 'user') {
        return state;
      }
      const known = (id: string) => state.messages.some((m) => m.id === id);
      if (known(message.id) || (message.parentId !== null && !known(message.parentId))) {
        return state;
      }
      const turn: Turn = { id: event.turn, question: message.id, answer: null, status: STREAMING };
      return {
        ...state,
        messages: [...state.messages, message],
        shown: showingAdded(state.shown, message),
        turns: [...state.turns, turn],
        busy: !idleAfterHandOff,
      };
    }
    case 'showVersion': {
      if (someStreaming(state.turns)) return state;
      const shown = showing(state, event.id);
      return shown === state.shown ? state : { ...state, shown };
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
            ? { id: event.answer, role: 'assistant', content: event.text, parentId: turn.question }
            : {
                id: event.answer,
                role: 'assistant',
                content: event.text,
                reasoning,
                parentId: turn.question,
              };
        return {
          ...state,
          messages: placeAnswer(state, answer),
          shown: showingAdded(state.shown, answer),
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
      const placed: ConversationMessage | null =
        event.answer && turn.answer === null ? { ...event.answer, parentId: turn.question } : null;
      return {
        ...state,
        messages: placed ? placeAnswer(state, placed) : state.messages,
        shown: placed ? showingAdded(state.shown, placed) : state.shown,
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
      const turn = branchOf(state).latest;
      if (!turn || someStreaming(state.turns) || offerOf(turn, rules) !== event.type) return state;
      const busy = !idleAfterHandOff;
      if (event.type === 'regenerate' && rules.keepsVersions && turn.answer !== null) {
        // The answer stays as a version of its own; the new one comes beside it.
        const again: Turn = {
          id: event.turn,
          question: turn.question,
          answer: null,
          status: STREAMING,
        };
        return { ...state, turns: [...state.turns, again], busy };
      }
      // The broken or replaced answer leaves, so the request ends with its question again.
      return {
        ...state,
        ...(turn.answer === null ? {} : without(state, turn.answer)),
        turns: replaceTurn(state.turns, { ...turn, answer: null, status: STREAMING }),
        busy,
      };
    }
    case 'close':
      return { ...state, closed: true };
  }
}

/**
 * The choices that show `id`: at each of its forebears, the child on its way down. The same
 * map when it is shown already.
 */
function showing(state: ConversationState, id: string): Readonly<Record<string, string>> {
  const path = pathTo(state.messages, id);
  if (path.length === 0) return state.shown;
  const children = childrenOf(state.messages);
  let shown = state.shown;
  for (const message of path) {
    const key = parentKey(message.parentId);
    if (shownChild(children.get(key) ?? [], shown, key)?.id === message.id) continue;
    shown = { ...shown, [key]: message.id };
  }
  return shown;
}

/** The messages without the answer `id`, and no choice naming it. */
function without(
  state: ConversationState,
  id: string,
): Pick<ConversationState, 'messages' | 'shown'> {
  const messages = state.messages.filter((message) => message.id !== id);
  const key = Object.keys(state.shown).find((k) => state.shown[k] === id);
  if (key === undefined) return { messages, shown: state.shown };
  const { [key]: _dropped, ...shown } = state.shown;
  return { messages, shown };
}

/**
 * Adds the first answer of a question. A message sent after the question before this answer
 * began follows the answer now, as it would have had the answer come first; the answer goes
 * before it in the list, so a parent still comes before its children.
 */
function placeAnswer(
  state: ConversationState,
  answer: ConversationMessage,
): readonly ConversationMessage[] {
  const question = answer.parentId;
  const answers = new Set(state.turns.map((turn) => turn.answer));
  const sentMeanwhile = (m: ConversationMessage) => m.parentId === question && !answers.has(m.id);
  const at = state.messages.findIndex(sentMeanwhile);
  if (at < 0) return [...state.messages, answer];
  const moved = state.messages.map((m) => (sentMeanwhile(m) ? { ...m, parentId: answer.id } : m));
  return [...moved.slice(0, at), answer, ...moved.slice(at)];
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
