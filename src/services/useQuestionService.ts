import { useMessage } from '../i18n/LanguageContext';
import { useAppDispatch } from '../store/AppStore';
import { saveQuestion } from './saveQuestion';
import {
  type ConversationRules,
  type ConversationService,
  useConversation,
} from './useConversation';

const questionRules: ConversationRules = {
  logsEachSend: false,
  idleAfter: ['handOff'],
  speaksAnswer: true,
};

/** The Question screen: its first question and answer are saved in the history. */
export function useQuestionService(): ConversationService {
  const t = useMessage();
  const dispatch = useAppDispatch();
  return useConversation(questionRules, () => ({
    startingList: [{ content: t('question_hello'), role: 'system' }],
    onAnswered: (messages) => saveQuestion(messages, dispatch),
  }));
}
