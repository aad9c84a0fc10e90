// Phones: the app coming back into view. A network that returns meanwhile is found by the
// step's retry with backoff, and by the next return to the app.
import { AppState } from 'react-native';

/** Calls `listener` when the app comes back into view (or back online); returns the stop. */
export function watchComingBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** Whether the app is in the foreground now ('unknown' at start-up counts as in view). */
export function isInView(): boolean {
  return AppState.currentState !== 'background';
}

/** Calls `listener` when the app goes into the foreground or leaves it; returns the stop. */
export function watchInView(listener: (inView: boolean) => void): () => void {
  let before = isInView();
  const subscription = AppState.addEventListener('change', (state) => {
    // 'inactive' (a call, the app switcher) is not yet away: only the background ends the pull.
    const inView = state !== 'background';
    if (inView !== before) listener(inView);
    before = inView;
  });
  return () => subscription.remove();
}
