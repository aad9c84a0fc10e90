import { useMessage } from '../i18n/LanguageContext';
import {
  type ConversationRules,
  type ConversationService,
  useConversation,
} from './useConversation';

const bookRules: ConversationRules = {
  maxTokens: 1000,
  logsEachSend: false,
  // A failed stream, or one that ends without a final piece, must not leave the
  // Book screen's button dead until the screen is closed.
  idleAfter: ['final', 'done', 'error'],
  speaksAnswer: false,
};

/** The Book screen: asks the model for a book's chapter titles. */
export function useBookService(): ConversationService {
  const t = useMessage();
  return useConversation(bookRules, () => ({
    startingList: [
      { content: t('book.prompt'), role: 'system', hidden: true },
      { content: t('book.prompt.hello'), role: 'assistant', hidden: true },
    ],
  }));
}
