import { createContext } from 'react';

import type { Conversation, ConversationKeeper } from '../conversation';
import { someStreaming } from '../conversation/reduceConversation';
import { ChatRecorder, type ChatRecorderOptions } from './ChatRecorder';

/** Which saved chat a screen goes on with: its id and when it began. */
export interface SavedIdentity {
  id: string;
  createdAt: number;
}

/**
 * A kept chat's conversation and the one recorder that writes it, shared by every screen that
 * shows the chat, and kept after the last one closes until its answer has landed and been
 * written.
 */
class LiveChat {
  private holds = 0;
  private detach: (() => void) | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    readonly conversation: Conversation,
    readonly recorder: ChatRecorder,
    private readonly onSettled: (chat: LiveChat) => void,
  ) {
    this.unsubscribe = conversation.subscribeEvents(() => this.settleWhenIdle());
  }

  /** A screen shows the chat; the returned function is called when it stops. */
  show(): () => void {
    this.holds += 1;
    if (this.holds === 1) {
      this.conversation.reopen();
      this.detach = this.recorder.attach(this.conversation);
    }
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.holds -= 1;
      if (this.holds > 0) return;
      this.conversation.close();
      this.detach?.();
      this.detach = null;
      this.settleWhenIdle();
    };
  }

  /** The chat was deleted: its request is let go and nothing of it is written again. */
  end(): void {
    this.unsubscribe();
    this.recorder.discard();
    this.conversation.cancel();
  }

  private idle(): boolean {
    return this.holds === 0 && !someStreaming(this.conversation.state.turns);
  }

  /**
   * No screen shows the chat and nothing is on its way: it leaves the live chats once its last
   * write has landed, so that a screen opened after reads it whole. Looked at after the event
   * that ended the answer has reached the recorder too.
   */
  private settleWhenIdle(): void {
    if (!this.idle()) return;
    queueMicrotask(() => {
      void this.recorder.flush().then(() => {
        if (!this.idle()) return;
        this.unsubscribe();
        this.onSettled(this);
      });
    });
  }
}

/** How a screen keeps its chat: what its recorder needs, and whether it reopens a saved one. */
export interface KeepingOptions extends Omit<ChatRecorderOptions, 'onIdentified'> {
  /** Told a new chat's id at its first question. */
  onIdentified?(id: string): void;
}

/**
 * The chats that live now, by id: a chat reopened while its answer is still on its way is the
 * same conversation, still arriving, and the same recorder goes on writing it, so no two
 * writers ever hold one chat.
 */
export class LiveChats {
  private readonly byId = new Map<string, LiveChat>();

  /** The identity of a live chat, or null when the stored copy is all there is. */
  identity(id: string): SavedIdentity | null {
    const chat = this.byId.get(id);
    if (!chat) return null;
    return { id, createdAt: chat.recorder.createdAt ?? 0 };
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** The chat was deleted: a request still on its way stops, and nothing writes it back. */
  forget(id: string): void {
    const chat = this.byId.get(id);
    if (!chat) return;
    this.byId.delete(id);
    chat.end();
  }

  /**
   * What a chat screen keeps its conversation with: the live one of the chat it reopens when
   * there is one, else the conversation the screen makes, with a recorder of its own.
   */
  keeper(options: KeepingOptions): ConversationKeeper {
    let chat: LiveChat | null = null;
    const settled = (done: LiveChat) => {
      const id = done.recorder.chatId;
      if (id !== null && this.byId.get(id) === done) this.byId.delete(id);
    };
    return {
      take: (create) => {
        if (chat) return chat.conversation;
        const live = options.saved && this.byId.get(options.saved.id);
        if (live) {
          chat = live;
          return live.conversation;
        }
        const made = new LiveChat(
          create(),
          new ChatRecorder({
            ...options,
            onIdentified: (id) => {
              this.byId.set(id, made);
              options.onIdentified?.(id);
            },
          }),
          settled,
        );
        chat = made;
        if (options.saved) this.byId.set(options.saved.id, made);
        return made.conversation;
      },
      show: () => {
        if (!chat) throw new Error('a kept chat is shown before it is taken');
        return chat.show();
      },
    };
  }
}

/** The app's live chats; tests hand each render a registry of its own. */
export const LiveChatsContext = createContext(new LiveChats());
