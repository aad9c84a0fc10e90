import {
  type BuiltSettings,
  NO_USER_SETTINGS,
  type SettingsInForce,
  settingsInForce,
  type UserSettings,
  withKeyFor,
} from './chatSettings';
import type { SavedSettings, SettingsToKeep, SettingsToSave } from './savedSettings';

/** Where the settings keep what the user sets; the device's entries, or a test's stand-in. */
export interface SettingsPersistence {
  read(): Promise<SavedSettings>;
  write(next: SettingsToKeep): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** How a save or a reset went: in force either way; `kept` false if the device did not keep it. */
export interface SaveOutcome {
  readonly kept: boolean;
}

export interface SettingsSnapshot {
  readonly user: UserSettings;
  readonly rememberKey: boolean;
  readonly inForce: SettingsInForce;
}

type Listener = () => void;

/**
 * The one owner of the chat settings in force. Requests read `inForce` when they are sent, so a
 * change applies to the next request and never to one already on its way. Until the saved
 * settings have been read, the build's are in force (the build's key goes only to the build's
 * address, so nothing is sent anywhere it should not go meanwhile).
 */
export class ChatSettingsKeeper {
  private snapshot: SettingsSnapshot;
  private loading: Promise<void> | null = null;
  /** Bumped by every save and reset, so a read that started earlier cannot undo them. */
  private version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly built: BuiltSettings,
    private readonly persistence: SettingsPersistence,
    rememberKeyByDefault: boolean,
  ) {
    this.snapshot = this.make(NO_USER_SETTINGS, rememberKeyByDefault);
  }

  get current(): SettingsSnapshot {
    return this.snapshot;
  }

  get inForce(): SettingsInForce {
    return this.snapshot.inForce;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the saved settings once; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const startedAt = this.version;
      const saved = await this.persistence.read();
      if (this.version === startedAt) this.publish(saved.settings, saved.rememberKey);
    })();
    return this.loading;
  }

  /**
   * Puts the user's settings in force at once, then keeps them on the device. The key given is
   * this address's; the keys kept for other addresses stay, for when the user goes back to one.
   */
  save(next: SettingsToSave): Promise<SaveOutcome> {
    const keys = withKeyFor(this.snapshot.user.keys, next.address, next.key);
    return this.keep(
      { address: next.address, model: next.model, speechModel: next.speechModel, keys },
      next.rememberKey,
    );
  }

  /** Forgets the key kept for this address; the other settings stay as they are. */
  removeKey(address: string): Promise<SaveOutcome> {
    const { user, rememberKey } = this.snapshot;
    return this.keep({ ...user, keys: withKeyFor(user.keys, address, null) }, rememberKey);
  }

  private async keep(user: UserSettings, rememberKey: boolean): Promise<SaveOutcome> {
    this.version += 1;
    // No keys reads as none set, as after a reset.
    const { keys, ...rest } = user;
    const settled: UserSettings = keys !== undefined && keys.length > 0 ? { ...rest, keys } : rest;
    this.publish(settled, rememberKey);
    return { kept: await this.persistence.write({ ...settled, rememberKey }) };
  }

  /** Back to the build's values: the user's address, model and every key are forgotten. */
  async reset(): Promise<SaveOutcome> {
    this.version += 1;
    this.publish(NO_USER_SETTINGS, this.snapshot.rememberKey);
    return { kept: await this.persistence.clear() };
  }

  private make(user: UserSettings, rememberKey: boolean): SettingsSnapshot {
    return { user, rememberKey, inForce: settingsInForce(this.built, user) };
  }

  private publish(user: UserSettings, rememberKey: boolean): void {
    this.snapshot = this.make(user, rememberKey);
    for (const listener of this.listeners) listener();
  }
}
