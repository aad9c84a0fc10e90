import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../services/log';

/** `questionList` → `questionList.unreadable`, then `questionList.unreadable.2`, … */
export function backupKey(key: string, index: number): string {
  return index === 1 ? `${key}.unreadable` : `${key}.unreadable.${index}`;
}

/**
 * Keeps a copy of a stored text that could not be understood, before anything replaces it:
 * under the first backup key that is free, or not at all when one already holds this very
 * text. An earlier kept text is never overwritten. Yields the backup key holding the copy,
 * or null when it could not be kept (the failure is logged).
 */
export async function keepUnreadable(key: string, text: string): Promise<string | null> {
  try {
    for (let index = 1; ; index += 1) {
      const candidate = backupKey(key, index);
      const kept = await AsyncStorage.getItem(candidate);
      if (kept === text) return candidate;
      if (kept === null) {
        await AsyncStorage.setItem(candidate, text);
        logError(`The stored "${key}" could not be understood; it is kept under "${candidate}".`);
        return candidate;
      }
    }
  } catch (error) {
    logError(error);
    return null;
  }
}
