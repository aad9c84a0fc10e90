// The screens that the start does not draw, fetched together as one file in the browser:
// screens sharing code as files of their own would bring that code with the start instead.
export { BookChapterView } from '../screens/book/BookChapterView';
export { BookView } from '../screens/book/BookView';
export { ChatView } from '../screens/chat/ChatView';
export { CustomChatView } from '../screens/chat/CustomChatView';
export { QuestionHistoryListScreen } from '../screens/history/QuestionHistoryListScreen';
export { QuestionHistoryScreen } from '../screens/history/QuestionHistoryScreen';
export { QuestionView } from '../screens/question/QuestionView';
export { SavedChatsScreen } from '../screens/savedChats/SavedChatsScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
