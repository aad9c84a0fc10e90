// The saved-chats workload in a browser page, on the IndexedDB repository.
import { openIndexedDbRepository } from '../../src/savedChats/indexedDb/IndexedDbRepository';
import { runWorkload } from './savedChatsWorkload';

async function open(name: string) {
  const result = await openIndexedDbRepository(name);
  if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
  return result.repository;
}

Object.assign(globalThis, { runSavedChatsBench: () => runWorkload(open) });
