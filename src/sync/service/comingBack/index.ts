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
