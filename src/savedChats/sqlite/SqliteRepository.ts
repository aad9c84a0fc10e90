import {
  summaryOf,
  type ChatKind,
  type ChatSummary,
  type MessageStatus,
  type SavedChat,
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
import { serialQueue } from '../serialQueue';
import { migrate } from './schema';
import type { SqlDatabase, SqlValue } from './SqlDatabase';

interface ChatRow {
  id: string;
  kind: ChatKind;
  title: string;
  created_at: number;
  updated_at: number;
  preview: string;
}

interface MessageRow {
  id: string;
  role: SavedRole;
  content: string;
  hidden: number;
  status: MessageStatus;
}

const SUMMARY_COLUMNS = 'id, kind, title, preview, updated_at';
const LIST_ORDER = 'ORDER BY updated_at DESC, id';

function toSummary(row: Omit<ChatRow, 'created_at'>): ChatSummary {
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
export async function openSqliteRepository(db: SqlDatabase): Promise<OpenResult> {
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
    created = outcome.from === 0;
    await db.execAsync('PRAGMA foreign_keys = ON');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    return unavailable(isBroken(error) ? 'broken' : 'unreadable', error);
  }
  return { kind: 'ready', repository: sqliteRepository(db), created };
}

function sqliteRepository(db: SqlDatabase): SavedChatsRepository {
  const enqueue = serialQueue();

  async function insertChat(chat: SavedChat): Promise<void> {
    const summary = summaryOf(chat);
    await db.runAsync(
      'INSERT INTO chats (id, kind, title, created_at, updated_at, preview) VALUES (?, ?, ?, ?, ?, ?)',
      [chat.id, chat.kind, chat.title, chat.createdAt, chat.updatedAt, summary.preview],
    );
    for (const [position, m] of chat.messages.entries()) {
      await db.runAsync(
        'INSERT INTO messages (chat_id, position, id, role, content, hidden, status, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          chat.id,
          position,
          m.id,
          m.role,
          m.content,
          m.hidden ? 1 : 0,
          m.status,
          m.hidden ? null : searchForm(m.content),
        ],
      );
    }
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
          'SELECT id, kind, title, created_at, updated_at FROM chats WHERE id = ?',
          [id],
        );
        if (!chat) return null;
        const messages = await db.getAllAsync<MessageRow>(
          'SELECT id, role, content, hidden, status FROM messages WHERE chat_id = ? ORDER BY position',
          [id],
        );
        return {
          id: chat.id,
          kind: chat.kind,
          title: chat.title,
          createdAt: chat.created_at,
          updatedAt: chat.updated_at,
          messages: messages.map((m) => ({
            id: m.id,
            role: m.role,
            content: m.content,
            hidden: m.hidden === 1,
            status: m.status,
          })),
        };
      }),

    put: (chat) =>
      enqueue(() =>
        db.withTransactionAsync(async () => {
          await db.runAsync('DELETE FROM chats WHERE id = ?', [chat.id]);
          await insertChat(chat);
        }),
      ),

    remove: (id) =>
      enqueue(async () => {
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
            await insertChat(chat);
            outcome.added += 1;
          }
        });
        return outcome;
      }),

    // SQLite reads each search from the messages table: there is nothing to read ahead.
    prepareSearch: () => Promise.resolve(),

    close: () => enqueue(() => db.closeAsync()),
  };
}
