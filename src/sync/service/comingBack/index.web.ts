// The browser: the tab coming back into view, and the network returning (`online`).
import { AppState } from 'react-native';

/** Calls `listener` when the tab comes back into view or back online; returns the stop. */
export function watchComingBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  globalThis.addEventListener?.('online', listener);
  return () => {
    subscription.remove();
    globalThis.removeEventListener?.('online', listener);
  };
}
