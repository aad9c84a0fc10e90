import { useMessage } from '../i18n/LanguageContext';
import { conversationKinds } from './conversationKinds';
import { type ConversationService, useConversation } from './useConversation';

/** One chapter block of the BookChapter screen, which runs one of these per chapter. */
export function useBookChapterPart(): ConversationService {
  const t = useMessage();
  return useConversation(conversationKinds.chapter.rules, () => ({
    startingList: [
      { content: t('book.chapter.prompt'), role: 'system', hidden: true },
      { content: t('book.chapter.prompt.hello'), role: 'assistant', hidden: true },
    ],
  }));
}
