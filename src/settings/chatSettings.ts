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
  readonly key?: UserKey;
}

export const NO_USER_SETTINGS: UserSettings = {};

export interface SettingsInForce {
  readonly address: string;
  readonly model: string;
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
  const builtAddress = address === built.address;
  if (user.key !== undefined && user.key.address === address) {
    return { address, model, key: user.key.key, keySource: 'user', builtAddress };
  }
  if (builtAddress && built.key !== '') {
    return { address, model, key: built.key, keySource: 'built', builtAddress };
  }
  return { address, model, key: null, keySource: 'none', builtAddress };
}

const MASK = '••••';
/** Below this length, four characters would give away too much of a key to show them. */
const SHORTEST_KEY_SHOWN = 8;

/** How a saved key is shown: its last four characters only, e.g. `••••abcd`. */
export function maskKey(key: string): string {
  return key.length < SHORTEST_KEY_SHOWN ? MASK : `${MASK}${key.slice(-4)}`;
}
