import { StyleSheet, type TextStyle } from 'react-native';

import type { MarkdownColors } from '../../theme/markdownColors';
import { monospaceFace } from './monospace';

/** The size of a screen's header title: no heading in an answer is drawn larger. */
export const HEADING_CAP = 20;

const HEADING_SCALE = [1.25, 1.15, 1.05, 1, 1, 1];

/** Everything an answer's blocks are drawn with; one object per place, so blocks rest. */
export interface MarkdownLook {
  text: TextStyle;
  headings: TextStyle[];
  colors: MarkdownColors;
  /** `undefined` leaves each platform's default, as a plain text there would. */
  selectable: boolean | undefined;
  code: TextStyle;
  codeSpan: TextStyle;
  link: TextStyle;
  /** Room between two blocks, a little under one line. */
  gap: number;
}

export function makeLook(
  style: TextStyle,
  colors: MarkdownColors,
  selectable: boolean | undefined,
): MarkdownLook {
  const size = style.fontSize ?? 14;
  return {
    text: style,
    headings: HEADING_SCALE.map((scale) => {
      const fontSize = Math.min(HEADING_CAP, Math.max(size, Math.round(size * scale)));
      return {
        ...style,
        fontSize,
        lineHeight: style.lineHeight ? Math.round((style.lineHeight * fontSize) / size) : undefined,
        fontWeight: 'bold',
      };
    }),
    colors,
    selectable,
    code: {
      fontFamily: monospaceFace,
      fontSize: Math.max(12, size - 2),
      lineHeight: Math.round((size - 2) * 1.45),
      color: colors.codeText,
    },
    codeSpan: {
      fontFamily: monospaceFace,
      fontSize: Math.max(12, size - 2),
      backgroundColor: colors.codeBackground,
      color: colors.codeText,
    },
    link: { color: colors.link, textDecorationLine: 'underline' },
    gap: Math.round(size * 0.6),
  };
}

export const inlineStyles = StyleSheet.create({
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
});
