import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { logError } from '../lib/log';
import type { Storage, WriteResult } from '../lib/storage/Storage';
import { dropOldestBackup, keepUnreadable } from '../lib/storage/keepUnreadable';
import { historySaved, type HistoryNoticeKind, showHistoryNotice } from './historyNotice';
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
 * - `unread`: nothing yet: no write goes out before the start-up read has been made;
 * - `loading`: the start-up read is under way;
 * - `retryRead`: the read failed, so the stored records are unknown: read again first;
 * - `keepBad`: it was read but not understood: keep a copy before anything replaces it;
 * - `settling`: that retry or copy is under way;
 * - `open`: it was read and understood (or there was none): writes go straight out.
 */
type Gate = 'unread' | 'loading' | 'retryRead' | 'keepBad' | 'settling' | 'open';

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
 *
 * Nothing is lost without the user being told: a record too large for the history is not
 * added, a failed write is told once until a write goes through again (and the next change
 * writes the whole list again), and the records the size limit drops are told once a run.
 */
export function createHistoryPersistence(entry: Storage<unknown>, budgetBytes: number) {
  let api: HistoryApi | undefined;
  let gate: Gate = 'unread';
  let badText = '';
  let writeDue = false;
  /** Writes are failing, and the user has been told. */
  let failing = false;
  let toldTrimmed = false;

  const store = (): HistoryApi => {
    if (!api) throw new Error('The history is used before its store exists.');
    return api;
  };
  const currentList = () => store().getState().questions.questionList;
  const tell = (kind: HistoryNoticeKind) => store().dispatch(showHistoryNotice(kind));

  /** A change that could not be written; told once, until a write goes through again. */
  function notSaved(full: boolean) {
    if (failing) return;
    failing = true;
    tell(full ? 'storageFull' : 'notSaved');
  }

  function write(list: QuestionRecord[]) {
    let text = JSON.stringify(list);
    if (!fitsBudget(text, budgetBytes)) {
      // Past this size a phone could no longer read the history back at all.
      const kept = newestWithinBudget(list, budgetBytes);
      logError(
        `The history is too large to store whole; its ${list.length - kept.length} oldest records are dropped.`,
      );
      store().dispatch(initQuestions(kept));
      text = JSON.stringify(kept);
      if (!toldTrimmed) {
        toldTrimmed = true;
        tell('trimmed');
      }
    }
    void entry.writeTextResult(text).then(wrote);
  }

  async function wrote(result: WriteResult) {
    if (result.kind === 'stored') {
      failing = false;
      store().dispatch(historySaved());
      return;
    }
    // A copy of an unreadable history never stands in the way of the history itself. The
    // latest list is written again: any change since has issued its own write after this one.
    if (result.full && (await dropOldestBackup(entry.key))) {
      write(currentList());
      return;
    }
    notSaved(result.full);
  }

  /** A record that alone is larger than the history may be: keeping it would cost all others. */
  function tooLong(record: QuestionRecord): boolean {
    return !fitsBudget(`[${JSON.stringify(record)}]`, budgetBytes);
  }

  function refuses(action: unknown): boolean {
    if (addQuestion.match(action)) return tooLong(action.payload);
    if (updateQuestion.match(action)) {
      const { createdAt, updatedQuestion } = action.payload;
      const old = currentList().find((record) => record.createdAt === createdAt);
      return old !== undefined && tooLong({ ...old, ...updatedQuestion });
    }
    return false;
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
        // The changes live in memory only until the history can be read.
        notSaved(false);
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
      // With no room even for the copy, the history is written all the same: its usable
      // records are in the list, and only the text it could not understand is let go.
      if ((await keepUnreadable(entry.key, badText)).kind === 'failed') {
        gate = 'keepBad';
        notSaved(false);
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
      if (refuses(action)) {
        logError('An answer is too large for the history; it is not kept.');
        tell('tooLong');
        return action;
      }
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
