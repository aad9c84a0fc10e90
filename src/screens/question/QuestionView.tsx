import { useCallback, useMemo } from 'react';
import type { TextInput } from 'react-native';

import { ConversationShell, questionShellOptions } from '../../conversation/components';
import { HistoryNotice } from '../../questionHistory/components/HistoryNotice';
import { useMessage } from '../../i18n/LanguageContext';
import { logText } from '../../lib/log';
import type { ChatMessage } from '../../conversation/types';
import { useLastRole, useMessageIds } from '../../conversation';
import { useQuestionService } from '../../questionHistory/useQuestionService';
import { renderQuestionMessageText } from './messageText';
import { SuggestionBlock } from './SuggestionBlock';
import { useAnsweredFlag } from './useAnsweredFlag';
import { keepFocus, useMessageInput } from '../../conversation/useMessageInput';
import { openSettings } from '../openSettings';

const logAndKeepFocus = (field: TextInput | null, sent: ChatMessage) => {
  logText(sent);
  keepFocus(field);
};

/** Ask one question, picked from the suggestions or typed, and read the streamed answer. */
export function QuestionView() {
  const t = useMessage();
  const { sendMessage, conversation } = useQuestionService();
  // Only the ids and the last role: the pieces of the answer redraw its row, not the screen.
  const { length } = useMessageIds(conversation);
  const lastRole = useLastRole(conversation);
  const { field, setInputText, inputRef } = useMessageInput(
    'question',
    conversation,
    sendMessage,
    logAndKeepFocus,
  );
  const answered = useAnsweredFlag(lastRole);

  const handleSuggestionPress = useCallback(
    (suggestion: string) => {
      // Functional update: two taps in a row both land, whatever has been drawn in between.
      setInputText((current) => current + suggestion);
      inputRef.current?.focus();
      // Both are stable: a setter and a ref.
    },
    [setInputText, inputRef],
  );

  // Only the greeting in the list: the suggestions show. Once anything is sent they are gone
  // for good, so the pieces of the answer never redraw them.
  const greetingOnly = length === 1;
  // After it, the place where the answer's fate in the history is told.
  const suggestions = useMemo(
    () => (greetingOnly ? <SuggestionBlock onPick={handleSuggestionPress} /> : <HistoryNotice />),
    [greetingOnly, handleSuggestionPress],
  );

  return (
    <ConversationShell
      title={t('dialog')}
      conversation={conversation}
      options={questionShellOptions}
      onOpenSettings={openSettings}
      renderMessageText={renderQuestionMessageText}
      extraItems={suggestions}
      input={field}
      placeholder={t('type_message')}
      showInputBar={!answered}
    />
  );
}
