/*
 * Names the screens and the parameters each one takes. The parameter list is keyed by the values
 * of `SCREENS`, not its keys: `QuestionHistory` stands for `'QuestionHistoryScreen'`. `navigate`
 * and `push` derive their arguments from it, so a screen that admits undefined can be opened by
 * name alone.
 */
import type { QuestionRecord } from '../questionHistory/questionRecord';
import type { CustomChatProps } from '../conversation/customChatProps';

/** Every navigation request names its target through this table. */
export const SCREENS = {
  Home: 'Home',
  Detail: 'Detail',
  Question: 'Question',
  Book: 'Book',
  BookChapter: 'BookChapter',
  QuestionHistory: 'QuestionHistoryScreen',
  QuestionHistoryList: 'QuestionHistoryListScreen',
  CustomChat: 'CustomChat',
  Settings: 'Settings',
  SavedChats: 'SavedChats',
} as const;

/**
 * The union of the table's values, so a new screen joins it automatically.
 */
export type ScreenName = (typeof SCREENS)[keyof typeof SCREENS];

export interface BookChapterParams {
  title: string;
  content: string;
  chapterText: string;
  chapterNumber: number;
}

export type RootStackParamList = {
  Home: undefined;
  /** `chatId`: a saved chat to reopen; a new chat without it. */
  Detail: { chatId?: string } | undefined;
  Question: undefined;
  Book: undefined;
  BookChapter: BookChapterParams;
  QuestionHistoryScreen: { question: QuestionRecord };
  QuestionHistoryListScreen: undefined;
  CustomChat: { props: CustomChatProps; chatId?: string };
  Settings: undefined;
  SavedChats: undefined;
};
