// Browsers: IndexedDB rather than expo-sqlite's web build, which needs the page served with
// cross-origin isolation headers (COOP/COEP) and cannot open the database in a second tab.
import { unavailable, type OpenResult } from '../repository';
import { openIndexedDbRepository } from '../indexedDb/IndexedDbRepository';

export const DATABASE_NAME = 'savedChats';

export async function openSavedChats(): Promise<OpenResult> {
  // Absent in some private modes and locked-down browsers.
  if (typeof indexedDB === 'undefined') return unavailable('unreadable', 'IndexedDB is absent');
  return openIndexedDbRepository(DATABASE_NAME);
}
