/*
 * Exercises the persisted entries, the check for a full store and the copies kept of unreadable
 * texts, all against a mocked AsyncStorage that holds what is written, so a case can look at the
 * raw text behind an entry. That store is shared, so it is emptied before each case. Failures are
 * injected with one-shot rejections: the next call of that method fails and later calls reach the
 * store again. The log is mocked as well, because whether and how often an error is logged is part
 * of the expected behaviour.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../log';
import { backupKeys, dropOldestBackup, keepUnreadable, MAX_BACKUPS } from './keepUnreadable';
import { Settings } from './Settings';
import { Storage } from './Storage';
import { isStorageFull } from './storageFull';

jest.mock('../log');

/**
 * `jest.mocked` returns the same object with mock types, so rejections set here also hit the calls
 * made inside `Storage` and `keepUnreadable`.
 */
const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps the mocks' implementations, so the store goes on working and
  // each case counts `logError` from zero.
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
    // The quotes matter on the way back: a bare `ko` is not JSON, so `get` would log an error and
    // yield the initial value.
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
    // The one error comes from `JSON.parse`. `get` never writes, so the bad text is still there
    // for whoever wants to keep a copy.
    expect(logError).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('TTS')).toBe('yes please');
  });

  // Neither entry has an `accepts` check, so parsed JSON comes back whatever its declared type:
  // `42` from a `Storage<string>`. A stored `null` is a value too and yields null, not the initial
  // list.
  it.each([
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
    // False differs from the initial true, so the true read after `remove` can only be the initial
    // value.
    await Settings.TTS.set(false);
    expect(await Settings.TTS.get()).toBe(false);
    await Settings.TTS.remove();
    expect(await Settings.TTS.get()).toBe(true);
  });

  it('logs failures of the device storage and never passes them on', async () => {
    const failure = new Error('device storage unavailable');
    storage.getItem.mockRejectedValueOnce(failure);
    expect(await Settings.LANGUAGE.get()).toBe('');

    await AsyncStorage.setItem('TTS', 'false');
    storage.setItem.mockRejectedValueOnce(failure);
    // `set` resolves even when the write was refused, and the earlier `false` stays stored. A
    // caller that must know the outcome uses `writeText` or `writeTextResult`.
    await expect(Settings.TTS.set(true)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('TTS')).toBe('false');

    storage.removeItem.mockRejectedValueOnce(failure);
    await expect(Settings.TTS.remove()).resolves.toBe(false);

    // One log per failed operation, in order read, write, remove, each with the original error
    // object.
    expect(jest.mocked(logError).mock.calls).toEqual([[failure], [failure], [failure]]);
  });
});

describe('the speech switch', () => {
  // All these texts parse as JSON, so the `isFlag` check decides. `0` parses to the number 0, is
  // refused, and the initial true comes back although 0 is falsy; `"false"` is a string and is
  // refused likewise.
  it.each([
    ['true', true],
    ['false', false],
    ['"false"', true],
    ['"no"', true],
    ['0', true],
    ['1', true],
    ['null', true],
    ['[]', true],
  ])('reads the stored %s as %s: only true and false count', async (text, expected) => {
    await AsyncStorage.setItem('TTS', text);
    expect(await Settings.TTS.get()).toBe(expected);
  });
});

describe('reading and writing the raw text', () => {
  it('tells an empty entry, a stored text and a failed read apart, logging only the failure', async () => {
    const entry = new Storage<unknown>('note', null);
    expect(await entry.readText()).toEqual({ kind: 'absent' });
    await AsyncStorage.setItem('note', 'not JSON at all');
    expect(await entry.readText()).toEqual({ kind: 'text', text: 'not JSON at all' });
    expect(logError).not.toHaveBeenCalled();

    const failure = new Error('Row too big to fit into CursorWindow');
    storage.getItem.mockRejectedValueOnce(failure);
    // A failed read keeps its error and is not reported as absent, so a caller can avoid treating
    // an entry it could not read as an empty one.
    expect(await entry.readText()).toEqual({ kind: 'failed', error: failure });
    expect(jest.mocked(logError).mock.calls).toEqual([[failure]]);
  });

  it('says whether a text was stored, and whether the store was full', async () => {
    const entry = new Storage<unknown>('note', null);
    expect(await entry.writeText('[1]')).toBe(true);
    expect(await entry.writeTextResult('[2]')).toEqual({ kind: 'stored' });
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    // `writeText` reduces every refusal to false; only `writeTextResult` tells a full store from
    // another failure.
    expect(await entry.writeText('[3]')).toBe(false);
    storage.setItem.mockRejectedValueOnce(new Error('database or disk is full (code 13)'));
    expect(await entry.writeTextResult('[4]')).toEqual({ kind: 'failed', full: true });
    storage.setItem.mockRejectedValueOnce(new Error('I/O error'));
    expect(await entry.writeTextResult('[5]')).toEqual({ kind: 'failed', full: false });
    // `[2]` was the last accepted write; the three refused ones left it untouched.
    expect(await AsyncStorage.getItem('note')).toBe('[2]');
  });
});

