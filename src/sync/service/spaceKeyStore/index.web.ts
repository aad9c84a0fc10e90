// The browser has no secure storage: the space's key lives in this tab's memory, gone when the
// tab closes or reloads; only when the user chose to remember it is it written to localStorage,
// where anyone using this browser profile can read it (as the chat-service key is kept).
import { logError } from '../../../lib/log';
import { parseSpaceKeys, spaceKeysText } from './keyText';
import type { KeptKeys, SpaceKeyStore } from './types';

export type { KeptKeys, SpaceKeyStore } from './types';

const ENTRY = 'syncSpaceKey';

let inTab: KeptKeys | null = null;

const reason = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

export const spaceKeyStore: SpaceKeyStore = {
  offersRemember: true,

  async read(): Promise<KeptKeys | null> {
    if (inTab) return inTab;
    let text: string | null;
    try {
      text = globalThis.localStorage.getItem(ENTRY);
    } catch (error) {
      logError(`the remembered sync key could not be read: ${reason(error)}`);
      return null;
    }
    const keys = parseSpaceKeys(text);
    if (text !== null && !keys) logError('the remembered sync key could not be understood');
    return keys ? { keys, remembered: true } : null;
  },

  async write(keys, remember) {
    inTab = { keys, remembered: remember };
    try {
      if (remember) globalThis.localStorage.setItem(ENTRY, spaceKeysText(keys));
      else globalThis.localStorage.removeItem(ENTRY);
      return true;
    } catch (error) {
      // Still serves this tab; the status says it was not kept.
      inTab = { keys, remembered: false };
      logError(`the sync key could not be kept in this browser: ${reason(error)}`);
      return !remember;
    }
  },

  async clear() {
    inTab = null;
    try {
      globalThis.localStorage.removeItem(ENTRY);
      return true;
    } catch (error) {
      logError(`the remembered sync key could not be removed: ${reason(error)}`);
      return false;
    }
  },
};
