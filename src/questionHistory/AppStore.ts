import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { Settings } from '../lib/storage/Settings';
import { createHistoryPersistence, type HistoryPersistence } from './historyPersistence';
import { historyNoticeReducer } from './historyNotice';
import { HISTORY_BUDGET_BYTES } from './historySize';
import { questionsReducer } from './questionsSlice';

export interface AppStoreOptions {
  /** The most the stored history may take, in UTF-8 bytes. */
  historyBudgetBytes?: number;
}

export function createAppStore({
  historyBudgetBytes = HISTORY_BUDGET_BYTES,
}: AppStoreOptions = {}) {
  const history = createHistoryPersistence(Settings.QUESTION_LIST, historyBudgetBytes);
  return configureStore({
    reducer: { questions: questionsReducer, historyNotice: historyNoticeReducer },
    middleware: (getDefault) =>
      // A long history makes the dev-only immutability and serializability scans slow
      // on every piece of work; records are plain JSON by construction.
      getDefault({
        immutableCheck: false,
        serializableCheck: false,
        thunk: { extraArgument: history },
      }).concat(history.middleware),
  });
}

export type AppStoreType = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStoreType['getState']>;
export type AppDispatch = AppStoreType['dispatch'];

export const AppStore = createAppStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const selectQuestionList = (state: RootState) => state.questions.questionList;
export const selectHistoryNotice = (state: RootState) => state.historyNotice.notice;

/**
 * Fills the history from storage. An unreadable or ill-formed history loads as empty (or as
 * its well-formed records), and is never written over before it has been read again or kept.
 */
export function loadQuestions(dispatch: AppDispatch): Promise<void> {
  return dispatch((_dispatch, _getState, history: HistoryPersistence) => history.load());
}
