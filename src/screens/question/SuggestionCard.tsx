import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TextAnimation } from '../../components/TextAnimation';
import { fixedColors } from '../../theme/fixedColors';

export type SuggestionCardProps = {
  text: string;
  /** The typing starts this many ms after the card is first shown. */
  delay: number;
  /** Given the card's text, so one stable handler serves every card. */
  onPick: (text: string) => void;
};

function SuggestionCardInner({ text, delay, onPick }: SuggestionCardProps) {
  return (
    // A bare Pressable: the card gives no visual feedback when touched. The label is the
    // whole text, since what is drawn is still being typed out.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onPick(text)}
      style={styles.card}
    >
      <TextAnimation text={text} delay={delay} style={styles.text} />
    </Pressable>
  );
}

/** One suggested question, typed out; a tap hands its text to the screen. */
export const SuggestionCard = memo(SuggestionCardInner);

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    minHeight: 70,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: fixedColors.suggestionCard,
  },
  text: {
    fontSize: 16,
    color: fixedColors.messageText,
    textAlign: 'center',
  },
});
