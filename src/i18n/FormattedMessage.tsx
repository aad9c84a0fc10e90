import type { MessageKey } from './en';
import { useMessage } from './LanguageContext';

/** The text of a catalog key in the current language, as an element to place inside a text. */
export function FormattedMessage({ id }: { id: MessageKey }) {
  return useMessage()(id);
}
