import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/** Drawn on the page: a screen lower in the stack is kept, but hidden. */
function isShown(area: RefObject<View | null>): boolean {
  // On the web a view is its element.
  const element = area.current as unknown as HTMLElement | null;
  return element !== null && element.isConnected && element.getClientRects().length > 0;
}

/**
 * The browser: while `active` (an answer on its way), Escape anywhere on the page does what
 * "Stop" does, wherever the focus is, as long as the screen whose `area` this is is the one
 * shown.
 */
export function useEscapeToStop(
  active: boolean,
  area: RefObject<View | null>,
  stop: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const handleKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (!isShown(area)) return;
      event.preventDefault();
      stop();
    };
    // Heard on the way down: the page's text fields keep their keys from bubbling up.
    document.addEventListener('keydown', handleKey, true);
    return () => document.removeEventListener('keydown', handleKey, true);
  }, [active, area, stop]);
}
