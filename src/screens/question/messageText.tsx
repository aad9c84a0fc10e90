import { StyleSheet, Text } from 'react-native';

import { bubbleTextStyle, type RenderMessageText } from '../../components/conversation';
import { fixedColors } from '../../theme/fixedColors';

/**
 * The bubble text of the Question screen, drawn whole at once. The answer is plain text;
 * the greeting, the question and a failure notice can be selected and copied.
 */
export const renderQuestionMessageText: RenderMessageText = (message) => (
  <Text selectable={message.role !== 'assistant'} style={[bubbleTextStyle, styles.text]}>
    {message.content}
  </Text>
);

const styles = StyleSheet.create({
  text: { color: fixedColors.messageText },
});
