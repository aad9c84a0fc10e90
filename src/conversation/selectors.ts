import type { ConversationRules } from './conversationKinds';
import type { ChatMessage } from './types';
import type { AnswerStatus, ConversationMessage, ConversationState } from './model';
import { type Offer, offerOf, someStreaming } from './reduceConversation';

/** What one row of a conversation draws. */
export interface RowItem {
  readonly message: ConversationMessage;
  /**
   * How its request stands, on the row that shows it: the request's answer, or its question
   * while no answer has arrived. Absent on every other row and for a finished answer.
   */
  readonly status?: AnswerStatus;
  /** "Try again" is offered here: the latest request failed and nothing is on its way. */
  readonly canRetry: boolean;
  /** "Regenerate" is offered here: the latest answer is over and nothing is on its way. */
  readonly canRegenerate: boolean;
  /** The row holds the answer of a request (not a greeting, a question or an instruction). */
  readonly isAnswer: boolean;
}

/** The latest request's standing, for screens that show one answer at a time. */
export interface LatestRequest {
  readonly status: AnswerStatus;
  readonly canRetry: boolean;
  readonly canRegenerate: boolean;
}

/** Which rows show a status or an offer: worked out once per change of the turns. */
export interface RowRoles {
  readonly statusById: ReadonlyMap<string, AnswerStatus>;
  readonly answerIds: ReadonlySet<string>;
  readonly offer: Offer | null;
  /** The row that offers `offer`: the latest answer, or its question while it has none. */
  readonly offerId: string | null;
}

/** Some request is on its way: awaiting its first piece or streaming. */
export function isStreaming(state: ConversationState): boolean {
  return someStreaming(state.turns);
}

export function messageIds(state: ConversationState): readonly string[] {
  return state.messages.map((message) => message.id);
}

export function lastRole(state: ConversationState): ChatMessage['role'] | undefined {
  return state.messages.at(-1)?.role;
}

/**
 * The text of the latest answer the user may see: the last assistant message that is not
 * hidden. Undefined while there is none (a fallback notice has the role "system").
 */
export function latestAnswerText(state: ConversationState): string | undefined {
  const { messages } = state;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message.role === 'assistant' && !message.hidden) return message.content;
  }
  return undefined;
}

export function rowRoles(state: ConversationState, rules: ConversationRules): RowRoles {
  const statusById = new Map<string, AnswerStatus>();
  const answerIds = new Set<string>();
  for (const turn of state.turns) {
    if (turn.answer !== null) answerIds.add(turn.answer);
    if (turn.status.state !== 'done') statusById.set(turn.answer ?? turn.question, turn.status);
  }
  const latest = state.turns.at(-1);
  const offer = latest && !isStreaming(state) ? offerOf(latest, rules) : null;
  const offerId = latest && offer ? (latest.answer ?? latest.question) : null;
  return { statusById, answerIds, offer, offerId };
}

export function rowItem(message: ConversationMessage, roles: RowRoles): RowItem {
  const offered = roles.offerId === message.id ? roles.offer : null;
  return {
    message,
    status: roles.statusById.get(message.id),
    canRetry: offered === 'retry',
    canRegenerate: offered === 'regenerate',
    isAnswer: roles.answerIds.has(message.id),
  };
}

/** The row would draw the same as before: its item need not be renewed. */
export function drawsTheSame(before: RowItem | undefined, after: RowItem): boolean {
  return (
    before !== undefined &&
    before.message === after.message &&
    before.status === after.status &&
    before.canRetry === after.canRetry &&
    before.canRegenerate === after.canRegenerate &&
    before.isAnswer === after.isAnswer
  );
}

export function latestRequest(
  roles: RowRoles,
  state: ConversationState,
): LatestRequest | undefined {
  const turn = state.turns.at(-1);
  if (!turn) return undefined;
  return {
    status: turn.status,
    canRetry: roles.offer === 'retry',
    canRegenerate: roles.offer === 'regenerate',
  };
}

/** Both tell the same standing: the screen need not be given a new one. */
export function sameStanding(
  before: LatestRequest | undefined,
  after: LatestRequest | undefined,
): boolean {
  return (
    before?.status === after?.status &&
    before?.canRetry === after?.canRetry &&
    before?.canRegenerate === after?.canRegenerate
  );
}
