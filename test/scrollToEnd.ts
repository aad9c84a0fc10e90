import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

/**
 * Lays the screen's scroll area out (400 × 800, rows 40 high) and scrolls it to its end, as
 * someone reading the newest message would. The list then draws the rows it newly needs, in
 * batches after short timers, which the caller lets run.
 */
export function scrollToEnd(rows: number): void {
  const area = screen.UNSAFE_getByType(ScrollView);
  const size = { width: 400, height: 800 };
  const content = { width: 400, height: rows * 40 };
  const event = (nativeEvent: object) => ({ persist() {}, nativeEvent });
  fireEvent(area, 'layout', event({ layout: { x: 0, y: 0, ...size } }));
  fireEvent(area, 'contentSizeChange', content.width, content.height);
  fireEvent.scroll(
    area,
    event({
      contentOffset: { x: 0, y: Math.max(0, content.height - size.height) },
      contentSize: content,
      layoutMeasurement: size,
    }),
  );
}
