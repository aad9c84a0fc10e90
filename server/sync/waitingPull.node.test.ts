// A pull that waits for a write: woken by a write from another connection (another worker
// process on one SQLite file, another pool connection on PostgreSQL), empty at its end, and
// bounded per access code, a closed connection giving its place back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { digestCode } from '../accessCodes';
import { askOverHttp } from '../test/httpAsk';
import { postgresMissing, startTestPostgres, type TestPostgres } from '../test/postgresServer';
import { startProxyProcess } from '../test/proxyProcess';
import { CODE, startTestProxy } from '../test/startTestProxy';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { SyncStore } from './store';

const BOUNDS = { maxSpaces: 10, maxRecords: 100, maxPageBytes: 1 << 20 };
const bytes = (n: number, fill = n) => Buffer.alloc(n, fill).toString('base64url');
/**
 * Counts up so that each space gets an id of its own: the first is 32 bytes of 1, the second 32
 * bytes of 2. A fill is one byte, so ids would repeat after 256 spaces.
 */
let spaces = 0;
const newSpaceId = () => bytes(32, (spaces += 1));

interface Answer {
  status: number;
  body: { records?: { id: string }[]; next?: number; error?: { code: string } };
}

/** One request on a connection of its own, so that a proxy of workers hands it to any of them. */
async function ask(
  origin: string,
  method: string,
  path: string,
  { body, signal, code = CODE }: { body?: unknown; signal?: AbortSignal; code?: string } = {},
): Promise<Answer> {
  const answer = await askOverHttp(`${origin}/v1/sync${path}`, { method, code, body, signal });
  return { status: answer.status, body: JSON.parse(answer.text) };
}

async function newSpace(origin: string): Promise<string> {
  const space = newSpaceId();
  const created = await ask(origin, 'POST', '/spaces', {
    body: {
      space,
      salt: bytes(16),
      kdf: { name: 'scrypt', N: 32768, r: 8, p: 1 },
      wrappedKey: { nonce: bytes(24), ciphertext: bytes(48) },
    },
  });
  expect(created.status).toBe(201);
  return space;
}

/**
 * With `baseVersion` 0 the id must be new in the space; a second call with the same id would
 * conflict.
 */
const writeOne = (origin: string, space: string, id: string) =>
  ask(origin, 'POST', `/spaces/${space}/records`, {
    body: {
      writes: [{ id, baseVersion: 0, deleted: false, nonce: bytes(24), ciphertext: bytes(40) }],
    },
  });

