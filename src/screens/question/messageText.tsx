import { StyleSheet, Text } from 'react-native';

import { AnswerText, bubbleTextStyle, type RenderMessageText } from '../../conversation/components';
import { fixedColors } from '../../theme/fixedColors';

/**
 * The bubble text of the Question screen, drawn whole at once. The answer is formatted and
 * not selectable; the greeting, the question and a failure notice are plain text that can be
 * selected and copied.
 */
export const renderQuestionMessageText: RenderMessageText = (message) =>
  message.role === 'assistant' ? (
    <AnswerText text={message.content} selectable={false} style={answerStyle} />
  ) : (
    <Text selectable style={[bubbleTextStyle, styles.text]}>
      {message.content}
    </Text>
  );

const styles = StyleSheet.create({
  text: { color: fixedColors.messageText },
});

const answerStyle = StyleSheet.flatten([bubbleTextStyle, styles.text]);
