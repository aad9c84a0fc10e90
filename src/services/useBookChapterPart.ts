import { useMessage } from '../i18n/LanguageContext';
import {
  type ConversationRules,
  type ConversationService,
  useConversation,
} from './useConversation';

const chapterRules: ConversationRules = {
  maxTokens: 1000,
  logsEachSend: false,
  idleAfter: ['handOff'],
  speaksAnswer: false,
};

/** One chapter block of the BookChapter screen, which runs one of these per chapter. */
export function useBookChapterPart(): ConversationService {
  const t = useMessage();
  return useConversation(chapterRules, () => ({
    startingList: [
      { content: t('book.chapter.prompt'), role: 'system', hidden: true },
      { content: t('book.chapter.prompt.hello'), role: 'assistant', hidden: true },
    ],
  }));
}
