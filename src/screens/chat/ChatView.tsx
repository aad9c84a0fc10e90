import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import {
  bubbleTextStyle,
  ConversationFrame,
  detailChatFrameOptions,
  renderSelectableText,
  type RenderMessageText,
} from '../../components/conversation';
import { TextAnimation } from '../../components/TextAnimation';
import { useMessage } from '../../i18n/LanguageContext';
import { logInfo } from '../../services/log';
import type { ChatMessage } from '../../services/types';
import { useChatService } from '../../services/useChatService';

// This literal stays English in every interface language.
const PLACEHOLDER = 'Type a message';

/**
 * Only the greeting types out; answers are plain text redrawn whole at every piece. Module
 * level, so a streamed piece redraws the last bubble alone.
 */
const renderDetailMessageText: RenderMessageText = (message, index) =>
  index === 0 ? (
    <TextAnimation text={message.content} isCharMode delay={0} style={bubbleTextStyle} />
  ) : (
    renderSelectableText(message, index)
  );

/** The general chat, opened only by navigating to its name; it starts with a greeting. */
export function ChatView() {
  const t = useMessage();
  // The greeting keeps the language it was created in, even if the interface switches later.
  const [introMessages] = useState<ChatMessage[]>(() => [
    { role: 'assistant', content: t('question_hello') },
  ]);
  const { messages, loading, sendMessage } = useChatService({ introMessages });
  const [inputText, setInputText] = useState('');
  const inputRef = useRef<TextInput>(null);

  const handleMessageSend = useCallback(() => {
    logInfo(loading);
    // While an answer arrives the text stays in the field, to be sent once it is complete.
    if (loading || inputText.trim() === '') return;
    sendMessage({ content: inputText, role: 'user' });
    setInputText('');
    // On the web a press moves the focus to the button; the field keeps it, as on a phone.
    inputRef.current?.focus();
  }, [loading, inputText, sendMessage]);

  return (
    <ConversationFrame
      title={t('chat')}
      messages={messages}
      loading={loading}
      options={detailChatFrameOptions}
      renderMessageText={renderDetailMessageText}
      inputText={inputText}
      onChangeText={setInputText}
      placeholder={PLACEHOLDER}
      onSend={handleMessageSend}
      inputRef={inputRef}
    />
  );
}
