/*
 * Runs syncOnce for one or two in-memory devices against an in-memory server, without a network or
 * a passphrase. A test queues edits with a store's change, runs steps in a chosen order, then
 * compares the messages, pending changes and records on each side. The server's before hook sees
 * each request first: returning undefined lets it through, and a response takes the place of the
 * server's answer, which is how races, outages and size limits are staged. Where a step must fail,
 * snapshots taken before and after show that the device was left as it was.
 */
import { randomBytes } from 'node:crypto';

import { fromBase64url, toBase64url } from './base64url';
import type { SpaceKeys } from './crypto';
import type { ChatEntry, SyncedChat, SyncedMessage } from './model';
import type { FillRandom } from './random/types';
import { syncOnce, type Remote } from './syncOnce';
import { MemoryStore, TestSyncServer, json } from './testServer.fixtures';

const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};
/**
 * Keys are written out directly, which skips the slow derivation; both devices share them, so each
 * can open what the other sealed.
 */
const keys: SpaceKeys = { space: 'S'.repeat(43), dataKey: new Uint8Array(32).fill(9) };

/**
 * The first letter of the id decides the role: q1 is the user's, a1 and a1b are the assistant's.
 * The default text contains the id, so a search for it points to one message.
 */
function m(id: string, parentId: string | null, content = `text of ${id}`): SyncedMessage {
  const role = id.startsWith('q') ? 'user' : 'assistant';
  return { id, parentId, role, content, hidden: false, status: 'done' };
}

function chat(id: string, messages: SyncedMessage[], updatedAt = 100): ChatEntry {
  const title = messages[0]?.content ?? '';
  return { chat: { id, kind: 'dialog', title, createdAt: 1, updatedAt, messages, shown: {} } };
}

const base = [m('q1', null), m('a1', 'q1')];

/**
 * The space is put on the server beforehand under the id in the keys, since syncOnce expects it to
 * exist. Both devices use one remote, and differ only in their stores.
 */
function setUp() {
  const server = new TestSyncServer();
  server.spaces.set(
    'code-1',
    new Map([[keys.space, { listed: {}, records: new Map(), change: 0, purged: 0 }]]),
  );
  const remote: Remote = { server: server.server(), keys, random };
  return { server, remote, a: new MemoryStore(), b: new MemoryStore() };
}

/**
 * Throws on a failed step, so a test stops with the failure's details instead of at a later, less
 * telling assertion.
 */
