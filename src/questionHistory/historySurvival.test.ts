/*
 * Runs the history's loading and saving through a real app store over a mocked AsyncStorage,
 * checking that stored records outlive failed reads, unreadable text, size limits and refused
 * writes. The usual path is to seed the storage, load a store, make reads or writes fail, dispatch
 * a change, flush, then compare the stored list, the store's list and the pending notice. The
 * storage mock is shared by the whole file, so its implementations and contents are put back
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../lib/log';
import { createAppStore, loadQuestions } from './AppStore';
import { utf8Length } from './historySize';
import type { QuestionRecord } from './questionRecord';
import { dismissHistoryNotice } from './historyNotice';
import { addQuestion, removeQuestion } from './questionsSlice';

// With the log mocked, expected failures can be counted through logError.
jest.mock('../lib/log');

const storage = jest.mocked(AsyncStorage);
/**
 * A dispatch starts its storage work without returning a promise to wait for. setImmediate fires
 * after the queued promise callbacks have run, so one flush lets a whole chain of read, copy and
 * write finish.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The second becomes createdAt, by which records are found and removed, so records used together
 * need different seconds. Months count from 0: record(10, ...) is dated 2024-05-01T09:00:10.000Z.
 */
function record(second: number, question: string, answer = `answer to ${question}`) {
  return {
    createdAt: new Date(Date.UTC(2024, 4, 1, 9, 0, second)).toISOString(),
    assistantMessage: { content: answer, role: 'assistant' },
    userMessage: { content: question, role: 'user' },
  } satisfies QuestionRecord;
}

const earlier = [record(1, 'first?'), record(2, '두 번째? 🙂')];
const added = record(10, 'new?');
const later = record(11, 'newer?');

/**
 * Taken while the file loads, before a test can replace it; taken later, it could be a failing
 * version, and both storedList and the resets would fail with it.
 */
const realGetItem = storage.getItem.getMockImplementation()!;
/** What storage holds, read past any failure a test puts in the app's way. */
const storedList = async () => JSON.parse((await realGetItem('questionList'))!);
/** Reads of the history fail (`times` reads, or all of them); other keys read as usual. */
function failHistoryReads(times = Infinity) {
  // Infinity minus 1 is still Infinity, so without an argument the failures do not run out; with
  // 1, the start-up read fails and the retry succeeds.
  let left = times;
  storage.getItem.mockImplementation((key, ...rest) => {
    if (key === 'questionList' && left > 0) {
      left -= 1;
      return Promise.reject(new Error('Row too big to fit into CursorWindow'));
    }
    return realGetItem(key, ...rest);
  });
}

type AppStoreType = ReturnType<typeof createAppStore>;
const noticeOf = (store: AppStoreType) => store.getState().historyNotice.notice?.kind ?? null;
/**
 * Needs a pending notice: with none, reading its id throws and the test fails.
 */
const dismiss = (store: AppStoreType) =>
  store.dispatch(dismissHistoryNotice(store.getState().historyNotice.notice!.id));

/**
 * Returns once the start-up read has finished, whether it succeeded or failed, so a change
 * dispatched afterwards meets a settled state rather than a read under way.
 */
async function loadedStore(options?: Parameters<typeof createAppStore>[0]) {
  const store = createAppStore(options);
  await loadQuestions(store.dispatch);
  await flush();
  return store;
}

beforeEach(async () => {
  storage.getItem.mockImplementation(realGetItem);
  await AsyncStorage.clear();
  await AsyncStorage.setItem('questionList', JSON.stringify(earlier));
  // Comes last so that the seeding write above is not counted by the checks that setItem was not
  // called. Clearing forgets the calls but keeps the implementations.
  jest.clearAllMocks();
});

afterAll(() => storage.getItem.mockImplementation(realGetItem));

