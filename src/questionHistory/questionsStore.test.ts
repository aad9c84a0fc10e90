/*
 * Runs a history store over mocked AsyncStorage and checks both the list in memory and the text
 * under the `questionList` key. Changes enter through the slice's actions or `saveQuestion`,
 * `flush` lets the pending writes finish, and `stored` reads back what they left. Tests of changes
 * first complete the start-up read, while the loading tests put their own text in storage and read
 * it themselves. Storage and the mocks' call records are shared, so they are emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { historyRecord } from '../../test/historyRecord';
import { logError } from '../lib/log';
import { saveQuestion } from './saveQuestion';
import { createAppStore, loadQuestions } from './AppStore';
import { addQuestion, initQuestions, removeQuestion, updateQuestion } from './questionsSlice';

// Jest hoists this above the imports, so the store and `saveQuestion` get the mocked log module
// too.
jest.mock('../lib/log');

const storage = jest.mocked(AsyncStorage);

/** Lets the storage mock's chained promises complete. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Yields the raw text, or null while nothing has been written under the key.
 */
const stored = () => AsyncStorage.getItem('questionList');

/** A store whose start-up read is done, so that its changes are written at once. */
async function loadedStore() {
  const store = createAppStore();
  await loadQuestions(store.dispatch);
  return store;
}

