import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { QuestionRecord } from './questionRecord';

export interface QuestionsState {
  /** Oldest first. */
  questionList: QuestionRecord[];
}

export interface UpdateQuestionPayload {
  createdAt: string;
  updatedQuestion: Partial<QuestionRecord>;
}

const initialState: QuestionsState = { questionList: [] };

const questionsSlice = createSlice({
  name: 'questions',
  initialState,
  reducers: {
    initQuestions: {
      reducer(state, action: PayloadAction<QuestionRecord[]>) {
        state.questionList = action.payload;
      },
      // A list handed in frozen is taken as it is; otherwise the store walks and freezes
      // every record of a long history before the first screen can show it.
      prepare: (list: QuestionRecord[]) => ({ payload: Object.freeze(list) as QuestionRecord[] }),
    },
    addQuestion(state, action: PayloadAction<QuestionRecord>) {
      state.questionList.push(action.payload);
    },
    removeQuestion(state, action: PayloadAction<string>) {
      state.questionList = state.questionList.filter((q) => q.createdAt !== action.payload);
    },
    updateQuestion(state, action: PayloadAction<UpdateQuestionPayload>) {
      const { createdAt, updatedQuestion } = action.payload;
      const index = state.questionList.findIndex((q) => q.createdAt === createdAt);
      if (index >= 0) {
        state.questionList[index] = { ...state.questionList[index], ...updatedQuestion };
      }
    },
  },
});

export const { initQuestions, addQuestion, removeQuestion, updateQuestion } =
  questionsSlice.actions;
export const questionsReducer = questionsSlice.reducer;
