import {
  summaryOf,
  type ChatKind,
  type ChatSummary,
  type MessageStatus,
  type SavedChat,
  type SavedMessage,
  type SavedPicture,
  type SavedRole,
} from '../model';
import {
  unavailable,
  type ImportOutcome,
  type ListOptions,
  type OpenResult,
  type SavedChatsRepository,
} from '../repository';
import { searchForm, searchWords } from '../searchWords';
import { branchOf, nextBranch, type KeptBranch } from '../shownBranchCache';
import { serialQueue } from '../serialQueue';
import { changedPositions, WrittenChats } from '../writtenChats';
import { inlinePictures, type PictureStore } from './pictureStore';
import { migrate } from './schema';
import type { SqlDatabase, SqlStatement, SqlValue } from './SqlDatabase';

interface ChatRow {
  id: string;
  kind: ChatKind;
  title: string;
  created_at: number;
  updated_at: number;
  preview: string;
  shown: string;
}

interface MessageRow {
  id: string;
  role: SavedRole;
  content: string;
  hidden: number;
  status: MessageStatus;
  reasoning: string | null;
  parent_id: string | null;
  pictures: string | null;
}

/** A picture as its message's row names it. */
interface PictureRef {
  ref: string;
  width: number;
  height: number;
}

function readPictureRefs(text: string | null): PictureRef[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as PictureRef[]) : [];
  } catch {
    return [];
  }
}

const SUMMARY_COLUMNS = 'id, kind, title, preview, updated_at';
const LIST_ORDER = 'ORDER BY updated_at DESC, id';

/** The chat's `shown` as written; anything else reads as none, so each parent shows its last child. */
function readShown(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

function toSummary(row: Omit<ChatRow, 'created_at' | 'shown'>): ChatSummary {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    preview: row.preview,
    updatedAt: row.updated_at,
  };
}

/**
 * The condition of the rows after the cursor in list order, and `LIMIT ?`, with their values;
 * SQLite reads a limit of -1 as none.
 */
function page(options: ListOptions = {}): { after: string; limit: string; values: SqlValue[] } {
  const { after } = options;
  const limit: SqlValue[] = [options.limit ?? -1];
  if (!after) return { after: '', limit: 'LIMIT ?', values: limit };
  return {
    after: '(updated_at < ? OR (updated_at = ? AND id > ?))',
    limit: 'LIMIT ?',
    values: [after.updatedAt, after.updatedAt, after.id, ...limit],
  };
}

/** SQLite's words for a damaged file (SQLITE_NOTADB, SQLITE_CORRUPT), as engines report them. */
const BROKEN = /not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

export function isBroken(error: unknown): boolean {
  return BROKEN.test(error instanceof Error ? error.message : String(error));
}

/**
 * Opens the saved chats on a SQLite database: brings its form up to date, or reports it
 * unavailable and leaves it untouched.
 */
export async function openSqliteRepository(
  db: SqlDatabase,
  pictures: PictureStore = inlinePictures,
): Promise<OpenResult> {
  let created: boolean;
  try {
    const outcome = await migrate(db);
    if (outcome.kind === 'newer') {
      await db.closeAsync().catch(() => undefined);
      return unavailable(
        'newerVersion',
        `saved chats of version ${outcome.found} were written by a newer version of the app`,
      );
    }
    if (outcome.kind === 'failed') {
      // The step was rolled back: the chats stay in the earlier form, kept as they were.
      await db.closeAsync().catch(() => undefined);
      if (isBroken(outcome.error)) return unavailable('broken', outcome.error);
      const reason = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
      return unavailable(
        'notUpgraded',
        `saved chats could not be brought to version ${outcome.to}: ${reason}`,
      );
    }
    created = outcome.from === 0;
    await db.execAsync('PRAGMA foreign_keys = ON');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    return unavailable(isBroken(error) ? 'broken' : 'unreadable', error);
  }
  return { kind: 'ready', repository: sqliteRepository(db, pictures), created };
}

