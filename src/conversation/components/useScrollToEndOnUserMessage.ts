import { useEffect, type RefObject } from 'react';

import type { ChatMessage } from '../types';

/** What the rule needs of the message area. */
export interface ScrollsToEnd {
  scrollToEnd(params?: { animated?: boolean }): void;
}

/**
 * Scrolls the area to its end, animated, whenever the list of messages changes and ends with
 * the user's message, and on first display when it already does. A streamed answer only ever
 * changes an assistant message at the end, and a failed hand-off ends with a system message,
 * so neither scrolls; a retry, which takes the failed answer away, brings the question back
 * to the end.
 */
export function useScrollToEndOnUserMessage(
  areaRef: RefObject<ScrollsToEnd | null>,
  ids: readonly string[],
  lastRole: ChatMessage['role'] | undefined,
): void {
  useEffect(() => {
    if (lastRole === 'user') areaRef.current?.scrollToEnd({ animated: true });
  }, [areaRef, ids, lastRole]);
}
