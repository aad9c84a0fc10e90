// One contract for both stores: the embedded SQLite file (in a temporary folder) and a real
// PostgreSQL (a cluster of the test's own). Each case starts from an empty store.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresMissing, startTestPostgres, type TestPostgres } from '../test/postgresServer';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import {
  TOMBSTONE_MS,
  type NewSpace,
  type RecordWrite,
  type StoreOptions,
  type SyncStore,
} from './store';

/**
 * Two owners that differ in every character. Cases use the second one to show that what belongs to
 * the first is not there for anybody else.
 */
const OWNER = 'a'.repeat(64);
const OTHER_OWNER = 'b'.repeat(64);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Small enough that a few writes reach the space and record bounds. The page bound of 1 MiB is far
 * above what these records weigh, so pages end by their limit unless a case passes its own
 * `maxPageBytes`.
 */
const BOUNDS = { maxSpaces: 3, maxRecords: 10, maxPageBytes: 1 << 20 };

/**
 * Shared by every case and moved only by hand, which makes change numbers predictable. The stores
 * read it through `now`, and `at` reads it too, so a change number computed after the clock moved
 * is a different one.
 */
let clock = Date.UTC(2027, 0, 1);
/** The `n`th change handed out in the clock's present millisecond. */
const at = (n: number) => clock * 1000 + n;
/**
 * `extra` is spread last, so a case can override any bound, or the clock itself.
 */
const options = (extra: Partial<StoreOptions> = {}): StoreOptions => ({
  ...BOUNDS,
  // Read at each call, so moving `clock` also reaches a store that is already open.
  now: () => clock,
  ...extra,
});

