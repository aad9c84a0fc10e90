import type { UserKey } from '../chatSettings';

// A key is stored with the address it belongs to, as one JSON text.

export function keyText(key: UserKey): string {
  return JSON.stringify({ address: key.address, key: key.key });
}

/** The key in a stored text, or null when the text is not one that `keyText` wrote. */
export function parseKeyText(text: string): UserKey | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { address, key } = value as Record<string, unknown>;
  if (typeof address !== 'string' || typeof key !== 'string' || key === '') return null;
  return { address, key };
}