/** Starts a waiting pull and tells whether it has answered yet. */
function waiting(origin: string, space: string, seconds: number, signal?: AbortSignal) {
  // An object rather than a plain boolean: the caller holds the same object and so sees the later
  // change, where a returned boolean would stay false.
  const state = { answered: false };
  // `finally` marks a failed or aborted request as answered too, and passes its rejection on to
  // `answer`.
  const answer = ask(origin, 'GET', `/spaces/${space}/records?since=0&wait=${seconds}`, {
    signal,
  }).finally(() => {
    state.answered = true;
  });
  // The promise is handed back without being awaited, so the caller can write or abort while the
  // pull is open.
  return { answer, state };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A write made while the pull waits (it has not answered yet) is what it answers with. */
async function expectWokenByWrite(origin: string) {
  const space = await newSpace(origin);
  // 25 seconds is the longest wait the route accepts, far more than the pause below, so the wait
  // cannot run out before the write is made.
  const pull = waiting(origin, space, 25);
  // Long enough that the pull found nothing and waits; it must still be waiting now.
  await pause(500);
  expect(pull.state.answered).toBe(false);
  expect((await writeOne(origin, space, 'made-elsewhere')).status).toBe(200);
  const answer = await pull.answer;
  expect(answer.status).toBe(200);
  expect(answer.body.records?.map((r) => r.id)).toEqual(['made-elsewhere']);
}

// Each store is opened by a function, called only from `beforeAll`. `dir` is declared further down
// and set by the file's own `beforeAll`, which runs before the one in this block; opening a store
// while the tests are being collected would read `dir` too early.
describe.each([
  ['SQLite', async () => ({ store: openSqliteStore(dir, BOUNDS), done: async () => {} })],
  [
    'PostgreSQL',
    async () => {
      const postgres: TestPostgres = await startTestPostgres();
      await postgres.createDatabase('waits');
      const store = await openPostgresStore(postgres.url('waits'), BOUNDS);
      return { store, done: () => postgres.close() };
    },
  ],
] as const)('a waiting pull on %s', (name, open) => {
  // The hooks check `skip` as well as the tests, so that no database server is started or closed
  // where there is none to run.
  const skip = name === 'PostgreSQL' ? postgresMissing() : undefined;
  const maybe = skip ? it.skip : it;
  let store: SyncStore;
  let done: () => Promise<void>;
  let proxy: Awaited<ReturnType<typeof startTestProxy>>;
  let origin: string;

  beforeAll(async () => {
    if (skip) return;
    ({ store, done } = await open());
    // The high rate keeps the repeated pulls below from being refused for their number, which
    // would also answer 429.
    proxy = await startTestProxy({ PROXY_RATE_PER_MINUTE: '100000' }, { syncStore: store });
    origin = proxy.proxy.origin;
  }, 60_000);
  afterAll(async () => {
    if (skip) return;
    // Closed from the user down to what it uses: the proxy reads from the store, and the store
    // needs its database server.
    await proxy.close();
    await store.close();
    await done();
  }, 30_000);

  maybe('answers with a write made on another connection while it waits', () =>
    expectWokenByWrite(origin),
  );

  maybe('answers the empty page when its wait ends with no write', async () => {
    const space = await newSpace(origin);
    const answer = await waiting(origin, space, 1).answer;
    expect(answer).toEqual({
      status: 200,
      body: { records: [], next: 0, more: false, purged: 0 },
    });
  });

  maybe('answers at once when there is something newer', async () => {
    const space = await newSpace(origin);
    await writeOne(origin, space, 'there-already');
    // The first pull already finds the record, so the waiting branch is never entered. Were it
    // entered, the pull would sit out its 25 seconds, since this write is already part of the last
    // change seen.
    const answer = await waiting(origin, space, 25).answer;
    expect(answer.body.records?.map((r) => r.id)).toEqual(['there-already']);
  });

  maybe(
    'holds at most four per access code; a closed connection gives its place back',
    async () => {
      const space = await newSpace(origin);
      // One controller for each pull, so that a single connection can be closed while the other
      // three stay open.
      const stops = Array.from({ length: 4 }, () => new AbortController());
      const held = stops.map((stop) => waiting(origin, space, 25, stop.signal));
      // Aborting makes these requests fail, and nothing awaits them; without a handler the
      // rejections would go unhandled and could fail the run.
      for (const pull of held) pull.answer.catch(() => undefined);
      // All four pulls must hold their places before the fifth is sent. Otherwise the fifth could
      // take the last place and one of the four would be refused instead.
      await pause(500);
      // The space has to be empty here: places are taken only after a pull has found nothing, so
      // with a record in it the fifth would answer 200.
      const fifth = await waiting(origin, space, 25).answer;
      expect(fifth).toMatchObject({ status: 429, body: { error: { code: 'too_many_waits' } } });
      // A pull without a wait is not held, so it is never refused for the places.
      expect((await ask(origin, 'GET', `/spaces/${space}/records?since=0`)).status).toBe(200);

      stops[0].abort();
      let again: Answer;
      // The server learns of the closed connection a little after the abort, so the pull is tried
      // until a place is free. A refused try holds no place; the one that gets in waits its second
      // and answers an empty page with 200.
      do {
        await pause(100);
        again = await waiting(origin, space, 1).answer;
      } while (again.status === 429);
      expect(again.status).toBe(200);
      // Ends the three pulls still waiting, so that they do not stay open into the next test;
      // aborting the first again does nothing.
      for (const stop of stops) stop.abort();
    },
    30_000,
  );

  maybe('refuses a wait past 25 seconds', async () => {
    const space = await newSpace(origin);
    // 26 is the first whole number past the bound. The query is checked before the store is read,
    // so the refusal comes at once.
    const answer = await ask(origin, 'GET', `/spaces/${space}/records?since=0&wait=26`);
    expect(answer).toMatchObject({ status: 400, body: { error: { param: 'wait' } } });
  });
});

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sync-waits-'));
});
// Runs after the hooks of the blocks above, so the SQLite store has been closed by the time its
// directory goes.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('wakes on a write through another worker of a proxy on one SQLite file', async () => {
  // A directory apart from `dir`, so the workers start on a database of their own.
  const workersDir = mkdtempSync(join(tmpdir(), 'sync-waits-workers-'));
  const proxy = await startProxyProcess({
    PROXY_UPSTREAM_KEY: 'sk-upstream-for-sync-waits',
    PROXY_ACCESS_CODES: await digestCode(CODE),
    PROXY_RATE_PER_MINUTE: '100000',
    PROXY_WORKERS: '4',
    PROXY_PORT: '0',
    PROXY_DATA_DIR: workersDir,
  });
  try {
    // The wait reads the last change from the shared file, so it wakes whichever worker takes the
    // write.
    await expectWokenByWrite(proxy.origin);
  } finally {
    // The workers have to be stopped first, since they hold the database in this directory open.
    await proxy.stop();
    rmSync(workersDir, { recursive: true, force: true });
  }
}, 60_000);
