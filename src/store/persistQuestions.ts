import type { Middleware } from '@reduxjs/toolkit';

import { Settings } from '../storage/Settings';
import { addQuestion, removeQuestion, updateQuestion } from './questionsSlice';

const changesThatPersist = [addQuestion, removeQuestion, updateQuestion];

/**
 * The history is written whole right after every change, still inside the dispatch:
 * the text is taken from the list as it stands after this change, and writes go out
 * in the order of the actions, so the stored text always ends up as the latest list.
 */
export const persistQuestions: Middleware<object, { questions: { questionList: unknown } }> =
  (api) => (next) => (action) => {
    const result = next(action);
    if (changesThatPersist.some((creator) => creator.match(action))) {
      void Settings.QUESTION_LIST.set(api.getState().questions.questionList);
    }
    return result;
  };
