import type {
  ConversationEvent,
  ConversationEventListener,
  ConversationState,
} from '../conversation/model';
import { someStreaming } from '../conversation/reduceConversation';
import { newId } from '../lib/ids';
import { logError } from '../lib/log';
import { toSavedChat } from './conversationMapping';
import type { ChatKind } from './model';
import type { SavedChatsRepository } from './repository';

/** While an answer streams, its text is written at most this often. */
export const STREAM_WRITE_MS = 2000;

/** What the recorder needs of a conversation: its state and every event applied to it. */
export interface RecordedConversation {
  readonly state: ConversationState;
  subscribeEvents(listener: ConversationEventListener): () => void;
}

export interface ChatRecorderOptions {
  kind: ChatKind;
  /** A reopened chat keeps the id and the start it was saved with. */
  saved?: { id: string; createdAt: number };
  /** The database once it is open; null when this device has no saved chats. */
  repository: () => Promise<SavedChatsRepository | null>;
  /** A write failed after the last one went through (told once per run of failures). */
  onWriteFailed(): void;
  /** A write went through after failed ones. */
  onWriteRecovered?(): void;
  /**
   * A new chat was given its id, at its first question: a screen can put it in its address,
   * so that a reload reopens the chat.
   */
  onIdentified?(id: string): void;
  now?: () => number;
}

function hasQuestion(state: ConversationState): boolean {
  return state.messages.some((message) => message.role === 'user' && !message.hidden);
}

/** Events after which the chat is written at once; pieces wait for the stream's next window. */
const WRITTEN_AT_ONCE = new Set<ConversationEvent['type']>([
  'send',
  'edit',
  'showVersion',
  'final',
  'failure',
  'stop',
  'cancel',
  'retry',
  'regenerate',
  'close',
]);

/**
 * Keeps one conversation saved as it goes: the whole chat is put when a message is added or an
 * answer ends, and at most every two seconds while an answer streams (the latest text of each
 * window, so the last piece is never lost). Writes go one at a time; a write asked for while
 * one is on its way is made after it, with the state of that moment.
 */
export class ChatRecorder {
  private readonly options: ChatRecorderOptions;
  private readonly now: () => number;
  private identity: { id: string; createdAt: number } | null;
  private latest: ConversationState | null = null;
  private due = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private writing: Promise<void> | null = null;
  private failing = false;
  private unsubscribe: (() => void) | null = null;
  /** The screen has gone; an answer still on its way is recorded until it ends. */
  private detached = false;
  /** The chat was deleted: nothing of it is written again. */
  private discarded = false;

  constructor(options: ChatRecorderOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.identity = options.saved ? { ...options.saved } : null;
  }

  /** The saved chat's id; null until the first question. */
  get chatId(): string | null {
    return this.identity?.id ?? null;
  }

  /** When the saved chat began; null until the first question. */
  get createdAt(): number | null {
    return this.identity?.createdAt ?? null;
  }

  /** The chat was deleted: what is waiting is dropped and no write is made after this. */
  discard(): void {
    this.discarded = true;
    this.due = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopListening();
  }

  /**
   * Listens to the conversation; the returned function writes what is pending and stops, or,
   * while an answer is still on its way, stops once that answer has ended and been written.
   */
  attach(conversation: RecordedConversation): () => void {
    this.detached = false;
    // Strict mode detaches and attaches again at once: the one subscription stays.
    this.unsubscribe ??= conversation.subscribeEvents(this.handleEvent);
    return () => {
      this.detached = true;
      if (!someStreaming(conversation.state.turns)) this.stopListening();
      void this.flush();
    };
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  readonly handleEvent: ConversationEventListener = (event, state) => {
    if (this.discarded) return;
    if (this.detached && !someStreaming(state.turns)) this.stopListening();
    // Shown again after a close: nothing said has changed.
    if (event.type === 'reopen' || !hasQuestion(state)) return;
    this.latest = state;
    if (!this.identity) {
      this.identity = { id: newId(), createdAt: this.now() };
      this.options.onIdentified?.(this.identity.id);
    }
    if (WRITTEN_AT_ONCE.has(event.type)) this.writeNow();
    else this.writeInWindow();
  };

  /** Writes a change still waiting for its window; settles once every write has ended. */
  flush(): Promise<void> {
    if (this.timer !== null) this.writeNow();
    return this.writing ?? Promise.resolve();
  }

  private writeInWindow(): void {
    if (this.timer !== null) return;
    const wait = this.lastWriteAt + STREAM_WRITE_MS - this.now();
    if (wait <= 0) {
      this.writeNow();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.writeNow();
    }, wait);
  }

  private writeNow(): void {
    if (this.discarded) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.due = true;
    this.writing ??= this.writeWhileDue().finally(() => {
      this.writing = null;
    });
  }

  private async writeWhileDue(): Promise<void> {
    const repository = await this.options.repository().catch(() => null);
    while (this.due) {
      this.due = false;
      // Deleted while the database was being reached: a write now would bring it back.
      if (this.discarded) break;
      if (!repository || !this.latest || !this.identity) continue;
      const updatedAt = this.now();
      this.lastWriteAt = updatedAt;
      const chat = toSavedChat(this.latest, {
        ...this.identity,
        kind: this.options.kind,
        updatedAt,
      });
      try {
        await repository.put(chat);
        if (this.failing) this.options.onWriteRecovered?.();
        this.failing = false;
      } catch (error) {
        // Tried again at the next change; what was saved before stays as it was.
        logError('A chat could not be saved:', error);
        if (!this.failing) this.options.onWriteFailed();
        this.failing = true;
      }
    }
  }
}
