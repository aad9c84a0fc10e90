import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { RootStackParamList } from '../../app/screens';
import {
  ConversationShell,
  isVisibleMessage,
  personaChatShellOptions,
} from '../../components/conversation';
import { maySend } from '../../services/conversationKinds';
import type { ChatMessage } from '../../services/types';
import { useChatService } from '../../services/useChatService';
import { renderPersonaMessage } from './Message';

export type CustomChatViewProps = NativeStackScreenProps<RootStackParamList, 'CustomChat'>;

/** One of the Home list's chats: the open dialogue or a persona steered by hidden instructions. */
export function CustomChatView({ route }: CustomChatViewProps) {
  const { title, placeholder, introMessages: opening } = route.params.props;
  const [introMessages] = useState<ChatMessage[]>(() => [...opening]);
  // Neither the list nor the busy flag is read while drawing: the shell subscribes to those.
  const { sendMessage, conversation } = useChatService({ introMessages });
  const [inputText, setInputText] = useState('');
  const inputRef = useRef<TextInput>(null);

  const handleMessageSend = useCallback(() => {
    if (!maySend('persona', inputText, conversation)) return;
    sendMessage({ content: inputText, role: 'user' });
    setInputText('');
    // Closes the on-screen keyboard, so the answer has the whole screen to type out on.
    inputRef.current?.blur();
  }, [conversation, inputText, sendMessage]);

  return (
    <ConversationShell
      title={title}
      conversation={conversation}
      options={personaChatShellOptions}
      renderMessageText={renderPersonaMessage}
      shouldDrawMessage={isVisibleMessage}
      inputText={inputText}
      onChangeText={setInputText}
      placeholder={placeholder}
      onSend={handleMessageSend}
      inputRef={inputRef}
    />
  );
}
