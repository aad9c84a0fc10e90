import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { type ConversationKindName, maySend } from './conversationKinds';
import type { ChatMessage } from './types';

type SendableConversation = Parameters<typeof maySend>[2];

/**
 * The input field of a conversation screen and its send rule: a press sends the field's text
 * as the user's message and empties the field when the kind's rule allows, and otherwise
 * leaves the text where it is. `afterSend` gets the field, to keep or to drop the focus.
 */
export function useMessageInput(
  kind: ConversationKindName,
  conversation: SendableConversation,
  sendMessage: (message: ChatMessage) => void,
  afterSend: (field: TextInput | null, sent: ChatMessage) => void,
) {
  const [inputText, setInputText] = useState('');
  const inputRef = useRef<TextInput>(null);

  const handleMessageSend = useCallback(() => {
    if (!maySend(kind, inputText, conversation)) return;
    const message: ChatMessage = { content: inputText, role: 'user' };
    sendMessage(message);
    setInputText('');
    afterSend(inputRef.current, message);
  }, [kind, inputText, conversation, sendMessage, afterSend]);

  return { inputText, setInputText, inputRef, handleMessageSend };
}

/** On the web a press moves the focus to the send button; the field keeps it, as on a phone. */
export const keepFocus = (field: TextInput | null) => field?.focus();
