// Databases as earlier versions of the app left them, opened by this one on a real SQLite
// engine (sql.js): every chat comes through whole, or the database is left as it was.
import { CAT_CHAT, chain, message, savedChat } from '../../../test/savedChats/fixtures';
import { openSqlJs, type Disk } from '../../../test/savedChats/sqlJsDatabase';
import type { SavedChat } from '../model';
import { searchForm } from '../searchWords';
import { migrate, MIGRATIONS, SCHEMA_VERSION } from './schema';
import { openSqliteRepository } from './SqliteRepository';
import type { SqlDatabase } from './SqlDatabase';

const NAME = 'savedChats.db';

const DOG_CHAT = savedChat('dog-1', 1_700_000_100_000, {
  kind: 'detail',
  messages: chain([
    message('user', 'Why do dogs wag?'),
    message('assistant', 'Joy, mostly.'),
    message('user', 'And cats?'),
    message('assistant', 'Annoyance.', { status: 'stopped' }),
  ]),
});

/** The chats as a database of `version` holds them, written with that version's statements. */
async function oldDatabase(version: 1 | 2, chats: readonly SavedChat[]): Promise<Disk> {
  const disk: Disk = new Map();
  const db = await openSqlJs(disk, NAME);
  await migrate(db, MIGRATIONS.slice(0, version));
  for (const chat of chats) {
    const preview = [...chat.messages].reverse().find((m) => m.role === 'assistant' && !m.hidden);
    await db.runAsync(
      'INSERT INTO chats (id, kind, title, created_at, updated_at, preview) VALUES (?, ?, ?, ?, ?, ?)',
      [chat.id, chat.kind, chat.title, chat.createdAt, chat.updatedAt, preview?.content ?? ''],
    );
    for (const [position, m] of chat.messages.entries()) {
      const row = [
        chat.id,
        position,
        m.id,
        m.role,
        m.content,
        m.hidden ? 1 : 0,
        m.status,
        m.hidden ? null : searchForm(m.content),
      ];
      await (version === 1
        ? db.runAsync(
            'INSERT INTO messages (chat_id, position, id, role, content, hidden, status, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            row,
          )
        : db.runAsync(
            'INSERT INTO messages (chat_id, position, id, role, content, hidden, status, search_text, reasoning) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [...row, m.reasoning ?? null],
          ));
    }
  }
  await db.closeAsync();
  return disk;
}

/** A chat as a version without reasoning kept it. */
const withoutReasoning = (chat: SavedChat): SavedChat => ({
  ...chat,
  messages: chat.messages.map(({ reasoning: _reasoning, ...m }) => m),
});

async function userVersion(disk: Disk): Promise<number> {
  const db = await openSqlJs(disk, NAME);
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  await db.closeAsync();
  return row?.user_version ?? 0;
}

describe('a database of an earlier version', () => {
  it.each([
    [1, [withoutReasoning(CAT_CHAT), DOG_CHAT]],
    [2, [CAT_CHAT, DOG_CHAT]],
  ] as const)(
    'of version %i reads every chat as one branch, then keeps versions',
    async (version, chats) => {
      const disk = await oldDatabase(version, chats);
      const result = await openSqliteRepository(await openSqlJs(disk, NAME));
      if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
      const repo = result.repository;
      expect(result.created).toBe(false);
      // each message follows the one before it, as the fixtures' chain does; nothing is chosen
      for (const chat of chats) expect(await repo.get(chat.id)).toEqual(chat);
      expect((await repo.list()).map((row) => [row.id, row.preview])).toEqual([
        ['dog-1', 'Annoyance.'],
        ['cat-1', 'Fine.'],
      ]);
      expect((await repo.search('상자는')).map((row) => row.id)).toEqual(['cat-1']);

      // The migrated chat takes a second answer and shows the first again.
      const last = DOG_CHAT.messages[3];
      const second = message('assistant', 'Curiosity.', { parentId: last.parentId });
      const versions: SavedChat = {
        ...DOG_CHAT,
        messages: [...DOG_CHAT.messages, second],
        shown: { [second.parentId!]: last.id },
      };
      await repo.put(versions);
      await repo.close();
      const again = await openSqliteRepository(await openSqlJs(disk, NAME));
      if (again.kind !== 'ready') throw new Error('unavailable');
      expect(await again.repository.get(DOG_CHAT.id)).toEqual(versions);
      await again.repository.close();
      expect(await userVersion(disk)).toBe(SCHEMA_VERSION);
    },
  );

  it('is left whole in its own form when a step fails, reported as not brought up to date', async () => {
    const disk = await oldDatabase(2, [CAT_CHAT, DOG_CHAT]);
    const db = await openSqlJs(disk, NAME);
    // The step's last statement fails, after its first ones ran: all of it is undone.
    const full: SqlDatabase = {
      ...db,
      async execAsync(source) {
        if (source.includes('ADD COLUMN shown')) throw new Error('database or disk is full');
        return db.execAsync(source);
      },
    };
    expect(await openSqliteRepository(full)).toMatchObject({
      kind: 'unavailable',
      reason: 'notUpgraded',
    });
    expect(await userVersion(disk)).toBe(2);
    const kept = await openSqlJs(disk, NAME);
    const columns = await kept.getAllAsync<{ name: string }>('PRAGMA table_info(messages)', []);
    expect(columns.map((c) => c.name)).not.toContain('parent_id');
    expect(
      await kept.getAllAsync('SELECT id FROM messages WHERE chat_id = ?', ['dog-1']),
    ).toHaveLength(4);
    await kept.closeAsync();

    // The next start, with room again, brings it up to date.
    const result = await openSqliteRepository(await openSqlJs(disk, NAME));
    if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
    expect(await result.repository.get(DOG_CHAT.id)).toEqual(DOG_CHAT);
    await result.repository.close();
  });
});
