import type { SpaceKeys } from '../../crypto';

export interface KeptKeys {
  keys: SpaceKeys;
  /** Kept past this tab (phones keep it in the secure store always). */
  remembered: boolean;
}

/** Where the space's data key lives: the phone's secure store, or the browser tab. */
export interface SpaceKeyStore {
  /** The browser asks whether to remember; phones keep the key securely either way. */
  readonly offersRemember: boolean;
  /** The kept key, or null; storage that fails reads as none (logged, without the key). */
  read(): Promise<KeptKeys | null>;
  /** Resolves false when it could not be kept past this run (it still serves this run). */
  write(keys: SpaceKeys, remember: boolean): Promise<boolean>;
  clear(): Promise<boolean>;
}
