import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RenderMessageText } from '../../components/conversation';
import { TextAnimation } from '../../components/TextAnimation';
import type { TypedProgress } from '../../services/ConversationStore';
import type { ChatMessage } from '../../services/types';
import { fixedColors } from '../../theme/fixedColors';

export type MessageProps = {
  message: ChatMessage;
  /** The conversation's record of this message's typing, which outlives the row. */
  typing?: TypedProgress;
};

function MessageInner({ message, typing }: MessageProps) {
  // Instructions meant for the model alone: no text, no room.
  if (message.hidden) return null;
  if (message.role === 'assistant') {
    // How far the answer has been typed lives in the conversation, not in this instance: the
    // list unmounts rows out of view, and an answer typed out must come back whole, one still
    // typing must go on from where it was.
    return (
      <TextAnimation
        text={message.content}
        isCharMode
        delay={0}
        style={styles.text}
        progress={typing}
      />
    );
  }
  return (
    <Text selectable style={styles.text}>
      {message.content}
    </Text>
  );
}

/** The text of one persona chat bubble: answers type out, everything else shows whole. */
export const Message = memo(MessageInner);

/** Hands each persona bubble to `Message`; module level, so the shell's rows stay at rest. */
export const renderPersonaMessage: RenderMessageText = (message, _index, typing) => (
  <Message message={message} typing={typing} />
);

const styles = StyleSheet.create({
  text: { fontSize: 16, color: fixedColors.messageText },
});