beforeEach(async () => {
  // Goes through the same mock as the store, so the call records are wiped after it.
  // `clearAllMocks` drops only the records and keeps the implementations that make the storage
  // work.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('writing the history', () => {
  it('stores saved questions oldest first, in the exact compact form', async () => {
    const store = await loadedStore();
    // The clock is faked to fix `createdAt`, but `flush` waits on `setImmediate`, which would
    // never fire if it were faked as well.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const conversations: [string, string][] = [
      ['What is 2+2?', '4'],
      ['한국어로 인사해 줘 🙂', '안녕하세요! 👋'],
      ['Two "lines"?', 'one\ntwo'],
    ];
    conversations.forEach(([question, answer], i) => {
      // Months count from 0, so 4 is May, and `i` becomes the seconds: the second conversation is
      // saved at 2024-05-01T09:30:01.007Z.
      jest.setSystemTime(new Date(Date.UTC(2024, 4, 1, 9, 30, i, 7)));
      // Member order, hidden flags and an answer's reasoning must not reach storage.
      saveQuestion(
        [
          { role: 'system', content: 'Hello, How can I help you?' },
          { role: 'user', content: question, hidden: false },
          { role: 'assistant', content: answer, hidden: true, reasoning: 'Think it through.' },
        ],
        store.dispatch,
      );
    });
    await flush();

    // Compared as text, not parsed, so that key order and escaping count too: `content` comes
    // before `role`, and the answer's line break is stored as a backslash and an n.
    expect(await stored()).toBe(
      '[' +
        '{"createdAt":"2024-05-01T09:30:00.007Z","assistantMessage":{"content":"4","role":"assistant"},' +
        '"userMessage":{"content":"What is 2+2?","role":"user"}},' +
        '{"createdAt":"2024-05-01T09:30:01.007Z","assistantMessage":{"content":"안녕하세요! 👋","role":"assistant"},' +
        '"userMessage":{"content":"한국어로 인사해 줘 🙂","role":"user"}},' +
        '{"createdAt":"2024-05-01T09:30:02.007Z","assistantMessage":{"content":"one\\ntwo","role":"assistant"},' +
        '"userMessage":{"content":"Two \\"lines\\"?","role":"user"}}' +
        ']',
    );
  });

  it('saves nothing when the list lacks a question or an answer', async () => {
    const store = await loadedStore();
    saveQuestion(
      [
        { content: 'Hello', role: 'system' },
        { content: 'hi', role: 'user' },
      ],
      store.dispatch,
    );
    await flush();
    expect(store.getState().questions.questionList).toEqual([]);
    // Without an assistant message `saveQuestion` returns before it dispatches, so not even an
    // unchanged list is written.
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('leaves [] after removing the only record', async () => {
    const store = await loadedStore();
    store.dispatch(addQuestion(historyRecord('2024-05-01T00:00:00.000Z', 'q')));
    store.dispatch(removeQuestion('2024-05-01T00:00:00.000Z'));
    await flush();
    // An emptied history stays under its key as an empty list; the key is not removed.
    expect(await stored()).toBe('[]');
  });

  it('writes each change from the list right after it, so quick changes end on the latest list', async () => {
    const store = await loadedStore();
    const first = historyRecord('2024-05-01T00:00:00.000Z', 'one');
    const second = historyRecord('2024-05-01T00:00:01.000Z', 'two');
    store.dispatch(addQuestion(first));
    store.dispatch(addQuestion(second));
    // Matches no record, yet still counts as a change: the third write repeats the list of two.
    store.dispatch(removeQuestion('no such record'));
    await flush();
    // The three dispatches ran without waiting for storage, yet each write holds the list of its
    // own moment, with 1, 2 and 2 records.
    expect(storage.setItem.mock.calls.map(([, text]) => JSON.parse(text))).toEqual([
      [first],
      [first, second],
      [first, second],
    ]);
    expect(JSON.parse((await stored())!)).toEqual([first, second]);
  });

  it('logs a failed write once and stores the whole list at the next change', async () => {
    const store = await loadedStore();
    const first = historyRecord('2024-05-01T00:00:00.000Z', 'one');
    const second = historyRecord('2024-05-01T00:00:01.000Z', 'two');
    const failure = new Error('disk full');
    // Only the next write fails; later ones fall back to the mock's working implementation.
    storage.setItem.mockRejectedValueOnce(failure);

    store.dispatch(addQuestion(first));
    await flush();
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledWith(failure);
    expect(await stored()).toBeNull();
    // A failed write does not roll back the store, so memory is ahead of storage until the next
    // change.
    expect(store.getState().questions.questionList).toEqual([first]);

    store.dispatch(addQuestion(second));
    await flush();
    // The first record arrives with the second one's write, because a write carries the complete
    // list and not just the change.
    expect(JSON.parse((await stored())!)).toEqual([first, second]);
    expect(logError).toHaveBeenCalledTimes(1);
  });
});

describe('records that share a createdAt', () => {
  const time = '2024-05-01T00:00:00.000Z';
  const older = historyRecord(time, 'older');
  const middle = historyRecord('2024-05-01T00:00:05.000Z', 'middle');
  const newer = historyRecord(time, 'newer');

  async function storeWithTwins() {
    const store = await loadedStore();
    // Replaces the empty list from the start-up read. The array literal is new for each call,
    // since preparing the action freezes the array it is given.
    store.dispatch(initQuestions([older, middle, newer]));
    return store;
  }

  it('removes every record with that createdAt', async () => {
    const store = await storeWithTwins();
    store.dispatch(removeQuestion(time));
    await flush();
    // The reducer filters by `createdAt` alone, so both twins go and one record of three remains.
    expect(store.getState().questions.questionList).toEqual([middle]);
    expect(JSON.parse((await stored())!)).toEqual([middle]);
  });

  it('updates only the earlier one, replacing whole messages and keeping the other fields', async () => {
    const store = await storeWithTwins();
    const userMessage = { content: 'edited', role: 'user' } as const;
    // `findIndex` stops at index 0, so `newer` stays untouched. The merge is shallow:
    // `userMessage` is swapped as a whole and `assistantMessage` is carried over.
    store.dispatch(updateQuestion({ createdAt: time, updatedQuestion: { userMessage } }));
    expect(store.getState().questions.questionList).toEqual([
      { createdAt: time, assistantMessage: older.assistantMessage, userMessage },
      middle,
      newer,
    ]);
  });

  it('gives the updated record a new identity when the update holds a createdAt', async () => {
    const store = await storeWithTwins();
    const renamed = '2024-06-01T00:00:00.000Z';
    store.dispatch(updateQuestion({ createdAt: time, updatedQuestion: { createdAt: renamed } }));
    // The old time now matches only `newer`, because the record at index 0 already carries the
    // renamed one.
    store.dispatch(removeQuestion(time));
    expect(store.getState().questions.questionList).toEqual([
      { ...older, createdAt: renamed },
      middle,
    ]);
  });

  it('writes the unchanged list when no record matches an update', async () => {
    const store = await storeWithTwins();
    store.dispatch(updateQuestion({ createdAt: 'none', updatedQuestion: { createdAt: 'x' } }));
    await flush();
    expect(JSON.parse((await stored())!)).toEqual([older, middle, newer]);
  });
});

describe('loading the stored history', () => {
  it('starts the first run with an empty history and writes nothing', async () => {
    const store = createAppStore();
    await loadQuestions(store.dispatch);
    await flush();
    expect(store.getState().questions.questionList).toEqual([]);
    // An absent key is a normal first run, not unreadable text, so there is no backup and no log
    // entry.
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  const good = historyRecord('2024-05-01T00:00:00.000Z', 'kept');
  // Each row holds a label, the stored text and the records that survive it. The text `"[]"`
  // parses to a string that merely looks like a list, so it yields nothing. In the last row one
  // entry of six passes; `[good]` fails because an array is not a record.
  it.each([
    ['invalid JSON', '[{"createdAt":', []],
    ['an object', '{"createdAt":"2024-05-01T00:00:00.000Z"}', []],
    ['a number', '42', []],
    ['a text', '"[]"', []],
    [
      'records missing or mistyping their messages',
      JSON.stringify([
        { createdAt: 'a' },
        { createdAt: 'b', assistantMessage: { content: 'x', role: 'assistant' } },
        good,
        { createdAt: 'c', assistantMessage: 'x', userMessage: { content: 1, role: 'user' } },
        null,
        [good],
      ]),
      [good],
    ],
  ])(
    'keeps only good records of %s, and the text itself under a backup key before the next change',
    async (_, text, expected) => {
      await AsyncStorage.setItem('questionList', text);
      // Forgets the write that seeded the storage, so the check below counts only writes caused by
      // loading.
      jest.clearAllMocks();
      const store = createAppStore();
      await loadQuestions(store.dispatch);
      await flush();

      expect(store.getState().questions.questionList).toEqual(expected);
      // Loading alone leaves the original text in place, even when no record in it could be used.
      expect(await stored()).toBe(text);
      expect(storage.setItem).not.toHaveBeenCalled();

      const added = historyRecord('2024-05-02T00:00:00.000Z', 'new');
      store.dispatch(addQuestion(added));
      await flush();
      // The order matters: the text must be copied to the backup key before the write that
      // replaces it.
      expect(storage.setItem.mock.calls.map(([key]) => key)).toEqual([
        'questionList.unreadable',
        'questionList',
      ]);
      expect(await AsyncStorage.getItem('questionList.unreadable')).toBe(text);
      // Surviving records keep their place ahead of the new one: the last row ends as `good`,
      // `added`, the others as `added` alone.
      expect(JSON.parse((await stored())!)).toEqual([...expected, added]);
    },
  );
});
