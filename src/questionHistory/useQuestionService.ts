import { useRef } from 'react';

import { useMessage } from '../i18n/LanguageContext';
import { useAppDispatch } from './AppStore';
import { conversationKinds } from '../conversation/conversationKinds';
import { replaceSavedAnswer, saveQuestion } from './saveQuestion';
import { type ConversationService, useConversation } from '../conversation';

/**
 * The Question screen: its answered question is saved in the history with its answer. A visit
 * answers one question, so a later answer (a regenerated one) replaces the saved answer in
 * that record rather than saving another.
 */
export function useQuestionService(): ConversationService {
  const t = useMessage();
  const dispatch = useAppDispatch();
  const savedAt = useRef<string | undefined>(undefined);
  return useConversation(conversationKinds.question.rules, () => ({
    startingList: [{ content: t('question_hello'), role: 'system' }],
    onAnswered: ({ question, answer }) => {
      if (savedAt.current === undefined) {
        savedAt.current = saveQuestion([question, answer], dispatch);
      } else {
        replaceSavedAnswer(savedAt.current, answer, dispatch);
      }
    },
  }));
}
