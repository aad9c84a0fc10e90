import { useCallback, useSyncExternalStore } from 'react';

import { newProgress, type TypedProgress } from '../../components/typedProgress';
import type { Conversation } from '../Conversation';

export { newProgress, type TypedProgress };

type Listener = () => void;

const whole = (onBehindChange: TypedProgress['onBehindChange']): TypedProgress => ({
  shown: '',
  position: 0,
  started: true,
  behind: false,
  revealed: true,
  onBehindChange,
});

/**
 * The typing of one screen's messages, by message id: how far each has been typed out and
 * whether the user asked to see it whole. It belongs to the drawing, not to the conversation,
 * and outlives the rows that a virtualised list unmounts and draws again.
 */
export class TypingRegistry {
  private readonly records = new Map<string, TypedProgress>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** `drawnWhole`: messages shown whole from the start (a chat read back from storage). */
  constructor(private readonly drawnWhole: (id: string) => boolean = () => false) {}

  /** The same object for as long as the message stays, until the user asks to see it whole. */
  progressOf(id: string): TypedProgress {
    let record = this.records.get(id);
    if (!record) {
      const told = () => this.notify(id);
      record = this.drawnWhole(id) ? whole(told) : newProgress(told);
      this.records.set(id, record);
    }
    return record;
  }

  /** The typing is behind its text and the user has not asked for all of it. */
  isBehind(id: string): boolean {
    const record = this.records.get(id);
    return record !== undefined && record.behind && !record.revealed;
  }

  /** Shows a text that began typing whole, from now on; false when there was none to show. */
  reveal(id: string): boolean {
    const record = this.records.get(id);
    if (!record || record.revealed || !record.started) return false;
    this.records.set(
      id,
      whole(() => this.notify(id)),
    );
    this.notify(id);
    return true;
  }

  /** Forgets the records of messages no longer in the list. */
  keepOnly(ids: ReadonlySet<string>): void {
    for (const id of this.records.keys()) if (!ids.has(id)) this.records.delete(id);
  }

  subscribe(id: string, listener: Listener): () => void {
    let forId = this.listeners.get(id);
    if (!forId) {
      forId = new Set();
      this.listeners.set(id, forId);
    }
    forId.add(listener);
    return () => {
      forId.delete(listener);
      if (forId.size === 0) this.listeners.delete(id);
    };
  }

  private notify(id: string): void {
    this.listeners.get(id)?.forEach((listener) => listener());
  }
}

const registries = new WeakMap<Conversation, TypingRegistry>();

/**
 * The typing of a conversation's messages, made when first asked for and kept as long as the
 * conversation: rows and the shell drawn again over the same conversation type on from where
 * they were. A stop shows each stopped answer whole at once; a restored chat's messages are
 * drawn whole from the start.
 */
export function typingOf(conversation: Conversation): TypingRegistry {
  let registry = registries.get(conversation);
  if (registry) return registry;
  const made = new TypingRegistry((id) => conversation.restored.has(id));
  conversation.subscribeEvents((event, state) => {
    if (event.type === 'stop' || event.type === 'cancel') {
      for (const turn of state.turns) {
        if (turn.status.state === 'stopped' && turn.answer !== null) made.reveal(turn.answer);
      }
    } else if (event.type === 'retry' || event.type === 'regenerate') {
      made.keepOnly(new Set(state.messages.map((message) => message.id)));
    }
  });
  registries.set(conversation, made);
  registry = made;
  return registry;
}

/** A row's typing: its record, and whether it is behind so that a tap may show it whole. */
export function useTyping(registry: TypingRegistry, id: string) {
  const subscribe = useCallback(
    (listener: Listener) => registry.subscribe(id, listener),
    [registry, id],
  );
  const typed = useSyncExternalStore(subscribe, () => registry.progressOf(id));
  const behind = useSyncExternalStore(subscribe, () => registry.isBehind(id));
  return { typed, behind };
}
