// A real saved-chats database for screen and hook tests: the phones' SQL on sql.js, in memory.
import type { OpenResult, SavedChatsRepository } from '../../src/savedChats/repository';
import { openSqliteRepository } from '../../src/savedChats/sqlite/SqliteRepository';
import { openSqlJs, type Disk } from './sqlJsDatabase';

/** Opens a fresh, empty database each time it is called. */
export async function openTestDatabase(): Promise<OpenResult> {
  const disk: Disk = new Map();
  return openSqliteRepository(await openSqlJs(disk, 'savedChats.db'));
}

export async function testRepository(): Promise<SavedChatsRepository> {
  const result = await openTestDatabase();
  if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
  return result.repository;
}
