// Phones: the saved chats live in a SQLite file of the app's own (expo-sqlite).
import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenResult } from '../repository';
import { fileNames, openSqliteFiles } from '../sqlite/openSqliteFiles';
import { pictureFiles } from './pictureFiles';

/** The first file, and how many broken ones are passed over before giving up. */
export const DATABASE_NAME = 'savedChats.db';
const FILES = 5;

export function openSavedChats(): Promise<OpenResult> {
  return openSqliteFiles(
    (name) => openDatabaseAsync(name),
    fileNames(DATABASE_NAME, FILES),
    pictureFiles,
  );
}
