import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { logError } from '../services/log';
import type { Storage } from '../storage/Storage';
import { keepUnreadable } from '../storage/keepUnreadable';
import { fitsBudget, newestWithinBudget } from './historySize';
import { type QuestionRecord, toQuestionList } from './questionRecord';
import {
  addQuestion,
  initQuestions,
  type QuestionsState,
  removeQuestion,
  updateQuestion,
} from './questionsSlice';

const changesThatPersist = [addQuestion, removeQuestion, updateQuestion];

/**
 * What is known of the stored history, and so whether a change may be written at once:
 * - `open`: it was read and understood (or there was none): writes go straight out;
 * - `loading`: the start-up read is under way;
 * - `retryRead`: the read failed, so the stored records are unknown: read again first;
 * - `keepBad`: it was read but not understood: keep a copy before anything replaces it;
 * - `settling`: that retry or copy is under way.
 */
type Gate = 'open' | 'loading' | 'retryRead' | 'keepBad' | 'settling';

interface HistoryApi {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => { questions: QuestionsState };
}

/** The records of a stored text, and whether they are all it held. */
function understand(text: string): { records: QuestionRecord[]; whole: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logError(error);
    return { records: [], whole: false };
  }
  const records = toQuestionList(value);
  return { records, whole: Array.isArray(value) && records.length === value.length };
}

/**
 * Loads the history into the store and writes it after every change, without ever writing
 * over a stored history that could not be read or understood: a failed read is tried again
 * before the first write, and its records are kept ahead of the new ones; a text that was
 * read but not understood is first copied under a backup key. Until then, changes wait, and
 * the latest list is written once the way is clear. Once it is, every change issues its write
 * at once, inside the dispatch, so writes go out in the order of the changes.
 */
export function createHistoryPersistence(entry: Storage<unknown>, budgetBytes: number) {
  let api: HistoryApi | undefined;
  let gate: Gate = 'open';
  let badText = '';
  let writeDue = false;

  const store = (): HistoryApi => {
    if (!api) throw new Error('The history is used before its store exists.');
    return api;
  };
  const currentList = () => store().getState().questions.questionList;

  function write(list: QuestionRecord[]) {
    const text = JSON.stringify(list);
    if (fitsBudget(text, budgetBytes)) {
      void entry.writeText(text);
      return;
    }
    // Past this size a phone could no longer read the history back at all.
    const kept = newestWithinBudget(list, budgetBytes);
    logError(
      `The history is too large to store whole; its ${list.length - kept.length} oldest records are dropped.`,
    );
    store().dispatch(initQuestions(kept));
    void entry.writeText(JSON.stringify(kept));
  }

  function takeStored(records: QuestionRecord[], text: string | null, whole: boolean) {
    // Records saved meanwhile are newer than any stored one.
    store().dispatch(initQuestions([...records, ...currentList()]));
    if (text !== null && !whole) {
      gate = 'keepBad';
      badText = text;
    } else {
      gate = 'open';
    }
  }

  async function settle() {
    if (gate === 'retryRead') {
      gate = 'settling';
      const stored = await entry.readText();
      if (stored.kind === 'failed') {
        gate = 'retryRead';
        return;
      }
      if (stored.kind === 'absent') takeStored([], null, true);
      else {
        const { records, whole } = understand(stored.text);
        takeStored(records, stored.text, whole);
      }
    }
    if (gate === 'keepBad') {
      gate = 'settling';
      if ((await keepUnreadable(entry.key, badText)) === null) {
        gate = 'keepBad';
        return;
      }
      badText = '';
      gate = 'open';
    }
    if (gate === 'open' && writeDue) {
      writeDue = false;
      write(currentList());
    }
  }

  function changed() {
    if (gate === 'open') {
      write(currentList());
      return;
    }
    writeDue = true;
    if (gate === 'retryRead' || gate === 'keepBad') void settle();
  }

  const middleware: Middleware<object, { questions: QuestionsState }> = (storeApi) => {
    api = storeApi;
    return (next) => (action) => {
      const result = next(action);
      if (changesThatPersist.some((creator) => creator.match(action))) changed();
      return result;
    };
  };

  /**
   * The start-up read; the store's list is replaced by what was stored. It runs once: a second
   * call (a development build mounts twice) would add the stored records a second time.
   */
  let loaded: Promise<void> | undefined;
  function load(): Promise<void> {
    loaded ??= readAtStart();
    return loaded;
  }

  async function readAtStart(): Promise<void> {
    gate = 'loading';
    const stored = await entry.readText();
    if (stored.kind === 'failed') {
      store().dispatch(initQuestions(currentList()));
      gate = 'retryRead';
    } else if (stored.kind === 'absent') {
      takeStored([], null, true);
    } else {
      const { records, whole } = understand(stored.text);
      takeStored(records, stored.text, whole);
    }
    if (writeDue) await settle();
  }

  return { middleware, load };
}

export type HistoryPersistence = ReturnType<typeof createHistoryPersistence>;
