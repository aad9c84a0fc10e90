import { StyleSheet } from 'react-native';

import { markdownColors } from '../../theme/markdownColors';
import { fixedColors } from '../../theme/fixedColors';
import { Markdown } from '../markdown';
import { bubbleTextStyle } from './Bubble';

export type AnswerTextProps = {
  /** The answer's text as received so far. */
  text: string;
  selectable?: boolean;
};

/** An answer inside its bubble, formatted from its Markdown; bubbles are white in both themes. */
export function AnswerText({ text, selectable }: AnswerTextProps) {
  return (
    <Markdown
      text={text}
      style={styles.text}
      colors={markdownColors.onLight}
      selectable={selectable}
    />
  );
}

const styles = StyleSheet.create({
  text: { ...bubbleTextStyle, color: fixedColors.messageText },
});
