import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { RootStackParamList } from '../../navigation/screens';
import {
  ConversationShell,
  isVisibleMessage,
  personaChatShellOptions,
} from '../../conversation/components';
import { CHAT_KINDS, type ChatKind } from '../../savedChats/model';
import { useKeptChat } from '../../savedChats/useKeptChat';
import type { ChatMessage } from '../../conversation/types';
import { useChatService } from '../../conversation/useChatService';
import type { CustomChatProps } from '../../conversation/customChatProps';
import { type ReopenedChat, SavedChatGate } from '../savedChats/SavedChatGate';
import { useMessageInput } from '../../conversation/useMessageInput';
import { personaMessageRenderer } from '../../conversation/components/Message';
import { fieldFocus } from '../../conversation/components/fieldFocus';
import { openSettings } from '../openSettings';

export type CustomChatViewProps = NativeStackScreenProps<RootStackParamList, 'CustomChat'>;

/** The saved-chat kind of a persona's configuration: its id names it (dialog, cat, …). */
function kindOf(props: CustomChatProps): ChatKind {
  return (CHAT_KINDS as readonly string[]).includes(props.id) ? (props.id as ChatKind) : 'dialog';
}

/**
 * One of the Home list's chats: the open dialogue or a persona steered by hidden instructions;
 * a saved one goes on when the screen is opened with its id.
 */
export function CustomChatView({ route }: CustomChatViewProps) {
  const { props, chatId } = route.params;
  const [openedWith] = useState(chatId);
  return (
    <SavedChatGate chatId={openedWith} title={props.title}>
      {(reopened) => <PersonaChat props={props} reopened={reopened} />}
    </SavedChatGate>
  );
}

function PersonaChat({
  props,
  reopened,
}: {
  props: CustomChatProps;
  reopened: ReopenedChat | null;
}) {
  const { title, placeholder, introMessages: opening } = props;
  const [introMessages] = useState<ChatMessage[]>(() => [...opening]);
  const [renderMessage] = useState(() => personaMessageRenderer(opening.length));
  // Neither the list nor the busy flag is read while drawing: the shell subscribes to those.
  const keeper = useKeptChat({ kind: kindOf(props), saved: reopened?.saved });
  const { sendMessage, conversation } = useChatService({
    introMessages,
    startingState: reopened?.startingState,
    keeper,
  });
  // On a phone the keyboard closes, so the answer has the whole screen to type out on.
  const { field } = useMessageInput(
    'persona',
    conversation,
    sendMessage,
    fieldFocus.afterPersonaSend,
  );

  return (
    <ConversationShell
      title={title}
      conversation={conversation}
      options={personaChatShellOptions}
      onOpenSettings={openSettings}
      renderMessageText={renderMessage}
      shouldDrawMessage={isVisibleMessage}
      input={field}
      placeholder={placeholder}
    />
  );
}
