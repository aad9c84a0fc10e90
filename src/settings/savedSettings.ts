import { checkServerAddress } from '../config/serverAddress';
import { logError } from '../lib/log';
import { Settings } from '../lib/storage/Settings';
import type { UserKey, UserSettings } from './chatSettings';
import { keyVault } from './keyVault';

/** What the user set, as read back from the device; a value that is absent or unusable is left out. */
export interface SavedSettings {
  readonly settings: UserSettings;
  /** The key is kept past this session (always so on phones). */
  readonly rememberKey: boolean;
}

/** A stored address, if it is one the app would accept from the user today. */
function usableAddress(value: unknown): string | undefined {
  if (value === null) return undefined;
  if (typeof value === 'string') {
    const check = checkServerAddress(value);
    if (check.kind !== 'refused') return check.url;
  }
  logError('the saved server address is not a usable address; the built-in one applies');
  return undefined;
}

function usableModel(value: unknown, which = 'model'): string | undefined {
  if (value === null) return undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  logError(`the saved ${which} is not a model name; the built-in one applies`);
  return undefined;
}

/**
 * Reads the user's settings. Never fails: each entry that cannot be read or understood is
 * logged once (by the key vault or here) and left out, so the build's value takes its place.
 */
export async function readSavedSettings(): Promise<SavedSettings> {
  const [address, model, speechModel, stored] = await Promise.all([
    Settings.SERVER_ADDRESS.get().then(usableAddress),
    Settings.MODEL.get().then((value) => usableModel(value)),
    Settings.SPEECH_MODEL.get().then((value) => usableModel(value, 'speech model')),
    keyVault.read(),
  ]);
  const settings: UserSettings = {
    ...(address === undefined ? {} : { address }),
    ...(model === undefined ? {} : { model }),
    ...(speechModel === undefined ? {} : { speechModel }),
    ...(stored === null ? {} : { keys: stored.keys }),
  };
  return { settings, rememberKey: stored?.remembered ?? !keyVault.offersRemember };
}

export interface SettingsToSave {
  readonly address: string;
  readonly model: string;
  /** Absent: the default speech model. */
  readonly speechModel?: string;
  /** The key for this address, or null for none; the keys of other addresses are kept. */
  readonly key: UserKey | null;
  readonly rememberKey: boolean;
}

/** Everything the user set, as it is to be kept; an absent address or model is removed. */
export interface SettingsToKeep extends UserSettings {
  readonly rememberKey: boolean;
}

function keepText(entry: typeof Settings.MODEL, value: string | undefined): Promise<boolean> {
  return value === undefined ? entry.remove() : entry.writeText(JSON.stringify(value));
}

/** Writes every entry; resolves whether all of them were kept. */
export async function writeSavedSettings(next: SettingsToKeep): Promise<boolean> {
  const keys = next.keys ?? [];
  const kept = await Promise.all([
    keepText(Settings.SERVER_ADDRESS, next.address),
    keepText(Settings.MODEL, next.model),
    keepText(Settings.SPEECH_MODEL, next.speechModel),
    keys.length === 0 ? keyVault.clear() : keyVault.write(keys, next.rememberKey),
  ]);
  return kept.every(Boolean);
}

/** Removes every entry, so the build's values apply again; resolves whether all went. */
export async function clearSavedSettings(): Promise<boolean> {
  const cleared = await Promise.all([
    Settings.SERVER_ADDRESS.remove(),
    Settings.MODEL.remove(),
    Settings.SPEECH_MODEL.remove(),
    keyVault.clear(),
  ]);
  return cleared.every(Boolean);
}