/** A fresh, empty store of one kind; `open` again reaches the same data, as after a restart. */
interface Backend {
  open(extra?: Partial<StoreOptions>): Promise<SyncStore>;
  /** Restarts what holds the data (the database server), the store closed. */
  restart(): Promise<void>;
  /** Keeps a backup as the README says to make one (the store closed), and puts it back. */
  backup(): Promise<void>;
  /**
   * After this, only a store opened anew reaches the restored data. The PostgreSQL kind puts it in
   * a database of another name.
   */
  restoreBackup(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Pads to 43 characters, the length the routes ask of a space id: 5 for `space` and 38 digits. The
 * zeros keep ids in numeric order when sorted as text.
 */
const spaceId = (n: number) => `space${String(n).padStart(38, '0')}`;
/**
 * The bytes are random on each call, so `newSpace(1)` made twice gives one id with two different
 * salts. The 'exists' case relies on that to tell which of the two was kept.
 */
const newSpace = (n: number): NewSpace => ({
  space: spaceId(n),
  salt: randomBytes(16),
  kdf: JSON.stringify({ name: 'scrypt', N: 32768, r: 8, p: 1 }),
  wrappedNonce: randomBytes(24),
  wrappedCiphertext: randomBytes(48),
});
/**
 * A base version of 0 means the writer takes the record for new; a rewrite has to name the stored
 * version. Nonce and ciphertext are fresh each time, unless `extra` replaces them.
 */
const put = (id: string, baseVersion = 0, extra: Partial<RecordWrite> = {}): RecordWrite => ({
  id,
  baseVersion,
  deleted: false,
  nonce: randomBytes(24),
  ciphertext: randomBytes(64),
  ...extra,
});

const SPACE = spaceId(1);
const CASE_TIMEOUT_MS = 30_000;

/**
 * Stays undefined when PostgreSQL is missing. The PostgreSQL backend still uses it with `!`, which
 * holds because its cases are skipped then.
 */
let postgres: TestPostgres | undefined;
/**
 * Gives each PostgreSQL case a database name of its own. The cases share one cluster, so the new
 * name is what makes them start empty.
 */
let databases = 0;
/**
 * Worked out while the module loads, because the choice between `it` and `it.skip` is made when
 * cases are declared, before `beforeAll` runs.
 */
const missing = postgresMissing();
if (missing !== undefined) console.warn(missing);

beforeAll(async () => {
  if (missing === undefined) postgres = await startTestPostgres();
}, 60_000);
afterAll(async () => {
  await postgres?.close();
}, 30_000);

/**
 * The factories run once per case, in `beforeEach`, so each case gets its own folder or database.
 * The label is the suite's title and also decides what is skipped.
 */
const backends: [string, () => Promise<Backend>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sync-store-'));
      // Beside the data folder, not inside it: a recursive copy into the folder's own subfolder
      // would be refused.
      const backup = `${dir}-backup`;
      // Some cases open two or more stores on the same data, so each is remembered here for
      // `dispose` to close.
      const opened: SyncStore[] = [];
      return {
        async open(extra) {
          const store = openSqliteStore(dir, options(extra));
          opened.push(store);
          return store;
        },
        // Nothing runs apart from the store itself here, so closing and reopening it is the whole
        // restart.
        restart: async () => undefined,
        async backup() {
          cpSync(dir, backup, { recursive: true });
        },
        async restoreBackup() {
          // The folder goes first because the copy merges into what it finds. Files written after
          // the backup would otherwise stay and mix with the restored ones.
          rmSync(dir, { recursive: true, force: true });
          cpSync(backup, dir, { recursive: true });
        },
        async dispose() {
          // A case may have closed some of these already, so a rejected close is ignored and the
          // cleanup goes on. Closing comes before the removal because some systems refuse to
          // delete open files.
          for (const store of opened) await store.close().catch(() => undefined);
          rmSync(dir, { recursive: true, force: true });
          rmSync(backup, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      // Not a constant: `restoreBackup` changes it, and every later `open` and `dump` goes by the
      // name held at that moment.
      let name = `store_${(databases += 1)}`;
      await postgres!.createDatabase(name);
      let dump = '';
      const opened: SyncStore[] = [];
      return {
        async open(extra) {
          const store = await openPostgresStore(postgres!.url(name), options(extra));
          opened.push(store);
          return store;
        },
        restart: () => postgres!.restart(),
        async backup() {
          dump = postgres!.dump(name);
        },
        async restoreBackup() {
          // The dump goes into a new, empty database, for example `store_7_restored`, so nothing
          // written after the backup can remain in it.
          name = `${name}_restored`;
          await postgres!.restore(name, dump);
        },
        async dispose() {
          for (const store of opened) await store.close().catch(() => undefined);
        },
      };
    },
  ],
];

describe.each(backends)('the %s store', (kind, makeBackend) => {
  const skip = kind === 'PostgreSQL' && missing !== undefined;
  /** A case, given time for a database server on a machine busy with other tests. */
  const run = (name: string, test: () => Promise<void>) =>
    (skip ? it.skip : it)(name, test, CASE_TIMEOUT_MS);
  let backend: Backend;
  let store: SyncStore;

  beforeEach(async () => {
    if (skip) return;
    // Set back before the store opens, since some cases move the clock and all of them count
    // changes from this time.
    clock = Date.UTC(2027, 0, 1);
    backend = await makeBackend();
    store = await backend.open();
  }, CASE_TIMEOUT_MS);
  afterEach(async () => {
    // `backend` is undefined when the case was skipped or its factory failed.
    await backend?.dispose();
  }, CASE_TIMEOUT_MS);

  // For writes a case expects to succeed. Any other outcome is thrown with its details, so a
  // failed preparation shows its reason. It uses the current `store`, which several cases replace.
  const written = async (space: string, writes: RecordWrite[]) => {
    const outcome = await store.write(OWNER, space, writes);
    if (outcome.kind !== 'written') throw new Error(`not written: ${JSON.stringify(outcome)}`);
    return outcome.results;
  };
  // One page is enough: 500 is above any record count used here, and the records are small. The
  // `!` makes a missing space fail the case.
  const all = async (space = SPACE, owner = OWNER) =>
    (await store.pull(owner, space, 0, 500))!.records;

  run('keeps each access code to its own spaces, up to its bound', async () => {
    const first = newSpace(1);
    expect(await store.createSpace(OWNER, first)).toBe('created');
    expect(await store.createSpace(OWNER, newSpace(2))).toBe('created');
    // The same id with other bytes. The listing below still holds the first salt and wrapped key,
    // so a repeated creation overwrites nothing.
    expect(await store.createSpace(OWNER, newSpace(1))).toBe('exists');

    const listed = await store.listSpaces(OWNER);
    expect(listed.map((s) => s.space)).toEqual([spaceId(1), spaceId(2)]);
    // Both sides become Buffers so that only the bytes count, whichever byte array class a store
    // returns.
    expect(Buffer.from(listed[0].salt)).toEqual(Buffer.from(first.salt));
    expect(Buffer.from(listed[0].wrappedNonce)).toEqual(Buffer.from(first.wrappedNonce));
    expect(Buffer.from(listed[0].wrappedCiphertext)).toEqual(Buffer.from(first.wrappedCiphertext));
    expect(listed[0]).toMatchObject({ kdf: first.kdf, createdAt: clock });

    // Another code sees none of them, cannot reach them, and has spaces of its own.
    expect(await store.listSpaces(OTHER_OWNER)).toEqual([]);
    expect(await store.pull(OTHER_OWNER, SPACE, 0, 10)).toBeUndefined();
    expect(await store.write(OTHER_OWNER, SPACE, [put('r1')])).toEqual({ kind: 'no_space' });
    // An id is unique per owner only, so this is a second space, apart from the first owner's.
    expect(await store.createSpace(OTHER_OWNER, newSpace(1))).toBe('created');

    expect(await store.createSpace(OWNER, newSpace(3))).toBe('created');
    // The owner has spaces 1, 2 and 3, which is the bound. Neither the repeated creation nor the
    // other owner's space counted towards it.
    expect(await store.createSpace(OWNER, newSpace(4))).toBe('too_many');
    expect(await store.listSpaces(OWNER)).toHaveLength(BOUNDS.maxSpaces);
  });

  run('pulls by change in pages, exactly the bytes written', async () => {
    await store.createSpace(OWNER, newSpace(1));
    const writes = Array.from({ length: 7 }, (_, i) => put(`r${i}`));
    await written(SPACE, writes.slice(0, 4));
    await written(SPACE, writes.slice(4));
    // Rewriting r1 moves it to the newest change.
    await written(SPACE, [put('r1', 1)]);

    const pages = [];
    let since = 0;
    for (;;) {
      const page = (await store.pull(OWNER, SPACE, since, 3))!;
      pages.push(page);
      if (!page.more) break;
      // A page that did not move forward would make this loop endless; the check fails the case
      // instead.
      expect(page.next).toBeGreaterThan(since);
      since = page.next;
    }
    expect(pages.map((p) => p.records.map((r) => r.id))).toEqual([
      ['r0', 'r2', 'r3'],
      ['r4', 'r5', 'r6'],
      ['r1'],
    ]);
    const records = pages.flatMap((p) => p.records);
    // Change 2 was r1's first version. A rewrite replaces the row, so only change 8 is left for r1
    // and the gap stays.
    expect(records.map((r) => r.change)).toEqual([1, 3, 4, 5, 6, 7, 8].map(at));
    expect(records.find((r) => r.id === 'r1')?.version).toBe(2);
    const r5 = records.find((r) => r.id === 'r5')!;
    expect(Buffer.from(r5.ciphertext)).toEqual(Buffer.from(writes[5].ciphertext));
    expect(Buffer.from(r5.nonce)).toEqual(Buffer.from(writes[5].nonce));
    expect(r5).toMatchObject({ version: 1, deleted: false, updatedAt: clock });

    // Past the last change: an empty page that keeps its place.
    expect(await store.pull(OWNER, SPACE, at(8), 3)).toEqual({
      records: [],
      next: at(8),
      more: false,
      purged: 0,
    });
  });

  run('ends a page before the record that would take it past its bytes, never empty', async () => {
    store = await backend.open({ maxPageBytes: 1000 });
    await store.createSpace(OWNER, newSpace(1));
    // 700 bytes of ciphertext each, 724 with the nonce. One fits within 1000 and two do not,
    // whether or not nonces are counted.
    const big = (id: string) =>
      put(id, 0, { nonce: randomBytes(24), ciphertext: randomBytes(700) });
    await written(SPACE, [big('a'), big('b'), put('c'), put('d')]);

    const first = (await store.pull(OWNER, SPACE, 0, 10))!;
    expect(first.records.map((r) => r.id)).toEqual(['a']);
    expect(first.more).toBe(true);
    const second = (await store.pull(OWNER, SPACE, first.next, 10))!;
    // b, c and d hold 700 + 64 + 64 = 828 bytes, or 900 with their nonces, so they fit on one
    // page.
    expect(second.records.map((r) => r.id)).toEqual(['b', 'c', 'd']);
    expect(second.more).toBe(false);
  });

  run('writes a batch only on the versions it names, else none of it', async () => {
    await store.createSpace(OWNER, newSpace(1));
    await written(SPACE, [put('a'), put('b')]);
    await written(SPACE, [put('b', 1)]);
    const before = await all();

    // At this point a is at version 1 and b at version 2. Each batch names at least one other
    // version; writes that would fit on their own, such as d and e, are refused with the rest but
    // not listed as conflicts.
    const cases: [string, RecordWrite[], { id: string; version: number }[]][] = [
      ['an older version', [put('a', 1), put('b', 1)], [{ id: 'b', version: 2 }]],
      ['a record that is new to the writer', [put('a', 0)], [{ id: 'a', version: 1 }]],
      ['a version of a record not stored', [put('c', 1), put('d', 0)], [{ id: 'c', version: 0 }]],
      [
        'several at once',
        [put('a', 5), put('b', 0), put('e')],
        [
          { id: 'a', version: 1 },
          { id: 'b', version: 2 },
        ],
      ],
    ];
    for (const [, writes, conflicts] of cases) {
      expect(await store.write(OWNER, SPACE, writes)).toEqual({ kind: 'conflict', conflicts });
    }
    expect(await all()).toEqual(before);

    // Numbering goes on at 4, right after the three writes above, so the refused batches used up
    // no change numbers.
    expect(await written(SPACE, [put('a', 1), put('b', 2), put('c')])).toEqual([
      { id: 'a', version: 2, change: at(4) },
      { id: 'b', version: 3, change: at(5) },
      { id: 'c', version: 1, change: at(6) },
    ]);
  });

  run('keeps a delete as a tombstone for 30 days, then purges it', async () => {
    await store.createSpace(OWNER, newSpace(1));
    await written(SPACE, [put('kept'), put('gone')]);
    const note = randomBytes(40);
    const [deleted] = await written(SPACE, [put('gone', 1, { deleted: true, ciphertext: note })]);
    expect(deleted).toEqual({ id: 'gone', version: 2, change: at(3) });
    // Kept as a number now, because `at(3)` gives another value once the clock has moved.
    const purgedChange = at(3);

    const tombstone = (await all()).find((r) => r.id === 'gone')!;
    expect(tombstone).toMatchObject({ deleted: true, version: 2 });
    expect(Buffer.from(tombstone.ciphertext)).toEqual(note);

    // The tombstone is now 29 days old, one day short of the limit.
    clock += TOMBSTONE_MS - DAY;
    expect(await store.purge()).toBe(0);
    expect((await all()).map((r) => r.id)).toEqual(['kept', 'gone']);

    // 29 + 2 = 31 days, one day past the limit.
    clock += 2 * DAY;
    expect(await store.purge()).toBe(1);
    const page = (await store.pull(OWNER, SPACE, 0, 10))!;
    // Records that are not deleted stay, however old; the purge is told to a client behind it.
    expect(page.records.map((r) => r.id)).toEqual(['kept']);
    expect(page.purged).toBe(purgedChange);
    // Once purged, the id counts as never stored: base version 0 is accepted and versions start at
    // 1 again. The change is `at(1)` because the clock, 31 days on, is far ahead of the space's
    // last change.
    expect(await written(SPACE, [put('gone', 0)])).toEqual([
      { id: 'gone', version: 1, change: at(1) },
    ]);
  });

  run(
    'refuses a batch that would take a space past its record count, writing none of it',
    async () => {
      await store.createSpace(OWNER, newSpace(1));
      const nine = Array.from({ length: BOUNDS.maxRecords - 1 }, (_, i) => put(`r${i}`));
      await written(SPACE, nine);
      await written(SPACE, [put('r0', 1, { deleted: true })]);

      // Nine records are stored, the tombstone among them. Rewriting r1 adds none, but x and y
      // would make eleven, past the bound of ten.
      expect(await store.write(OWNER, SPACE, [put('r1', 1), put('x'), put('y')])).toEqual({
        kind: 'full',
      });
      expect((await all()).find((r) => r.id === 'r1')?.version).toBe(1);
      // Tombstones count; rewriting stored records is always possible, full or not.
      await written(SPACE, [put('x')]);
      // The space now holds exactly ten. r0 is named at version 2, its tombstone's version, and
      // this write brings it back as a live record.
      expect(await written(SPACE, [put('r1', 1), put('r0', 2)])).toHaveLength(2);
      expect(await store.write(OWNER, SPACE, [put('z')])).toEqual({ kind: 'full' });
    },
  );

  run('finds everything again after a restart, and counts on from where it was', async () => {
    await store.createSpace(OWNER, newSpace(1));
    await written(SPACE, [put('a'), put('b')]);
    const before = await all();
    await store.close();
    await backend.restart();

    store = await backend.open();
    expect(await all()).toEqual(before);
    expect((await store.listSpaces(OWNER)).map((s) => s.space)).toEqual([SPACE]);
    // The clock has not moved, so change 3 can only come from the last change kept with the space.
    expect(await written(SPACE, [put('a', 1)])).toEqual([{ id: 'a', version: 2, change: at(3) }]);
  });

  run('goes on past every change it handed out, once restored from a backup', async () => {
    await store.createSpace(OWNER, newSpace(1));
    await written(SPACE, [put('a'), put('b')]);
    await store.close();
    await backend.backup();
    store = await backend.open();
    // A device saw this write, which the backup does not hold.
    const [seen] = await written(SPACE, [put('c')]);
    await store.close();
    await backend.restoreBackup();

    // The restored space last knew change 2, while the device has seen 3. One millisecond adds
    // 1000 to the numbering, so d gets a change 998 above the one seen. In the same millisecond d
    // would get 3 again, and a pull since 3 would miss it.
    clock += 1;
    store = await backend.open();
    expect((await all()).map((r) => r.id)).toEqual(['a', 'b']);
    await written(SPACE, [put('d')]);
    const page = (await store.pull(OWNER, SPACE, seen.change, 10))!;
    expect(page.records.map((r) => r.id)).toEqual(['d']);
  });

  run('lets one of two writers at once win a record, and tells the other', async () => {
    // Ten rounds store eleven records, `shared` and ten of their own, which would not fit the
    // usual bound of ten.
    store = await backend.open({ maxRecords: 100 });
    const second = await backend.open({ maxRecords: 100 });
    await store.createSpace(OWNER, newSpace(1));
    // Filled round by round from the winners only: ten batches of two records give twenty changes,
    // expected to run from 1 to 20 without a gap.
    const changes: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      // Both stores send the same ids on the same versions at once, so whichever comes second
      // finds both records already moved on.
      const outcomes = await Promise.all(
        [store, second].map((s) =>
          s.write(OWNER, SPACE, [put('shared', round), put(`own${round}`)]),
        ),
      );
      for (const o of outcomes)
        if (o.kind === 'written') changes.push(...o.results.map((r) => r.change));
      // Sorted because either store may win a round.
      const kinds = outcomes.map((o) => o.kind).sort();
      expect(kinds).toEqual(['conflict', 'written']);
      expect(outcomes.find((o) => o.kind === 'conflict')).toEqual({
        kind: 'conflict',
        conflicts: [
          { id: 'shared', version: round + 1 },
          { id: `own${round}`, version: 1 },
        ],
      });
    }
    expect((await all()).find((r) => r.id === 'shared')?.version).toBe(10);
    // One change per accepted write, none skipped or repeated.
    expect(changes).toEqual(Array.from({ length: 20 }, (_, i) => at(i + 1)));
  });
});
