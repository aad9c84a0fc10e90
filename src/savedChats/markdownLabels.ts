import type { MessageLookup } from '../i18n/LanguageContext';
import type { MarkdownLabels } from './markdown';
import type { ChatKind } from './model';
import { dateText } from '../lib/dateText';
import { personaTitle } from './personas';

/** The words of a chat's Markdown export in the interface language; answers by the persona. */
export function markdownLabels(t: MessageLookup, kind: ChatKind): MarkdownLabels {
  return {
    roles: {
      user: t('savedChats.markdown.you'),
      assistant: personaTitle(t, kind),
      system: t('savedChats.markdown.notice'),
    },
    statuses: {
      stopped: t('conversation.stopped'),
      failed: t('savedChats.markdown.unfinished'),
      cutOff: t('conversation.notice.cutOff'),
    },
    date: (milliseconds) => dateText(milliseconds, 'long'),
  };
}
