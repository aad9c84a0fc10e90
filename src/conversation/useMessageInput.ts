import { type RefObject, useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { type ConversationKindName, maySend } from './conversationKinds';
import type { ChatMessage } from './types';

type SendableConversation = Parameters<typeof maySend>[2];

/** What a screen's input bar is driven by: the field's text, its ref and the press of "Send". */
export interface MessageField {
  value: string;
  onChangeText: (text: string) => void;
  /** Called on every press of the send button: the send rule decides what happens. */
  onSend: () => void;
  /** Lets the screen give the field the focus or take it away. */
  inputRef?: RefObject<TextInput | null>;
}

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

  const field: MessageField = {
    value: inputText,
    onChangeText: setInputText,
    onSend: handleMessageSend,
    inputRef,
  };
  return { field, setInputText, inputRef };
}

/** On the web a press moves the focus to the send button; the field keeps it, as on a phone. */
export const keepFocus = (field: TextInput | null) => field?.focus();
