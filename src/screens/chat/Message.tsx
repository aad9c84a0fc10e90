import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RenderMessageText } from '../../components/conversation';
import { TextAnimation } from '../../components/TextAnimation';
import type { ChatMessage } from '../../services/types';

export type MessageProps = {
  message: ChatMessage;
};

function MessageInner({ message }: MessageProps) {
  // Instructions meant for the model alone: no text, no room.
  if (message.hidden) return null;
  if (message.role === 'assistant') {
    // The instance stays with its message for the whole visit (the list only grows, and rows
    // are keyed by index), so a streamed answer types on into its growing text and an earlier
    // answer keeps what it has typed.
    return <TextAnimation text={message.content} isCharMode delay={0} style={styles.text} />;
  }
  return (
    <Text selectable style={styles.text}>
      {message.content}
    </Text>
  );
}

/** The text of one persona chat bubble: answers type out, everything else shows whole. */
export const Message = memo(MessageInner);

/** Hands each persona bubble to `Message`; module level, so the frame's rows stay at rest. */
export const renderPersonaMessage: RenderMessageText = (message) => <Message message={message} />;

const styles = StyleSheet.create({
  text: { fontSize: 16, color: 'black' },
});
