// Phones: the user's key lives in the platform's secure storage (the Keychain on iOS, data
// encrypted with a Keystore key on Android), never in AsyncStorage.
import * as SecureStore from 'expo-secure-store';

import { logError } from '../../lib/log';
import type { UserKey } from '../chatSettings';
import { keyText, parseKeyText } from './keyText';
import type { KeyVault, StoredKey } from './types';

export type { KeyVault, StoredKey } from './types';

const ENTRY = 'chatKey';
// Readable once the phone has been unlocked, and never carried to another device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's message only, with the key taken out should it ever be echoed. */
function reason(error: unknown, key?: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return key ? text.split(key).join('[key]') : text;
}

export const keyVault: KeyVault = {
  offersRemember: false,

  async read(): Promise<StoredKey | null> {
    let text: string | null;
    try {
      text = await SecureStore.getItemAsync(ENTRY, OPTIONS);
    } catch (error) {
      logError(`the saved chat-service key could not be read: ${reason(error)}`);
      return null;
    }
    if (text === null) return null;
    const key = parseKeyText(text);
    if (key === null) {
      logError('the saved chat-service key could not be understood; the built-in one applies');
      return null;
    }
    return { key, remembered: true };
  },

  async write(key: UserKey): Promise<boolean> {
    try {
      await SecureStore.setItemAsync(ENTRY, keyText(key), OPTIONS);
      return true;
    } catch (error) {
      logError(`the chat-service key could not be saved: ${reason(error, key.key)}`);
      return false;
    }
  },

  async clear(): Promise<boolean> {
    try {
      await SecureStore.deleteItemAsync(ENTRY, OPTIONS);
      return true;
    } catch (error) {
      logError(`the saved chat-service key could not be removed: ${reason(error)}`);
      return false;
    }
  },
};
