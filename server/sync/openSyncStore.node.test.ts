// The store `npm run proxy` opens: the one its settings name, with old tombstones swept away as
// it starts.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SyncConfig } from '../config';
import { postgresMissing, startTestPostgres } from '../test/postgresServer';
import { openSyncStore } from './openSyncStore';
import { TOMBSTONE_MS } from './store';

const OWNER = 'c'.repeat(64);
const SPACE = 'S'.repeat(43);
/**
 * A fixed clock is handed to the store, so the tombstone's age is exact and no test has to wait.
 */
const START = Date.UTC(2027, 0, 1);
const missing = postgresMissing();

let dir: string;
/**
 * A function, as `dir` changes before each test; the empty `databaseUrl` selects SQLite.
 */
const config = (extra: Partial<SyncConfig> = {}): SyncConfig => ({
  dataDir: dir,
  databaseUrl: '',
  maxRecordBytes: 4096,
  maxRecords: 100,
  maxSpaces: 5,
  ...extra,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sync-open-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('sweeps tombstones past their time as it opens, and keeps the rest', async () => {
  const first = await openSyncStore(
    config(),
    () => undefined,
    () => START,
  );
  expect(first.kind).toBe('sqlite');
  await first.createSpace(OWNER, {
    space: SPACE,
    salt: randomBytes(16),
    kdf: '{"name":"scrypt"}',
    wrappedNonce: randomBytes(24),
    wrappedCiphertext: randomBytes(48),
  });
  const record = { nonce: randomBytes(24), ciphertext: randomBytes(32) };
  // Both are written at the same time, so only the `deleted` flag can spare one of them.
  await first.write(OWNER, SPACE, [
    { id: 'kept', baseVersion: 0, deleted: false, ...record },
    { id: 'gone', baseVersion: 0, deleted: true, ...record },
  ]);
  // Closing also stops the sweep's timer and lets go of the file before it is opened again.
  await first.close();

  // The sweep removes what is older than now minus TOMBSTONE_MS, here START + 1. Without the extra
  // millisecond the tombstone, stamped START, would stay.
  const later = await openSyncStore(
    config(),
    () => undefined,
    () => START + TOMBSTONE_MS + 1,
  );
  // Opening does not await the sweep, but SQLite's runs synchronously, so it is over by now. Ten
  // records and 4096 bytes leave room for both, so paging cannot hide one.
  const page = await later.pull(OWNER, SPACE, 0, 10);
  await later.close();
  expect(page?.records.map((r) => r.id)).toEqual(['kept']);
});

(missing === undefined ? it : it.skip)(
  'opens PostgreSQL when PROXY_DATABASE_URL names it',
  async () => {
    const postgres = await startTestPostgres();
    try {
      await postgres.createDatabase('opened');
      const store = await openSyncStore(
        config({ databaseUrl: postgres.url('opened') }),
        () => undefined,
      );
      expect(store.kind).toBe('postgres');
      // An empty list, not an error, shows that the tables were created.
      expect(await store.listSpaces(OWNER)).toEqual([]);
      await store.close();
    } finally {
      await postgres.close();
    }
  },
  60_000,
);
