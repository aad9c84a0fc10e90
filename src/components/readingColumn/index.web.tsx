import type { ReactNode } from 'react';
import { StyleSheet, View, useColorScheme, useWindowDimensions } from 'react-native';

import { DarkTheme, LightTheme } from '../../theme/themes';

/** Wider windows than this keep the content at this width, centred: lines stay readable. */
export const READING_WIDTH = 760;

/**
 * Browsers: every screen is drawn in a centred column at most `READING_WIDTH` wide; the theme's
 * background fills the window on either side. Narrower windows get the whole width.
 */
export function ReadingColumn({ children }: { children: ReactNode }) {
  const { colors } = useColorScheme() === 'dark' ? DarkTheme : LightTheme;
  // At phone width the column is the window, with nothing drawn at its edges.
  const wide = useWindowDimensions().width > READING_WIDTH;
  return (
    <View style={[styles.window, { backgroundColor: colors.background }]}>
      <View
        testID="reading-column"
        style={[styles.column, wide && [styles.edges, { borderColor: colors.borderColor }]]}
      >
        {children}
      </View>
    </View>
  );
}

/** The width that the screens' content is laid out in. */
export function useReadingWidth(): number {
  return Math.min(useWindowDimensions().width, READING_WIDTH);
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: READING_WIDTH,
  },
  // Hairlines mark the column's edges once it no longer touches the window's.
  edges: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
});
