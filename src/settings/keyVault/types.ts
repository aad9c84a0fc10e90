import type { UserKey } from '../chatSettings';

export interface StoredKeys {
  /** One key per server address, the one saved last at the end. */
  readonly keys: readonly UserKey[];
  /** Kept past this session in the browser's storage (on phones every key is kept). */
  readonly remembered: boolean;
}

/** Where the user's keys live: the platform's secure storage, or the browser tab. */
export interface KeyVault {
  /** The user may choose whether the keys outlive the session (only the browser asks). */
  readonly offersRemember: boolean;
  /** The keys, or null when none is kept; storage that fails is logged once and reads as none. */
  read(): Promise<StoredKeys | null>;
  /**
   * Keeps exactly these keys, forgetting any other; resolves false (after one error line) when
   * they could not be kept.
   */
  write(keys: readonly UserKey[], remember: boolean): Promise<boolean>;
  /** Forgets every key. */
  clear(): Promise<boolean>;
}
