import { useCallback, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { ConversationFrame, questionFrameOptions } from '../../components/conversation';
import { useMessage } from '../../i18n/LanguageContext';
import { logInfo } from '../../services/log';
import { useQuestionService } from '../../services/useQuestionService';
import type { ChatMessage } from '../../services/types';
import { renderQuestionMessageText } from './messageText';
import { isSendable } from './sendRule';
import { SuggestionBlock } from './SuggestionBlock';
import { useAnsweredFlag } from './useAnsweredFlag';

/** Ask one question, picked from the suggestions or typed, and read the streamed answer. */
export function QuestionView() {
  const t = useMessage();
  const { messages, loading, sendMessage } = useQuestionService();
  const [inputText, setInputText] = useState('');
  const inputRef = useRef<TextInput>(null);
  const answered = useAnsweredFlag(messages);

  const handleSuggestionPress = useCallback((suggestion: string) => {
    // Functional update: two taps in a row both land, whatever has been drawn in between.
    setInputText((current) => current + suggestion);
    inputRef.current?.focus();
  }, []);

  // No busy check: a press sends whenever there is something to send.
  const handleMessageSend = () => {
    if (!isSendable(inputText)) return;
    const message: ChatMessage = { content: inputText, role: 'user' };
    logInfo(message);
    sendMessage(message);
    setInputText('');
    // On the web the press moves the focus to the button; the field keeps it as on a phone.
    inputRef.current?.focus();
  };

  // Only the greeting in the list: the suggestions show. Once anything is sent they are gone
  // for good, so the pieces of the answer never redraw them.
  const greetingOnly = messages.length === 1;
  const suggestions = useMemo(
    () => (greetingOnly ? <SuggestionBlock onPick={handleSuggestionPress} /> : null),
    [greetingOnly, handleSuggestionPress],
  );

  return (
    <ConversationFrame
      title={t('dialog')}
      // The frame only reads the list; its prop type is merely not marked read-only.
      messages={messages}
      loading={loading}
      options={questionFrameOptions}
      renderMessageText={renderQuestionMessageText}
      extraItems={suggestions}
      inputText={inputText}
      onChangeText={setInputText}
      placeholder={t('type_message')}
      onSend={handleMessageSend}
      inputRef={inputRef}
      showInputBar={!answered}
    />
  );
}
