import type { MessageLookup } from '../../i18n/LanguageContext';
import { push } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import type { ChatKind } from '../../savedChats/model';
import { personaProps } from '../../savedChats/personas';

/** Opens a saved chat on its own screen, on top of the list, to go on with it. */
export function reopenSavedChat(t: MessageLookup, chat: { id: string; kind: ChatKind }): void {
  if (chat.kind === 'detail') {
    push(SCREENS.Detail, { chatId: chat.id });
    return;
  }
  const props = personaProps(t, chat.kind);
  if (props) push(SCREENS.CustomChat, { props, chatId: chat.id });
}
