export {
  AppStore,
  createAppStore,
  loadQuestions,
  selectHistoryNotice,
  selectQuestionList,
  useAppDispatch,
  useAppSelector,
} from './AppStore';
export type { AppDispatch, AppStoreType, RootState } from './AppStore';
export type { QuestionRecord } from './questionRecord';
export { addQuestion, initQuestions, removeQuestion, updateQuestion } from './questionsSlice';
export { dismissHistoryNotice, type HistoryNotice, type HistoryNoticeKind } from './historyNotice';
