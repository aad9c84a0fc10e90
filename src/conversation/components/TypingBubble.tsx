import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { bubbleMargins } from './Bubble';
import { TypingIndicator } from './TypingIndicator';
import { fixedColors } from '../../theme/fixedColors';

function TypingBubbleInner() {
  return (
    <View style={styles.bubble} testID="typing-indicator">
      <TypingIndicator />
    </View>
  );
}

/** A small white bubble at the left with animated dots, while an answer is awaited. */
export const TypingBubble = memo(TypingBubbleInner);

const styles = StyleSheet.create({
  bubble: {
    ...bubbleMargins,
    width: 50,
    height: 35,
    borderRadius: 12,
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColors.otherBubble,
  },
});
