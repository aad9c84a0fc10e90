import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../services/log';
import { Settings } from './Settings';
import { Storage } from './Storage';

jest.mock('../services/log');

const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('Storage', () => {
  it('yields every initial value on a fresh install', async () => {
    expect(await Settings.LANGUAGE.get()).toBe('');
    expect(await Settings.TTS.get()).toBe(true);
    expect(await Settings.QUESTION_LIST.get()).toEqual([]);
    expect(logError).not.toHaveBeenCalled();
  });

  it('stores a text as a JSON string, quotes included', async () => {
    await Settings.LANGUAGE.set('ko');
    expect(await AsyncStorage.getItem('language')).toBe('"ko"');
    expect(await Settings.LANGUAGE.get()).toBe('ko');
  });

  it('keeps Korean and emoji as themselves, compactly, and gives them back unchanged', async () => {
    const entry = new Storage<{ text: string; tags: string[] }>('note', { text: '', tags: [] });
    const value = { text: '안녕하세요 👋🏽\n"인용"', tags: ['🐈', '용'] };
    await entry.set(value);
    expect(await AsyncStorage.getItem('note')).toBe(
      '{"text":"안녕하세요 👋🏽\\n\\"인용\\"","tags":["🐈","용"]}',
    );
    expect(await entry.get()).toEqual(value);
  });

  it('answers a text that is not JSON with the initial value and one error, leaving it stored', async () => {
    await AsyncStorage.setItem('TTS', 'yes please');
    expect(await Settings.TTS.get()).toBe(true);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('TTS')).toBe('yes please');
  });

  it.each([
    ['TTS', Settings.TTS, '"no"', 'no'],
    ['language', Settings.LANGUAGE, '42', 42],
    ['questionList', Settings.QUESTION_LIST, '{"a":1}', { a: 1 }],
    ['questionList', Settings.QUESTION_LIST, 'null', null],
  ] as const)(
    'yields stored valid JSON under %s as parsed: %s',
    async (key, entry, text, parsed) => {
      await AsyncStorage.setItem(key, text);
      expect(await (entry as Storage<unknown>).get()).toEqual(parsed);
      expect(logError).not.toHaveBeenCalled();
    },
  );

  it('yields the initial value again after remove', async () => {
    await Settings.TTS.set(false);
    expect(await Settings.TTS.get()).toBe(false);
    await Settings.TTS.remove();
    expect(await Settings.TTS.get()).toBe(true);
  });

  it('logs failures of the device store and never passes them on', async () => {
    const failure = new Error('device store unavailable');
    storage.getItem.mockRejectedValueOnce(failure);
    expect(await Settings.LANGUAGE.get()).toBe('');

    await AsyncStorage.setItem('TTS', 'false');
    storage.setItem.mockRejectedValueOnce(failure);
    await expect(Settings.TTS.set(true)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('TTS')).toBe('false');

    storage.removeItem.mockRejectedValueOnce(failure);
    await expect(Settings.TTS.remove()).resolves.toBeUndefined();

    expect(jest.mocked(logError).mock.calls).toEqual([[failure], [failure], [failure]]);
  });
});
