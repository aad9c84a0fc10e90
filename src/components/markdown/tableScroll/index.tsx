import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MarkdownColors } from '../../../theme/markdownColors';

/** Strips of the fade, from clear to the surface colour, each this wide. */
const FADE_STRIPS = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];
const STRIP_WIDTH = 5;

/**
 * Phones: a table wider than its place scrolls sideways, and while more of it lies to the right
 * its right edge fades into the surface, so the hidden columns are noticed (phones show no
 * scrollbar until one scrolls).
 */
export function TableScroll({ children, colors }: { children: ReactNode; colors: MarkdownColors }) {
  const [width, setWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [atEnd, setAtEnd] = useState(false);
  const more = contentWidth > width + 1 && !atEnd;
  const handleScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    setAtEnd(contentOffset.x + layoutMeasurement.width >= contentSize.width - 1);
  };
  return (
    <View>
      <ScrollView
        horizontal
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContentWidth(w)}
        onScroll={handleScroll}
        scrollEventThrottle={64}
      >
        {children}
      </ScrollView>
      {more ? (
        <View pointerEvents="none" style={styles.fade} testID="table-edge-fade">
          {FADE_STRIPS.map((opacity) => (
            <View
              key={opacity}
              style={[styles.strip, { opacity, backgroundColor: colors.surface }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  strip: { width: STRIP_WIDTH },
});
