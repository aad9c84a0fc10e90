import type { ChatMessage } from '../../services/types';

/**
 * The text of the latest answer the user may see: the last assistant message that is not
 * hidden. Undefined while there is none (the services open with hidden starting messages,
 * and a fallback notice has role system), so callers keep whatever they showed before.
 */
export function lastVisibleAnswer(messages: readonly ChatMessage[]): string | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message.role === 'assistant' && !message.hidden) return message.content;
  }
  return undefined;
}
