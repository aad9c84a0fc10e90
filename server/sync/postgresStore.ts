// The store to scale: PostgreSQL (`PROXY_DATABASE_URL`), shared by every worker of every
// machine. A write locks its space's row first (`FOR UPDATE`), so the writes of one space
// follow one another: each reads the versions it is conditional on after the previous one
// committed, and the space's change counter grows in the order the writes commit, which is
// what lets a pull by `since` never skip one. A transaction that PostgreSQL still aborts
// (a deadlock with the tombstone sweep, a serialisation failure) is run again, not refused.
import pg from 'pg';

import { pendingMigrations } from './migrations';
import {
  changeBefore,
  conflictsOf,
  pageEnd,
  TOMBSTONE_MS,
  type CreateOutcome,
  type Page,
  type StoredSpace,
  type StoreOptions,
  type SyncStore,
  type WriteOutcome,
} from './store';

/**
 * Connections each worker keeps to the database at most: a transaction here lasts milliseconds,
 * and `PROXY_WORKERS=auto` on a large machine must stay within the server's connections.
 */
const POOL_SIZE = 4;
/** Tries of a transaction that PostgreSQL aborted for a conflict of its own. */
const MAX_TRIES = 10;
/** serialization_failure, deadlock_detected: errors that a second try gets past. */
const RETRIED = new Set(['40001', '40P01']);
/** The advisory lock the migrations run under: one worker migrates, the others wait. */
const MIGRATION_LOCK = [0x73796e63, 1];

type Client = pg.PoolClient;
type Row = Record<string, unknown>;

const num = (value: unknown) => Number(value);

export interface PostgresStoreOptions extends StoreOptions {
  /** Told of a connection lost while idle; only the kind of failure, never the address. */
  log?: (line: string) => void;
}

