import type { CustomChatProps } from '../conversation/customChatProps';
import { personaChats } from '../conversation/personas';
import type { MessageLookup } from '../i18n/LanguageContext';
import type { ChatKind } from './model';

/** The configuration of a persona chat (the open dialogue included), as Home opens it. */
export function personaProps(t: MessageLookup, kind: ChatKind): CustomChatProps | undefined {
  return personaChats(t).find((props) => props.id === kind);
}

/** Who the chat was with, as Home names it: the Detail chat's name or the persona's title. */
export function personaTitle(t: MessageLookup, kind: ChatKind): string {
  return kind === 'detail' ? t('chat') : (personaProps(t, kind)?.title ?? '');
}
