import type { ChatMessage } from '../../services/types';

type Listener = () => void;

/**
 * The frame's current message list, which each row of the message area reads for its own
 * index. A new list tells only the rows whose message object changed, so a streamed piece
 * (a new list in which only the last message is new) wakes one row, and the list component
 * itself, with its cells, is not drawn again.
 */
export class MessageSource {
  private list: readonly ChatMessage[];
  private readonly listeners = new Map<number, Set<Listener>>();

  constructor(list: readonly ChatMessage[]) {
    this.list = list;
  }

  /** The message at `index`, or undefined when the list is shorter. */
  at(index: number): ChatMessage | undefined {
    return this.list[index];
  }

  /** Calls `listener` whenever the message at `index` changes; returns the unsubscribe. */
  subscribe(index: number, listener: Listener): () => void {
    let forIndex = this.listeners.get(index);
    if (!forIndex) {
      forIndex = new Set();
      this.listeners.set(index, forIndex);
    }
    forIndex.add(listener);
    return () => {
      forIndex.delete(listener);
      if (forIndex.size === 0) this.listeners.delete(index);
    };
  }

  publish(list: readonly ChatMessage[]): void {
    const previous = this.list;
    if (list === previous) return;
    this.list = list;
    // Only rows that are drawn listen, so this looks at a screenful or so of rows, not the list.
    for (const [index, forIndex] of this.listeners) {
      if (previous[index] !== list[index]) forIndex.forEach((listener) => listener());
    }
  }
}
