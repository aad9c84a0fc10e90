import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import type { RootStackParamList } from '../../navigation/screens';
import {
  AnswerText,
  bubbleTextStyle,
  ConversationShell,
  detailChatShellOptions,
  renderSelectableText,
  type RenderMessageText,
} from '../../conversation/components';
import { TextAnimation } from '../../components/TextAnimation';
import { useMessage } from '../../i18n/LanguageContext';
import { logInfo } from '../../lib/log';
import type { ChatMessage } from '../../conversation/types';
import { useChatService } from '../../conversation/useChatService';
import { useKeptChat } from '../../savedChats/useKeptChat';
import { type ReopenedChat, SavedChatGate } from '../savedChats/SavedChatGate';
import { keepFocus, useMessageInput } from '../../conversation/useMessageInput';
import { fixedTexts } from '../../i18n/fixedTexts';
import { openSettings } from '../openSettings';

/**
 * Only the greeting types out; answers are formatted and selectable, questions and notices
 * plain. Module level, so a streamed piece redraws the last bubble alone.
 */
const renderDetailMessageText: RenderMessageText = (message, index, typing) => {
  if (index === 0) {
    return (
      <TextAnimation
        text={message.content}
        isCharMode
        delay={0}
        style={bubbleTextStyle}
        progress={typing}
      />
    );
  }
  if (message.role === 'assistant') return <AnswerText text={message.content} selectable />;
  return renderSelectableText(message, index, typing);
};

export type ChatViewProps = NativeStackScreenProps<RootStackParamList, 'Detail'>;

/**
 * The Detail chat, opened only by its name or its address; it starts with a greeting, or goes
 * on with the saved chat whose id it was opened with (`?chatId=` in its address).
 */
export function ChatView({ route, navigation }: ChatViewProps) {
  const t = useMessage();
  // Read once: the id a new chat gets later goes into the address, not back through the gate.
  const [openedWith] = useState(route.params?.chatId);
  // A reload of the address then reopens the chat.
  const [keepInAddress] = useState(() => (chatId: string) => navigation.setParams({ chatId }));
  return (
    <SavedChatGate chatId={openedWith} title={t('chat')}>
      {(reopened) => <DetailChat reopened={reopened} onIdentified={keepInAddress} />}
    </SavedChatGate>
  );
}

interface DetailChatProps {
  reopened: ReopenedChat | null;
  onIdentified(chatId: string): void;
}

function DetailChat({ reopened, onIdentified }: DetailChatProps) {
  const t = useMessage();
  // The greeting keeps the language it was created in, even if the interface switches later.
  const [introMessages] = useState<ChatMessage[]>(() => [
    { role: 'assistant', content: t('question_hello') },
  ]);
  // Neither the list nor the busy flag is read while drawing: the shell subscribes to those.
  const keeper = useKeptChat({ kind: 'detail', saved: reopened?.saved, onIdentified });
  const { sendMessage, conversation } = useChatService({
    introMessages,
    startingState: reopened?.startingState,
    keeper,
  });
  const { field } = useMessageInput('detail', conversation, sendMessage, keepFocus);
  const { onSend: sendInput } = field;
  // Every press is logged; while an answer arrives the text stays in the field.
  const handleMessageSend = useCallback(() => {
    logInfo(conversation.busy);
    sendInput();
  }, [conversation, sendInput]);

  return (
    <ConversationShell
      title={t('chat')}
      conversation={conversation}
      options={detailChatShellOptions}
      onOpenSettings={openSettings}
      renderMessageText={renderDetailMessageText}
      input={{ ...field, onSend: handleMessageSend }}
      placeholder={fixedTexts.typeMessage}
    />
  );
}
