import { fireEvent, screen, type RenderResult } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

/**
 * Lays the screen's scroll area out (400 × 800, rows 40 high) and scrolls it to its end, as
 * someone reading the newest message would. The list then draws the rows it newly needs, in
 * batches after short timers, which the caller lets run. `rendered` picks one of several
 * screens open at once; the latest render otherwise.
 */
export function scrollToEnd(
  rows: number,
  rendered: Pick<RenderResult, 'UNSAFE_getByType'> = screen,
): void {
  const area = rendered.UNSAFE_getByType(ScrollView);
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