describe('a history that could not be read at start', () => {
  it.each([
    [
      'saving a question',
      (store: Awaited<ReturnType<typeof loadedStore>>) => store.dispatch(addQuestion(added)),
      [...earlier, added],
    ],
    [
      'deleting one that is not there',
      (store: Awaited<ReturnType<typeof loadedStore>>) => store.dispatch(removeQuestion('none')),
      earlier,
    ],
  ])('is read again before %s, and its records are kept', async (_, change, expected) => {
    failHistoryReads(1);
    const store = await loadedStore();
    // The screens show an empty history, as after any failed read.
    expect(store.getState().questions.questionList).toEqual([]);

    // The change marks a write as due and starts the second read, whose records go in front of
    // those in memory. Removing an unknown key leaves the list alone but still counts as a change,
    // so it also brings the stored records back.
    change(store);
    await flush();
    expect(await storedList()).toEqual(expected);
    expect(store.getState().questions.questionList).toEqual(expected);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('is never written over while it stays unreadable, and takes the new records once it reads', async () => {
    failHistoryReads();
    const store = await loadedStore();
    store.dispatch(addQuestion(added));
    // Lets the first retry fail completely, so that the next change starts a retry of its own
    // instead of joining the one under way.
    await flush();
    store.dispatch(addQuestion(later));
    await flush();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(await storedList()).toEqual(earlier);
    expect(store.getState().questions.questionList).toEqual([added, later]);

    storage.getItem.mockImplementation(realGetItem);
    // The removal takes effect in memory first, leaving only the later record. The read then
    // succeeds and puts the stored two ahead of it, giving three records.
    store.dispatch(removeQuestion(added.createdAt));
    await flush();
    expect(await storedList()).toEqual([...earlier, later]);
  });

  it('is kept under the backup key when the second read finds it not understood', async () => {
    await AsyncStorage.setItem('questionList', '[{"createdAt":');
    failHistoryReads(1);
    const store = await loadedStore();
    // One change goes through both recoveries: the second read returns cut-off JSON, which is
    // copied to the backup key, and only then is the new list written.
    store.dispatch(addQuestion(added));
    await flush();
    expect(await AsyncStorage.getItem('questionList.unreadable')).toBe('[{"createdAt":');
    expect(await storedList()).toEqual([added]);
  });
});

describe('a history that was read but not understood', () => {
  it('keeps two bad values in a row under keys of their own', async () => {
    // The two values fail differently: the first is not valid JSON, while the second parses but is
    // not an array. As the first copy already holds the plain backup key, the second goes to the
    // one ending in .2.
    for (const [bad, question] of [
      ['{"broken":', 'one?'],
      ['"not a list"', 'two?'],
    ]) {
      await AsyncStorage.setItem('questionList', bad);
      const store = await loadedStore();
      store.dispatch(addQuestion(record(20, question)));
      await flush();
      expect(await storedList()).toEqual([record(20, question)]);
    }
    expect(await AsyncStorage.getItem('questionList.unreadable')).toBe('{"broken":');
    expect(await AsyncStorage.getItem('questionList.unreadable.2')).toBe('"not a list"');
  });

  it('is not replaced while no copy could be kept, and is kept at the next change', async () => {
    await AsyncStorage.setItem('questionList', 'garbage');
    const store = await loadedStore();
    const realSetItem = storage.setItem.getMockImplementation()!;
    // A store that is full lets the history be written all the same (see below); not this one.
    storage.setItem.mockImplementationOnce(() => Promise.reject(new Error('disk I/O error')));
    // The first write attempted is the backup copy, so the single rejection hits that and the
    // history's own write is not reached. The write stays due, which is why the next change stores
    // both records.
    store.dispatch(addQuestion(added));
    await flush();
    expect(await AsyncStorage.getItem('questionList')).toBe('garbage');
    expect(await AsyncStorage.getItem('questionList.unreadable')).toBeNull();

    storage.setItem.mockImplementation(realSetItem);
    store.dispatch(addQuestion(later));
    await flush();
    expect(await AsyncStorage.getItem('questionList.unreadable')).toBe('garbage');
    expect(await storedList()).toEqual([added, later]);
  });
});

describe('questions saved before the start-up read completes', () => {
  it('wait even when the read has not begun', async () => {
    const store = createAppStore();
    // Before loading starts, a change only marks a write as due; it does not start a read itself.
    // The load below finds that mark and writes once the stored records are in.
    store.dispatch(addQuestion(added));
    await flush();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(await storedList()).toEqual(earlier);

    await loadQuestions(store.dispatch);
    await flush();
    expect(await storedList()).toEqual([...earlier, added]);
  });

  it('are written after the stored records, once the read is in', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before it is called. The read stays
    // pending until then.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    storage.getItem.mockImplementationOnce(async (key) => {
      await gate;
      return realGetItem(key);
    });
    const store = createAppStore();
    // Not awaited, so that the next dispatch happens while the read is still under way.
    const loaded = loadQuestions(store.dispatch);
    store.dispatch(addQuestion(added));
    await flush();
    expect(storage.setItem).not.toHaveBeenCalled();

    release();
    await loaded;
    await flush();
    expect(store.getState().questions.questionList).toEqual([...earlier, added]);
    expect(await storedList()).toEqual([...earlier, added]);
  });

  it('are not doubled by a second load', async () => {
    const store = createAppStore();
    // Both calls share one promise. A second read would put the two stored records in front of the
    // list again, making four. The later call, after the add, gets that same finished promise.
    await Promise.all([loadQuestions(store.dispatch), loadQuestions(store.dispatch)]);
    store.dispatch(addQuestion(added));
    await loadQuestions(store.dispatch);
    await flush();
    expect(store.getState().questions.questionList).toEqual([...earlier, added]);
    expect(await storedList()).toEqual([...earlier, added]);
  });
});

