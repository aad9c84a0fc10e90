// The contract suite in a browser page, against the IndexedDB repository. The page exposes
// one function per case; the journey calls each and reads back null or the failure.
import { openIndexedDbRepository } from '../../src/savedChats/indexedDb/IndexedDbRepository';
import { summaryOf, type SavedChat } from '../../src/savedChats/model';
import {
  FIRST_FORM,
  NEWER,
  NOT_UPGRADED,
  OTHER_TAB,
  SECOND_FORM,
  STALE_COPY,
} from './browserCases';
import { equal } from './check';
import { CAT_CHAT, chain, message, savedChat } from './fixtures';
import { contractCases } from './contract';

let databases = 0;

async function ready(name: string) {
  const result = await openIndexedDbRepository(name);
  if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
  return result.repository;
}

/** Opens a database by hand at `version` with one record in it, and reads the record back. */
function rawDatabase(name: string, version: number, write?: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => request.result.createObjectStore('kept');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('kept', 'readwrite');
      const store = tx.objectStore('kept');
      if (write !== undefined) store.put(write, 'x');
      const read = store.get('x');
      tx.oncomplete = () => {
        db.close();
        resolve(read.result as string | undefined);
      };
    };
  });
}

/** A chat as the app wrote it before versions: no parents, nothing chosen. */
function beforeVersions({ shown: _shown, ...chat }: SavedChat) {
  return { ...chat, messages: chat.messages.map(({ parentId: _parentId, ...m }) => m) };
}

/** A database as the first form of the app wrote it: each chat one record, messages inside. */
function firstFormDatabase(name: string, chats: SavedChat[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('chats', { keyPath: 'id' });
      db.createObjectStore('summaries', { keyPath: 'id' }).createIndex('byRecency', [
        'recency',
        'id',
      ]);
      db.createObjectStore('searchBuckets');
      db.createObjectStore('meta');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['chats', 'summaries'], 'readwrite');
      for (const chat of chats) {
        tx.objectStore('chats').put(beforeVersions(chat));
        tx.objectStore('summaries').put({ ...summaryOf(chat), recency: -chat.updatedAt });
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

/**
 * A database as the second form wrote it: a chat record without its messages, a message a
 * record under [chat, position]; `strange` is put as one more message of the first chat.
 */
function secondFormDatabase(name: string, chats: SavedChat[], strange?: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('chats', { keyPath: 'id' });
      db.createObjectStore('messages');
      db.createObjectStore('summaries', { keyPath: 'id' }).createIndex('byRecency', [
        'recency',
        'id',
      ]);
      db.createObjectStore('searchBuckets');
      db.createObjectStore('meta');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['chats', 'messages', 'summaries'], 'readwrite');
      for (const chat of chats) {
        const { messages, ...record } = beforeVersions(chat);
        tx.objectStore('chats').put(record);
        messages.forEach((m, position) => tx.objectStore('messages').put(m, [chat.id, position]));
        tx.objectStore('summaries').put({ ...summaryOf(chat), recency: -chat.updatedAt });
      }
      if (strange !== undefined)
        tx.objectStore('messages').put(strange, [chats[0].id, chats[0].messages.length]);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

/** What a database holds, read by hand: its version and every record of its stores. */
function rawContents(name: string): Promise<{ version: number; records: unknown[] }> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const stores = [...db.objectStoreNames];
      const tx = db.transaction(stores);
      const reads = stores.map((store) => tx.objectStore(store).getAll());
      tx.oncomplete = () => {
        db.close();
        resolve({ version: db.version, records: reads.map((read) => read.result as unknown) });
      };
    };
  });
}

async function run(name: string): Promise<string | null> {
  try {
    if (name === NEWER) {
      await rawDatabase('from-a-newer-version', 7, 'data');
      const result = await openIndexedDbRepository('from-a-newer-version');
      if (result.kind !== 'unavailable' || result.reason !== 'newerVersion')
        throw new Error(`opened as ${JSON.stringify(result)}`);
      const kept = await rawDatabase('from-a-newer-version', 7);
      if (kept !== 'data') throw new Error(`the record became ${String(kept)}`);
      return null;
    }
    if (name === OTHER_TAB) {
      const [here, there] = [await ready('two-tabs'), await ready('two-tabs')];
      await here.put(savedChat('mine', 1));
      equal((await here.search('answer')).length, 1, 'before');
      await there.put(savedChat('theirs', 2));
      await there.remove('mine');
      equal(
        (await here.search('answer')).map((s) => s.id),
        ['theirs'],
        'after',
      );
      return null;
    }
    if (name === FIRST_FORM) {
      const other = savedChat('other', 1);
      await firstFormDatabase('first-form', [CAT_CHAT, other]);
      const repo = await ready('first-form');
      equal(await repo.get(CAT_CHAT.id), CAT_CHAT, 'a chat of the first form');
      equal(
        (await repo.list()).map((s) => s.id),
        [CAT_CHAT.id, 'other'],
        'the list',
      );
      const changed = { ...other, updatedAt: 2, messages: other.messages.slice(0, 1) };
      await repo.put(changed);
      equal(await repo.get('other'), changed, 'a chat changed after');
      await repo.close();
      return null;
    }
    if (name === SECOND_FORM) {
      const other = savedChat('other', 1);
      await secondFormDatabase('second-form', [CAT_CHAT, other]);
      const repo = await ready('second-form');
      equal(await repo.get(CAT_CHAT.id), CAT_CHAT, 'a chat of the second form');
      equal(await repo.get('other'), other, 'another');
      equal(
        (await repo.list()).map((s) => [s.id, s.preview]),
        [
          [CAT_CHAT.id, 'Fine.'],
          ['other', 'Answer of other'],
        ],
        'the list',
      );
      const regenerated = {
        ...other,
        updatedAt: 2,
        messages: [
          ...other.messages,
          message('assistant', 'Again', { parentId: other.messages[0].id }),
        ],
      };
      await repo.put(regenerated);
      equal(await repo.get('other'), regenerated, 'a chat given a version after');
      await repo.close();
      return null;
    }
    if (name === NOT_UPGRADED) {
      await secondFormDatabase('not-upgraded', [CAT_CHAT], 'not a message');
      const before = await rawContents('not-upgraded');
      const result = await openIndexedDbRepository('not-upgraded');
      if (result.kind !== 'unavailable' || result.reason !== 'notUpgraded')
        throw new Error(`opened as ${JSON.stringify(result)}`);
      equal(await rawContents('not-upgraded'), before, 'the database');
      equal(before.version, 2, 'its version');
      return null;
    }
    if (name === STALE_COPY) {
      const [here, there] = [await ready('stale-copy'), await ready('stale-copy')];
      const first = savedChat('shared', 1);
      await here.put(first);
      await there.put({
        ...first,
        updatedAt: 2,
        messages: chain([message('user', 'Asked there'), ...first.messages.slice(1)]),
      });
      // Here, only the answer changed since this tab's own last write of the chat.
      const mine = {
        ...first,
        updatedAt: 3,
        messages: chain([first.messages[0], { ...first.messages[1], content: 'Answered here' }]),
      };
      await here.put(mine);
      equal(await there.get('shared'), mine, 'the chat as this tab last put it');
      return null;
    }
    const contractCase = contractCases.find((c) => c.name === name);
    if (!contractCase) throw new Error(`no case named ${name}`);
    databases += 1;
    const database = `contract-${databases}`;
    await contractCase.run({ open: () => ready(database) });
    return null;
  } catch (error) {
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
}

Object.assign(globalThis, {
  savedChatsContract: { names: contractCases.map((c) => c.name), run },
});
