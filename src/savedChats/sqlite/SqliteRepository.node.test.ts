// The phones' SQL on a real SQLite engine (sql.js), through the same calls as expo-sqlite.
import { contractCases } from '../../../test/savedChats/contract';
import { CAT_CHAT, chain, message, savedChat } from '../../../test/savedChats/fixtures';
import { openSqlJs, sqlJs, type Disk } from '../../../test/savedChats/sqlJsDatabase';
import { migrate, SCHEMA_VERSION } from './schema';
import { fileNames, openSqliteFiles } from './openSqliteFiles';
import type { PictureStore } from './pictureStore';
import { openSqliteRepository } from './SqliteRepository';
import type { SqlDatabase } from './SqlDatabase';

const NAME = 'savedChats.db';
const BROKEN_FILE = new TextEncoder().encode('x'.repeat(4096));

async function ready(disk: Disk) {
  const result = await openSqliteRepository(await openSqlJs(disk, NAME));
  if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
  return result.repository;
}

describe('the SQLite repository keeps the contract', () => {
  it.each(contractCases.map((c) => [c.name, c]))('%s', async (_name, contractCase) => {
    const disk: Disk = new Map();
    await contractCase.run({ open: () => ready(disk) });
  });
});

describe('a write while an answer streams', () => {
  /** The database, counting what the repository compiles and what it runs. */
  async function counted(disk: Disk) {
    const db = await openSqlJs(disk, NAME);
    const seen = { prepared: 0, runs: [] as string[] };
    const watched: SqlDatabase = {
      ...db,
      async runAsync(source, params) {
        seen.runs.push(source);
        return db.runAsync(source, params);
      },
      async prepareAsync(source) {
        seen.prepared += 1;
        const statement = await db.prepareAsync(source);
        return {
          executeAsync: (params) => {
            seen.runs.push(source);
            return statement.executeAsync(params);
          },
          finalizeAsync: () => statement.finalizeAsync(),
        };
      },
    };
    const result = await openSqliteRepository(watched);
    if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
    return { repo: result.repository, seen };
  }

  const longChat = (answer: string) =>
    savedChat('long', 1_000 + answer.length, {
      messages: chain([
        ...Array.from({ length: 200 }, (_, i) =>
          message(i % 2 ? 'assistant' : 'user', `message ${i}`, { id: `m-${i}` }),
        ),
        message('assistant', answer, { id: 'live', status: 'cutOff' }),
      ]),
    });

  it.each([
    ['written by this connection', false],
    ['read back after the app was opened again', true],
  ])(
    'touches only the changed message of a chat %s, with statements compiled once',
    async (_case, reopened) => {
      const disk: Disk = new Map();
      let { repo, seen } = await counted(disk);
      await repo.put(longChat('Once'));
      if (reopened) {
        await repo.close();
        ({ repo, seen } = await counted(disk));
        await repo.get('long');
      }
      const compiled = seen.prepared;
      seen.runs.length = 0;
      for (const answer of ['Once upon', 'Once upon a', 'Once upon a time']) {
        await repo.put(longChat(answer));
      }
      const messageWrites = seen.runs.filter((source) => source.includes('INTO messages'));
      expect(messageWrites).toHaveLength(3);
      expect(seen.prepared - compiled).toBeLessThanOrEqual(reopened ? 3 : 0);
      expect(await repo.get('long')).toEqual(longChat('Once upon a time'));
      await repo.close();
    },
  );
  it('writes only the chat row and the search text of what came into view or left it when another version is shown', async () => {
    const { repo, seen } = await counted(new Map());
    const chat = longChat('First');
    const second = message('assistant', 'Second', { id: 'live-2', parentId: 'm-199' });
    const versions = { ...chat, messages: [...chat.messages, second] };
    await repo.put(versions);
    seen.runs.length = 0;
    await repo.put({ ...versions, shown: { 'm-199': 'live' } });
    expect(seen.runs.filter((source) => !source.includes('INTO chats'))).toEqual([
      expect.stringContaining('SET search_text'),
      expect.stringContaining('SET search_text'),
      expect.stringContaining('DELETE FROM messages WHERE chat_id = ? AND position >='),
    ]);
    await repo.close();
  });
});

