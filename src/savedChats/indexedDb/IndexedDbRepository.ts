import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';

import { summaryOf, type ChatSummary, type SavedChat, type SavedMessage } from '../model';
import {
  unavailable,
  type ListCursor,
  type ListOptions,
  type OpenResult,
  type SavedChatsRepository,
} from '../repository';
import { searchWords } from '../searchWords';
import { branchOf, nextBranch, type KeptBranch } from '../shownBranchCache';
import { serialQueue } from '../serialQueue';
import { changedPositions, WrittenChats } from '../writtenChats';
import { ChatPieces } from './chatPieces';

interface SummaryRecord extends ChatSummary {
  /** -updatedAt: the index's ascending order is then the list's, newest first. */
  recency: number;
}

/**
 * The search texts (`searchPieces` of each chat's drawn messages) by chat id, spread over a
 * fixed number of buckets by a hash of the id. Chromium pays per record read: the texts of
 * a thousand chats took some 90 ms to read as one record each, 20 ms as 20 records.
 */
const BUCKETS = 64;
type SearchBucket = Map<string, string>;

function bucketOf(id: string): number {
  let hash = 0x811c9dc5; // FNV-1a
  for (let i = 0; i < id.length; i += 1) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % BUCKETS;
}

/**
 * A chat without its messages, which are records of their own; the first form held them, and
 * forms before the third had no `shown`.
 */
type ChatRecord = Omit<SavedChat, 'messages' | 'shown'> & {
  messages?: SavedMessage[];
  shown?: SavedChat['shown'];
};

/** A message's key: its chat and its place in it, so a chat's messages read in order. */
type MessageKey = [chatId: string, position: number];

interface SavedChatsSchema extends DBSchema {
  chats: { key: string; value: ChatRecord };
  /** Since version 2: a write while an answer streams puts only the messages that changed. */
  messages: { key: MessageKey; value: SavedMessage };
  summaries: { key: string; value: SummaryRecord; indexes: { byRecency: [number, string] } };
  searchBuckets: { key: number; value: SearchBucket };
  /** `revision`: counts the writes of every tab, so a copy in memory knows when it is stale. */
  meta: { key: 'revision'; value: number };
}

type Database = IDBPDatabase<SavedChatsSchema>;
type UpgradeTransaction = IDBPTransaction<
  SavedChatsSchema,
  StoreNames<SavedChatsSchema>[],
  'versionchange'
>;

/**
 * Every form the database has had, from the first release on: entry N turns version N - 1
 * into version N inside the browser's upgrade transaction, and gives the work it leaves
 * running, which the next entry waits for. Released entries are never edited.
 */
const UPGRADES: readonly ((db: Database, tx: UpgradeTransaction) => Promise<void> | void)[] = [
  (db) => {
    db.createObjectStore('chats', { keyPath: 'id' });
    const summaries = db.createObjectStore('summaries', { keyPath: 'id' });
    summaries.createIndex('byRecency', ['recency', 'id']);
    db.createObjectStore('searchBuckets');
    db.createObjectStore('meta');
  },
  (db, tx) => {
    const messages = db.createObjectStore('messages');
    // Only requests of this transaction are awaited, so it stays open until every chat moved.
    return (async () => {
      let cursor = await tx.objectStore('chats').openCursor();
      while (cursor) {
        const { messages: list = [], ...chat } = cursor.value;
        list.forEach((message, position) => void messages.put(message, [chat.id, position]));
        await cursor.update(chat);
        cursor = await cursor.continue();
      }
    })();
  },
  // Versions: each message follows the one before it in its chat, and no chat chooses one.
  async (_db, tx) => {
    let previous: { chat: string; id: string } | undefined;
    let message = await tx.objectStore('messages').openCursor();
    while (message) {
      const [chat] = message.key;
      const { value } = message;
      // A record this app did not write: leave everything as it was rather than guess.
      if (typeof value !== 'object' || value === null || typeof value.id !== 'string')
        throw new Error(`a message of chat ${chat} is not one this app wrote`);
      const parentId = previous?.chat === chat ? previous.id : null;
      await message.update({ ...value, parentId });
      previous = { chat, id: value.id };
      message = await message.continue();
    }
    let chat = await tx.objectStore('chats').openCursor();
    while (chat) {
      await chat.update({ ...chat.value, shown: {} });
      chat = await chat.continue();
    }
  },
];

export const INDEXED_DB_VERSION = UPGRADES.length;

