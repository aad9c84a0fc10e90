import { unavailable, type OpenResult } from '../repository';
import { isBroken, openSqliteRepository } from './SqliteRepository';
import type { PictureStore } from './pictureStore';
import type { SqlDatabase } from './SqlDatabase';

/** `savedChats.db`, then `savedChats.2.db`, … : where the chats go once one file is broken. */
export function fileNames(base: string, count: number): string[] {
  const stem = base.replace(/\.db$/, '');
  return Array.from({ length: count }, (_, i) => (i === 0 ? base : `${stem}.${i + 1}.db`));
}

/**
 * Opens the first of the files that is not broken. A broken file stays under its own name,
 * never written or deleted, and the next name is tried; a damaged file stays damaged, so
 * every start passes over the same ones and lands on the same file. Any other failure ends
 * the search: that file may read again later and must not be passed over.
 */
export async function openSqliteFiles(
  open: (name: string) => Promise<SqlDatabase>,
  names: readonly string[],
  pictures?: PictureStore,
): Promise<OpenResult> {
  let broken: string | undefined;
  for (const name of names) {
    let result: OpenResult;
    try {
      result = await openSqliteRepository(await open(name), pictures);
    } catch (error) {
      result = unavailable(isBroken(error) ? 'broken' : 'unreadable', error);
    }
    if (result.kind === 'unavailable' && result.reason === 'broken') {
      broken = name;
      continue;
    }
    // Told once: only the start that created the next file found the broken one new.
    if (result.kind === 'ready' && result.created && broken)
      return { ...result, keptAside: broken };
    return result;
  }
  return unavailable('broken', `every saved-chats file is damaged (${names.join(', ')})`);
}
