import type { TextStyle } from 'react-native';

import { markdownColors } from '../../theme/markdownColors';
import { Markdown } from '../../components/markdown';
import { bubbleTextStyle } from './Bubble';

export type AnswerTextProps = {
  /** The answer's text as received so far. */
  text: string;
  selectable?: boolean;
  /** The bubble's text style (size 16, the screen's colour); a module-level object. */
  style?: TextStyle;
};

/** An answer inside its bubble, formatted from its Markdown; bubbles are white in both themes. */
export function AnswerText({ text, selectable, style = bubbleTextStyle }: AnswerTextProps) {
  return (
    <Markdown text={text} style={style} colors={markdownColors.onLight} selectable={selectable} />
  );
}
