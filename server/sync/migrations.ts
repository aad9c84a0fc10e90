// The sync schema, one step per version, each step written for both stores so that SQLite and
// PostgreSQL always hold the same tables. A store applies the steps past its recorded version,
// each in one transaction, and refuses a file or database of a version newer than it knows.

export interface Migration {
  version: number;
  sqlite: readonly string[];
  postgres: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: [
      `CREATE TABLE sync_spaces (
        pk INTEGER PRIMARY KEY,
        owner TEXT NOT NULL,
        space TEXT NOT NULL,
        salt BLOB NOT NULL,
        kdf TEXT NOT NULL,
        wrapped_nonce BLOB NOT NULL,
        wrapped_ciphertext BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        last_change INTEGER NOT NULL DEFAULT 0,
        purged INTEGER NOT NULL DEFAULT 0,
        UNIQUE (owner, space)
      )`,
      // A rowid table: records run to megabytes, which a table without rowid stores badly.
      `CREATE TABLE sync_records (
        space_pk INTEGER NOT NULL REFERENCES sync_spaces (pk),
        id TEXT NOT NULL,
        version INTEGER NOT NULL,
        deleted INTEGER NOT NULL,
        nonce BLOB NOT NULL,
        ciphertext BLOB NOT NULL,
        updated_at INTEGER NOT NULL,
        change INTEGER NOT NULL,
        UNIQUE (space_pk, id)
      )`,
      'CREATE UNIQUE INDEX sync_records_change ON sync_records (space_pk, change)',
      'CREATE INDEX sync_records_tombstones ON sync_records (updated_at) WHERE deleted = 1',
    ],
    postgres: [
      `CREATE TABLE sync_spaces (
        pk BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        owner TEXT NOT NULL,
        space TEXT NOT NULL,
        salt BYTEA NOT NULL,
        kdf TEXT NOT NULL,
        wrapped_nonce BYTEA NOT NULL,
        wrapped_ciphertext BYTEA NOT NULL,
        created_at BIGINT NOT NULL,
        last_change BIGINT NOT NULL DEFAULT 0,
        purged BIGINT NOT NULL DEFAULT 0,
        UNIQUE (owner, space)
      )`,
      `CREATE TABLE sync_records (
        space_pk BIGINT NOT NULL REFERENCES sync_spaces (pk),
        id TEXT NOT NULL,
        version BIGINT NOT NULL,
        deleted BOOLEAN NOT NULL,
        nonce BYTEA NOT NULL,
        ciphertext BYTEA NOT NULL,
        updated_at BIGINT NOT NULL,
        change BIGINT NOT NULL,
        PRIMARY KEY (space_pk, id)
      )`,
      'CREATE UNIQUE INDEX sync_records_change ON sync_records (space_pk, change)',
      'CREATE INDEX sync_records_tombstones ON sync_records (updated_at) WHERE deleted',
    ],
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The steps a store at `version` still needs; throws for a version newer than this code's. */
export function pendingMigrations(version: number): readonly Migration[] {
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The sync data is of schema version ${version}, newer than this server's ${SCHEMA_VERSION}: run the newer server, or restore a backup made for this one.`,
    );
  }
  return MIGRATIONS.filter((step) => step.version > version);
}
