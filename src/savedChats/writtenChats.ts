import type { SavedChat, SavedMessage } from './model';

/** Whether two messages are stored alike. Unchanged texts are the same string, quick to compare. */
function sameMessage(a: SavedMessage, b: SavedMessage): boolean {
  return (
    a.id === b.id &&
    a.parentId === b.parentId &&
    a.role === b.role &&
    a.status === b.status &&
    a.hidden === b.hidden &&
    a.content === b.content &&
    a.reasoning === b.reasoning &&
    // A message's pictures never change once sent: the same list, or none on either.
    a.pictures === b.pictures
  );
}

/** The positions at which `next` holds a message that `before` does not hold there. */
export function changedPositions(
  before: readonly SavedMessage[],
  next: readonly SavedMessage[],
): number[] {
  const changed: number[] = [];
  for (let i = 0; i < next.length; i += 1) {
    const old = before[i];
    // A conversation hands over its settled messages as the same objects every time.
    if (old !== next[i] && (old === undefined || !sameMessage(old, next[i]))) changed.push(i);
  }
  return changed;
}

/** How many chats' last written forms are kept: the few that are open at once, and then some. */
const KEPT = 8;

/**
 * The chats as this connection last wrote or read them, so that the next write of one (an
 * answer streaming in) touches only what changed since. A write that failed forgets its chat:
 * the next one writes it whole.
 */
export class WrittenChats<Extra = undefined> {
  private readonly chats = new Map<string, { chat: SavedChat; extra: Extra }>();

  /** The chat as last written or read, with what the store keeps beside it. */
  get(id: string): { chat: SavedChat; extra: Extra } | undefined {
    return this.chats.get(id);
  }

  /** Keeps a copy of the list, so a caller changing its own array later changes nothing here. */
  remember(chat: SavedChat, extra: Extra): void {
    this.chats.delete(chat.id);
    this.chats.set(chat.id, { chat: { ...chat, messages: [...chat.messages] }, extra });
    if (this.chats.size > KEPT) this.chats.delete(this.chats.keys().next().value as string);
  }

  forget(id: string): void {
    this.chats.delete(id);
  }

  /** Another writer may have changed any chat: each is written whole next time. */
  clear(): void {
    this.chats.clear();
  }
}
