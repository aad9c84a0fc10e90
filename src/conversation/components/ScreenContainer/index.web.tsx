import { StyleSheet, View } from 'react-native';

import type { ScreenContainerProps } from './index';

export type { ScreenContainerProps } from './index';

/**
 * The browser: the page is the container. It has no system bars to keep clear of, and resizes
 * for its own keyboard.
 */
export function ScreenContainer({ children, style }: ScreenContainerProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
