import type { ViewStyle } from 'react-native';

/**
 * Native: views are reached in the order they are drawn, and the toolkit cannot draw them in
 * another, so the input bar stays last in both (the browser: index.web.ts).
 */
export const focusOrder: {
  /** The input bar can be put before the messages in the focus order. */
  barFirst: boolean;
  /** The style that still draws it at the screen's foot when it is. */
  barDrawnLast: ViewStyle;
} = { barFirst: false, barDrawnLast: {} };
