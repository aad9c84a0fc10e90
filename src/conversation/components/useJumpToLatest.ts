import { useCallback, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What the jump needs of the message area. */
export interface ScrollsToOffset {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Latest text hidden by less than this is still "in view" (a part of a line). */
const IN_VIEW_SLACK = 24;

/**
 * The "jump to the latest" control of a message area. The area does not follow a growing
 * answer, so when the user is scrolled away from the end and the list grows below them, the
 * control appears; it goes once the end of the messages is in view again. `bottomSpace` is the
 * empty room below the last item, which is not part of what the user wants to see.
 */
export function useJumpToLatest(area: RefObject<ScrollsToOffset | null>, bottomSpace: number) {
  const [shown, setShown] = useState(false);
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });

  /** How far the end of the messages lies below the bottom edge of the view. */
  const hiddenBelow = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    return content - bottomSpace - (offset + viewport);
  }, [bottomSpace]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = nativeEvent.contentOffset.y;
      metrics.current.viewport = nativeEvent.layoutMeasurement.height;
      metrics.current.content = nativeEvent.contentSize.height;
      if (hiddenBelow() <= IN_VIEW_SLACK) setShown(false);
    },
    [hiddenBelow],
  );

  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    metrics.current.viewport = nativeEvent.layout.height;
  }, []);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const before = metrics.current.content;
      metrics.current.content = height;
      // The first measure, or one taken before the area's own, is no growth below anyone.
      const grew = before > 0 && height > before && metrics.current.viewport > 0;
      if (grew && hiddenBelow() > IN_VIEW_SLACK) setShown(true);
    },
    [hiddenBelow],
  );

  const jump = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    // The latest line just above the bottom edge: the answer goes on growing from there.
    const target = offset + hiddenBelow() + IN_VIEW_SLACK;
    area.current?.scrollToOffset({
      offset: Math.max(0, Math.min(target, content - viewport)),
      animated: true,
    });
    setShown(false);
  }, [area, hiddenBelow]);

  return { shown, jump, onScroll, onLayout, onContentSizeChange };
}
