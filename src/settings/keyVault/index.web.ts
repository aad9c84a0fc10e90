// The browser has no secure storage. The key is held in this tab's memory, so it is gone when
// the tab is closed or reloaded; only when the user asks for it to be remembered (after a
// warning) is it also written to localStorage, where anyone using this browser profile can read
// it. sessionStorage would not do for "this tab only": it survives a reload and is copied into
// a duplicated tab.
import { logError } from '../../lib/log';
import type { UserKey } from '../chatSettings';
import { keyText, parseKeyText } from './keyText';
import type { KeyVault, StoredKey } from './types';

export type { KeyVault, StoredKey } from './types';

const ENTRY = 'chatKey';

let tabKey: UserKey | null = null;

function reason(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

function browserStorage(): Storage {
  return globalThis.localStorage;
}

export const keyVault: KeyVault = {
  offersRemember: true,

  async read(): Promise<StoredKey | null> {
    let text: string | null;
    try {
      text = browserStorage().getItem(ENTRY);
    } catch (error) {
      logError(`the remembered chat-service key could not be read: ${reason(error)}`);
      return tabKey && { key: tabKey, remembered: false };
    }
    if (text === null) return tabKey && { key: tabKey, remembered: false };
    const key = parseKeyText(text);
    if (key === null) {
      logError('the remembered chat-service key could not be understood; the built-in one applies');
      return tabKey && { key: tabKey, remembered: false };
    }
    return { key, remembered: true };
  },

  async write(key: UserKey, remember: boolean): Promise<boolean> {
    tabKey = key;
    try {
      if (remember) browserStorage().setItem(ENTRY, keyText(key));
      else browserStorage().removeItem(ENTRY);
      return true;
    } catch (error) {
      // The key still serves this tab; the caller tells the user it was not kept.
      logError(`the chat-service key could not be kept in this browser: ${reason(error)}`);
      return false;
    }
  },

  async clear(): Promise<boolean> {
    tabKey = null;
    try {
      browserStorage().removeItem(ENTRY);
      return true;
    } catch (error) {
      logError(`the remembered chat-service key could not be removed: ${reason(error)}`);
      return false;
    }
  },
};
