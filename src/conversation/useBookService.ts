import { useMessage } from '../i18n/LanguageContext';
import { conversationKinds } from './conversationKinds';
import { type ConversationService, useConversation } from './useConversation';

/** The Book screen: asks the model for a book's chapter titles. */
export function useBookService(): ConversationService {
  const t = useMessage();
  return useConversation(conversationKinds.book.rules, () => ({
    startingList: [
      { content: t('book.prompt'), role: 'system', hidden: true },
      { content: t('book.prompt.hello'), role: 'assistant', hidden: true },
    ],
  }));
}
