// Phones: the user's keys live in the platform's secure storage (the Keychain on iOS, data
// encrypted with a Keystore key on Android), never in AsyncStorage. Each address's key has its
// own entry (an entry holds at most 2 KB), and one more entry lists them.
import * as SecureStore from 'expo-secure-store';

import { logError } from '../../lib/log';
import type { UserKey } from '../chatSettings';
import { keyText, parseKeyText } from './keyText';
import type { KeyVault, StoredKeys } from './types';

export type { KeyVault, StoredKeys } from './types';

/** The list of the entries that hold a key. */
const INDEX = 'chatKeys';
/** Where an earlier version kept its one key. */
const SINGLE = 'chatKey';
// Readable once the phone has been unlocked, and never carried to another device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** 32 bits of FNV-1a over the text, from a given start, as 8 hex digits. */
function fnv1a(text: string, start: number): string {
  let hash = start;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * An entry's name may hold only letters, digits, `.`, `-` and `_`, so it is named by a hash of
 * the address; the entry holds the address too, so a key is only ever read for its own.
 */
export function entryFor(address: string): string {
  return `chatKey.${fnv1a(address, 0x811c9dc5)}${fnv1a(address, 0x050c5d1f)}`;
}

/** The platform's message only, with every key taken out should one ever be echoed. */
function reason(error: unknown, keys: readonly UserKey[] = []): string {
  const text = error instanceof Error ? error.message : String(error);
  return keys.reduce((shown, { key }) => shown.split(key).join('[key]'), text);
}

const get = (name: string) => SecureStore.getItemAsync(name, OPTIONS);
const set = (name: string, value: string) => SecureStore.setItemAsync(name, value, OPTIONS);
const remove = (name: string) => SecureStore.deleteItemAsync(name, OPTIONS);

function entryNames(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter((name) => typeof name === 'string');
  } catch {
    // An unreadable list names no entry.
  }
  return [];
}

/** The names of every entry that may hold a key, the single one of an earlier version too. */
async function allEntries(): Promise<string[]> {
  return [...entryNames(await get(INDEX)), SINGLE];
}

export const keyVault: KeyVault = {
  offersRemember: false,

  async read(): Promise<StoredKeys | null> {
    let texts: (string | null)[];
    try {
      const index = await get(INDEX);
      texts = await Promise.all((index === null ? [SINGLE] : entryNames(index)).map(get));
    } catch (error) {
      logError(`the saved chat-service keys could not be read: ${reason(error)}`);
      return null;
    }
    const present = texts.filter((text) => text !== null);
    const keys = present.map(parseKeyText).filter((key) => key !== null);
    if (keys.length < present.length) {
      logError('a saved chat-service key could not be understood; it is not used');
    }
    return keys.length === 0 ? null : { keys, remembered: true };
  },

  async write(keys: readonly UserKey[]): Promise<boolean> {
    try {
      const before = await allEntries();
      const names = keys.map((key) => entryFor(key.address));
      for (const key of keys) await set(entryFor(key.address), keyText(key));
      await set(INDEX, JSON.stringify(names));
      for (const name of before) if (!names.includes(name)) await remove(name);
      return true;
    } catch (error) {
      logError(`the chat-service keys could not be saved: ${reason(error, keys)}`);
      return false;
    }
  },

  async clear(): Promise<boolean> {
    try {
      for (const name of await allEntries()) await remove(name);
      await remove(INDEX);
      return true;
    } catch (error) {
      logError(`the saved chat-service keys could not be removed: ${reason(error)}`);
      return false;
    }
  },
};
