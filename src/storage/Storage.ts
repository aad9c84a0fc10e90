import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../services/log';

/**
 * One persisted entry: a key and the value `get` yields while nothing usable is stored.
 * Nothing is cached: every `get` reads the device store afresh and every `set` writes
 * through at once, so the store's own ordering is the only ordering there is.
 */
export class Storage<T> {
  constructor(
    readonly key: string,
    readonly initialValue: T,
  ) {}

  async get(): Promise<T> {
    try {
      const text = await AsyncStorage.getItem(this.key);
      if (text === null) return this.initialValue;
      return JSON.parse(text) as T;
    } catch (error) {
      logError(error);
      return this.initialValue;
    }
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
    return AsyncStorage.setItem(this.key, text).catch(logError);
  }

  async remove(): Promise<void> {
    try {
      await AsyncStorage.removeItem(this.key);
    } catch (error) {
      logError(error);
    }
  }
}
