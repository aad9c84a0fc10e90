import { useMessage } from '../i18n/LanguageContext';
import { useAppDispatch } from '../store/AppStore';
import { conversationKinds } from './conversationKinds';
import { saveQuestion } from './saveQuestion';
import { type ConversationService, useConversation } from './useConversation';

/** The Question screen: each answered question is saved in the history with its answer. */
export function useQuestionService(): ConversationService {
  const t = useMessage();
  const dispatch = useAppDispatch();
  return useConversation(conversationKinds.question.rules, () => ({
    startingList: [{ content: t('question_hello'), role: 'system' }],
    onAnswered: ({ question, answer }) => saveQuestion([question, answer], dispatch),
  }));
}
