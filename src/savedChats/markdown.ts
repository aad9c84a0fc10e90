import { shownBranch, type MessageStatus, type SavedChat, type SavedRole } from './model';

/** The words of a Markdown export, in the interface language. */
export interface MarkdownLabels {
  roles: Record<SavedRole, string>;
  /** Written under an answer that did not end by itself. */
  statuses: Record<Exclude<MessageStatus, 'done'>, string>;
  /** When the chat began, as the reader's locale writes dates. */
  date(milliseconds: number): string;
}

/**
 * One chat as a Markdown document: its title, when it began, then the drawn messages of the
 * branch shown, as the reader last saw it. An answer's reasoning stays out: the document holds
 * what was said.
 */
export function chatToMarkdown(chat: SavedChat, labels: MarkdownLabels): string {
  const parts: string[] = [];
  if (chat.title) parts.push(`# ${chat.title}`);
  parts.push(`_${labels.date(chat.createdAt)}_`);
  for (const message of shownBranch(chat.messages, chat.shown)) {
    if (message.hidden) continue;
    parts.push(`**${labels.roles[message.role]}**`, message.content);
    if (message.status !== 'done') parts.push(`_(${labels.statuses[message.status]})_`);
  }
  return `${parts.join('\n\n')}\n`;
}
