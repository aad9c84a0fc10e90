import { useEffect, type RefObject } from 'react';

import type { ChatMessage } from '../../services/types';

/** What the rule needs of the message area. */
export interface ScrollsToEnd {
  scrollToEnd(params?: { animated?: boolean }): void;
}

/**
 * Scrolls the area to its end, animated, whenever the list changes and ends with the user's
 * message, and on first display when it already does. A streamed answer only ever changes an
 * assistant message at the end, and a failed hand-off ends with a system message, so neither
 * scrolls.
 */
export function useScrollToEndOnUserMessage(
  areaRef: RefObject<ScrollsToEnd | null>,
  messages: readonly ChatMessage[],
): void {
  useEffect(() => {
    if (messages.at(-1)?.role === 'user') areaRef.current?.scrollToEnd({ animated: true });
  }, [areaRef, messages]);
}
