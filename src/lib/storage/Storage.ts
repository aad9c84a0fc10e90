import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../log';
import { isStorageFull } from './storageFull';

/** What a read of an entry found: nothing, a text, or a failure of the device storage. */
export type StoredText =
  { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'failed'; error: unknown };

/** What a write did: stored, or refused (`full`: because the device storage has no room). */
export type WriteResult = { kind: 'stored' } | { kind: 'failed'; full: boolean };

/**
 * One persisted entry: a key and the value `get` yields while nothing usable is stored.
 * Nothing is cached: every `get` reads the device storage afresh and every `set` writes
 * through at once, so the store's own ordering is the only ordering there is.
 */
export class Storage<T> {
  /**
   * @param accepts where given, a stored value it refuses yields the initial value, so a
   *   stored `"yes"` can never pass for a flag that is on.
   */
  constructor(
    readonly key: string,
    readonly initialValue: T,
    private readonly accepts?: (value: unknown) => value is T,
  ) {}

  async get(): Promise<T> {
    const stored = await this.readText();
    if (stored.kind !== 'text') return this.initialValue;
    let value: unknown;
    try {
      value = JSON.parse(stored.text);
    } catch (error) {
      logError(error);
      return this.initialValue;
    }
    if (this.accepts && !this.accepts(value)) return this.initialValue;
    return value as T;
  }

  /** Serialises synchronously, so the text written is the value as it was at the call. */
  set(value: T): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      logError(error);
      return Promise.resolve();
    }
    return this.writeText(text).then(() => undefined);
  }

  /** Deletes the entry; yields whether it went, and logs a failure. */
  async remove(): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(this.key);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }

  /** The stored text as it is, telling an empty entry from a failed read; logs a failure. */
  async readText(): Promise<StoredText> {
    try {
      const text = await AsyncStorage.getItem(this.key);
      return text === null ? { kind: 'absent' } : { kind: 'text', text };
    } catch (error) {
      logError(error);
      return { kind: 'failed', error };
    }
  }

  /** Stores a text already encoded; yields whether it was stored, and logs a failure. */
  async writeText(text: string): Promise<boolean> {
    return (await this.writeTextResult(text)).kind === 'stored';
  }

  /** `writeText`, telling a store that is full from other failures. */
  writeTextResult(text: string): Promise<WriteResult> {
    return AsyncStorage.setItem(this.key, text).then(
      (): WriteResult => ({ kind: 'stored' }),
      (error: unknown): WriteResult => {
        logError(error);
        return { kind: 'failed', full: isStorageFull(error) };
      },
    );
  }
}
