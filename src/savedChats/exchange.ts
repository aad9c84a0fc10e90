import { exportAll, parseExport, type ImportRefusal } from './exportFile';
import { dateText } from '../lib/dateText';
import type { ChatFiles } from './files/types';
import { chatToMarkdown, type MarkdownLabels } from './markdown';
import type { SavedChat } from './model';
import type { ImportOutcome, SavedChatsRepository } from './repository';

/** Every saved chat, newest first, whole. */
async function allChats(repository: SavedChatsRepository): Promise<SavedChat[]> {
  const chats: SavedChat[] = [];
  for (const { id } of await repository.list()) {
    const chat = await repository.get(id);
    if (chat) chats.push(chat);
  }
  return chats;
}

/** Hands every saved chat to the user as one JSON file that Import reads back. */
export async function exportAllChats(
  repository: SavedChatsRepository,
  files: ChatFiles,
  now: number,
): Promise<void> {
  const text = exportAll(await allChats(repository), now);
  await files.save({
    name: `ask-ai-chats-${dateText(now, 'day')}.json`,
    type: 'application/json',
    text,
  });
}

/** A file name of the title's letters and digits, whatever the script. */
function fileStem(title: string): string {
  const stem = title
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return stem || 'chat';
}

/** Hands one chat to the user as a Markdown document; false when it is no longer saved. */
export async function exportChatAsMarkdown(
  repository: SavedChatsRepository,
  id: string,
  labels: MarkdownLabels,
  files: ChatFiles,
): Promise<boolean> {
  const chat = await repository.get(id);
  if (!chat) return false;
  const text = chatToMarkdown(chat, labels);
  await files.save({ name: `${fileStem(chat.title)}.md`, type: 'text/markdown', text });
  return true;
}

export type ImportResult =
  | { kind: 'cancelled' }
  /** The chosen file could not be read (moved, unreadable, not text). */
  | { kind: 'unreadable' }
  | { kind: 'imported'; outcome: ImportOutcome }
  | { kind: 'refused'; refusal: ImportRefusal };

/**
 * Lets the user choose an export file and adds the chats it holds that are not saved yet.
 * A file that is not a whole, well-formed export changes nothing.
 */
export async function importChatsFromFile(
  repository: SavedChatsRepository,
  open: () => Promise<string | null>,
): Promise<ImportResult> {
  let text: string | null;
  try {
    text = await open();
  } catch {
    return { kind: 'unreadable' };
  }
  if (text === null) return { kind: 'cancelled' };
  const parsed = parseExport(text);
  if (parsed.kind === 'refused') return parsed;
  return { kind: 'imported', outcome: await repository.importChats(parsed.chats) };
}
