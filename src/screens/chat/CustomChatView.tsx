import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { TextInput } from 'react-native';

import type { RootStackParamList } from '../../app/screens';
import {
  ConversationShell,
  isVisibleMessage,
  personaChatShellOptions,
} from '../../components/conversation';
import type { ChatMessage } from '../../services/types';
import { useChatService } from '../../services/useChatService';
import { useMessageInput } from '../useMessageInput';
import { personaMessageRenderer } from './Message';

/** Closes the on-screen keyboard, so the answer has the whole screen to type out on. */
const closeKeyboard = (field: TextInput | null) => field?.blur();

export type CustomChatViewProps = NativeStackScreenProps<RootStackParamList, 'CustomChat'>;

/** One of the Home list's chats: the open dialogue or a persona steered by hidden instructions. */
export function CustomChatView({ route }: CustomChatViewProps) {
  const { title, placeholder, introMessages: opening } = route.params.props;
  const [introMessages] = useState<ChatMessage[]>(() => [...opening]);
  const [renderMessage] = useState(() => personaMessageRenderer(opening.length));
  // Neither the list nor the busy flag is read while drawing: the shell subscribes to those.
  const { sendMessage, conversation } = useChatService({ introMessages });
  const { inputText, setInputText, inputRef, handleMessageSend } = useMessageInput(
    'persona',
    conversation,
    sendMessage,
    closeKeyboard,
  );

  return (
    <ConversationShell
      title={title}
      conversation={conversation}
      options={personaChatShellOptions}
      renderMessageText={renderMessage}
      shouldDrawMessage={isVisibleMessage}
      inputText={inputText}
      onChangeText={setInputText}
      placeholder={placeholder}
      onSend={handleMessageSend}
      inputRef={inputRef}
    />
  );
}
