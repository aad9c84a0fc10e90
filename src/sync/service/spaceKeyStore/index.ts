// Phones: the space's key in the platform's secure storage (the Keychain, or data sealed by a
// Keystore key), readable once unlocked and never carried to another device by a backup.
import * as SecureStore from 'expo-secure-store';

import { logError } from '../../../lib/log';
import { parseSpaceKeys, spaceKeysText } from './keyText';
import type { KeptKeys, SpaceKeyStore } from './types';

export type { KeptKeys, SpaceKeyStore } from './types';

const ENTRY = 'syncSpaceKey';
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's error name only: its message could echo what was being stored. */
const reason = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

export const spaceKeyStore: SpaceKeyStore = {
  offersRemember: false,

  async read(): Promise<KeptKeys | null> {
    let text: string | null;
    try {
      text = await SecureStore.getItemAsync(ENTRY, OPTIONS);
    } catch (error) {
      logError(`the sync key could not be read: ${reason(error)}`);
      return null;
    }
    const keys = parseSpaceKeys(text);
    if (text !== null && !keys) logError('the kept sync key could not be understood');
    return keys ? { keys, remembered: true } : null;
  },

  async write(keys) {
    try {
      await SecureStore.setItemAsync(ENTRY, spaceKeysText(keys), OPTIONS);
      return true;
    } catch (error) {
      logError(`the sync key could not be kept: ${reason(error)}`);
      return false;
    }
  },

  async clear() {
    try {
      await SecureStore.deleteItemAsync(ENTRY, OPTIONS);
      return true;
    } catch (error) {
      logError(`the sync key could not be removed: ${reason(error)}`);
      return false;
    }
  },
};
