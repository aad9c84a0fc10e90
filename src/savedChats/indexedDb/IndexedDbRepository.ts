import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { summaryOf, type ChatSummary, type SavedChat } from '../model';
import {
  unavailable,
  type ListOptions,
  type OpenResult,
  type SavedChatsRepository,
} from '../repository';
import { matchesAll, searchForm, searchWords } from '../searchWords';
import { serialQueue } from '../serialQueue';

interface SummaryRecord extends ChatSummary {
  /** -updatedAt: the index's ascending order is then the list's, newest first. */
  recency: number;
}

interface SavedChatsSchema extends DBSchema {
  chats: { key: string; value: SavedChat };
  summaries: { key: string; value: SummaryRecord; indexes: { byRecency: [number, string] } };
  /** The drawn messages of each chat in search form, read together by a search. */
  searchTexts: { key: string; value: { id: string; texts: string[] } };
}

type Database = IDBPDatabase<SavedChatsSchema>;

/**
 * Every form the database has had, from the first release on: entry N turns version N - 1
 * into version N inside the browser's upgrade transaction. Released entries are never edited.
 */
const UPGRADES: readonly ((db: Database) => void)[] = [
  (db) => {
    db.createObjectStore('chats', { keyPath: 'id' });
    const summaries = db.createObjectStore('summaries', { keyPath: 'id' });
    summaries.createIndex('byRecency', ['recency', 'id']);
    db.createObjectStore('searchTexts', { keyPath: 'id' });
  },
];

export const INDEXED_DB_VERSION = UPGRADES.length;

const STORES = ['chats', 'summaries', 'searchTexts'] as const;

function withoutRecency({ recency: _recency, ...summary }: SummaryRecord): ChatSummary {
  return summary;
}

function records(chat: SavedChat) {
  const summary = summaryOf(chat);
  return {
    summary: { ...summary, recency: -summary.updatedAt },
    texts: {
      id: chat.id,
      texts: chat.messages.filter((m) => !m.hidden).map((m) => searchForm(m.content)),
    },
  };
}

/**
 * Opens the saved chats in the browser's IndexedDB, or reports them unavailable: a database
 * of a newer version, or one that cannot be opened, is left as it is.
 */
export function openIndexedDbRepository(name: string): Promise<OpenResult> {
  return new Promise<OpenResult>((resolve) => {
    let settled = false;
    let opened: Database | undefined;
    const settle = (result: OpenResult) => {
      if (!settled) resolve(result);
      settled = true;
    };
    openDB<SavedChatsSchema>(name, INDEXED_DB_VERSION, {
      upgrade(db, oldVersion) {
        for (let version = oldVersion + 1; version <= INDEXED_DB_VERSION; version += 1) {
          UPGRADES[version - 1](db);
        }
      },
      // An older tab holds the database open and does not let it be upgraded.
      blocked: () => settle(unavailable('blocked', 'the saved chats are open in another tab')),
      // A newer version of the app opened in another tab: let it upgrade rather than stall it.
      blocking: () => opened?.close(),
    }).then(
      (db) => {
        opened = db;
        if (settled) db.close();
        settle({ kind: 'ready', repository: indexedDbRepository(db) });
      },
      (error: unknown) => {
        const newer = error instanceof Error && error.name === 'VersionError';
        settle(unavailable(newer ? 'newerVersion' : 'unreadable', error));
      },
    );
  });
}

function indexedDbRepository(db: Database): SavedChatsRepository {
  const enqueue = serialQueue();

  /** Summaries in list order: the first `limit` after `offset`, from the recency index. */
  async function summaries(options: ListOptions = {}): Promise<ChatSummary[]> {
    const index = db.transaction('summaries').store.index('byRecency');
    const offset = options.offset ?? 0;
    if (offset === 0) return (await index.getAll(null, options.limit)).map(withoutRecency);
    const found: ChatSummary[] = [];
    let cursor = await index.openCursor();
    if (cursor) cursor = await cursor.advance(offset);
    while (cursor && (options.limit === undefined || found.length < options.limit)) {
      found.push(withoutRecency(cursor.value));
      cursor = await cursor.continue();
    }
    return found;
  }

  return {
    list: (options) => enqueue(() => summaries(options)),

    get: (id) => enqueue(async () => (await db.get('chats', id)) ?? null),

    put: (chat) =>
      enqueue(async () => {
        const tx = db.transaction(STORES, 'readwrite');
        const { summary, texts } = records(chat);
        await Promise.all([
          tx.objectStore('chats').put(chat),
          tx.objectStore('summaries').put(summary),
          tx.objectStore('searchTexts').put(texts),
          tx.done,
        ]);
      }),

    remove: (id) =>
      enqueue(async () => {
        const tx = db.transaction(STORES, 'readwrite');
        await Promise.all([...STORES.map((store) => tx.objectStore(store).delete(id)), tx.done]);
      }),

    search: (query, options = {}) =>
      enqueue(async () => {
        const words = searchWords(query);
        if (words.length === 0) return summaries(options);
        const tx = db.transaction(['summaries', 'searchTexts']);
        const [all, texts] = await Promise.all([
          tx.objectStore('summaries').index('byRecency').getAll(),
          tx.objectStore('searchTexts').getAll(),
        ]);
        const found = new Set(texts.filter((t) => matchesAll(words, t.texts)).map((t) => t.id));
        const offset = options.offset ?? 0;
        const end = options.limit === undefined ? undefined : offset + options.limit;
        return all
          .filter((s) => found.has(s.id))
          .slice(offset, end)
          .map(withoutRecency);
      }),

    importChats: (chats) =>
      enqueue(async () => {
        const tx = db.transaction(STORES, 'readwrite');
        const store = tx.objectStore('chats');
        let added = 0;
        let skipped = 0;
        const seen = new Set<string>();
        for (const chat of chats) {
          // add, not put: an id already saved stays as it is.
          if (seen.has(chat.id) || (await store.getKey(chat.id)) !== undefined) {
            skipped += 1;
            continue;
          }
          seen.add(chat.id);
          const { summary, texts } = records(chat);
          await Promise.all([
            store.add(chat),
            tx.objectStore('summaries').add(summary),
            tx.objectStore('searchTexts').add(texts),
          ]);
          added += 1;
        }
        await tx.done;
        return { added, skipped };
      }),

    close: () =>
      enqueue(async () => {
        db.close();
      }),
  };
}
