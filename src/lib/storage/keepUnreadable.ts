import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../log';
import { isStorageFull } from './storageFull';

/**
 * How many copies of unreadable texts are kept for one entry. They live in the same store as
 * the entry, under the same quota, so they are bounded: at the bound the oldest copy gives way
 * to the newest.
 */
export const MAX_BACKUPS = 3;

/** `questionList` → `questionList.unreadable`, then `questionList.unreadable.2`, … */
export function backupKey(key: string, index: number): string {
  return index === 1 ? `${key}.unreadable` : `${key}.unreadable.${index}`;
}

function backupIndex(key: string, candidate: string): number | null {
  if (candidate === `${key}.unreadable`) return 1;
  const prefix = `${key}.unreadable.`;
  if (!candidate.startsWith(prefix)) return null;
  const index = Number(candidate.slice(prefix.length));
  return Number.isInteger(index) && index >= 2 ? index : null;
}

/** The keys holding copies of `key`'s unreadable texts, oldest first. */
export async function backupKeys(key: string): Promise<string[]> {
  const found: [string, number][] = [];
  for (const candidate of await AsyncStorage.getAllKeys()) {
    const index = backupIndex(key, candidate);
    if (index !== null) found.push([candidate, index]);
  }
  return found.sort((a, b) => a[1] - b[1]).map(([candidate]) => candidate);
}

/**
 * What became of the copy: kept under `key`; not kept because the store is full even without
 * any older copy (the text may then be replaced without one); or not kept for another failure
 * of the store (try again later).
 */
export type KeptCopy = { kind: 'kept'; key: string } | { kind: 'noRoom' } | { kind: 'failed' };

/**
 * Keeps a copy of a stored text that could not be understood, before anything replaces it:
 * under a key of its own after the newest copy, or not at all when a copy already holds this
 * very text. A kept copy is never overwritten; at the bound, and when the store has no room for
 * the new copy, the oldest copies are removed first. Every failure is logged.
 */
export async function keepUnreadable(key: string, text: string): Promise<KeptCopy> {
  try {
    const kept = await backupKeys(key);
    for (const candidate of kept) {
      if ((await AsyncStorage.getItem(candidate)) === text) return { kind: 'kept', key: candidate };
    }
    const newest = kept.at(-1);
    const target = backupKey(key, newest === undefined ? 1 : backupIndex(key, newest)! + 1);
    while (kept.length >= MAX_BACKUPS) await AsyncStorage.removeItem(kept.shift()!);
    for (;;) {
      try {
        await AsyncStorage.setItem(target, text);
        break;
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        const oldest = kept.shift();
        if (oldest === undefined) {
          logError(error);
          logError(`No room to keep the unreadable "${key}" (${text.length} characters).`);
          return { kind: 'noRoom' };
        }
        await AsyncStorage.removeItem(oldest);
      }
    }
    logError(`The stored "${key}" could not be understood; it is kept under "${target}".`);
    return { kind: 'kept', key: target };
  } catch (error) {
    logError(error);
    return { kind: 'failed' };
  }
}

/**
 * Removes the oldest copy of `key`'s unreadable texts, to make room for the entry itself.
 * Yields whether one was removed.
 */
export async function dropOldestBackup(key: string): Promise<boolean> {
  try {
    const [oldest] = await backupKeys(key);
    if (oldest === undefined) return false;
    await AsyncStorage.removeItem(oldest);
    logError(`The store is full: "${oldest}" is removed to make room for "${key}".`);
    return true;
  } catch (error) {
    logError(error);
    return false;
  }
}
