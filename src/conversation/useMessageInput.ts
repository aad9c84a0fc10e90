import { type RefObject, useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { type ConversationKindName, maySend } from './conversationKinds';
import { type PictureTray, usePictureTray } from './pictures/usePictureTray';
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
  /** The pictures to go with the text, where the screen's chats take them. */
  pictureTray?: PictureTray;
}

/** The kinds whose messages may carry pictures: the chats. */
const TAKES_PICTURES: ReadonlySet<ConversationKindName> = new Set(['detail', 'persona']);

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
  const tray = usePictureTray();
  const takesPictures = TAKES_PICTURES.has(kind);

  const handleMessageSend = useCallback(() => {
    // A picture still being prepared would be left behind: the press waits for it.
    if (takesPictures && tray.preparing) return;
    const pictures = takesPictures ? tray.pictures : [];
    if (!maySend(kind, inputText, conversation, pictures.length)) return;
    const message: ChatMessage =
      pictures.length > 0
        ? { content: inputText, role: 'user', pictures: [...pictures] }
        : { content: inputText, role: 'user' };
    sendMessage(message);
    setInputText('');
    tray.clear();
    afterSend(inputRef.current, message);
  }, [kind, inputText, conversation, sendMessage, afterSend, takesPictures, tray]);

  const field: MessageField = {
    value: inputText,
    onChangeText: setInputText,
    onSend: handleMessageSend,
    inputRef,
    ...(takesPictures ? { pictureTray: tray } : {}),
  };
  return { field, setInputText, inputRef };
}

/** On the web a press moves the focus to the send button; the field keeps it, as on a phone. */
export const keepFocus = (field: TextInput | null) => field?.focus();
