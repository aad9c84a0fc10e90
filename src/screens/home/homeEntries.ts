import { SCREENS, type ScreenName } from '../../navigation/screens';
import type { MessageLookup } from '../../i18n/LanguageContext';
import type { CustomChatProps } from '../../conversation/customChatProps';
import { personaChats } from '../../conversation/personas';

/** One item of the Home list; its `id` names the screen that a press opens. */
export interface HomeEntry {
  id: ScreenName;
  name?: string;
  description?: string;
  /** Persona entries only. */
  CustomChatProps?: CustomChatProps;
}

/**
 * The Home list, in the current interface language: the Question screen and the four chats,
 * then the Book generator. Built anew at every drawing, so a
 * persona chat opened from it starts in the language shown at the time of the press.
 */
export function buildHomeEntries(t: MessageLookup): HomeEntry[] {
  return [
    { id: SCREENS.Question, name: t('question'), description: t('question_description') },
    ...personaChats(t).map((props) => ({ id: SCREENS.CustomChat, CustomChatProps: props })),
    { id: SCREENS.Book, name: t('book'), description: t('book_description') },
  ];
}

/** The entry id, then the persona's id when there is one: distinct for every entry. */
export function keyExtractor(entry: HomeEntry): string {
  return entry.id + (entry.CustomChatProps?.id ?? '');
}

/** The card's title: the entry's own name, else its persona's title. */
export function entryTitle(entry: HomeEntry): string {
  return entry.name || entry.CustomChatProps?.title || '';
}

/** The card's description: the entry's own, else its persona's. */
export function entryDescription(entry: HomeEntry): string {
  return entry.description || entry.CustomChatProps?.description || '';
}
