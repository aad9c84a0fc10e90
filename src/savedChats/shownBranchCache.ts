import { shownPositions, type SavedChat } from './model';

/** A chat's shown branch as a store keeps it between writes. */
export interface KeptBranch {
  /** The positions of its messages, from the start. */
  positions: number[];
  /** The ids of the messages search reads: the drawn ones of the branch. */
  searched: Set<string>;
}

export function branchOf(chat: SavedChat): KeptBranch {
  const positions = shownPositions(chat.messages, chat.shown);
  const searched = new Set<string>();
  for (const position of positions) {
    const message = chat.messages[position];
    if (!message.hidden) searched.add(message.id);
  }
  return { positions, searched };
}

function sameShown(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  if (a === b) return true;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The branch of `chat`, given the one kept for `before` and the positions that changed since.
 * While an answer streams only texts change, so the kept branch holds and a write costs the
 * change, not the chat; a new message, a version shown or a parent changed reads it afresh.
 */
export function nextBranch(
  before: { chat: SavedChat; branch: KeptBranch } | undefined,
  chat: SavedChat,
  changed: readonly number[],
): KeptBranch {
  if (
    before &&
    before.chat.messages.length === chat.messages.length &&
    sameShown(before.chat.shown, chat.shown) &&
    changed.every((position) => {
      const old = before.chat.messages[position];
      const next = chat.messages[position];
      return old.id === next.id && old.parentId === next.parentId && old.hidden === next.hidden;
    })
  )
    return before.branch;
  return branchOf(chat);
}
