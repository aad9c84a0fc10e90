// Phones: the saved chats live in a SQLite file of the app's own (expo-sqlite).
import { openDatabaseAsync } from 'expo-sqlite';

import { unavailable, type OpenResult } from '../repository';
import { openSqliteRepository } from '../sqlite/SqliteRepository';

export const DATABASE_NAME = 'savedChats.db';

export async function openSavedChats(): Promise<OpenResult> {
  try {
    return await openSqliteRepository(await openDatabaseAsync(DATABASE_NAME));
  } catch (error) {
    return unavailable('unreadable', error);
  }
}
