import type { UserKey } from '../chatSettings';

// A key is stored with the address it belongs to, as one JSON text; a list of them (the
// browser keeps all its keys in one entry) as `{"keys":[…]}`.

export function keyText(key: UserKey): string {
  return JSON.stringify({ address: key.address, key: key.key });
}

export function keysText(keys: readonly UserKey[]): string {
  return JSON.stringify({ keys: keys.map(({ address, key }) => ({ address, key })) });
}

function asKey(value: unknown): UserKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const { address, key } = value as Record<string, unknown>;
  if (typeof address !== 'string' || typeof key !== 'string' || key === '') return null;
  return { address, key };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The key in a stored text, or null when the text is not one that `keyText` wrote. */
export function parseKeyText(text: string): UserKey | null {
  return asKey(parsed(text));
}

/**
 * The keys in a stored text, or null when it is not one that `keysText` wrote. A single key, as
 * an earlier version kept it, reads as a list of one.
 */
export function parseKeysText(text: string): UserKey[] | null {
  const value = parsed(text);
  const single = asKey(value);
  if (single !== null) return [single];
  if (typeof value !== 'object' || value === null) return null;
  const list = (value as { keys?: unknown }).keys;
  if (!Array.isArray(list)) return null;
  const keys = list.map(asKey);
  return keys.every((key) => key !== null) ? (keys as UserKey[]) : null;
}
