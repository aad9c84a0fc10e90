import { push } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import type { HomeEntry } from './homeEntries';

/** Opens what a Home entry stands for; every press puts a new screen on top. */
export function handleItemPress(entry: HomeEntry): void {
  switch (entry.id) {
    case SCREENS.Detail:
      push(SCREENS.Detail);
      break;
    case SCREENS.Question:
      push(SCREENS.Question);
      break;
    case SCREENS.Book:
      push(SCREENS.Book);
      break;
    case SCREENS.CustomChat:
      // An entry without a persona has nothing to open the chat with.
      if (entry.CustomChatProps) push(SCREENS.CustomChat, { props: entry.CustomChatProps });
      break;
    default:
      break;
  }
}
