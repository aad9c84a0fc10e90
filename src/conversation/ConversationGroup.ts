import type { Conversation } from './Conversation';

type Listener = () => void;

/**
 * Conversations that one screen runs side by side (the BookChapter screen's ten chapters), so
 * that one "Stop" can reach every one still streaming.
 */
export class ConversationGroup {
  private readonly members = new Set<Conversation>();
  private readonly listeners = new Set<Listener>();

  /** Adds a conversation for as long as its block is shown; returns how to take it out. */
  join(conversation: Conversation): () => void {
    this.members.add(conversation);
    const unsubscribe = conversation.subscribe(this.notify);
    this.notify();
    return () => {
      unsubscribe();
      this.members.delete(conversation);
      this.notify();
    };
  }

  /** Some member has a request on its way. */
  get streaming(): boolean {
    for (const member of this.members) if (member.streaming) return true;
    return false;
  }

  readonly stopAll = (): void => {
    this.members.forEach((member) => member.stop());
  };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly notify = () => this.listeners.forEach((listener) => listener());
}
