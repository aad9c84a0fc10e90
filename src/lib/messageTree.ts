/**
 * Messages kept as a tree: each names the message it follows (`parentId`, null for the first),
 * so the versions of a message are its siblings, and a map names the child shown under each
 * parent. Shared by the live conversation and its saved form.
 */
export interface TreeNode {
  readonly id: string;
  readonly parentId: string | null;
}

/** The key of a shown map that stands for the start (the messages without a parent). */
export const ROOT_KEY = '';

/** The key of a shown map under which a message with this parent is listed. */
export function parentKey(parentId: string | null): string {
  return parentId ?? ROOT_KEY;
}

/** Each parent's children in list order, under `parentKey`. */
export function childrenOf<T extends TreeNode>(messages: readonly T[]): Map<string, T[]> {
  const children = new Map<string, T[]>();
  for (const message of messages) {
    const key = parentKey(message.parentId);
    const siblings = children.get(key);
    if (siblings) siblings.push(message);
    else children.set(key, [message]);
  }
  return children;
}

/** The child `shown` names for this parent, or its last child when it names none of them. */
export function shownChild<T extends TreeNode>(
  siblings: readonly T[],
  shown: Readonly<Record<string, string>>,
  key: string,
): T | undefined {
  const named = shown[key];
  return (
    (named === undefined ? undefined : siblings.find((m) => m.id === named)) ?? siblings.at(-1)
  );
}

/**
 * The messages from the start down to `id` (included), by following parents: what was said
 * before it in its own branch, whatever branch is shown. Empty when `id` is unknown.
 */
export function pathTo<T extends TreeNode>(messages: readonly T[], id: string): T[] {
  const byId = new Map(messages.map((message) => [message.id, message]));
  const path: T[] = [];
  const taken = new Set<string>();
  for (
    let at = byId.get(id);
    at && !taken.has(at.id);
    at = at.parentId ? byId.get(at.parentId) : undefined
  ) {
    taken.add(at.id);
    path.push(at);
  }
  return path.reverse();
}
