import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AnswerText } from './AnswerText';
import type { RenderMessageText } from './Bubble';
import { TextAnimation } from '../../components/TextAnimation';
import type { TypedProgress } from '../typing/typingProgress';
import type { ChatMessage } from '../types';
import { fixedColors } from '../../theme/fixedColors';

export type MessageProps = {
  message: ChatMessage;
  /** The screen's record of this message's typing, which outlives the row. */
  typing?: TypedProgress;
  /** An answer from the model, typed out formatted; a greeting stays plain text. */
  formatted?: boolean;
};

/** The typed part of an answer, formatted as it grows. */
const renderTypedAnswer = (shown: string) => (
  <AnswerText text={shown} selectable style={styles.text} />
);

function MessageInner({ message, typing, formatted = false }: MessageProps) {
  // Instructions meant for the model alone: no text, no room.
  if (message.hidden) return null;
  if (message.role === 'assistant') {
    // How far the answer has been typed is kept by the screen, not in this instance: the
    // list unmounts rows out of view, and an answer typed out must come back whole, one still
    // typing must go on from where it was.
    return (
      <TextAnimation
        text={message.content}
        isCharMode
        delay={0}
        style={styles.text}
        progress={typing}
        renderShown={formatted ? renderTypedAnswer : undefined}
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

/**
 * Hands each persona bubble to `Message`: the persona's opening messages (the first
 * `openingCount`) as plain text, the answers formatted. Made once per screen, so the shell's
 * rows stay at rest.
 */
export function personaMessageRenderer(openingCount: number): RenderMessageText {
  return function renderPersonaMessage(message, index, typing) {
    return <Message message={message} typing={typing} formatted={index >= openingCount} />;
  };
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: fixedColors.messageText },
});
