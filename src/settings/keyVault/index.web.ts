// The browser has no secure storage. The keys are held in this tab's memory, so they are gone
// when the tab is closed or reloaded; only when the user asks for them to be remembered (after
// a warning) are they also written to localStorage, where anyone using this browser profile can
// read them. sessionStorage would not do for "this tab only": it survives a reload and is
// copied into a duplicated tab.
import { logError } from '../../lib/log';
import type { UserKey } from '../chatSettings';
import { keysText, parseKeysText } from './keyText';
import type { KeyVault, StoredKeys } from './types';

export type { KeyVault, StoredKeys } from './types';

const ENTRY = 'chatKey';

let tabKeys: readonly UserKey[] = [];

function reason(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

function browserStorage(): Storage {
  return globalThis.localStorage;
}

const inTab = (): StoredKeys | null =>
  tabKeys.length === 0 ? null : { keys: tabKeys, remembered: false };

export const keyVault: KeyVault = {
  offersRemember: true,

  async read(): Promise<StoredKeys | null> {
    let text: string | null;
    try {
      text = browserStorage().getItem(ENTRY);
    } catch (error) {
      logError(`the remembered chat-service keys could not be read: ${reason(error)}`);
      return inTab();
    }
    if (text === null) return inTab();
    const keys = parseKeysText(text);
    if (keys === null) {
      logError('the remembered chat-service keys could not be understood; none is used');
      return inTab();
    }
    return keys.length === 0 ? inTab() : { keys, remembered: true };
  },

  async write(keys: readonly UserKey[], remember: boolean): Promise<boolean> {
    tabKeys = [...keys];
    try {
      if (remember && keys.length > 0) browserStorage().setItem(ENTRY, keysText(keys));
      else browserStorage().removeItem(ENTRY);
      return true;
    } catch (error) {
      // The keys still serve this tab; the caller tells the user they were not kept.
      logError(`the chat-service keys could not be kept in this browser: ${reason(error)}`);
      return false;
    }
  },

  async clear(): Promise<boolean> {
    tabKeys = [];
    try {
      browserStorage().removeItem(ENTRY);
      return true;
    } catch (error) {
      logError(`the remembered chat-service keys could not be removed: ${reason(error)}`);
      return false;
    }
  },
};