describe('telling a full storage from other failures', () => {
  // Sets `name` on the error itself, with an empty message by default, so the quota cases can only
  // be recognised by name.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  // The old browser's case is a plain object whose name is not on the list, so code 22 decides.
  // The thrown text `quota` would match the message pattern, but anything that is not an object is
  // answered false first.
  it.each<[string, unknown, boolean]>([
    ['a browser over its quota', named('QuotaExceededError'), true],
    ['Firefox over its quota', named('NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['an old browser, by code', { name: 'QUOTA_EXCEEDED_ERR', code: 22 }, true],
    ['Android’s full database', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['iOS with a full disk', new Error('No space left on device'), true],
    ['a read-only store', new Error('attempt to write a readonly database'), false],
    ['an I/O error', new Error('disk I/O error'), false],
    ['a text thrown', 'quota', false],
  ])('%s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('keeping a text that could not be understood', () => {
  // Reads back every copy as key and text. `toEqual` ignores the order of keys, so these checks
  // cover which copies exist, not how they are sorted.
  const copies = async () =>
    Object.fromEntries(await AsyncStorage.multiGet(await backupKeys('questionList'))) as Record<
      string,
      string
    >;

  it('keeps each different bad text under a key of its own, never over an earlier one', async () => {
    expect(await keepUnreadable('questionList', 'first {')).toEqual({
      kind: 'kept',
      key: 'questionList.unreadable',
    });
    expect(await keepUnreadable('questionList', 'second {')).toEqual({
      kind: 'kept',
      key: 'questionList.unreadable.2',
    });
    // The same text again (a copy kept, then the replacing write failed) is not kept twice.
    expect(await keepUnreadable('questionList', 'first {')).toEqual({
      kind: 'kept',
      key: 'questionList.unreadable',
    });
    expect(await copies()).toEqual({
      'questionList.unreadable': 'first {',
      'questionList.unreadable.2': 'second {',
    });
    // Three calls but two logs: the repeated text is found among the copies and returned before
    // anything is written or logged.
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it(`keeps at most ${MAX_BACKUPS} copies: at the bound the oldest gives way to the newest`, async () => {
    // With copies 1 to 3 kept, `four {` removes copy 1 and is written as 4, then `five {` removes
    // copy 2 and becomes 5. Numbers follow the newest copy, so a freed number is not taken again
    // while newer copies remain.
    for (const text of ['one {', 'two {', 'three {', 'four {', 'five {']) {
      await keepUnreadable('questionList', text);
    }
    expect(await copies()).toEqual({
      'questionList.unreadable.3': 'three {',
      'questionList.unreadable.4': 'four {',
      'questionList.unreadable.5': 'five {',
    });
  });

  it('makes room for a new copy by removing older ones, and says so when there is none', async () => {
    await keepUnreadable('questionList', 'old {');
    await keepUnreadable('questionList', 'second {');
    const full = Object.assign(new Error(''), { name: 'QuotaExceededError' });
    // The store takes the new copy only once both older ones are gone.
    storage.setItem.mockRejectedValueOnce(full).mockRejectedValueOnce(full);
    // The key is settled before any removal: the newest copy is 2, so the target stays 3 while
    // each refusal removes one older copy and the third attempt succeeds.
    expect(await keepUnreadable('questionList', 'big {')).toEqual({
      kind: 'kept',
      key: 'questionList.unreadable.3',
    });
    expect(await copies()).toEqual({ 'questionList.unreadable.3': 'big {' });

    // Only one older copy is left now: the first refusal removes it, the second finds nothing more
    // to remove and ends in `noRoom`.
    storage.setItem.mockRejectedValueOnce(full).mockRejectedValueOnce(full);
    expect(await keepUnreadable('questionList', 'bigger {')).toEqual({ kind: 'noRoom' });
    expect(await copies()).toEqual({});
  });

  it('removes the oldest copy to make room for the entry itself', async () => {
    await keepUnreadable('questionList', 'one {');
    await keepUnreadable('questionList', 'two {');
    expect(await dropOldestBackup('questionList')).toBe(true);
    expect(await copies()).toEqual({ 'questionList.unreadable.2': 'two {' });
    expect(await dropOldestBackup('questionList')).toBe(true);
    // With no copy left there is nothing to remove, so the caller learns that no more room can be
    // made this way.
    expect(await dropOldestBackup('questionList')).toBe(false);
  });

  it.each([
    ['a backup key cannot be read', 'getItem'],
    ['the copy cannot be written', 'setItem'],
    ['the keys cannot be listed', 'getAllKeys'],
  ] as const)('yields a failure and logs when %s', async (_, method) => {
    // An earlier copy has to exist, or `keepUnreadable` would have no text to compare and never
    // call `getItem`, leaving that injected failure unused.
    await AsyncStorage.setItem('questionList.unreadable', 'earlier {');
    jest.clearAllMocks();
    // This message does not match the full-store pattern, so a refused `setItem` is rethrown and
    // ends in `failed` instead of costing an older copy.
    const failure = new Error('device storage unavailable');
    storage[method].mockRejectedValueOnce(failure);
    expect(await keepUnreadable('questionList', 'bad {')).toEqual({ kind: 'failed' });
    expect(jest.mocked(logError).mock.calls).toEqual([[failure]]);
  });
});
