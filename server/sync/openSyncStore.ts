// The store a worker of `npm run proxy` uses for sync: PostgreSQL when PROXY_DATABASE_URL names
// one, else the SQLite file in PROXY_DATA_DIR. Node's alone: the handler's module
// (`server/index.ts`) does not import it, so that it loads where neither exists, as on an edge
// platform. Tombstones past their time are swept at start and every hour; every worker sweeps,
// which is harmless, as a sweep finds what is left.
import type { SyncConfig } from '../config';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { StoreOptions, SyncStore } from './store';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

export async function openSyncStore(
  config: SyncConfig,
  log: (line: string) => void,
  now?: () => number,
): Promise<SyncStore> {
  const options: StoreOptions = {
    maxSpaces: config.maxSpaces,
    maxRecords: config.maxRecords,
    // A page of records stays about the size of the largest record.
    maxPageBytes: config.maxRecordBytes,
    now,
  };
  const store =
    config.databaseUrl !== ''
      ? await openPostgresStore(config.databaseUrl, { ...options, log })
      : openSqliteStore(config.dataDir, options);
  const sweep = () => {
    store.purge().catch((error: Error & { code?: string }) => {
      log(`sync store: the sweep of old tombstones failed (${error.code ?? error.name})`);
    });
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return {
    ...store,
    async close() {
      clearInterval(timer);
      await store.close();
    },
  };
}
