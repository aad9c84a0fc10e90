import type { ViewStyle } from 'react-native';

/** Native: the toolkit's own column layout for the message area's rows. */
export const messageAreaContentLayout: ViewStyle = {};
