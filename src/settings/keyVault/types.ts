import type { UserKey } from '../chatSettings';

export interface StoredKey {
  readonly key: UserKey;
  /** Kept past this session in the browser's storage (on phones every key is kept). */
  readonly remembered: boolean;
}

/** Where the user's key lives: the platform's secure storage, or the browser tab. */
export interface KeyVault {
  /** The user may choose whether the key outlives the session (only the browser asks). */
  readonly offersRemember: boolean;
  /** The key, or null when none is kept; storage that fails is logged once and reads as none. */
  read(): Promise<StoredKey | null>;
  /** Resolves false (after one error line) when the key could not be kept. */
  write(key: UserKey, remember: boolean): Promise<boolean>;
  clear(): Promise<boolean>;
}