/** The writes a chat needs, each compiled once per connection. */
const STATEMENTS = {
  // An update in place, not a replace: replacing the row would delete its messages with it.
  putChat: `INSERT INTO chats (id, kind, title, created_at, updated_at, preview, shown)
    VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET kind = excluded.kind, title = excluded.title,
      created_at = excluded.created_at, updated_at = excluded.updated_at,
      preview = excluded.preview, shown = excluded.shown`,
  putMessage: `INSERT INTO messages (chat_id, position, id, role, content, hidden, status, search_text, reasoning, parent_id, pictures)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (chat_id, position) DO UPDATE SET id = excluded.id, role = excluded.role,
      content = excluded.content, hidden = excluded.hidden, status = excluded.status,
      search_text = excluded.search_text, reasoning = excluded.reasoning,
      parent_id = excluded.parent_id, pictures = excluded.pictures`,
  // A message that comes onto the shown branch or leaves it, its text unchanged.
  setSearchText: 'UPDATE messages SET search_text = ? WHERE chat_id = ? AND position = ?',
  dropMessagesFrom: 'DELETE FROM messages WHERE chat_id = ? AND position >= ?',
} as const;

function sqliteRepository(db: SqlDatabase, pictureStore: PictureStore): SavedChatsRepository {
  const enqueue = serialQueue();
  /** Beside each chat: its shown branch as written. */
  const written = new WrittenChats<KeptBranch>();
  const prepared = new Map<keyof typeof STATEMENTS, Promise<SqlStatement>>();

  function run(name: keyof typeof STATEMENTS, params: SqlValue[]): Promise<unknown> {
    let statement = prepared.get(name);
    if (!statement) {
      statement = db.prepareAsync(STATEMENTS[name]);
      prepared.set(name, statement);
      // One that failed to compile is compiled again at its next use.
      statement.catch(() => prepared.delete(name));
    }
    return statement.then((compiled) => compiled.executeAsync(params));
  }

  /** The row's JSON of the message's pictures, each kept by the store first; null for none. */
  async function keptPictures(chatId: string, m: SavedMessage): Promise<string | null> {
    if (!m.pictures?.length) return null;
    const refs: PictureRef[] = [];
    for (const [index, picture] of m.pictures.entries()) {
      const ref = await pictureStore.keep(chatId, m.id, index, picture.uri);
      refs.push({ ref, width: picture.width, height: picture.height });
    }
    return JSON.stringify(refs);
  }

  /** The message's pictures read back; one whose file is gone is left out. */
  async function readPictures(text: string | null): Promise<SavedPicture[]> {
    const pictures: SavedPicture[] = [];
    for (const { ref, width, height } of readPictureRefs(text)) {
      const uri = typeof ref === 'string' ? await pictureStore.read(ref) : null;
      if (uri !== null) pictures.push({ uri, width, height });
    }
    return pictures;
  }

  /**
   * Writes the chat's row and the messages that changed since `before` (every one when
   * absent), and drops any message past its end: a write while an answer streams costs the
   * change, not the chat. A message that only came onto the shown branch or left it has its
   * search text set. Gives the chat's shown branch.
   */
  async function writeChat(
    chat: SavedChat,
    before?: { chat: SavedChat; extra: KeptBranch },
  ): Promise<KeptBranch> {
    const changed = before ? changedPositions(before.chat.messages, chat.messages) : null;
    const branch = changed
      ? nextBranch(before && { chat: before.chat, branch: before.extra }, chat, changed)
      : branchOf(chat);
    const { searched } = branch;
    const summary = summaryOf(chat, branch.positions);
    await run('putChat', [
      chat.id,
      chat.kind,
      chat.title,
      chat.createdAt,
      chat.updatedAt,
      summary.preview,
      JSON.stringify(chat.shown),
    ]);
    const searchText = (m: SavedMessage) => (searched.has(m.id) ? searchForm(m.content) : null);
    for (const position of changed ?? chat.messages.keys()) {
      const m = chat.messages[position];
      await run('putMessage', [
        chat.id,
        position,
        m.id,
        m.role,
        m.content,
        m.hidden ? 1 : 0,
        m.status,
        searchText(m),
        m.reasoning || null,
        m.parentId,
        await keptPictures(chat.id, m),
      ]);
    }
    if (before && changed && branch !== before.extra) {
      const put = new Set(changed);
      for (const [position, m] of chat.messages.entries()) {
        if (!put.has(position) && searched.has(m.id) !== before.extra.searched.has(m.id))
          await run('setSearchText', [searchText(m), chat.id, position]);
      }
    }
    await run('dropMessagesFrom', [chat.id, chat.messages.length]);
    return branch;
  }

  return {
    list: (options) =>
      enqueue(async () => {
        const { after, limit, values } = page(options);
        const where = after ? `WHERE ${after}` : '';
        const rows = await db.getAllAsync<ChatRow>(
          `SELECT ${SUMMARY_COLUMNS} FROM chats ${where} ${LIST_ORDER} ${limit}`,
          values,
        );
        return rows.map(toSummary);
      }),

    get: (id) =>
      enqueue(async () => {
        const chat = await db.getFirstAsync<ChatRow>(
          'SELECT id, kind, title, created_at, updated_at, shown FROM chats WHERE id = ?',
          [id],
        );
        if (!chat) return null;
        const messages = await db.getAllAsync<MessageRow>(
          'SELECT id, role, content, hidden, status, reasoning, parent_id, pictures FROM messages WHERE chat_id = ? ORDER BY position',
          [id],
        );
        const read: SavedChat = {
          id: chat.id,
          kind: chat.kind,
          title: chat.title,
          createdAt: chat.created_at,
          updatedAt: chat.updated_at,
          shown: readShown(chat.shown),
          messages: await Promise.all(
            messages.map(async (m): Promise<SavedMessage> => {
              const pictures = await readPictures(m.pictures);
              return {
                id: m.id,
                role: m.role,
                content: m.content,
                hidden: m.hidden === 1,
                status: m.status,
                parentId: m.parent_id,
                ...(m.reasoning ? { reasoning: m.reasoning } : {}),
                ...(pictures.length > 0 ? { pictures } : {}),
              };
            }),
          ),
        };
        // A chat reopened is written next: from what was read, only its changes need writing.
        written.remember(read, branchOf(read));
        return read;
      }),

    put: (chat) =>
      enqueue(async () => {
        const before = written.get(chat.id);
        written.forget(chat.id);
        let branch: KeptBranch | undefined;
        await db.withTransactionAsync(async () => {
          // A chat this connection has not seen in full is written whole.
          branch = await writeChat(chat, before);
        });
        if (branch) written.remember(chat, branch);
      }),

    remove: (id) =>
      enqueue(async () => {
        written.forget(id);
        await db.runAsync('DELETE FROM chats WHERE id = ?', [id]);
      }),

    search: (query, options) =>
      enqueue(async () => {
        const words = searchWords(query);
        // instr, not LIKE: a typed % or _ is a character like any other.
        const conditions = words.map(
          () =>
            'EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = chats.id AND instr(m.search_text, ?) > 0)',
        );
        const { after, limit, values } = page(options);
        if (after) conditions.push(after);
        const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
        const rows = await db.getAllAsync<ChatRow>(
          `SELECT ${SUMMARY_COLUMNS} FROM chats ${where} ${LIST_ORDER} ${limit}`,
          [...words, ...values],
        );
        return rows.map(toSummary);
      }),

    importChats: (chats) =>
      enqueue(async () => {
        const outcome: ImportOutcome = { added: 0, skipped: 0 };
        const seen = new Set<string>();
        await db.withTransactionAsync(async () => {
          for (const chat of chats) {
            const saved = await db.getFirstAsync<{ id: string }>(
              'SELECT id FROM chats WHERE id = ?',
              [chat.id],
            );
            if (saved || seen.has(chat.id)) {
              outcome.skipped += 1;
              continue;
            }
            seen.add(chat.id);
            await writeChat(chat);
            outcome.added += 1;
          }
        });
        return outcome;
      }),

    // SQLite reads each search from the messages table: there is nothing to read ahead.
    prepareSearch: () => Promise.resolve(),

    close: () =>
      enqueue(async () => {
        const statements = [...prepared.values()];
        prepared.clear();
        await Promise.all(
          statements.map((statement) =>
            statement.then((compiled) => compiled.finalizeAsync()).catch(() => undefined),
          ),
        );
        await db.closeAsync();
      }),
  };
}
