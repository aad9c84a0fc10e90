import type { SqlDatabase } from './SqlDatabase';

/**
 * Every form the database has had, from the first release on: migration N turns a database
 * of version N - 1 into version N. Released migrations are never edited; a change of form is
 * a new entry. The version lives in SQLite's own `user_version`.
 */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE chats (
      id TEXT PRIMARY KEY NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      preview TEXT NOT NULL
    )`,
    // The list's order, so its first rows are read without sorting every chat.
    'CREATE INDEX chats_by_recency ON chats (updated_at DESC, id)',
    `CREATE TABLE messages (
      chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      id TEXT NOT NULL,
      role TEXT NOT NULL,
      content TEXT NOT NULL,
      hidden INTEGER NOT NULL,
      status TEXT NOT NULL,
      -- the content in search form; NULL for a hidden message, which search passes over
      search_text TEXT,
      PRIMARY KEY (chat_id, position)
    ) WITHOUT ROWID`,
  ],
  // An answer's reasoning: NULL when the model gave none (and for every message saved before).
  ['ALTER TABLE messages ADD COLUMN reasoning TEXT'],
  // Versions: each message's parent (for the chats saved before, the message before it) and,
  // as JSON, which child each parent shows. search_text now also stays NULL for a message off
  // the shown branch; before this step every message was on it.
  [
    'ALTER TABLE messages ADD COLUMN parent_id TEXT',
    `UPDATE messages SET parent_id = (
      SELECT p.id FROM messages p
      WHERE p.chat_id = messages.chat_id AND p.position < messages.position
      ORDER BY p.position DESC LIMIT 1
    )`,
    "ALTER TABLE chats ADD COLUMN shown TEXT NOT NULL DEFAULT '{}'",
  ],
  // A question's pictures, as JSON: each one's reference (where the picture itself is kept)
  // and size; NULL for a message without any (and for every message saved before).
  ['ALTER TABLE messages ADD COLUMN pictures TEXT'],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export type MigrationOutcome =
  | { kind: 'current'; from: number }
  | { kind: 'newer'; found: number }
  /** Step `to` failed and was rolled back: the database is still whole at version `to - 1`. */
  | { kind: 'failed'; to: number; error: unknown };

/**
 * Brings the database to `SCHEMA_VERSION`, each step in a transaction of its own. Reads the
 * version before anything else, so a file that is no database, or one of a newer version, is
 * never written. A failing read throws; a failing step is reported with the version it left.
 */
export async function migrate(
  db: SqlDatabase,
  migrations: readonly (readonly string[])[] = MIGRATIONS,
): Promise<MigrationOutcome> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  const found = row?.user_version ?? 0;
  if (found > migrations.length) return { kind: 'newer', found };
  for (let version = found + 1; version <= migrations.length; version += 1) {
    try {
      await db.withTransactionAsync(async () => {
        for (const statement of migrations[version - 1]) await db.execAsync(statement);
        await db.execAsync(`PRAGMA user_version = ${version}`);
      });
    } catch (error) {
      return { kind: 'failed', to: version, error };
    }
  }
  return { kind: 'current', from: found };
}
