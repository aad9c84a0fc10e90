import { SCREENS, type ScreenName } from './screens';

/**
 * The address of each screen that takes no parameters (Home's is the site root), so that a
 * link or the browser's address bar can open it. The web export's offline worker answers
 * these addresses with the app's page too (scripts/serviceWorker.ts).
 */
export const SCREEN_ADDRESSES = {
  [SCREENS.Home]: '',
  [SCREENS.Question]: 'question',
  // The Detail chat's address; a reopened saved chat adds `?chatId=`.
  [SCREENS.Detail]: 'chat',
  [SCREENS.Book]: 'book',
  [SCREENS.QuestionHistoryList]: 'history',
  [SCREENS.Settings]: 'settings',
  [SCREENS.SavedChats]: 'chats',
} as const satisfies Partial<Record<ScreenName, string>>;
