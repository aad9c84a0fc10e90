// The real proxy on loopback with its SQLite sync store in a temporary folder, for the tests
// that run the app's sync service against it; started before the file's tests, stopped after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqliteStore } from '../../../server/sync/sqliteStore';
import type { SyncStore } from '../../../server/sync/store';
import { CODE, startTestProxy, type TestProxy } from '../../../server/test/startTestProxy';
import type { SyncServer } from '../client';
import { syncServerOf } from './syncAddress';
import { stopDevices } from './testDevice.fixtures';

/** Registers the proxy's start and stop; the answer reaches it as a device does. */
export function loopbackSyncProxyForTests(folderPrefix: string): () => SyncServer | null {
  let proxy: TestProxy;
  let dataDir: string;
  let store: SyncStore;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
    store = openSqliteStore(dataDir, { maxSpaces: 20, maxRecords: 1000, maxPageBytes: 4 << 20 });
    proxy = await startTestProxy({ PROXY_RATE_PER_MINUTE: '100000' }, { syncStore: store });
  });
  afterAll(async () => {
    stopDevices();
    await proxy.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The chat server's address as Settings holds it: sync goes to its origin.
  return () => syncServerOf(`${proxy.proxy.origin}/v1`, CODE);
}
