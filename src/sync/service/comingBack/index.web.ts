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

/** Whether the tab is shown now (a hidden tab keeps no pull open on the server). */
export function isInView(): boolean {
  return globalThis.document?.visibilityState !== 'hidden';
}

/** Calls `listener` when the tab is shown or hidden; returns the stop. */
export function watchInView(listener: (inView: boolean) => void): () => void {
  const document = globalThis.document;
  if (!document) return () => {};
  const changed = () => listener(isInView());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