const STORES = ['chats', 'messages', 'summaries', 'searchBuckets', 'meta'] as const;

/** Every message key of a chat from `position` on. */
const messagesFrom = (id: string, position: number) =>
  IDBKeyRange.bound([id, position], [id, Number.POSITIVE_INFINITY]);

function withoutMessages({ messages: _messages, ...chat }: SavedChat): ChatRecord {
  return chat;
}

function withoutRecency({ recency: _recency, ...summary }: SummaryRecord): ChatSummary {
  return summary;
}

interface Records {
  summary: SummaryRecord;
  text: { id: string; text: string };
}

function records(chat: SavedChat, pieces: ChatPieces, branch: KeptBranch): Records {
  const summary = summaryOf(chat, branch.positions);
  return {
    summary: { ...summary, recency: -summary.updatedAt },
    text: { id: chat.id, text: pieces.text() },
  };
}

const byRecency = (a: SummaryRecord, b: SummaryRecord) =>
  a.recency - b.recency || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Every chat's summary and search text, held in memory after the first search: reading them
 * all from IndexedDB takes tens of milliseconds at a thousand chats, searching them in memory
 * a few. Kept current by this tab's writes; read again after another tab's.
 */
interface SearchIndex {
  revision: number;
  summaries: SummaryRecord[];
  texts: Map<string, string>;
}

function setInIndex(index: SearchIndex, { summary, text }: Records): void {
  const at = index.summaries.findIndex((s) => s.id === summary.id);
  if (at >= 0) index.summaries.splice(at, 1);
  let to = index.summaries.findIndex((s) => byRecency(summary, s) < 0);
  if (to < 0) to = index.summaries.length;
  index.summaries.splice(to, 0, summary);
  index.texts.set(text.id, text.text);
}

function removeFromIndex(index: SearchIndex, id: string): void {
  index.summaries = index.summaries.filter((s) => s.id !== id);
  index.texts.delete(id);
}

/** The key of a row in the recency index. */
const recencyKey = ({ updatedAt, id }: ListCursor): [number, string] => [-updatedAt, id];

/** The summaries after the cursor, at most `limit` of them, from a list in list order. */
function page(items: SummaryRecord[], options: ListOptions): SummaryRecord[] {
  const { after } = options;
  let from = 0;
  if (after) {
    const cursor = { recency: -after.updatedAt, id: after.id } as SummaryRecord;
    from = items.findIndex((s) => byRecency(s, cursor) > 0);
    if (from < 0) return [];
  }
  return items.slice(from, options.limit === undefined ? undefined : from + options.limit);
}

/**
 * Opens the saved chats in the browser's IndexedDB, or reports them unavailable: a database
 * of a newer version, or one that cannot be opened, is left as it is.
 */
export function openIndexedDbRepository(name: string): Promise<OpenResult> {
  return new Promise<OpenResult>((resolve) => {
    let settled = false;
    let opened: Database | undefined;
    let created = false;
    /** Set when an upgrade of saved chats failed: the browser undid it whole. */
    let notUpgraded: unknown;
    const settle = (result: OpenResult) => {
      if (!settled) resolve(result);
      settled = true;
    };
    openDB<SavedChatsSchema>(name, INDEXED_DB_VERSION, {
      upgrade(db, oldVersion, _newVersion, tx) {
        created = oldVersion === 0;
        let steps = Promise.resolve();
        for (let version = oldVersion + 1; version <= INDEXED_DB_VERSION; version += 1) {
          steps = steps.then(() => UPGRADES[version - 1](db, tx));
        }
        // Aborting undoes every step: the chats stay in their earlier form, as they were.
        steps.catch((error: unknown) => {
          notUpgraded = error;
          try {
            tx.abort();
          } catch {
            // already aborted by the failed request
          }
        });
        // The browser aborts on its own when a request fails (a full disk).
        tx.done.catch((error: unknown) => {
          if (oldVersion > 0) notUpgraded ??= error;
        });
      },
      // An older tab holds the database open and does not let it be upgraded.
      blocked: () => settle(unavailable('blocked', 'the saved chats are open in another tab')),
      // A newer version of the app opened in another tab: let it upgrade rather than stall it.
      blocking: () => opened?.close(),
    }).then(
      (db) => {
        opened = db;
        if (settled) db.close();
        settle({ kind: 'ready', repository: indexedDbRepository(db), created });
      },
      (error: unknown) => {
        if (notUpgraded !== undefined) {
          settle(unavailable('notUpgraded', notUpgraded ?? error));
          return;
        }
        const newer = error instanceof Error && error.name === 'VersionError';
        settle(unavailable(newer ? 'newerVersion' : 'unreadable', error));
      },
    );
  });
}

