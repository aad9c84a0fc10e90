import { checkServerAddress } from '../../config/serverAddress';
import type { SyncServer } from '../client';

/**
 * Sync on the chat server at this address: its origin, and `/v1/sync/…` under it, with the Key
 * as the access code. Null without a Key, or for an address the app refuses.
 */
export function syncServerOf(address: string, accessCode: string | null): SyncServer | null {
  if (!accessCode) return null;
  const check = checkServerAddress(address);
  if (check.kind === 'refused') return null;
  return { baseUrl: `${new URL(check.url).origin}/v1`, accessCode };
}
