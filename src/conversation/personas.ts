import type { MessageLookup } from '../i18n/LanguageContext';
import type { CustomChatProps } from './customChatProps';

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
 * The open dialogue and the three personas, in the current interface language, in the order
 * Home lists them.
 */
export function personaChats(t: MessageLookup): CustomChatProps[] {
  return [
    {
      id: 'dialog',
      title: t('dialog'),
      description: t('dialog_description'),
      placeholder: t('dialog_description'),
      introMessages: [{ content: t('question_hello'), role: 'assistant' }],
    },
    personaProps(t, 'cat'),
    personaProps(t, 'dragon'),
    personaProps(t, 'bagel'),
  ];
}
