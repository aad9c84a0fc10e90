import { StyleSheet, View } from 'react-native';

import type { FrameContainerProps } from './index';

export type { FrameContainerProps } from './index';

/**
 * The browser: the page is the frame. It has no system bars to keep clear of, and resizes
 * for its own keyboard.
 */
export function FrameContainer({ children, style }: FrameContainerProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
