import type { ConversationRules } from './conversationKinds';
import type { AnswerStatus, ConversationMessage, ConversationState } from './model';
import { type Offer, offerOf, someStreaming } from './reduceConversation';
import { type Branch, branchOf, type Versions } from './versions';

export type { Versions } from './versions';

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
  /** Where the message stands among its versions; absent when it has one. */
  readonly versions?: Versions;
}

/** The latest request's standing, for screens that show one answer at a time. */
export interface LatestRequest {
  readonly status: AnswerStatus;
  readonly canRetry: boolean;
  readonly canRegenerate: boolean;
}

/**
 * Which rows are drawn and which show a status, an offer or versions: worked out once per
 * change of the turns, the messages that are there or the versions shown (never for a piece).
 */
export interface RowRoles {
  /** The shown branch: the rows drawn. */
  readonly branch: Branch;
  readonly statusById: ReadonlyMap<string, AnswerStatus>;
  readonly answerIds: ReadonlySet<string>;
  readonly offer: Offer | null;
  /** The row that offers `offer`: the latest shown answer, or its question while it has none. */
  readonly offerId: string | null;
}

/** Some request is on its way: awaiting its first piece or streaming. */
export function isStreaming(state: ConversationState): boolean {
  return someStreaming(state.turns);
}

/** The ids of the shown branch, in order: the rows drawn. */
export function messageIds(branch: Branch): readonly string[] {
  return branch.messages.map((message) => message.id);
}

/** The shown messages, in order. */
export function shownMessages(state: ConversationState): readonly ConversationMessage[] {
  return branchOf(state).messages;
}

/**
 * The text of the latest answer the user may see: the last shown assistant message that is
 * not hidden. Undefined while there is none (a fallback notice has the role "system").
 */
export function latestAnswerText(
  shown: readonly (ConversationMessage | undefined)[],
): string | undefined {
  for (let i = shown.length - 1; i >= 0; i -= 1) {
    const message = shown[i];
    if (message?.role === 'assistant' && !message.hidden) return message.content;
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
  const branch = branchOf(state);
  const { latest } = branch;
  const offer = latest && !isStreaming(state) ? offerOf(latest, rules) : null;
  const offerId = latest && offer ? (latest.answer ?? latest.question) : null;
  return { branch, statusById, answerIds, offer, offerId };
}

export function rowItem(message: ConversationMessage, roles: RowRoles): RowItem {
  const offered = roles.offerId === message.id ? roles.offer : null;
  const versions = roles.branch.versions.get(message.id);
  return {
    message,
    status: roles.statusById.get(message.id),
    canRetry: offered === 'retry',
    canRegenerate: offered === 'regenerate',
    isAnswer: roles.answerIds.has(message.id),
    ...(versions ? { versions } : {}),
  };
}

function sameVersions(before: Versions | undefined, after: Versions | undefined): boolean {
  return (
    before === after ||
    (before !== undefined &&
      after !== undefined &&
      before.position === after.position &&
      before.count === after.count &&
      before.previous === after.previous &&
      before.next === after.next)
  );
}

/** The row would draw the same as before: its item need not be renewed. */
export function drawsTheSame(before: RowItem | undefined, after: RowItem): boolean {
  return (
    before !== undefined &&
    before.message === after.message &&
    before.status === after.status &&
    before.canRetry === after.canRetry &&
    before.canRegenerate === after.canRegenerate &&
    before.isAnswer === after.isAnswer &&
    sameVersions(before.versions, after.versions)
  );
}

export function latestRequest(roles: RowRoles): LatestRequest | undefined {
  const turn = roles.branch.latest;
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
