// The saved chats as the app uses them, with sync's bookkeeping beside them: every change the
// app makes queues its chat id (or its deletion and time), and sync's own writes of merged chats
// go to the chats underneath without being queued again. It is also the device's side of a
// sync step (`LocalStore`), so the saved chats need no new form for sync.
import type { ImportOutcome, ListOptions, SavedChatsRepository } from '../../savedChats/repository';
import type { ChatSummary, SavedChat, SavedMessage } from '../../savedChats/model';
import { serialQueue } from '../../savedChats/serialQueue';
import { mergeChats, mergeEntries, sameEntry } from '../merge';
import { entryId, type ChatEntry } from '../model';
import type { LocalStore, PendingChange, StepCommit, SyncState } from '../syncOnce';
import type { PendingQueue } from './pendingQueue';

export interface SyncBookkeeping {
  queue: PendingQueue;
  /** Whether changes are queued: once a space was set up on this device, on or off since. */
  recording(): Promise<boolean>;
  readState(): Promise<SyncState>;
  writeState(state: SyncState): Promise<void>;
  now?: () => number;
}

export class SyncedRepository implements SavedChatsRepository, LocalStore {
  /** The app's writes and sync's commits never interleave: each reads what the other wrote. */
  private readonly turn = serialQueue();
  /**
   * Chats sync wrote in this run. A screen showing one may still hold the form it read before,
   * and its recorder puts whole chats: its next put is merged over the stored form, so what
   * sync brought stays (merging keeps every message of both, and this screen's shown versions).
   */
  private readonly merged = new Set<string>();
  /** Chats sync deleted in this run, as they were: a screen still showing one may write it again. */
  private readonly deletedBySync = new Map<string, SavedChat>();
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(
    private readonly inner: SavedChatsRepository,
    private readonly books: SyncBookkeeping,
  ) {
    this.now = books.now ?? Date.now;
  }

  /** Called after every change the app makes (not sync's own): what schedules the next step. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(options?: ListOptions): Promise<ChatSummary[]> {
    return this.inner.list(options);
  }

  get(id: string): Promise<SavedChat | null> {
    return this.inner.get(id);
  }

  search(query: string, options?: ListOptions): Promise<ChatSummary[]> {
    return this.inner.search(query, options);
  }

  prepareSearch(): Promise<void> {
    return this.inner.prepareSearch();
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /**
   * An open screen writes its whole chat at every event, closing it too, with the time of that
   * moment. A write that changes nothing of what was said or shown is not a change: it is not
   * made, so the chat's time stays that of its last change and a deletion made elsewhere after
   * it still wins. Neither is a write that only repeats a chat sync deleted in this run.
   */
  put(chat: SavedChat): Promise<void> {
    return this.changed(async () => {
      const stored = await this.inner.get(chat.id);
      let written = chat;
      if (stored && this.merged.has(chat.id)) written = mergeChats(chat, stored);
      if (stored && sameContent(written, stored)) return;
      const deleted = this.deletedBySync.get(chat.id);
      if (!stored && deleted && saysNothingNew(chat, deleted)) return;
      this.deletedBySync.delete(chat.id);
      // Queued first: a stop between the two sends the stored form, which is harmless.
      await this.queueSaved([chat.id]);
      await this.inner.put(written);
    });
  }

  remove(id: string): Promise<void> {
    return this.changed(async () => {
      const recording = await this.books.recording();
      if (recording) await this.books.queue.deleted(id, this.now());
      try {
        await this.inner.remove(id);
      } catch (error) {
        // Still saved here: what goes out is the chat, not a deletion the user saw fail.
        if (recording) await this.books.queue.saved([id]);
        throw error;
      }
      this.merged.delete(id);
      this.deletedBySync.delete(id);
    });
  }

  importChats(chats: readonly SavedChat[]): Promise<ImportOutcome> {
    return this.changed(async () => {
      await this.queueSaved(chats.map((chat) => chat.id));
      return this.inner.importChats(chats);
    });
  }

  /** Queues every saved chat: at set-up, so the chats of this device go to the space. */
  queueEverything(): Promise<void> {
    return this.turn(async () => {
      const ids: string[] = [];
      for (let page = await this.inner.list({ limit: 500 }); page.length > 0;) {
        ids.push(...page.map((row) => row.id));
        const last = page[page.length - 1];
        page = await this.inner.list({
          limit: 500,
          after: { updatedAt: last.updatedAt, id: last.id },
        });
      }
      await this.books.queue.saved(ids);
    });
  }

  // The device's side of a sync step.

  readState(): Promise<SyncState> {
    return this.books.readState();
  }

