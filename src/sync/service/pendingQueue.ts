// The chats changed on this device and not yet on the server: ids, and for a deletion its time.
// The chats themselves stay in the saved chats and are read when a step runs, so the queue is
// small; it is written through to device storage whenever an id joins or leaves it.
import { Storage } from '../../lib/storage';

/** One chat waiting to go out: saved (read at step time), or deleted at `deletedAt`. */
export interface QueuedChange {
  seq: number;
  chatId: string;
  deletedAt?: number;
}

export class PendingQueue {
  private changes = new Map<string, QueuedChange>();
  private seq = 0;
  private loading: Promise<void> | null = null;
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: Storage<unknown>) {}

  /** Reads what an earlier run left; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= this.storage.get().then((stored) => {
      for (const change of readChanges(stored)) {
        // A change made in this run before the read came back is the newer one.
        if (!this.changes.has(change.chatId)) this.changes.set(change.chatId, change);
        this.seq = Math.max(this.seq, change.seq);
      }
    });
    return this.loading;
  }

  /** The changes, oldest first. */
  async list(): Promise<QueuedChange[]> {
    await this.load();
    return [...this.changes.values()].sort((a, b) => a.seq - b.seq);
  }

  /** The chat was saved here: it goes out as it is when the next step reads it. */
  saved(chatIds: readonly string[]): Promise<void> {
    return this.add(chatIds.map((chatId) => ({ chatId })));
  }

  deleted(chatId: string, deletedAt: number): Promise<void> {
    return this.add([{ chatId, deletedAt }]);
  }

  /** The deletion waiting for this chat, if one is. */
  async deletionOf(chatId: string): Promise<number | undefined> {
    await this.load();
    return this.changes.get(chatId)?.deletedAt;
  }

  /**
   * Drops the changes the server now holds. A chat changed again since has a later seq and stays.
   */
  async drop(seqs: readonly number[]): Promise<void> {
    await this.load();
    const sent = new Set(seqs);
    let dropped = false;
    for (const [chatId, change] of this.changes) {
      if (sent.has(change.seq)) {
        this.changes.delete(chatId);
        dropped = true;
      }
    }
    if (dropped) await this.persist();
  }

  private async add(changes: readonly Omit<QueuedChange, 'seq'>[]): Promise<void> {
    await this.load();
    let joined = false;
    for (const change of changes) {
      const before = this.changes.get(change.chatId);
      this.seq += 1;
      this.changes.set(change.chatId, { ...change, seq: this.seq });
      // A chat saved again while queued is read afresh anyway: storage needs no new write.
      if (!before || before.deletedAt !== change.deletedAt) joined = true;
    }
    if (joined) await this.persist();
  }

  /** Writes one after another, each the queue as it is when its turn comes. */
  private persist(): Promise<void> {
    const next = this.writing.then(() => this.storage.set([...this.changes.values()]));
    this.writing = next.catch(() => undefined);
    return next;
  }
}

function readChanges(stored: unknown): QueuedChange[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { seq, chatId, deletedAt } = item as Record<string, unknown>;
    if (typeof chatId !== 'string' || typeof seq !== 'number' || !Number.isSafeInteger(seq)) {
      return [];
    }
    if (deletedAt !== undefined && (typeof deletedAt !== 'number' || !(deletedAt >= 0))) return [];
    return [{ seq, chatId, ...(deletedAt !== undefined && { deletedAt }) }];
  });
}
