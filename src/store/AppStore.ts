import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { Settings } from '../storage/Settings';
import { persistQuestions } from './persistQuestions';
import { toQuestionList } from './questionRecord';
import { initQuestions, questionsReducer } from './questionsSlice';

export function createAppStore() {
  return configureStore({
    reducer: { questions: questionsReducer },
    middleware: (getDefault) =>
      // A long history makes the dev-only immutability and serializability scans slow
      // on every piece of work; records are plain JSON by construction.
      getDefault({ immutableCheck: false, serializableCheck: false }).concat(persistQuestions),
  });
}

export type AppStoreType = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStoreType['getState']>;
export type AppDispatch = AppStoreType['dispatch'];

export const AppStore = createAppStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const selectQuestionList = (state: RootState) => state.questions.questionList;

/** Fills the history from storage; an unreadable or ill-formed history loads as empty. */
export async function loadQuestions(dispatch: AppDispatch): Promise<void> {
  const stored = await Settings.QUESTION_LIST.get();
  dispatch(initQuestions(toQuestionList(stored)));
}