  async pendingChanges(): Promise<readonly PendingChange[]> {
    const queued = await this.books.queue.list();
    const changes: PendingChange[] = [];
    const gone: number[] = [];
    const chats = await Promise.all(
      queued.map((change) =>
        change.deletedAt === undefined ? this.inner.get(change.chatId) : null,
      ),
    );
    queued.forEach((change, index) => {
      if (change.deletedAt !== undefined) {
        changes.push({ seq: change.seq, entry: deletion(change.chatId, change.deletedAt) });
        return;
      }
      const chat = chats[index];
      if (chat) changes.push({ seq: change.seq, entry: { chat } });
      // Saved, then taken away by a write that queued nothing (an import that skipped it): nothing to send.
      else gone.push(change.seq);
    });
    if (gone.length > 0) await this.books.queue.drop(gone);
    return changes;
  }

  async readEntries(chatIds: readonly string[]): Promise<Map<string, ChatEntry>> {
    const found = new Map<string, ChatEntry>();
    const entries = await Promise.all(chatIds.map((id) => this.entryOf(id)));
    for (const entry of entries) if (entry) found.set(entryId(entry), entry);
    return found;
  }

  /**
   * Merges each entry over the form stored now, in the app's turn, and writes what changed:
   * chats new here in one import, the others one by one. A stop part-way leaves the queue and
   * the counter as they were, so the next step pulls and merges the same again, to the same.
   */
  commit(step: StepCommit): Promise<void> {
    return this.turn(async () => {
      const added: SavedChat[] = [];
      const changed: SavedChat[] = [];
      const removed: SavedChat[] = [];
      // Read together: a first sync brings every chat of the space at once.
      const currents = await Promise.all(
        step.entries.map((entry) => this.storedForm(entryId(entry))),
      );
      step.entries.forEach((entry, index) => {
        const { stored, current } = currents[index];
        const result = current ? mergeEntries(current, entry) : entry;
        if ('chat' in result) {
          if (!stored) added.push(result.chat);
          else if (!sameEntry(current as ChatEntry, result)) changed.push(result.chat);
        } else if (stored) removed.push(stored);
      });
      if (added.length > 0) await this.inner.importChats(added);
      for (const chat of changed) await this.inner.put(chat);
      for (const chat of removed) await this.inner.remove(chat.id);
      for (const chat of [...added, ...changed]) this.merged.add(chat.id);
      for (const chat of removed) {
        this.merged.delete(chat.id);
        this.deletedBySync.set(chat.id, chat);
      }
      await this.books.writeState(step.state);
      await this.books.queue.drop(step.sent);
    });
  }

  private async entryOf(id: string): Promise<ChatEntry | null> {
    return (await this.storedForm(id)).current ?? null;
  }

  /** The chat as stored, and this device's form of it (a deletion while it is queued). */
  private async storedForm(
    id: string,
  ): Promise<{ stored: SavedChat | null; current: ChatEntry | undefined }> {
    const stored = await this.inner.get(id);
    if (stored) return { stored, current: { chat: stored } };
    const deletedAt = await this.books.queue.deletionOf(id);
    return { stored, current: deletedAt === undefined ? undefined : deletion(id, deletedAt) };
  }

  private async queueSaved(ids: readonly string[]): Promise<void> {
    if (await this.books.recording()) await this.books.queue.saved(ids);
  }

  private changed<T>(write: () => Promise<T>): Promise<T> {
    const done = this.turn(write);
    void done.then(
      () => this.tell(),
      () => undefined,
    );
    return done;
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}

function sameMessage(a: SavedMessage, b: SavedMessage): boolean {
  return (
    a.id === b.id &&
    a.parentId === b.parentId &&
    a.role === b.role &&
    a.content === b.content &&
    a.hidden === b.hidden &&
    a.status === b.status &&
    a.reasoning === b.reasoning
  );
}

/** The same words, versions and choices of what is shown: only the time may differ. */
function sameContent(a: SavedChat, b: SavedChat): boolean {
  return (
    a.kind === b.kind &&
    a.title === b.title &&
    a.messages.length === b.messages.length &&
    a.messages.every((message, index) => sameMessage(message, b.messages[index])) &&
    sameShown(a.shown, b.shown)
  );
}

function sameShown(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Every message of `chat` is one `before` held as it is: nothing said since. */
function saysNothingNew(chat: SavedChat, before: SavedChat): boolean {
  const known = new Map(before.messages.map((message) => [message.id, message]));
  return chat.messages.every((message) => {
    const old = known.get(message.id);
    return old !== undefined && sameMessage(old, message);
  });
}

function deletion(id: string, deletedAt: number): ChatEntry {
  return { tombstone: { id, deletedAt } };
}
