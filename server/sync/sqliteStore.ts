// The embedded store: one SQLite file (Node's own `node:sqlite`, no native build), in WAL mode
// so that readers never wait for a writer. Several worker processes may open the same file:
// every write takes the file's write lock first (`BEGIN IMMEDIATE`), so a conditional write
// reads the versions it is conditional on under the same lock that it writes under; a worker
// that finds the lock taken waits for it (the busy timeout) rather than failing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import { pendingMigrations } from './migrations';
import {
  changeBefore,
  conflictsOf,
  pageEnd,
  SQLITE_FILE,
  TOMBSTONE_MS,
  type CreateOutcome,
  type Page,
  type StoredRecord,
  type StoredSpace,
  type StoreOptions,
  type SyncStore,
  type WriteOutcome,
} from './store';

/** How long a write waits for another process's: far longer than any transaction here takes. */
const BUSY_TIMEOUT_MS = 30_000;

type Row = Record<string, unknown>;

/**
 * Workers opening a new file together: turning WAL on takes the file whole, and SQLite answers
 * "locked" at once there rather than waiting on the busy timeout; so it is tried again.
 */
function whenUnlocked(work: () => void): void {
  const until = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      work();
      return;
    } catch (error) {
      const locked =
        error instanceof Error && /database is locked|SQLITE_BUSY/i.test(error.message);
      if (!locked || Date.now() > until) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

const asBytes = (value: unknown) => value as Uint8Array;

function recordOf(row: Row): StoredRecord {
  return {
    id: row.id as string,
    version: row.version as number,
    deleted: row.deleted === 1,
    nonce: asBytes(row.nonce),
    ciphertext: asBytes(row.ciphertext),
    updatedAt: row.updated_at as number,
    change: row.change as number,
  };
}

/** Opens (creating it and its folder on first start) `sync.sqlite` in `dir`. */
export function openSqliteStore(dir: string, options: StoreOptions): SyncStore {
  mkdirSync(dir, { recursive: true });
  const db = new DatabaseSync(join(dir, SQLITE_FILE));
  const now = options.now ?? Date.now;
  db.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  whenUnlocked(() => db.exec('PRAGMA journal_mode = WAL'));
  // A write answered as accepted is on the disk: a device drops what it sent once told so.
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA foreign_keys = ON');

  /** `work` under the file's write lock, committed when it returns, undone when it throws. */
  function writing<T>(work: () => T): T {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  /** `work` on one snapshot of the file. */
  function reading<T>(work: () => T): T {
    db.exec('BEGIN');
    try {
      return work();
    } finally {
      db.exec('COMMIT');
    }
  }

  // Workers starting together: the first to take the lock migrates, the others find it done.
  writing(() => {
    db.exec('CREATE TABLE IF NOT EXISTS sync_schema (version INTEGER NOT NULL)');
    const row = db.prepare('SELECT version FROM sync_schema').get();
    if (row === undefined) db.exec('INSERT INTO sync_schema (version) VALUES (0)');
    for (const step of pendingMigrations((row?.version as number | undefined) ?? 0)) {
      for (const statement of step.sqlite) db.exec(statement);
      db.prepare('UPDATE sync_schema SET version = ?').run(step.version);
    }
  });

  const statements = {
    spaces: db.prepare(
      'SELECT space, salt, kdf, wrapped_nonce, wrapped_ciphertext, created_at FROM sync_spaces WHERE owner = ? ORDER BY pk',
    ),
    spaceCount: db.prepare('SELECT COUNT(*) AS n FROM sync_spaces WHERE owner = ?'),
    addSpace: db.prepare(
      `INSERT INTO sync_spaces (owner, space, salt, kdf, wrapped_nonce, wrapped_ciphertext, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (owner, space) DO NOTHING`,
    ),
    space: db.prepare(
      'SELECT pk, last_change, purged FROM sync_spaces WHERE owner = ? AND space = ?',
    ),
    sizes: db.prepare(
      `SELECT change, length(nonce) + length(ciphertext) AS bytes FROM sync_records
       WHERE space_pk = ? AND change > ? ORDER BY change LIMIT ?`,
    ),
    page: db.prepare(
      `SELECT id, version, deleted, nonce, ciphertext, updated_at, change FROM sync_records
       WHERE space_pk = ? AND change > ? AND change <= ? ORDER BY change`,
    ),
    version: db.prepare('SELECT version FROM sync_records WHERE space_pk = ? AND id = ?'),
    recordCount: db.prepare('SELECT COUNT(*) AS n FROM sync_records WHERE space_pk = ?'),
    put: db.prepare(
      `INSERT INTO sync_records (space_pk, id, version, deleted, nonce, ciphertext, updated_at, change)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (space_pk, id) DO UPDATE SET version = excluded.version,
         deleted = excluded.deleted, nonce = excluded.nonce, ciphertext = excluded.ciphertext,
         updated_at = excluded.updated_at, change = excluded.change`,
    ),
    setChange: db.prepare('UPDATE sync_spaces SET last_change = ? WHERE pk = ?'),
    expired: db.prepare(
      `SELECT space_pk, MAX(change) AS top FROM sync_records
       WHERE deleted = 1 AND updated_at < ? GROUP BY space_pk`,
    ),
    setPurged: db.prepare('UPDATE sync_spaces SET purged = MAX(purged, ?) WHERE pk = ?'),
    removeExpired: db.prepare('DELETE FROM sync_records WHERE deleted = 1 AND updated_at < ?'),
  };

  return {
    kind: 'sqlite',

    async listSpaces(owner) {
      return statements.spaces.all(owner).map((row): StoredSpace => ({
        space: row.space as string,
        salt: asBytes(row.salt),
        kdf: row.kdf as string,
        wrappedNonce: asBytes(row.wrapped_nonce),
        wrappedCiphertext: asBytes(row.wrapped_ciphertext),
        createdAt: row.created_at as number,
      }));
    },

    async createSpace(owner, space): Promise<CreateOutcome> {
      return writing(() => {
        const count = statements.spaceCount.get(owner)?.n as number;
        if (statements.space.get(owner, space.space) !== undefined) return 'exists';
        if (count >= options.maxSpaces) return 'too_many';
        statements.addSpace.run(
          owner,
          space.space,
          space.salt,
          space.kdf,
          space.wrappedNonce,
          space.wrappedCiphertext,
          now(),
        );
        return 'created';
      });
    },

    async pull(owner, space, since, limit): Promise<Page | undefined> {
      return reading(() => {
        const found = statements.space.get(owner, space);
        if (found === undefined) return undefined;
        const sizes = statements.sizes.all(found.pk, since, limit + 1);
        const { last, more } = pageEnd(sizes, limit, options.maxPageBytes);
        const records =
          last === undefined ? [] : statements.page.all(found.pk, since, last).map(recordOf);
        return { records, next: last ?? since, more, purged: found.purged as number };
      });
    },

    async latestChange(owner, space) {
      const found = statements.space.get(owner, space);
      return found === undefined ? undefined : (found.last_change as number);
    },

    async write(owner, space, writes): Promise<WriteOutcome> {
      return writing((): WriteOutcome => {
        const found = statements.space.get(owner, space);
        if (found === undefined) return { kind: 'no_space' };
        const stored = new Map<string, number>();
        for (const { id } of writes) {
          const row = statements.version.get(found.pk, id);
          if (row !== undefined) stored.set(id, row.version as number);
        }
        const conflicts = conflictsOf(writes, stored);
        if (conflicts.length > 0) return { kind: 'conflict', conflicts };
        const added = writes.filter((w) => !stored.has(w.id)).length;
        if (added > 0) {
          const count = statements.recordCount.get(found.pk)?.n as number;
          if (count + added > options.maxRecords) return { kind: 'full' };
        }
        const at = now();
        let change = changeBefore(found.last_change as number, at);
        const results = writes.map((w) => {
          change += 1;
          const version = w.baseVersion + 1;
          const values: SQLInputValue[] = [found.pk as number, w.id, version];
          statements.put.run(...values, w.deleted ? 1 : 0, w.nonce, w.ciphertext, at, change);
          return { id: w.id, version, change };
        });
        statements.setChange.run(change, found.pk as number);
        return { kind: 'written', results };
      });
    },

    async purge() {
      const before = now() - TOMBSTONE_MS;
      return writing(() => {
        for (const row of statements.expired.all(before)) {
          statements.setPurged.run(row.top as number, row.space_pk as number);
        }
        return Number(statements.removeExpired.run(before).changes);
      });
    },

    async close() {
      db.close();
    },
  };
}
