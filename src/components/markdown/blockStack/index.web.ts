import type { TextStyle, ViewStyle } from 'react-native';

/**
 * An answer's blocks stack as plain blocks. As a column flexbox, the growing last block made
 * the browser lay out every block above it again at each streamed line, so a piece cost more
 * the longer the answer.
 */
export const blockStackLayout = { display: 'block' } as unknown as ViewStyle;

/** Code keeps its lines as written and scrolls sideways; the browser would wrap them. */
export const unwrappedText = { whiteSpace: 'pre' } as unknown as TextStyle;