export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions,
): Promise<SyncStore> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
  const now = options.now ?? Date.now;
  // An idle connection that breaks is replaced by the pool; unheard, it would end the process.
  pool.on('error', (error: Error & { code?: string }) =>
    options.log?.(`sync store: a database connection failed (${error.code ?? error.name})`),
  );

  /** A connection of the pool for `work`; one that failed is closed, not handed out again. */
  async function withClient<T>(work: (client: Client) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let failed = false;
    try {
      return await work(client);
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      client.release(failed);
    }
  }

  const transaction = <T>(work: (client: Client) => Promise<T>): Promise<T> =>
    withClient(async (client) => {
      for (let tries = 1; ; tries += 1) {
        await client.query('BEGIN');
        try {
          const result = await work(client);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK');
          const code = (error as { code?: string }).code;
          if (tries >= MAX_TRIES || code === undefined || !RETRIED.has(code)) throw error;
        }
      }
    });

  try {
    await transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1, $2)', MIGRATION_LOCK);
      await client.query('CREATE TABLE IF NOT EXISTS sync_schema (version INTEGER NOT NULL)');
      const { rows } = await client.query('SELECT version FROM sync_schema');
      if (rows.length === 0) await client.query('INSERT INTO sync_schema (version) VALUES (0)');
      for (const step of pendingMigrations(rows.length === 0 ? 0 : num(rows[0].version))) {
        for (const statement of step.postgres) await client.query(statement);
        await client.query('UPDATE sync_schema SET version = $1', [step.version]);
      }
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  const lockSpace = async (client: Client, owner: string, space: string) =>
    (
      await client.query<Row>(
        'SELECT pk, last_change, purged FROM sync_spaces WHERE owner = $1 AND space = $2 FOR UPDATE',
        [owner, space],
      )
    ).rows[0];

  return {
    kind: 'postgres',

    async listSpaces(owner) {
      const { rows } = await pool.query<Row>(
        'SELECT space, salt, kdf, wrapped_nonce, wrapped_ciphertext, created_at FROM sync_spaces WHERE owner = $1 ORDER BY pk',
        [owner],
      );
      return rows.map((row): StoredSpace => ({
        space: row.space as string,
        salt: row.salt as Buffer,
        kdf: row.kdf as string,
        wrappedNonce: row.wrapped_nonce as Buffer,
        wrappedCiphertext: row.wrapped_ciphertext as Buffer,
        createdAt: num(row.created_at),
      }));
    },

    async createSpace(owner, space): Promise<CreateOutcome> {
      return transaction(async (client) => {
        // The count and the insert under one lock per owner: two creations at once cannot
        // both pass the bound.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [owner]);
        const { rows } = await client.query<Row>(
          'SELECT count(*) AS n, count(*) FILTER (WHERE space = $2) AS same FROM sync_spaces WHERE owner = $1',
          [owner, space.space],
        );
        if (num(rows[0].same) > 0) return 'exists';
        if (num(rows[0].n) >= options.maxSpaces) return 'too_many';
        await client.query(
          `INSERT INTO sync_spaces (owner, space, salt, kdf, wrapped_nonce, wrapped_ciphertext, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            owner,
            space.space,
            Buffer.from(space.salt),
            space.kdf,
            Buffer.from(space.wrappedNonce),
            Buffer.from(space.wrappedCiphertext),
            now(),
          ],
        );
        return 'created';
      });
    },

    async pull(owner, space, since, limit): Promise<Page | undefined> {
      return withClient(async (client) => {
        // One snapshot for the sizes and the page.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        try {
          const found = (
            await client.query<Row>(
              'SELECT pk, purged FROM sync_spaces WHERE owner = $1 AND space = $2',
              [owner, space],
            )
          ).rows[0];
          if (found === undefined) return undefined;
          const sizes = await client.query<Row>(
            `SELECT change, octet_length(nonce) + octet_length(ciphertext) AS bytes FROM sync_records
             WHERE space_pk = $1 AND change > $2 ORDER BY change LIMIT $3`,
            [found.pk, since, limit + 1],
          );
          const { last, more } = pageEnd(sizes.rows, limit, options.maxPageBytes);
          const page =
            last === undefined
              ? []
              : (
                  await client.query<Row>(
                    `SELECT id, version, deleted, nonce, ciphertext, updated_at, change FROM sync_records
                     WHERE space_pk = $1 AND change > $2 AND change <= $3 ORDER BY change`,
                    [found.pk, since, last],
                  )
                ).rows;
          return {
            records: page.map((row) => ({
              id: row.id as string,
              version: num(row.version),
              deleted: row.deleted as boolean,
              nonce: row.nonce as Buffer,
              ciphertext: row.ciphertext as Buffer,
              updatedAt: num(row.updated_at),
              change: num(row.change),
            })),
            next: last ?? since,
            more,
            purged: num(found.purged),
          };
        } finally {
          await client.query('COMMIT');
        }
      });
    },

    async latestChange(owner, space) {
      const found = (
        await pool.query<Row>(
          'SELECT last_change FROM sync_spaces WHERE owner = $1 AND space = $2',
          [owner, space],
        )
      ).rows[0];
      return found === undefined ? undefined : num(found.last_change);
    },

    async write(owner, space, writes): Promise<WriteOutcome> {
      return transaction(async (client): Promise<WriteOutcome> => {
        const found = await lockSpace(client, owner, space);
        if (found === undefined) return { kind: 'no_space' };
        const { rows } = await client.query<Row>(
          'SELECT id, version FROM sync_records WHERE space_pk = $1 AND id = ANY($2::text[])',
          [found.pk, writes.map((w) => w.id)],
        );
        const stored = new Map(rows.map((row) => [row.id as string, num(row.version)]));
        const conflicts = conflictsOf(writes, stored);
        if (conflicts.length > 0) return { kind: 'conflict', conflicts };
        const added = writes.filter((w) => !stored.has(w.id)).length;
        if (added > 0) {
          const count = await client.query<Row>(
            'SELECT count(*) AS n FROM sync_records WHERE space_pk = $1',
            [found.pk],
          );
          if (num(count.rows[0].n) + added > options.maxRecords) return { kind: 'full' };
        }
        const at = now();
        let change = changeBefore(num(found.last_change), at);
        const results: { id: string; version: number; change: number }[] = [];
        for (const w of writes) {
          change += 1;
          const version = w.baseVersion + 1;
          await client.query(
            `INSERT INTO sync_records (space_pk, id, version, deleted, nonce, ciphertext, updated_at, change)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
             ON CONFLICT (space_pk, id) DO UPDATE SET version = excluded.version,
               deleted = excluded.deleted, nonce = excluded.nonce, ciphertext = excluded.ciphertext,
               updated_at = excluded.updated_at, change = excluded.change`,
            [
              found.pk,
              w.id,
              version,
              w.deleted,
              Buffer.from(w.nonce),
              Buffer.from(w.ciphertext),
              at,
              change,
            ],
          );
          results.push({ id: w.id, version, change });
        }
        await client.query('UPDATE sync_spaces SET last_change = $2 WHERE pk = $1', [
          found.pk,
          change,
        ]);
        return { kind: 'written', results };
      });
    },

    async purge() {
      const before = now() - TOMBSTONE_MS;
      return transaction(async (client) => {
        // The spaces' rows first, in one order, as a write takes them: no deadlock with one.
        await client.query(
          `SELECT pk FROM sync_spaces WHERE pk IN (
             SELECT DISTINCT space_pk FROM sync_records WHERE deleted AND updated_at < $1
           ) ORDER BY pk FOR UPDATE`,
          [before],
        );
        const { rows } = await client.query<Row>(
          `WITH gone AS (
             DELETE FROM sync_records WHERE deleted AND updated_at < $1 RETURNING space_pk, change
           )
           UPDATE sync_spaces s SET purged = GREATEST(s.purged, g.top)
           FROM (SELECT space_pk, max(change) AS top, count(*) AS n FROM gone GROUP BY space_pk) g
           WHERE s.pk = g.space_pk
           RETURNING g.n`,
          [before],
        );
        return rows.reduce((sum, row) => sum + num(row.n), 0);
      });
    },

    async close() {
      await pool.end();
    },
  };
}
