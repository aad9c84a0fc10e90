/*
 * Turns a space's keys into one JSON text and back, the data key as base64url; reading checks each
 * part and answers null instead of throwing.
 */
import { fromBase64url, toBase64url } from '../../base64url';
import type { SpaceKeys } from '../../crypto';

/**
 * Anchored at both ends, so an id with anything before or after the 43 characters is refused.
 */
const SPACE_ID = /^[A-Za-z0-9_-]{43}$/;

export function spaceKeysText(keys: SpaceKeys): string {
  return JSON.stringify({ space: keys.space, dataKey: toBase64url(keys.dataKey) });
}

/** The keys in a text `spaceKeysText` wrote, or null for anything else. */
export function parseSpaceKeys(text: string | null): SpaceKeys | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { space, dataKey } = value as Record<string, unknown>;
  if (typeof space !== 'string' || !SPACE_ID.test(space) || typeof dataKey !== 'string')
    return null;
  const bytes = fromBase64url(dataKey);
  return bytes && bytes.length === 32 ? { space, dataKey: bytes } : null;
}