describe('the size of the stored history', () => {
  const budget = 2000;
  // Each answer is 150 UTF-16 units but 450 UTF-8 bytes. Counted in units, all six records would
  // fit in 2000, so the result depends on counting bytes.
  const long = (second: number) => record(second, `question ${second}`, '한'.repeat(150));

  it('stays within the budget by dropping the oldest records, store and storage alike', async () => {
    await AsyncStorage.removeItem('questionList');
    const store = await loadedStore({ historyBudgetBytes: budget });
    for (let i = 0; i < 6; i += 1) store.dispatch(addQuestion(long(i)));
    await flush();

    const text = (await AsyncStorage.getItem('questionList'))!;
    expect(utf8Length(text)).toBeLessThanOrEqual(budget);
    const kept = store.getState().questions.questionList;
    expect(JSON.parse(text)).toEqual(kept);
    // Each record is ~550 bytes: three fit, and they are the newest three.
    expect(kept.map((r) => r.userMessage.content)).toEqual([
      'question 3',
      'question 4',
      'question 5',
    ]);
    expect(logError).toHaveBeenCalled();
  });

  it('tells once a run that the oldest records were dropped', async () => {
    await AsyncStorage.removeItem('questionList');
    const store = await loadedStore({ historyBudgetBytes: budget });
    for (let i = 0; i < 4; i += 1) store.dispatch(addQuestion(long(i)));
    // No flush is needed: the fourth record passes the limit, and the trimming and its notice
    // happen inside that dispatch.
    expect(noticeOf(store)).toBe('trimmed');
    dismiss(store);
    store.dispatch(addQuestion(long(5)));
    await flush();
    expect(noticeOf(store)).toBeNull();
    expect(store.getState().questions.questionList).toHaveLength(3);
  });

  it('never drops a record for one that alone cannot fit: that one is not kept, and the user is told', async () => {
    await AsyncStorage.removeItem('questionList');
    const store = await loadedStore({ historyBudgetBytes: budget });
    const small = [record(1, 'one'), record(2, 'two'), record(3, 'three')];
    small.forEach((r) => store.dispatch(addQuestion(r)));
    await flush();

    // The 4000 characters alone exceed the budget of 2000, so the record is refused before it
    // reaches the reducer, and the three small ones stay untouched.
    store.dispatch(addQuestion(record(4, 'huge', 'x'.repeat(4000))));
    await flush();
    expect(store.getState().questions.questionList).toEqual(small);
    expect(await storedList()).toEqual(small);
    expect(noticeOf(store)).toBe('tooLong');

    // The next record that fits is kept as ever.
    dismiss(store);
    store.dispatch(addQuestion(record(5, 'four')));
    await flush();
    expect(await storedList()).toEqual([...small, record(5, 'four')]);
    expect(noticeOf(store)).toBeNull();
  });

  it('leaves out of a loaded history a record that alone cannot fit, keeping the rest', async () => {
    const huge = record(3, 'huge', 'x'.repeat(4000));
    await AsyncStorage.setItem('questionList', JSON.stringify([...earlier, huge]));
    const store = await loadedStore({ historyBudgetBytes: budget });
    // Loading does not trim; the change does, when it writes. Going from newest to oldest, the
    // trimming skips the huge record and carries on, so the two older ones are still kept.
    store.dispatch(addQuestion(added));
    await flush();
    expect(await storedList()).toEqual([...earlier, added]);
  });

  it.each([
    ['ASCII', 'abc', 3],
    ['Korean', '한국어', 9],
    ['an emoji (a surrogate pair)', '🙂', 4],
    ['accents', 'é', 2],
  ])('counts %s in UTF-8 bytes', (_, text, bytes) => {
    // Each Korean letter is one unit plus two extra bytes, so three letters make 9. The emoji is
    // two units with one extra byte each, making 4.
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('a write the device storage refuses', () => {
  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
  // Read while the tests are being collected, before one of them replaces setItem.
  const realSetItem = storage.setItem.getMockImplementation()!;
  /** Writes of the history fail while `refusing.error` is set; other keys are written as usual. */
  const refusing: { error: Error | null } = { error: null };
  afterEach(() => {
    refusing.error = null;
  });
  beforeEach(() => {
    // The error is looked up at each call, so a test can make writes fail or succeed midway by
    // setting refusing.error alone.
    storage.setItem.mockImplementation((key, value) =>
      key === 'questionList' && refusing.error
        ? Promise.reject(refusing.error)
        : realSetItem(key, value),
    );
  });
  afterAll(() => storage.setItem.mockImplementation(realSetItem));

  it.each<[string, () => Error, string]>([
    ['a browser over its quota', quota, 'storageFull'],
    [
      'a phone whose disk is full',
      () => new Error('database or disk is full (code 13)'),
      'storageFull',
    ],
    ['any other failure', () => new Error('disk I/O error'), 'notSaved'],
  ])(
    '%s: tells once, drops nothing stored, and writes the whole list once it can',
    async (_, error, notice) => {
      const store = await loadedStore();
      // Set after loading, so that the first refused write is the one made by the change below.
      refusing.error = error();
      store.dispatch(addQuestion(added));
      await flush();
      expect(noticeOf(store)).toBe(notice);
      expect(await storedList()).toEqual(earlier);
      expect(store.getState().questions.questionList).toEqual([...earlier, added]);

      // A second failure, after the notice was seen, is not told again.
      dismiss(store);
      store.dispatch(addQuestion(later));
      await flush();
      expect(noticeOf(store)).toBeNull();

      refusing.error = null;
      // Removing an unknown key changes no record but still writes the whole list, including the
      // two records whose writes failed. Its success also allows the next failure to be told.
      store.dispatch(removeQuestion('none'));
      await flush();
      expect(await storedList()).toEqual([...earlier, added, later]);

      // Once writes go through again, a new failure is told anew.
      refusing.error = error();
      store.dispatch(removeQuestion(added.createdAt));
      await flush();
      expect(noticeOf(store)).toBe(notice);
    },
  );

  it('takes its notice away when a later write goes through', async () => {
    const store = await loadedStore();
    refusing.error = quota();
    store.dispatch(addQuestion(added));
    await flush();
    expect(noticeOf(store)).toBe('storageFull');

    refusing.error = null;
    // The successful write clears the notice by itself; nothing here dismisses it.
    store.dispatch(addQuestion(later));
    await flush();
    expect(noticeOf(store)).toBeNull();
    expect(await storedList()).toEqual([...earlier, added, later]);
  });

  it('removes copies of unreadable histories, oldest first, before it gives up on the history', async () => {
    await AsyncStorage.multiSet([
      ['questionList.unreadable', 'old {'],
      ['questionList.unreadable.2', 'newer {'],
    ]);
    const store = await loadedStore();
    // Full until the older copy is gone.
    storage.setItem.mockImplementationOnce(() => Promise.reject(quota()));
    // The first write is refused, the oldest copy is removed, and the list is written again. That
    // succeeds, so the newer copy stays and no notice appears.
    store.dispatch(addQuestion(added));
    await flush();
    expect(await storedList()).toEqual([...earlier, added]);
    expect(await AsyncStorage.getAllKeys()).toEqual(['questionList', 'questionList.unreadable.2']);
    expect(noticeOf(store)).toBeNull();
  });

  it('writes over an unreadable history all the same when not even its copy has room', async () => {
    await AsyncStorage.setItem('questionList', '[{"createdAt":');
    const store = await loadedStore();
    // The single refusal falls on the backup copy, the first write tried. Lack of room does not
    // hold the history back, so its own write follows and replaces the unreadable text.
    storage.setItem.mockImplementationOnce(() => Promise.reject(quota()));
    store.dispatch(addQuestion(added));
    await flush();
    expect(await storedList()).toEqual([added]);
    expect(noticeOf(store)).toBeNull();
  });

  it('is told too when a change cannot be written because the history cannot be read', async () => {
    failHistoryReads();
    const store = await loadedStore();
    // The failed start-up read gives no notice by itself. This change triggers the second read,
    // and its failure is what gets told, as notSaved because no full storage was reported.
    store.dispatch(addQuestion(added));
    await flush();
    expect(noticeOf(store)).toBe('notSaved');
    expect(await storedList()).toEqual(earlier);
  });
});
