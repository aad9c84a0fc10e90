import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../lib/log';
import { saveQuestion } from './saveQuestion';
import { createAppStore, loadQuestions } from './AppStore';
import { removeQuestion } from './questionsSlice';

jest.mock('../lib/log');

const storage = jest.mocked(AsyncStorage);
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * 200 changes dispatched in a row, without waiting for any write: saves from conversations,
 * and deletions of a random saved record (or of one that is gone already).
 */
async function runQuickChanges(seed: number) {
  const store = createAppStore();
  await loadQuestions(store.dispatch);
  const next = random(seed);
  const listsAfterEachChange: string[] = [];
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    for (let i = 0; i < 200; i += 1) {
      // One save in four shares its time with the one before: nothing makes createdAt unique.
      if (next() >= 0.25) jest.setSystemTime(Date.UTC(2024, 4, 1) + i * 1000);
      const list = store.getState().questions.questionList;
      if (list.length > 0 && next() < 0.4) {
        const target = list[Math.floor(next() * list.length)].createdAt;
        store.dispatch(removeQuestion(next() < 0.1 ? 'gone already' : target));
      } else {
        saveQuestion(
          [
            { content: 'Hello, How can I help you?', role: 'system' },
            { content: `질문 ${i} 🙂`, role: 'user' },
            { content: `answer ${i}\n"quoted"`, role: 'assistant' },
          ],
          store.dispatch,
        );
      }
      listsAfterEachChange.push(JSON.stringify(store.getState().questions.questionList));
    }
  } finally {
    jest.useRealTimers();
  }
  return { store, listsAfterEachChange };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('200 quick saves and deletes in a row', () => {
  it.each([1, 7, 2024])(
    'end with the stored text equal to the store list (seed %i)',
    async (seed) => {
      const { store, listsAfterEachChange } = await runQuickChanges(seed);
      await flush();

      // One write per change, each of the list as it stood right after that change.
      expect(storage.setItem.mock.calls.map(([, text]) => text)).toEqual(listsAfterEachChange);
      expect(await AsyncStorage.getItem('questionList')).toBe(
        JSON.stringify(store.getState().questions.questionList),
      );
      expect(logError).not.toHaveBeenCalled();
    },
  );

  it('end on the whole list when writes in the middle fail, each failure logged once', async () => {
    const failure = new Error('disk full');
    const failing = new Set([50, 120]);
    const original = storage.setItem.getMockImplementation();
    if (!original) throw new Error('the storage mock has no setItem');
    let count = 0;
    storage.setItem.mockImplementation((key, value) => {
      count += 1;
      return failing.has(count) ? Promise.reject(failure) : original(key, value);
    });
    try {
      const { store } = await runQuickChanges(99);
      await flush();
      expect(jest.mocked(logError).mock.calls).toEqual([[failure], [failure]]);
      expect(await AsyncStorage.getItem('questionList')).toBe(
        JSON.stringify(store.getState().questions.questionList),
      );
    } finally {
      storage.setItem.mockImplementation(original);
    }
  });
});
