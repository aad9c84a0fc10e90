import type { ReactNode } from 'react';
import { StyleSheet, View, useColorScheme, type DimensionValue } from 'react-native';

import { DarkTheme, LightTheme } from '../../theme/themes';

/** Wider windows than this keep the content at this width, centred: lines stay readable. */
export const READING_WIDTH = 760;

/** The column's width as the page's style sheet computes it: the window's, up to the reading width. */
const COLUMN_WIDTH = `min(100vw, ${READING_WIDTH}px)`;

/**
 * Browsers: every screen is drawn in a centred column at most `READING_WIDTH` wide; the theme's
 * background fills the window on either side. Narrower windows get the whole width. Nothing
 * here is measured: the page's first drawing, made before any script runs, lays out alike.
 */
export function ReadingColumn({ children }: { children: ReactNode }) {
  const { colors } = useColorScheme() === 'dark' ? DarkTheme : LightTheme;
  return (
    <View style={[styles.window, { backgroundColor: colors.background }]}>
      <View
        testID="reading-column"
        // Hairlines just outside the column mark its edges; while the column is the whole
        // window they lie beyond the window's edges, unseen, and they take no room either way.
        style={[styles.column, { boxShadow: edges(colors.borderColor) }]}
      >
        {children}
      </View>
    </View>
  );
}

const edges = (colour: string) => `-1px 0 0 0 ${colour}, 1px 0 0 0 ${colour}`;

/**
 * A share of the width that the screens' content is laid out in, less a fixed room, as a CSS
 * length, so that it follows the window with no script and no measuring. react-native-web
 * passes such a length on as it is; React Native's type knows only numbers and percentages.
 */
export function useReadingShare(share: number, less = 0): DimensionValue {
  return `calc(${COLUMN_WIDTH} * ${share} - ${less}px)` as DimensionValue;
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: READING_WIDTH,
  },
});
