import { SCREENS, type ScreenName } from '../../app/screens';
import type { MessageLookup } from '../../i18n/LanguageContext';
import type { CustomChatProps } from './customChatProps';

/** One item of the Home list; its `id` names the screen that a press opens. */
export interface HomeEntry {
  id: ScreenName;
  name?: string;
  description?: string;
  /** Persona entries only. */
  CustomChatProps?: CustomChatProps;
}

type Persona = 'cat' | 'dragon' | 'bagel';

/** A playful persona, steered by a hidden prompt and opened with its own first words. */
function personaProps(t: MessageLookup, persona: Persona): CustomChatProps {
  return {
    id: persona,
    title: t(`chat.${persona}.title`),
    description: t(`chat.${persona}.description`),
    placeholder: t('dialog_description'),
    introMessages: [
      { content: t(`chat.${persona}.prompt`), role: 'system', hidden: true },
      { content: t(`chat.${persona}.assistant`), role: 'assistant' },
    ],
  };
}

/**
 * The Home list, in the current interface language: the Question screen and the four chats,
 * then the Book generator. Built anew at every drawing, so a
 * persona chat opened from it starts in the language shown at the time of the press.
 */
export function buildHomeEntries(t: MessageLookup): HomeEntry[] {
  return [
    { id: SCREENS.Question, name: t('question'), description: t('question_description') },
    {
      id: SCREENS.CustomChat,
      CustomChatProps: {
        id: 'dialog',
        title: t('dialog'),
        description: t('dialog_description'),
        placeholder: t('dialog_description'),
        introMessages: [{ content: t('question_hello'), role: 'assistant' }],
      },
    },
    { id: SCREENS.CustomChat, CustomChatProps: personaProps(t, 'cat') },
    { id: SCREENS.CustomChat, CustomChatProps: personaProps(t, 'dragon') },
    { id: SCREENS.CustomChat, CustomChatProps: personaProps(t, 'bagel') },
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
