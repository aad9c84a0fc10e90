import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Android and web: no safe-area inset, and no keyboard adjustment of the frame's own: the
 * keyboard is left to the window's soft-input mode.
 */
export function FrameContainer({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
