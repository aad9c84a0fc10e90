// Two devices syncing through the real proxy on loopback, its SQLite store in a temporary folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqliteStore } from '../../server/sync/sqliteStore';
import type { SyncStore } from '../../server/sync/store';
import { CODE, OTHER_CODE, startTestProxy, type TestProxy } from '../../server/test/startTestProxy';
import type { SyncServer } from './client';
import type { SpaceKeys } from './crypto';
import type { ChatEntry } from './model';
import type { FillRandom } from './random/types';
import { openSpace } from './setup';
import { syncOnce, type Remote } from './syncOnce';
import { MemoryStore } from './testServer.fixtures';

/**
 * The bytes are written into the caller's own array, and that same array is handed back, as the
 * client's code takes its randomness from whatever function it is given.
 */
const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};
const PASSPHRASE = 'walnut harbor cedar violin';
const SECRET_TEXT = 'the recipe for grandmother kimchi';
const ENV = { PROXY_RATE_PER_MINUTE: '100000' };
const BOUNDS = { maxSpaces: 20, maxRecords: 1000, maxPageBytes: 4 << 20 };

let proxy: TestProxy;
let dataDir: string;
let store: SyncStore;

/**
 * A function rather than a constant, because the proxy and its port exist only once beforeAll has
 * run.
 */
const server = (accessCode = CODE): SyncServer => ({
  baseUrl: `${proxy.proxy.origin}/v1`,
  accessCode,
});

/**
 * The first call under an access code finds no space and makes one; later calls with the same
 * passphrase derive the same id from the listed salt and open that space. The store lives for the
 * whole run, so spaces carry over from one test to the next.
 */
async function opened(passphrase = PASSPHRASE, accessCode = CODE): Promise<Remote> {
  const keys = await openSpace(server(accessCode), passphrase, random);
  if (!keys.ok) throw new Error(`no space: ${JSON.stringify(keys.failure)}`);
  return { server: server(accessCode), keys: keys.value as SpaceKeys, random };
}

async function synced(device: MemoryStore, remote: Remote): Promise<void> {
  const result = await syncOnce(device, remote);
  if (!result.ok) throw new Error(`sync failed: ${JSON.stringify(result.failure)}`);
}

const chat = (id: string, content: string, updatedAt = 100): ChatEntry => ({
  chat: {
    id,
    kind: 'dialog',
    title: content,
    createdAt: 1,
    updatedAt,
    messages: [
      { id: `${id}-q`, parentId: null, role: 'user', content, hidden: false, status: 'done' },
    ],
    shown: {},
  },
});

// The proxy is handed the open store, so the store comes first.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sync-client-'));
  store = openSqliteStore(dataDir, BOUNDS);
  proxy = await startTestProxy(ENV, { syncStore: store });
});
// Taken down in reverse: the proxy stops using the store before it closes, and the folder goes
// once its database is closed.
afterAll(async () => {
  await proxy.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('sync through the proxy', () => {
  it('carries a chat and its deletion between two devices, and keeps no text on the server', async () => {
    const first = new MemoryStore();
    const second = new MemoryStore();
    const one = await opened();
    const two = await opened();
    // A second new space would have a fresh salt and so another id; equal ids show that the second
    // device found the first one's space.
    expect(two.keys.space).toBe(one.keys.space);

    first.change(chat('c1', SECRET_TEXT));
    first.change(chat('c2', 'a chat to delete'));
    await synced(first, one);
    await synced(second, two);
    expect([...second.chats.keys()].sort()).toEqual(['c1', 'c2']);

    first.change({ tombstone: { id: 'c2', deletedAt: 200 } });
    await synced(first, one);
    await synced(second, two);
    // A deleted chat keeps its key in the map with a tombstone as its value, so the test looks at
    // the form, not at whether the key is there.
    expect('tombstone' in (second.chats.get('c2') as ChatEntry)).toBe(true);

    // The database, its log and whatever else the server keeps hold none of the chat.
    for (const file of readdirSync(dataDir)) {
      // Raw bytes are searched while the store is still open, for the chat's words, a message id
      // and the passphrase.
      const bytes = readFileSync(join(dataDir, file));
      for (const text of ['kimchi', 'grandmother', 'c1-q', PASSPHRASE]) {
        expect(bytes.includes(Buffer.from(text))).toBe(false);
      }
    }
  });

  it('shows another passphrase, or another access code, nothing of the chats', async () => {
    const mine = new MemoryStore();
    mine.change(chat('c3', 'kept to its own space'));
    // This also makes sure that a space exists under this access code; with none listed, the other
    // passphrase below would make a space instead of failing.
    await synced(mine, await opened());

    const wrong = await openSpace(server(), 'maple otter lantern quiet', random);
    expect(!wrong.ok && wrong.failure).toEqual({ kind: 'wrongPassphrase' });

    const stranger = new MemoryStore();
    // The same passphrase under another access code sees an empty list, so it gets a space of its
    // own with nothing to pull.
    await synced(stranger, await opened(PASSPHRASE, OTHER_CODE));
    expect(stranger.chats.size).toBe(0);
    await synced(mine, await opened());
    expect(mine.chats.has('c3')).toBe(true);
  });

  it('says so when the server has no sync routes', async () => {
    // Started without a sync store, unlike the shared proxy; openSpace passes the failure of its
    // listing on before any key is derived.
    const plain = await startTestProxy(ENV);
    try {
      const result = await openSpace(
        { baseUrl: `${plain.proxy.origin}/v1`, accessCode: CODE },
        PASSPHRASE,
        random,
      );
      expect(!result.ok && result.failure.kind).toBe('noSyncRoutes');
    } finally {
      await plain.close();
    }
  });
});
