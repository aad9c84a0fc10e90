import { push } from '../../app/RootNavigation';
import { SCREENS } from '../../app/screens';
import type { MessageLookup } from '../../i18n/LanguageContext';
import type { ChatKind } from '../../savedChats/model';
import type { CustomChatProps } from '../home/customChatProps';
import { buildHomeEntries } from '../home/homeEntries';

/** The Home entry's configuration of a persona chat (the open dialogue included). */
export function personaProps(t: MessageLookup, kind: ChatKind): CustomChatProps | undefined {
  return buildHomeEntries(t).find((entry) => entry.CustomChatProps?.id === kind)?.CustomChatProps;
}

/** Who the chat was with, as Home names it: the Detail chat's name or the persona's title. */
export function personaTitle(t: MessageLookup, kind: ChatKind): string {
  return kind === 'detail' ? t('chat') : (personaProps(t, kind)?.title ?? '');
}

/** Opens a saved chat on its own screen, on top of the list, to go on with it. */
export function reopenSavedChat(t: MessageLookup, chat: { id: string; kind: ChatKind }): void {
  if (chat.kind === 'detail') {
    push(SCREENS.Detail, { chatId: chat.id });
    return;
  }
  const props = personaProps(t, chat.kind);
  if (props) push(SCREENS.CustomChat, { props, chatId: chat.id });
}
