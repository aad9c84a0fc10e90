import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import {
  bubbleTextStyle,
  ConversationShell,
  detailChatShellOptions,
  renderSelectableText,
  type RenderMessageText,
} from '../../components/conversation';
import { TextAnimation } from '../../components/TextAnimation';
import { useMessage } from '../../i18n/LanguageContext';
import { maySend } from '../../services/conversationKinds';
import { logInfo } from '../../services/log';
import type { ChatMessage } from '../../services/types';
import { useChatService } from '../../services/useChatService';
import { fixedTexts } from '../../i18n/fixedTexts';

/**
 * Only the greeting types out; answers are plain text redrawn whole at every piece. Module
 * level, so a streamed piece redraws the last bubble alone.
 */
const renderDetailMessageText: RenderMessageText = (message, index, typing) =>
  index === 0 ? (
    <TextAnimation
      text={message.content}
      isCharMode
      delay={0}
      style={bubbleTextStyle}
      progress={typing}
    />
  ) : (
    renderSelectableText(message, index, typing)
  );

/** The general chat, opened only by navigating to its name; it starts with a greeting. */
export function ChatView() {
  const t = useMessage();
  // The greeting keeps the language it was created in, even if the interface switches later.
  const [introMessages] = useState<ChatMessage[]>(() => [
    { role: 'assistant', content: t('question_hello') },
  ]);
  // Neither the list nor the busy flag is read while drawing: the shell subscribes to those.
  const { sendMessage, conversation } = useChatService({ introMessages });
  const [inputText, setInputText] = useState('');
  const inputRef = useRef<TextInput>(null);

  const handleMessageSend = useCallback(() => {
    logInfo(conversation.loading);
    // While an answer arrives the text stays in the field, to be sent once it is complete.
    if (!maySend('detail', inputText, conversation)) return;
    sendMessage({ content: inputText, role: 'user' });
    setInputText('');
    // On the web a press moves the focus to the button; the field keeps it, as on a phone.
    inputRef.current?.focus();
  }, [conversation, inputText, sendMessage]);

  return (
    <ConversationShell
      title={t('chat')}
      conversation={conversation}
      options={detailChatShellOptions}
      renderMessageText={renderDetailMessageText}
      inputText={inputText}
      onChangeText={setInputText}
      placeholder={fixedTexts.typeMessage}
      onSend={handleMessageSend}
      inputRef={inputRef}
    />
  );
}
