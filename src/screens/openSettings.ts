import { navigate } from '../navigation/RootNavigation';
import { SCREENS } from '../navigation/screens';

/** What a conversation screen's "Open settings" does. */
export function openSettings(): void {
  navigate(SCREENS.Settings);
}
