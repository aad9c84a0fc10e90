import type { TextStyle, ViewStyle } from 'react-native';

/** Native: the toolkit's own column layout for an answer's blocks. */
export const blockStackLayout: ViewStyle = {};

/** Native: a code line never wraps inside a sideways-scrolling block by itself. */
export const unwrappedText: TextStyle = {};
