// Where this device stands with its space, kept between runs: which space, whether sync is on,
// the change counter and the versions it has seen. No key: that is in the key store.
import { Storage } from '../../lib/storage';
import { FIRST_STATE, type SyncState } from '../syncOnce';

export interface KeptState {
  /** The space this device syncs with, or null before the first set-up. */
  space: string | null;
  /** Sync was turned on and not off. */
  on: boolean;
  sync: SyncState;
  lastSynced?: number;
}

export const NOTHING_KEPT: KeptState = { space: null, on: false, sync: FIRST_STATE };

export async function readKeptState(storage: Storage<unknown>): Promise<KeptState> {
  return toKeptState(await storage.get());
}

export function writeKeptState(storage: Storage<unknown>, state: KeptState): Promise<void> {
  return storage.set(state);
}

function toKeptState(value: unknown): KeptState {
  if (typeof value !== 'object' || value === null) return NOTHING_KEPT;
  const { space, on, sync, lastSynced } = value as Record<string, unknown>;
  if (typeof space !== 'string' || typeof on !== 'boolean') return NOTHING_KEPT;
  const read = toSyncState(sync);
  return {
    space,
    on,
    // Unreadable counters start over: the next step reads the whole space and merges it again.
    sync: read ?? FIRST_STATE,
    ...(typeof lastSynced === 'number' && { lastSynced }),
  };
}

function toSyncState(value: unknown): SyncState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { since, records } = value as Record<string, unknown>;
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) return null;
  if (typeof records !== 'object' || records === null) return null;
  const kept: SyncState['records'] = {};
  for (const [id, record] of Object.entries(records)) {
    const { version, chatId } = (record ?? {}) as Record<string, unknown>;
    if (typeof version !== 'number' || typeof chatId !== 'string') return null;
    kept[id] = { version, chatId };
  }
  return { since, records: kept };
}
