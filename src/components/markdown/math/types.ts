import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

/**
 * Draws a formula in the text's size and colour, set apart when `display`, on a line of its own
 * when `block`; null when its TeX does not parse (the caller shows the source).
 */
export type DrawFormula = (
  tex: string,
  display: boolean,
  block: boolean,
  text: TextStyle,
) => ReactElement | null;
