import { childrenOf, parentKey, ROOT_KEY, shownChild } from '../lib/messageTree';
import type { ConversationMessage, ConversationState, Turn } from './model';

/** Where a message stands among its versions, for a row that offers to switch. */
export interface Versions {
  /** 1-based, in the order the versions were made. */
  readonly position: number;
  readonly count: number;
  /** The version before it and the one after it, to show. */
  readonly previous?: string;
  readonly next?: string;
}

/** What the tree of a conversation shows: worked out again when its messages, turns or choices change. */
export interface Branch {
  /** The shown messages from the start, in order. */
  readonly messages: readonly ConversationMessage[];
  /** The request of the last shown message: the one Regenerate and Try again ask again. */
  readonly latest: Turn | undefined;
  /** Each shown message with more than one version: where it stands among them. */
  readonly versions: ReadonlyMap<string, Versions>;
}

/** The turn each question was last asked in, and the ids of every answer. */
function turnsByQuestion(turns: readonly Turn[]) {
  const newest = new Map<string, Turn>();
  const answers = new Set<string>();
  for (const turn of turns) {
    newest.set(turn.question, turn);
    if (turn.answer !== null) answers.add(turn.answer);
  }
  return { newest, answers };
}

/**
 * The shown branch: from the start, at each parent the child `shown` names, else its last. A
 * question asked again whose new answer has not begun (or ended before it began) shows none of
 * its older answers: the row of the question stands for the request on its way.
 */
export function branchOf(state: ConversationState): Branch {
  const children = childrenOf(state.messages);
  const { newest, answers } = turnsByQuestion(state.turns);
  const messages: ConversationMessage[] = [];
  const versions = new Map<string, Versions>();
  const taken = new Set<string>();
  for (let key = ROOT_KEY; ;) {
    let siblings = children.get(key);
    if (newest.get(key)?.answer === null) siblings = siblings?.filter((m) => !answers.has(m.id));
    if (!siblings || siblings.length === 0) break;
    const next = shownChild(siblings, state.shown, key);
    // A message is taken once, so even a tree whose parents loop ends.
    if (!next || taken.has(next.id)) break;
    taken.add(next.id);
    messages.push(next);
    const alike = siblings.filter((m) => sameKind(m, next, answers));
    if (alike.length > 1) versions.set(next.id, versionsAt(alike, next.id));
    key = next.id;
  }
  return { messages, latest: latestOf(messages.at(-1), state.turns, answers), versions };
}

/** Versions of each other: two answers (a notice may stand in for one), or two of one role. */
function sameKind(
  a: ConversationMessage,
  b: ConversationMessage,
  answers: ReadonlySet<string>,
): boolean {
  const answer = answers.has(a.id);
  return answer === answers.has(b.id) && (answer || a.role === b.role);
}

function versionsAt(alike: readonly ConversationMessage[], id: string): Versions {
  const at = alike.findIndex((m) => m.id === id);
  return {
    position: at + 1,
    count: alike.length,
    ...(at > 0 ? { previous: alike[at - 1].id } : {}),
    ...(at < alike.length - 1 ? { next: alike[at + 1].id } : {}),
  };
}

/** The turn of the last shown message: the one it answers, or the question's own while unanswered. */
function latestOf(
  last: ConversationMessage | undefined,
  turns: readonly Turn[],
  answers: ReadonlySet<string>,
): Turn | undefined {
  if (!last) return undefined;
  const isAnswer = answers.has(last.id);
  for (let i = turns.length - 1; i >= 0; i -= 1) {
    const turn = turns[i];
    if (isAnswer ? turn.answer === last.id : turn.question === last.id) return turn;
  }
  return undefined;
}

/** The child shown under `parentId` after it gains `child`: the new one, which comes last. */
export function showingAdded(
  shown: Readonly<Record<string, string>>,
  child: ConversationMessage,
): Readonly<Record<string, string>> {
  const key = parentKey(child.parentId);
  // Without an entry the last child is shown already: the map keeps its identity.
  return key in shown ? { ...shown, [key]: child.id } : shown;
}