describe('the SQLite database', () => {
  /** A database file of the given version holding one table of one row. */
  async function fileOfVersion(version: number): Promise<Uint8Array> {
    const SQL = await sqlJs();
    const raw = new SQL.Database();
    raw.exec(
      `CREATE TABLE kept (x TEXT); INSERT INTO kept VALUES ('data'); PRAGMA user_version = ${version}`,
    );
    const bytes = raw.export();
    raw.close();
    return bytes;
  }

  it.each([
    ['written by a newer version', fileOfVersion(SCHEMA_VERSION + 1), 'newerVersion'],
    ['not a database at all', Promise.resolve(BROKEN_FILE), 'broken'],
  ] as const)('%s is reported unavailable and left as it was', async (_name, file, reason) => {
    const bytes = await file;
    const disk: Disk = new Map([[NAME, bytes]]);
    const result = await openSqliteRepository(await openSqlJs(disk, NAME));
    expect(result).toMatchObject({ kind: 'unavailable', reason });
    expect(disk.get(NAME)).toEqual(bytes);
  });

  it('migrates step by step from the first form, each step whole or not at all', async () => {
    const disk: Disk = new Map();
    const steps = [
      ['CREATE TABLE a (x TEXT)'],
      ['ALTER TABLE a ADD COLUMN y TEXT', 'INSERT INTO a VALUES (1, 2)'],
      ['CREATE TABLE b (x TEXT)', 'this is no SQL'],
    ];
    let db = await openSqlJs(disk, NAME);
    await expect(migrate(db, steps.slice(0, 1))).resolves.toEqual({ kind: 'current', from: 0 });
    await db.closeAsync();

    db = await openSqlJs(disk, NAME);
    await expect(migrate(db, steps)).resolves.toMatchObject({ kind: 'failed', to: 3 });
    // the second step stayed; the failed third left neither its table nor its version
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: 2 });
    expect(await db.getAllAsync('SELECT * FROM a', [])).toEqual([{ x: '1', y: '2' }]);
    expect(await db.getAllAsync("SELECT name FROM sqlite_master WHERE name = 'b'", [])).toEqual([]);
  });

  it('reads a chat back after the file is opened again at the current version', async () => {
    const disk: Disk = new Map();
    const first = await ready(disk);
    await first.put(CAT_CHAT);
    await first.close();
    const db = await openSqlJs(disk, NAME);
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({
      user_version: SCHEMA_VERSION,
    });
    expect(await migrate(db)).toEqual({ kind: 'current', from: SCHEMA_VERSION });
  });
});

describe('opening the first file that is not broken', () => {
  const NAMES = fileNames(NAME, 3);

  it('keeps a broken file aside, says so at that start only, and saves to the next file', async () => {
    const disk: Disk = new Map([[NAME, BROKEN_FILE]]);
    const open = () => openSqliteFiles((name) => openSqlJs(disk, name), NAMES);

    const first = await open();
    expect(first).toMatchObject({ kind: 'ready', created: true, keptAside: NAME });
    if (first.kind !== 'ready') return;
    await first.repository.put(CAT_CHAT);
    await first.repository.close();

    const again = await open();
    expect(again).toMatchObject({ kind: 'ready', created: false });
    expect(again).not.toHaveProperty('keptAside');
    if (again.kind !== 'ready') return;
    expect(await again.repository.get(CAT_CHAT.id)).toEqual(CAT_CHAT);
    await again.repository.close();
    expect(disk.get(NAME)).toEqual(BROKEN_FILE);
    expect([...disk.keys()]).toEqual([NAME, 'savedChats.2.db']);
  });

  it.each([
    ['a newer version', 'newerVersion'],
    ['a failure that may pass', 'unreadable'],
    ['every file broken', 'broken'],
  ] as const)('stops at %s, creating no other file', async (name, reason) => {
    const disk: Disk = new Map(NAMES.map((n) => [n, BROKEN_FILE]));
    const opened: string[] = [];
    const result = await openSqliteFiles(async (file) => {
      opened.push(file);
      if (reason === 'unreadable') throw new Error('disk I/O error');
      if (reason === 'newerVersion') {
        const db = await openSqlJs(new Map(), file);
        await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
        return db;
      }
      return openSqlJs(disk, file);
    }, NAMES);
    expect(result).toMatchObject({ kind: 'unavailable', reason });
    expect(opened).toEqual(reason === 'broken' ? NAMES : [NAME]);
    expect(disk).toEqual(new Map(NAMES.map((n) => [n, BROKEN_FILE])));
  });
});

describe("a question's pictures on a phone", () => {
  /** A folder of picture files in memory. */
  function folder() {
    const files = new Map<string, string>();
    const store: PictureStore = {
      keep: async (chatId, messageId, index, uri) => {
        const name = `${chatId}.${messageId}.${index}`;
        files.set(name, uri);
        return name;
      },
      read: async (name) => files.get(name) ?? null,
    };
    return { files, store };
  }
  const picture = { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', width: 640, height: 480 };
  const chat = savedChat('pictured', 1, {
    messages: chain([message('user', 'What is this?', { id: 'q', pictures: [picture] })]),
  });

  async function opened(disk: Disk, store: PictureStore) {
    const result = await openSqliteRepository(await openSqlJs(disk, NAME), store);
    if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
    return result.repository;
  }

  it('are files the row names, read back into the message', async () => {
    const disk: Disk = new Map();
    const { files, store } = folder();
    const repo = await opened(disk, store);
    await repo.put(chat);
    await repo.close();
    expect([...files.values()]).toEqual([picture.uri]);
    // The database holds the name and the size, not the picture.
    const db = await openSqlJs(disk, NAME);
    const row = await db.getFirstAsync<{ pictures: string }>('SELECT pictures FROM messages', []);
    expect(JSON.parse(row!.pictures)).toEqual([{ ref: 'pictured.q.0', width: 640, height: 480 }]);
    await db.closeAsync();

    const again = await opened(disk, store);
    expect(await again.get('pictured')).toEqual(chat);
    await again.close();
  });

  it('a file gone leaves the picture out and keeps the message', async () => {
    const disk: Disk = new Map();
    const { files, store } = folder();
    const repo = await opened(disk, store);
    await repo.put(chat);
    files.clear();
    const { pictures: _gone, ...question } = chat.messages[0];
    expect((await repo.get('pictured'))?.messages).toEqual([question]);
    await repo.close();
  });
});