async function synced(store: MemoryStore, remote: Remote) {
  const result = await syncOnce(store, remote);
  if (!result.ok) throw new Error(`sync failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/**
 * Tells a chat that was deleted from one the device never had: the first gives 'deleted', the
 * second undefined.
 */
function messagesOf(store: MemoryStore, id: string): string[] | 'deleted' | undefined {
  const entry = store.chats.get(id);
  if (!entry) return undefined;
  return 'chat' in entry ? entry.chat.messages.map((message) => message.id) : 'deleted';
}

describe('a sync step', () => {
  it('carries a chat made on one device to the other, and its deletion after it', async () => {
    const { server, remote, a, b } = setUp();
    a.change(chat('c1', base));
    expect(await synced(a, remote)).toMatchObject({ pushed: 1 });
    expect(a.pending).toEqual([]);
    await synced(b, remote);
    expect(messagesOf(b, 'c1')).toEqual(['q1', 'a1']);
    // Nothing of the chat reaches the server in the clear.
    for (const row of server.space(keys.space).records.values()) {
      expect(Buffer.from(row.ciphertext, 'base64url').includes('text of q1')).toBe(false);
    }

    a.change({ tombstone: { id: 'c1', deletedAt: 200 } });
    await synced(a, remote);
    await synced(b, remote);
    expect(messagesOf(b, 'c1')).toBe('deleted');
  });

  it('brings two devices that both added to a chat offline to the same messages', async () => {
    const { remote, a, b } = setUp();
    a.change(chat('c1', base));
    await synced(a, remote);
    await synced(b, remote);
    a.change(chat('c1', [...base, m('qA', 'a1'), m('aA', 'qA')], 200));
    b.change(chat('c1', [...base, m('qB', 'a1'), m('aB', 'qB')], 210));
    b.change(chat('c2', [m('q9', null)], 215));
    await synced(a, remote);
    await synced(b, remote);
    // A needs a second step: its first wrote qA before B had sent anything, and B's step then
    // merged and wrote both branches along with c2.
    await synced(a, remote);
    const both = ['q1', 'a1', 'qA', 'aA', 'qB', 'aB'];
    expect(messagesOf(a, 'c1')).toEqual(both);
    expect(messagesOf(b, 'c1')).toEqual(both);
    expect(messagesOf(a, 'c2')).toEqual(['q9']);
    // Each device still shows the branch it was on.
    expect((a.chats.get('c1') as { chat: SyncedChat }).chat.shown).toEqual({ a1: 'qA' });
    // Once qB joins qA under a1, A has its own branch recorded as the one shown, while B needs no
    // entry to stay on its own. A merge starts from the device's own form, which keeps such
    // choices local.
    expect((b.chats.get('c1') as { chat: SyncedChat }).chat.shown).toEqual({});
  });

  it('writes only what changed, though the devices show other versions', async () => {
    const { server, remote, a, b } = setUp();
    const versions = [...base, m('a1b', 'q1')];
    a.change(chat('c1', versions));
    await synced(a, remote);
    await synced(b, remote);
    // B goes back to the first answer; A goes on under the second.
    const onB = chat('c1', versions) as { chat: SyncedChat };
    // Set in the map directly, not through change, so B has a different choice of what to show but
    // no pending change to send.
    b.chats.set('c1', { chat: { ...onB.chat, shown: { q1: 'a1' } } });
    a.change(chat('c1', [...versions, m('q2', 'a1b')], 200));
    const writes = () => server.requests.filter((request) => request.startsWith('POST')).length;
    const before = writes();
    for (const store of [a, b, a, b]) await synced(store, remote);
    // The one write is A's q2. B's form differs from the server's only in what is shown, which
    // adds nothing worth writing, so the four steps do not pass the chat back and forth.
    expect(writes()).toBe(before + 1);
    expect(messagesOf(b, 'c1')).toEqual(['q1', 'a1', 'a1b', 'q2']);
    expect((b.chats.get('c1') as { chat: SyncedChat }).chat.shown).toEqual({ q1: 'a1' });
  });

  it('pulls, merges and writes again when another device wrote first', async () => {
    const { server, remote, a, b } = setUp();
    a.change(chat('c1', base));
    await synced(a, remote);
    await synced(b, remote);
    a.change(chat('c1', [...base, m('qA', 'a1')], 200));
    b.change(chat('c1', [...base, m('qB', 'a1')], 210));
    let raced = false;
    // Runs B's whole step inside A's first POST. A's write is based on version 1, but B has just
    // made version 2, so A is refused, pulls B's form, merges it and writes again on version 2.
    // The hook removes itself first, so B's own POST goes straight through.
    server.before = async (method) => {
      if (method !== 'POST' || raced) return undefined;
      // B's write lands between A's pull and A's write.
      raced = true;
      server.before = null;
      await synced(b, remote);
      return undefined;
    };
    await synced(a, remote);
    expect(messagesOf(a, 'c1')).toEqual(['q1', 'a1', 'qA', 'qB']);
    await synced(b, remote);
    expect(messagesOf(b, 'c1')).toEqual(['q1', 'a1', 'qA', 'qB']);
  });

  it('writes over a server that went back to an older copy, losing nothing', async () => {
    const { server, remote, a, b } = setUp();
    a.change(chat('c1', base));
    await synced(a, remote);
    // A deep copy, so that later writes to the live record cannot reach the backup.
    const backup = structuredClone([...server.space(keys.space).records.values()][0]);
    a.change(chat('c1', [...base, m('q2', 'a1')], 200));
    await synced(a, remote);
    // Restored from the backup: version 1 again, its change long behind every device's since.
    server.space(keys.space).records.set(backup.id, backup);
    a.change(chat('c1', [...base, m('q2', 'a1'), m('a2', 'q2')], 300));
    // A's first write is based on version 2 and is refused, as the server is back at 1. The next
    // pull lists nothing new for that record, so A takes the server's version 1 as its base and
    // writes its fuller form over it.
    await synced(a, remote);
    await synced(b, remote);
    expect(messagesOf(b, 'c1')).toEqual(['q1', 'a1', 'q2', 'a2']);
  });

  it('gives up after a few rounds against a device that always writes first', async () => {
    const { server, remote, a } = setUp();
    a.change(chat('c1', base));
    // Every POST is refused, so each of the four rounds ends in a conflict and the last one
    // returns it. The id x belongs to no write in the batch, so it changes none of the versions
    // this device has noted.
    server.before = (method) =>
      method === 'POST' ? json(409, { conflicts: [{ id: 'x', version: 9 }] }) : undefined;
    const before = a.snapshot();
    const result = await syncOnce(a, remote);
    expect(!result.ok && result.failure.kind).toBe('conflict');
    expect(a.snapshot()).toEqual(before);
  });

  it.each<[string, (method: string, path: string) => Response | undefined]>([
    [
      'the network goes at the write',
      (method) => (method === 'POST' ? Response.error() : undefined),
    ],
    [
      'the second batch fails',
      (() => {
        // The count lives in a closure made once for this row. Only the second POST fails, so the
        // first 100 of A's 150 chats are already on the server when the step stops.
        let posts = 0;
        return (method: string) =>
          method === 'POST' && ++posts === 2
            ? json(500, { error: { message: 'disk' } })
            : undefined;
      })(),
    ],
    [
      'the pull fails on its second page',
      (() => {
        // Relies on B's 120 chats filling more than one page, so that a second GET takes place.
        let gets = 0;
        return (method: string) => (method === 'GET' && ++gets === 2 ? json(503, {}) : undefined);
      })(),
    ],
  ])(
    'leaves this device as it was when %s, and the next step finishes the work',
    async (_, hook) => {
      const { server, remote, a, b } = setUp();
      for (let i = 0; i < 120; i += 1) b.change(chat(`b${i}`, [m(`q${i}`, null)]));
      // B writes before the hook is set, so its requests do not add to the counts.
      await synced(b, remote);
      for (let i = 0; i < 150; i += 1) a.change(chat(`c${i}`, [m(`q${i}`, null)]));
      server.before = (method, path) => {
        const answer = hook(method, path);
        // A fetch without a network rejects with a TypeError instead of resolving, so the error
        // response serves only as a marker that is turned into a rejection here.
        return answer?.type === 'error' ? Promise.reject(new TypeError('network down')) : answer;
      };
      const before = a.snapshot();
      expect((await syncOnce(a, remote)).ok).toBe(false);
      expect(a.snapshot()).toEqual(before);

      server.before = null;
      // The failed step saved no state, so this one pulls from the start again. Chats that had
      // already reached the server come back equal to A's own and are not written twice.
      await synced(a, remote);
      await synced(b, remote);
      expect(a.pending).toEqual([]);
      // B's 120 and A's 150 have different ids, so both devices end with 270.
      expect(a.chats.size).toBe(270);
      expect(b.chats.size).toBe(270);
    },
  );

  it('writes in batches the server takes', async () => {
    const { server, remote, a } = setUp();
    for (let i = 0; i < 250; i += 1) a.change(chat(`c${i}`, [m(`q${i}`, null)]));
    await synced(a, remote);
    // The chats are tiny, so the limit of 100 writes decides, not the size: 250 make batches of
    // 100, 100 and 50.
    expect(server.requests.filter((request) => request.startsWith('POST'))).toHaveLength(3);
    expect(server.space(keys.space).records.size).toBe(250);
  });

  it('keeps a change made while the step ran', async () => {
    const { server, remote, a, b } = setUp();
    b.change(chat('c1', base));
    await synced(b, remote);
    a.change(chat('c1', [...base, m('qA', 'a1')], 200));
    server.before = (method) => {
      if (method === 'POST') {
        server.before = null;
        // Arrives after the step has read its pending changes, so aA is not in what is being sent.
        a.change(chat('c1', [...base, m('qA', 'a1'), m('aA', 'qA')], 300));
      }
      return undefined;
    };
    await synced(a, remote);
    expect(messagesOf(a, 'c1')).toEqual(['q1', 'a1', 'qA', 'aA']);
    // The commit drops only the changes the step read at its start. The later one stays queued,
    // and the next step sends it.
    expect(a.pending).toHaveLength(1);
    await synced(a, remote);
    await synced(b, remote);
    expect(messagesOf(b, 'c1')).toEqual(['q1', 'a1', 'qA', 'aA']);
  });

  it.each<[string, (row: { ciphertext: string; version: number; nonce: string }) => void]>([
    [
      'a changed byte',
      (row) => {
        const bytes = fromBase64url(row.ciphertext) as Uint8Array;
        // One flipped bit is enough: the record must fail to open, not open as altered text.
        bytes[5] ^= 1;
        row.ciphertext = toBase64url(bytes);
      },
    ],
    [
      'an older version replayed as the current one',
      (row) => {
        // The ciphertext was sealed for version 1 while the row now says 2, and that mismatch
        // alone must keep it from opening.
        row.version += 1;
      },
    ],
  ])('refuses a record with %s and changes nothing here', async (_, tamper) => {
    const { server, remote, a, b } = setUp();
    a.change(chat('c1', base));
    await synced(a, remote);
    const row = [...server.space(keys.space).records.values()][0];
    tamper(row);
    const before = b.snapshot();
    // B does the pulling because it has not seen the record; a device that already knows a record
    // at its listed version skips it without opening it.
    const result = await syncOnce(b, remote);
    expect(!result.ok && result.failure.kind).toBe('unreadable');
    expect(b.snapshot()).toEqual(before);
  });

  it('keeps a chat too large for the server on this device, and syncs the others', async () => {
    const { remote, a, b } = setUp();
    a.change(chat('big', [m('q1', null, 'x'.repeat(5000))]));
    a.change(chat('small', base));
    // The bound is checked on the sealed text before anything is sent, so big never reaches the
    // server and small goes out as usual.
    const report = await synced(a, { ...remote, maxRecordBytes: 4000 });
    expect(report.tooLarge).toEqual(['big']);
    // Being reported does not use the change up: it stays pending, and a later step tries it
    // again.
    expect(a.pending.map((change) => change.entry)).toEqual([
      chat('big', [m('q1', null, 'x'.repeat(5000))]),
    ]);
    await synced(b, remote);
    expect([...b.chats.keys()]).toEqual(['small']);
  });

  it('finds the chat over a smaller bound of the server, keeps it here and syncs the others', async () => {
    const { server, remote, a, b } = setUp();
    const big = chat('big', [m('q1', null, 'x'.repeat(5000))]);
    for (let i = 0; i < 6; i += 1) a.change(chat(`c${i}`, base));
    a.change(big);
    // Here only the server knows the bound. The seven writes go out as one batch, are refused and
    // split into 4 and 3, and the part holding big is halved again until big stands alone. GET
    // requests have no writes, so they pass.
    server.before = (method, _path, body) => {
      const writes = (body as { writes?: { ciphertext: string }[] } | undefined)?.writes ?? [];
      return method === 'POST' && writes.some((write) => write.ciphertext.length > 4000)
        ? json(413, { error: { message: 'too large', code: 'record_too_large' } })
        : undefined;
    };
    expect(await synced(a, remote)).toMatchObject({ pushed: 6, tooLarge: ['big'] });
    expect(a.pending.map((change) => change.entry)).toEqual([big]);
    await synced(b, remote);
    expect(b.chats.size).toBe(6);
  });

  it('stops at a full space, changing nothing here', async () => {
    const { server, remote, a } = setUp();
    a.change(chat('c1', base));
    // A full space gives the same status as an oversized record, and only the code tells them
    // apart. Halving the batch would not help here, so the step ends at once.
    server.before = (method) =>
      method === 'POST' ? json(413, { error: { message: 'full', code: 'space_full' } }) : undefined;
    const before = a.snapshot();
    const result = await syncOnce(a, remote);
    expect(!result.ok && result.failure).toMatchObject({ kind: 'tooLarge', code: 'space_full' });
    expect(a.snapshot()).toEqual(before);
  });

  it('removes a chat whose deletion the server has since forgotten, unless it changed here', async () => {
    const { server, remote, a, b } = setUp();
    a.change(chat('gone', base));
    a.change(chat('kept', base));
    a.change(chat('other', base));
    await synced(a, remote);
    // B must have seen all three records before the deletions: only a record it knows, and no
    // longer finds listed, can count as forgotten.
    await synced(b, remote);
    a.change({ tombstone: { id: 'gone', deletedAt: 500 } });
    a.change({ tombstone: { id: 'kept', deletedAt: 500 } });
    await synced(a, remote);
    server.purgeTombstones(keys.space);
    b.change(chat('kept', [...base, m('q2', 'a1')], 600));
    // The purge is past B's last pull, so B reads the whole space again and finds only other. With
    // no edit of its own, gone becomes a tombstone; kept has a pending change, so it is written as
    // a new record from version 0.
    await synced(b, remote);
    expect(messagesOf(b, 'gone')).toBe('deleted');
    expect(messagesOf(b, 'kept')).toEqual(['q1', 'a1', 'q2']);
    expect(messagesOf(b, 'other')).toEqual(['q1', 'a1']);
    await synced(a, remote);
    // The edit outlives the deletion on A too, which takes the chat back from the record B wrote.
    expect(messagesOf(a, 'kept')).toEqual(['q1', 'a1', 'q2']);
  });
});
