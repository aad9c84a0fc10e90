import type { QuestionRecord } from '../store/questionRecord';
import { Storage } from './Storage';

/** Every entry the app keeps between runs. */
export const Settings = {
  LANGUAGE: new Storage<string>('language', ''),
  TTS: new Storage<boolean>('TTS', true),
  QUESTION_LIST: new Storage<unknown>('questionList', [] as QuestionRecord[]),
};
