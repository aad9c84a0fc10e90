import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import type { TypedProgress } from '../typing/typingProgress';
import type { ChatMessage } from '../types';
import { MessagePictures } from './pictures/MessagePictures';
import { Reasoning } from './Reasoning';
import type { ConversationShellOptions } from './shellOptions';
import { fixedColors } from '../../theme/fixedColors';

/**
 * Draws the text inside one bubble (a `Text` element or a component that draws one). Called
 * only when that bubble is redrawn, so it must be a stable function (module level or
 * `useCallback`): a new function at every drawing redraws every bubble on every piece.
 * `typing` is the screen's record of how far this message has been typed out, for a typing
 * effect that must survive the row leaving the list and coming back.
 */
export type RenderMessageText = (
  message: ChatMessage,
  index: number,
  typing: TypedProgress,
) => ReactNode;

/** The size every bubble's text is drawn at. */
export const bubbleTextStyle = StyleSheet.create({ text: { fontSize: 16 } }).text;

/** The text drawn whole at once, and selectable so the user can copy it. */
export const renderSelectableText: RenderMessageText = (message) => (
  <Text selectable style={bubbleTextStyle}>
    {message.content}
  </Text>
);

export type MessageBubbleProps = {
  /** The message object itself: an unchanged message keeps its reference, so its bubble rests. */
  message: ChatMessage;
  index: number;
  /** The same object for as long as the message stays, so it leaves the memo at rest. */
  typing: TypedProgress;
  leftMaxWidth: ConversationShellOptions['leftBubbleMaxWidth'];
  renderText: RenderMessageText;
  /** Its typing is behind its text: a press shows the whole of it. */
  stillTyping?: boolean;
  /** A stable function of the row's (its message's id is known to it). */
  onShowWhole?: () => void;
  /** The answer's reasoning is still arriving, with no answer text yet. */
  thinking?: boolean;
};

function MessageBubbleInner({
  message,
  index,
  typing,
  leftMaxWidth,
  renderText,
  stillTyping = false,
  onShowWhole,
  thinking = false,
}: MessageBubbleProps) {
  const t = useMessage();
  const fromUser = message.role === 'user';
  const style = [styles.bubble, fromUser ? styles.user : otherStyles[leftMaxWidth]];
  const { reasoning } = message;
  const reasoned = message.role === 'assistant' && reasoning !== undefined && reasoning !== '';
  const { pictures } = message;
  const pictured = fromUser && pictures !== undefined && pictures.length > 0;
  // While only reasoning has come, there is no answer text to draw yet; a picture may come alone.
  const text =
    (reasoned || pictured) && message.content === '' ? null : renderText(message, index, typing);
  const above = reasoned ? (
    <Reasoning text={reasoning} thinking={thinking} />
  ) : pictured ? (
    <MessagePictures pictures={pictures} />
  ) : null;
  // Only while typing: a pressable bubble would take the presses that select its text.
  if (stillTyping && onShowWhole) {
    const typed = (
      <Pressable
        style={above ? undefined : style}
        onPress={onShowWhole}
        accessibilityRole="button"
        accessibilityLabel={t('conversation.show_whole')}
      >
        {text}
      </Pressable>
    );
    // The reasoning's own control stays outside the button that shows the whole answer.
    return above ? (
      <View style={style}>
        {above}
        {typed}
      </View>
    ) : (
      typed
    );
  }
  return (
    <View style={style}>
      {above}
      {text}
    </View>
  );
}

/** One message: the user's at the right on light green, every other role at the left on white. */
export const MessageBubble = memo(MessageBubbleInner);

export const bubbleMargins = { marginVertical: 4, marginHorizontal: 10 } as const;

const styles = StyleSheet.create({
  bubble: {
    ...bubbleMargins,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  user: {
    alignSelf: 'flex-end',
    backgroundColor: fixedColors.userBubble,
    maxWidth: '75%',
  },
});

const other = { alignSelf: 'flex-start', backgroundColor: fixedColors.otherBubble } as const;

const otherStyles = StyleSheet.create({
  '90%': { ...other, maxWidth: '90%' },
  '75%': { ...other, maxWidth: '75%' },
});
