// The contract suite in a browser page, against the IndexedDB repository. The page exposes
// one function per case; the journey calls each and reads back null or the failure.
import { openIndexedDbRepository } from '../../src/savedChats/indexedDb/IndexedDbRepository';
import { NEWER, OTHER_TAB } from './browserCases';
import { equal } from './check';
import { savedChat } from './fixtures';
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