/** What search reads of a chat as this tab last wrote it: its shown branch and its pieces. */
interface Searched {
  branch: KeptBranch;
  pieces: ChatPieces;
}

function searchedOf(chat: SavedChat): Searched {
  const branch = branchOf(chat);
  return { branch, pieces: ChatPieces.of(chat.messages, branch.searched) };
}

type WriteTransaction = ReturnType<typeof writeTransaction>;
function writeTransaction(db: Database) {
  return db.transaction(STORES, 'readwrite');
}

function indexedDbRepository(db: Database): SavedChatsRepository {
  const enqueue = serialQueue();
  let searchIndex: SearchIndex | undefined;
  /** The chats as this tab last wrote or read them, with their search pieces. */
  const written = new WrittenChats<Searched>();
  /** The revision this tab last saw: another one means another tab wrote since. */
  let seen: number | undefined;

  /** Whether this tab's copies still hold at `revision`; they are dropped once another tab wrote. */
  function copiesHold(revision: number): boolean {
    if (revision === seen) return true;
    written.clear();
    seen = revision;
    return false;
  }

  /**
   * Runs one write in a transaction that also counts it in `revision`. The index in memory
   * follows it only when it was current before: otherwise another tab wrote meanwhile. The
   * task is told whether this tab's copies of the chats are still current.
   */
  async function write(
    task: (tx: WriteTransaction, current: boolean) => Promise<void>,
    follow: (index: SearchIndex) => void,
  ): Promise<void> {
    const tx = writeTransaction(db);
    // A failed request rejects first and aborts the transaction; its end is awaited below.
    tx.done.catch(() => undefined);
    const meta = tx.objectStore('meta');
    let before: number;
    try {
      before = (await meta.get('revision')) ?? 0;
      await task(tx, copiesHold(before));
    } catch (error) {
      // Left alone, a transaction whose task threw would commit the requests made so far.
      try {
        tx.abort();
      } catch {
        // already aborted by the failed request
      }
      throw error;
    }
    await Promise.all([meta.put(before + 1, 'revision'), tx.done]);
    seen = before + 1;
    if (searchIndex?.revision === before) {
      follow(searchIndex);
      searchIndex.revision = before + 1;
    }
  }

  /** Sets (a text) or deletes (null) the search texts of chats, bucket by bucket. */
  async function changeTexts(tx: WriteTransaction, changes: [string, string | null][]) {
    const store = tx.objectStore('searchBuckets');
    const byBucket = new Map<number, [string, string | null][]>();
    for (const change of changes) {
      const bucket = bucketOf(change[0]);
      byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), change]);
    }
    await Promise.all(
      [...byBucket].map(async ([bucket, inBucket]) => {
        const texts: SearchBucket = (await store.get(bucket)) ?? new Map();
        for (const [id, text] of inBucket) {
          if (text === null) texts.delete(id);
          else texts.set(id, text);
        }
        await store.put(texts, bucket);
      }),
    );
  }

  async function currentIndex(): Promise<SearchIndex> {
    const revision = (await db.get('meta', 'revision')) ?? 0;
    if (searchIndex?.revision === revision) return searchIndex;
    const tx = db.transaction(['meta', 'summaries', 'searchBuckets']);
    const [read, summaries, buckets] = await Promise.all([
      tx.objectStore('meta').get('revision'),
      tx.objectStore('summaries').index('byRecency').getAll(),
      tx.objectStore('searchBuckets').getAll(),
    ]);
    searchIndex = {
      revision: read ?? 0,
      summaries,
      texts: new Map(buckets.flatMap((bucket) => [...bucket])),
    };
    return searchIndex;
  }

  /** Summaries in list order: the first `limit` after the cursor, from the recency index. */
  async function summaries(options: ListOptions = {}): Promise<ChatSummary[]> {
    const index = db.transaction('summaries').store.index('byRecency');
    if (options.limit === 0) return []; // getAll reads a count of 0 as no limit
    const range = options.after ? IDBKeyRange.lowerBound(recencyKey(options.after), true) : null;
    return (await index.getAll(range, options.limit)).map(withoutRecency);
  }

  return {
    list: (options) => enqueue(() => summaries(options)),

    get: (id) =>
      enqueue(async () => {
        const tx = db.transaction(['chats', 'messages', 'meta']);
        const [record, messages, revision] = await Promise.all([
          tx.objectStore('chats').get(id),
          tx.objectStore('messages').getAll(messagesFrom(id, 0)),
          tx.objectStore('meta').get('revision'),
        ]);
        if (!record) return null;
        const { kind, title, createdAt, updatedAt, shown = {} } = record;
        const chat: SavedChat = { id, kind, title, createdAt, updatedAt, messages, shown };
        // A chat reopened is written next: from what was read, only its changes need writing.
        copiesHold(revision ?? 0);
        written.remember(chat, searchedOf(chat));
        return chat;
      }),

    put: (chat) =>
      enqueue(async () => {
        const before = written.get(chat.id);
        written.forget(chat.id);
        let saved: Records | undefined;
        let searched: Searched | undefined;
        await write(
          async (tx, current) => {
            // A chat this tab has no current copy of is written whole.
            const copy = current ? before : undefined;
            const positions = copy
              ? changedPositions(copy.chat.messages, chat.messages)
              : [...chat.messages.keys()];
            const branch = copy
              ? nextBranch({ chat: copy.chat, branch: copy.extra.branch }, chat, positions)
              : branchOf(chat);
            const { searched: ids } = branch;
            const pieces = copy?.extra.pieces ?? new ChatPieces();
            for (const p of positions)
              pieces.set(p, ids.has(chat.messages[p].id) ? chat.messages[p] : null);
            // Messages come onto the shown branch or gone off it, only when it moved.
            if (copy && branch !== copy.extra.branch) {
              chat.messages.forEach((m, p) => {
                if (ids.has(m.id) !== copy.extra.branch.searched.has(m.id))
                  pieces.set(p, ids.has(m.id) ? m : null);
              });
            }
            pieces.truncate(chat.messages.length);
            searched = { branch, pieces };
            saved = records(chat, pieces, branch);
            const messages = tx.objectStore('messages');
            await Promise.all([
              tx.objectStore('chats').put(withoutMessages(chat)),
              ...positions.map((p) => messages.put(chat.messages[p], [chat.id, p])),
              messages.delete(messagesFrom(chat.id, chat.messages.length)),
              tx.objectStore('summaries').put(saved.summary),
              changeTexts(tx, [[chat.id, saved.text.text]]),
            ]);
          },
          (index) => saved && setInIndex(index, saved),
        );
        if (searched) written.remember(chat, searched);
      }),

    remove: (id) =>
      enqueue(() =>
        write(
          async (tx) => {
            written.forget(id);
            await Promise.all([
              tx.objectStore('chats').delete(id),
              tx.objectStore('messages').delete(messagesFrom(id, 0)),
              tx.objectStore('summaries').delete(id),
              changeTexts(tx, [[id, null]]),
            ]);
          },
          (index) => removeFromIndex(index, id),
        ),
      ),

    search: (query, options = {}) =>
      enqueue(async () => {
        const words = searchWords(query);
        if (words.length === 0) return summaries(options);
        const index = await currentIndex();
        const found = index.summaries.filter((s) => {
          const text = index.texts.get(s.id) ?? '';
          return words.every((word) => text.includes(word));
        });
        return page(found, options).map(withoutRecency);
      }),

    importChats: (chats) =>
      enqueue(async () => {
        let skipped = 0;
        const added: Records[] = [];
        await write(
          async (tx) => {
            const store = tx.objectStore('chats');
            const seen = new Set<string>();
            for (const chat of chats) {
              // an id already saved stays as it is
              if (seen.has(chat.id) || (await store.getKey(chat.id)) !== undefined) {
                skipped += 1;
                continue;
              }
              seen.add(chat.id);
              const { pieces, branch } = searchedOf(chat);
              const saved = records(chat, pieces, branch);
              const messages = tx.objectStore('messages');
              await Promise.all([
                store.add(withoutMessages(chat)),
                ...chat.messages.map((m, p) => messages.put(m, [chat.id, p])),
                tx.objectStore('summaries').add(saved.summary),
              ]);
              added.push(saved);
            }
            await changeTexts(
              tx,
              added.map(({ text }) => [text.id, text.text]),
            );
          },
          (index) => added.forEach((saved) => setInIndex(index, saved)),
        );
        return { added: added.length, skipped };
      }),

    prepareSearch: () =>
      enqueue(async () => {
        await currentIndex();
      }),

    close: () =>
      enqueue(async () => {
        db.close();
      }),
  };
}
