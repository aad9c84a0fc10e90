import { DEFAULT_SPEECH_MODEL } from '../attachments/transcription';

/**
 * Which chat service a request goes to, with which model and key: the build's values, unless
 * the user set their own in the app. A pure rule, so every case of it can be tested alone.
 */

/** What the build was made with; `key` is empty when it was made without one. */
export interface BuiltSettings {
  readonly address: string;
  readonly model: string;
  readonly key: string;
}

/** A key the user gave, with the server address it was given for. */
export interface UserKey {
  readonly key: string;
  readonly address: string;
}

/** What the user set in the app; an absent value leaves the build's in place. */
export interface UserSettings {
  readonly address?: string;
  readonly model?: string;
  /** The model that turns a dictation into words. */
  readonly speechModel?: string;
  /** One key per server address, so going back to an address brings its key back. */
  readonly keys?: readonly UserKey[];
}

/** The most addresses whose keys are kept; the one used longest ago goes first. */
export const MOST_KEYS = 20;

/** The key kept for an address, if any. */
export function keyFor(keys: readonly UserKey[] | undefined, address: string): UserKey | undefined {
  return keys?.find((kept) => kept.address === address);
}

/**
 * The keys once `key` is given for `address` (or, when null, once its key is removed): each
 * address once, the latest at the end, and the keys of other addresses kept as they were.
 */
export function withKeyFor(
  keys: readonly UserKey[] | undefined,
  address: string,
  key: UserKey | null,
): UserKey[] {
  const others = (keys ?? []).filter((kept) => kept.address !== address);
  return (key === null ? others : [...others, key]).slice(-MOST_KEYS);
}

export const NO_USER_SETTINGS: UserSettings = {};

export interface SettingsInForce {
  readonly address: string;
  readonly model: string;
  readonly speechModel: string;
  /** The key a request carries, or null for none. */
  readonly key: string | null;
  readonly keySource: 'user' | 'built' | 'none';
  /** The address is the build's own: a request without a key to it cannot be answered. */
  readonly builtAddress: boolean;
}

/**
 * The values a request uses. A key is sent only to the address it belongs to: the user's key
 * to the address it was given for, the build's key to the build's address, never elsewhere.
 */
export function settingsInForce(built: BuiltSettings, user: UserSettings): SettingsInForce {
  const address = user.address ?? built.address;
  const model = user.model ?? built.model;
  const speechModel = user.speechModel ?? DEFAULT_SPEECH_MODEL;
  const builtAddress = address === built.address;
  const userKey = keyFor(user.keys, address);
  if (userKey !== undefined) {
    return { address, model, speechModel, key: userKey.key, keySource: 'user', builtAddress };
  }
  if (builtAddress && built.key !== '') {
    return { address, model, speechModel, key: built.key, keySource: 'built', builtAddress };
  }
  return { address, model, speechModel, key: null, keySource: 'none', builtAddress };
}

const MASK = '••••';
/** Below this length, four characters would give away too much of a key to show them. */
const SHORTEST_KEY_SHOWN = 8;

/** How a saved key is shown: its last four characters only, e.g. `••••abcd`. */
export function maskKey(key: string): string {
  return key.length < SHORTEST_KEY_SHOWN ? MASK : `${MASK}${key.slice(-4)}`;
}
