// The sync routes on a real loopback proxy: behind the access codes and the origin rule, every
// input checked, each code to its own spaces, and a store that holds only what clients sealed.
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresMissing, startTestPostgres } from '../test/postgresServer';
import {
  CODE,
  OTHER_CODE,
  startTestProxy,
  UPSTREAM_KEY,
  type TestProxy,
} from '../test/startTestProxy';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { SyncStore } from './store';

const APP_ORIGIN = 'http://app.example';
/**
 * Counted in characters of base64url, as the routes check it: 2048 characters carry 1536 bytes.
 */
const MAX_RECORD = 2048;
const MAX_RECORDS = 5;
const MAX_SPACES = 10;
/**
 * Strings, as environment variables are. The rate is set far above what these cases send, so no
 * request is refused for coming too fast.
 */
const ENV = {
  PROXY_ORIGINS: APP_ORIGIN,
  PROXY_RATE_PER_MINUTE: '100000',
  PROXY_SYNC_MAX_RECORD_BYTES: String(MAX_RECORD),
  PROXY_SYNC_MAX_RECORDS: String(MAX_RECORDS),
  PROXY_SYNC_MAX_SPACES: String(MAX_SPACES),
};
/**
 * The store is opened here and handed to the proxy, so it needs the same counts as `ENV`.
 * Otherwise the limits the routes announce and the ones the store enforces would differ.
 */
const BOUNDS = { maxSpaces: MAX_SPACES, maxRecords: MAX_RECORDS, maxPageBytes: MAX_RECORD };

/**
 * Without padding, the only form the routes accept.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/**
 * Used as the fill byte of the next id: the first is 32 bytes of 1, the second 32 bytes of 2. A
 * fill keeps only the low eight bits, so ids stay distinct for 255 spaces, far more than are made
 * here.
 */
let spaces = 0;
/** A fresh space id: 32 bytes. */
const newSpaceId = () => b64(Buffer.alloc(32, (spaces += 1)));
/**
 * The shape a client posts, with `kdf` as an object and the wrapped key nested. The checks turn it
 * into the flat `NewSpace`, with `kdf` as JSON text.
 */
const spaceBody = (space: string) => ({
  space,
  salt: b64(randomBytes(16)),
  kdf: { name: 'scrypt', N: 32768, r: 8, p: 1 },
  wrappedKey: { nonce: b64(randomBytes(24)), ciphertext: b64(randomBytes(48)) },
});
/**
 * `extra` takes values of any type, so a case can send a wrong one. A field set to undefined
 * disappears in `JSON.stringify`, which is how a missing `deleted` is sent.
 */
const write = (id: string, baseVersion = 0, extra: Record<string, unknown> = {}) => ({
  id,
  baseVersion,
  deleted: false,
  nonce: b64(randomBytes(24)),
  ciphertext: b64(randomBytes(40)),
  ...extra,
});

interface Answer {
  status: number;
  /**
   * `error` is there only when a request was refused; the other fields depend on the route.
   */
  body: Record<string, unknown> & { error?: { code: string | null; param: string | null } };
  headers: Headers;
}

/**
 * `ask` and `createSpace` read these variables at each call. The PostgreSQL case swaps the proxy
 * and the store for its own and puts them back, and the helpers follow without a change.
 */
let t: TestProxy;
let dataDir: string;
let store: SyncStore;

/**
 * Sends one request with the first access code unless told otherwise; an empty `code` leaves the
 * Authorization header out. A string body goes out as it is, so that broken JSON can be sent, and
 * anything else is encoded.
 */
async function ask(
  method: 'GET' | 'POST',
  path: string,
  {
    body,
    code = CODE,
    headers = {},
  }: { body?: unknown; code?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const answer = await fetch(`${t.proxy.origin}/v1/sync${path}`, {
    method,
    headers: {
      ...(code === '' ? {} : { Authorization: `Bearer ${code}` }),
      'Content-Type': 'application/json',
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await answer.text();
  // Each answer has to be JSON, refusals included; one that is not makes the parse throw and the
  // case fail.
  return { status: answer.status, body: JSON.parse(text), headers: answer.headers };
}

const records = (space: string) => `/spaces/${space}/records`;

/**
 * Checks the status itself, so a case whose preparation fails stops here. Each call uses up one of
 * the ten spaces its code may have.
 */
async function createSpace(code = CODE): Promise<string> {
  const space = newSpaceId();
  expect((await ask('POST', '/spaces', { body: spaceBody(space), code })).status).toBe(201);
  return space;
}

// One proxy and one store serve all the cases, and nothing is emptied in between. Cases keep apart
// by taking fresh spaces, and together they must stay within `MAX_SPACES` for the first code.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sync-routes-'));
  store = openSqliteStore(dataDir, BOUNDS);
  t = await startTestProxy(ENV, { syncStore: store });
});
afterAll(async () => {
  // The proxy goes first, so that no request can reach a store already closed.
  await t.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, not replaced, so that whatever else holds this array goes on filling the
  // same one.
  t.logs.length = 0;
});

describe('the sync routes', () => {
  it('keep a space to the code that made it, its bytes as sent', async () => {
    const created = spaceBody(newSpaceId());
    expect(await ask('POST', '/spaces', { body: created })).toMatchObject({
      status: 201,
      body: { space: created.space },
    });
    const listed = await ask('GET', '/spaces');
    expect(listed.status).toBe(200);
    // The list holds this one space only, so this case has to run before the others that create
    // spaces with the same code. It also shows that `kdf`, kept as text, comes back as the object
    // sent.
    expect(listed.body.spaces).toEqual([{ ...created, createdAt: expect.any(Number) }]);
    // The batch, page and overhead sizes are written out as numbers, so a change to those
    // constants in `syncRequest.ts` shows up here. The body bound comes to 2048 + 1048576 =
    // 1050624 bytes.
    expect(listed.body.limits).toEqual({
      maxRecordBytes: MAX_RECORD,
      maxRecords: MAX_RECORDS,
      maxSpaces: MAX_SPACES,
      maxBatchWrites: 100,
      maxBodyBytes: MAX_RECORD + 1024 * 1024,
      maxPage: 500,
    });

    const first = write('chat-1');
    const pushed = await ask('POST', records(created.space), { body: { writes: [first] } });
    expect(pushed).toMatchObject({
      status: 200,
      body: { results: [{ id: 'chat-1', version: 1, change: expect.any(Number) }] },
    });
    // Taken from the answer because the store runs on the real clock here, so the number cannot be
    // known beforehand.
    const { change } = (pushed.body.results as { change: number }[])[0];
    const pulled = await ask('GET', `${records(created.space)}?since=0`);
    expect(pulled.body).toEqual({
      records: [
        {
          id: first.id,
          version: 1,
          deleted: false,
          nonce: first.nonce,
          ciphertext: first.ciphertext,
          updatedAt: expect.any(Number),
          change,
        },
      ],
      next: change,
      more: false,
      purged: 0,
    });
    // A write on an older version is refused with the current one, and nothing is written.
    const stale = await ask('POST', records(created.space), {
      body: { writes: [write('chat-2'), write('chat-1', 0)] },
    });
    // chat-2 is new and would fit alone, but chat-1 is stored at version 1 and the batch names 0.
    // Only chat-1 is listed, and chat-2 is not written either.
    expect(stale).toMatchObject({
      status: 409,
      body: { conflicts: [{ id: 'chat-1', version: 1 }] },
    });
    expect((await ask('GET', records(created.space))).body.records).toHaveLength(1);

    // Another code sees none of it and reaches none of it; the same id is another space there.
    expect((await ask('GET', '/spaces', { code: OTHER_CODE })).body.spaces).toEqual([]);
    // The write names the right version, so a 404 can only come from the space not being there for
    // this code, not from a version conflict.
    for (const [method, body] of [
      ['GET', undefined],
      ['POST', { writes: [write('chat-1', 1)] }],
    ] as const) {
      const answer = await ask(method, records(created.space), { code: OTHER_CODE, body });
      expect(answer).toMatchObject({ status: 404, body: { error: { code: 'no_such_space' } } });
    }
    expect(
      (await ask('POST', '/spaces', { code: OTHER_CODE, body: spaceBody(created.space) })).status,
    ).toBe(201);
    expect((await ask('GET', records(created.space), { code: OTHER_CODE })).body.records).toEqual(
      [],
    );

    // The log names the routes, never a space, a code or the key.
    const everything = t.logs.join('\n');
    // Shows that the requests were logged at all, with `:space` in place of the id. Without it,
    // the checks below would also pass on an empty log.
    expect(everything).toContain('POST /v1/sync/spaces/:space/records');
    for (const secret of [created.space, CODE, OTHER_CODE, UPSTREAM_KEY]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('ask for an access code and answer only the pages allowed to read them', async () => {
    expect((await ask('GET', '/spaces', { code: '' })).status).toBe(401);
    // The upstream key is no access code, so it opens nothing here, and the refusal must not
    // repeat what was sent.
    const wrong = await ask('GET', '/spaces', { code: UPSTREAM_KEY });
    expect(wrong).toMatchObject({ status: 401, body: { error: { code: 'invalid_api_key' } } });
    expect(JSON.stringify(wrong.body)).not.toContain(UPSTREAM_KEY);

    // What a browser asks before it posts from another origin with an Authorization header. It
    // carries no access code, so the answer has to depend on the origin alone.
    const preflight = (origin: string) =>
      fetch(`${t.proxy.origin}/v1/sync/spaces`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    expect((await preflight(APP_ORIGIN)).headers.get('access-control-allow-origin')).toBe(
      APP_ORIGIN,
    );
    expect(
      (await preflight('http://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
    // A plain GET with a valid code, sent without a preflight. The missing header is what makes a
    // browser withhold the answer from the page.
    const fromElsewhere = await ask('GET', '/spaces', {
      headers: { Origin: 'http://evil.example' },
    });
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuse a space past the count one code may have', async () => {
    const code = OTHER_CODE;
    // Counted, not assumed: an earlier case made one space for this code, so nine more fill it,
    // while on its own this case makes all ten. The code stays full afterwards, so later cases
    // cannot create spaces with it.
    const have = ((await ask('GET', '/spaces', { code })).body.spaces as unknown[]).length;
    for (let i = have; i < MAX_SPACES; i += 1) await createSpace(code);
    const refused = await ask('POST', '/spaces', { code, body: spaceBody(newSpaceId()) });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'too_many_spaces' } } });
  });

  it('refuse a write that would take a space past its record count, writing none of it', async () => {
    const space = await createSpace();
    // Four of the five places are taken. Either of the next two writes would fit alone, but
    // together they make six, so both are refused.
    const four = ['a', 'b', 'c', 'd'].map((id) => write(id));
    expect((await ask('POST', records(space), { body: { writes: four } })).status).toBe(200);
    const refused = await ask('POST', records(space), {
      body: { writes: [write('e'), write('f')] },
    });
    expect(refused).toMatchObject({ status: 413, body: { error: { code: 'space_full' } } });
    expect((await ask('GET', records(space))).body.records).toHaveLength(4);
  });

  it('page a pull by since and limit', async () => {
    const space = await createSpace();
    const writes = ['a', 'b', 'c'].map((id) => write(id));
    await ask('POST', records(space), { body: { writes } });
    const first = await ask('GET', `${records(space)}?since=0&limit=2`);
    const [a, b] = first.body.records as { id: string; change: number }[];
    // `next` is the change of the last record given, and serves unchanged as the `since` of the
    // following request.
    expect(first.body).toMatchObject({ next: b.change, more: true });
    expect([a.id, b.id]).toEqual(['a', 'b']);
    const second = await ask('GET', `${records(space)}?since=${b.change}&limit=2`);
    expect(second.body).toMatchObject({ records: [{ id: 'c' }], more: false });
    expect(second.body.next).toBeGreaterThan(b.change);
  });
});

describe('what the sync routes refuse', () => {
  // One space shared by every case below. All their writes have to be refused, and a later case
  // checks that it is still empty.
  let space: string;
  beforeAll(async () => {
    space = await createSpace();
  });

  // 2052 characters, just past the bound of 2048. It is valid base64url, so its size is the only
  // thing wrong with it.
  const long = 'A'.repeat(MAX_RECORD + 4);
  // Name, method, path, body, then the expected status, code and param. The path is a function
  // because the table is built before `beforeAll` has set `space`. The cases over a body bound use
  // a `padding` field: its name is unknown to the checks, yet its bytes still count, as with 17 KB
  // against the 16 KB allowed for a space. A batch of 101 writes is one past the most allowed.
  const cases: [string, 'GET' | 'POST', () => string, unknown, number, string, string | null][] = [
    ['a body that is not JSON', 'POST', () => '/spaces', '{"space":', 400, 'invalid_request', null],
    ['a body that is a list', 'POST', () => '/spaces', [], 400, 'invalid_request', null],
    [
      'a short space id',
      'POST',
      () => '/spaces',
      { ...spaceBody('abc') },
      400,
      'invalid_request',
      'space',
    ],
    [
      'a padded salt',
      'POST',
      () => '/spaces',
      { ...spaceBody(newSpaceId()), salt: `${b64(randomBytes(16))}==` },
      400,
      'invalid_request',
      'salt',
    ],
    [
      'a salt of 8 bytes',
      'POST',
      () => '/spaces',
      { ...spaceBody(newSpaceId()), salt: b64(randomBytes(8)) },
      400,
      'invalid_request',
      'salt',
    ],
    [
      'a kdf holding an object',
      'POST',
      () => '/spaces',
      { ...spaceBody(newSpaceId()), kdf: { name: 'scrypt', more: { a: 1 } } },
      400,
      'invalid_request',
      'kdf',
    ],
    [
      'a space body over 16 KB',
      'POST',
      () => '/spaces',
      { ...spaceBody(newSpaceId()), padding: 'x'.repeat(17 * 1024) },
      413,
      'body_too_large',
      null,
    ],
    ['no writes', 'POST', () => records(space), { writes: [] }, 400, 'invalid_request', 'writes'],
    [
      '101 writes',
      'POST',
      () => records(space),
      { writes: Array.from({ length: 101 }, (_, i) => write(`r${i}`)) },
      400,
      'invalid_request',
      'writes',
    ],
    [
      'one id twice',
      'POST',
      () => records(space),
      { writes: [write('x'), write('x')] },
      400,
      'invalid_request',
      'writes[1].id',
    ],
    [
      'an id of 65 characters',
      'POST',
      () => records(space),
      { writes: [write('x'.repeat(65))] },
      400,
      'invalid_request',
      'writes[0].id',
    ],
    ...([-1, 1.5, '1', null] as unknown[]).map(
      (baseVersion): [string, 'POST', () => string, unknown, number, string, string] => [
        `a baseVersion of ${JSON.stringify(baseVersion)}`,
        'POST',
        () => records(space),
        { writes: [write('x', 0, { baseVersion })] },
        400,
        'invalid_request',
        'writes[0].baseVersion',
      ],
    ),
    [
      'deleted missing',
      'POST',
      () => records(space),
      { writes: [write('x', 0, { deleted: undefined })] },
      400,
      'invalid_request',
      'writes[0].deleted',
    ],
    [
      'a nonce with a stray character',
      'POST',
      () => records(space),
      { writes: [write('x', 0, { nonce: `${b64(randomBytes(24))}+` })] },
      400,
      'invalid_request',
      'writes[0].nonce',
    ],
    [
      'a ciphertext past the record size',
      'POST',
      () => records(space),
      { writes: [write('x', 0, { ciphertext: long })] },
      413,
      'record_too_large',
      'writes[0].ciphertext',
    ],
    [
      'a batch body past its bound',
      'POST',
      () => records(space),
      { writes: [write('x')], padding: 'x'.repeat(MAX_RECORD + 1024 * 1024) },
      413,
      'body_too_large',
      null,
    ],
    [
      'a since that is negative',
      'GET',
      () => `${records(space)}?since=-1`,
      undefined,
      400,
      'invalid_request',
      'since',
    ],
    [
      'a limit of 501',
      'GET',
      () => `${records(space)}?limit=501`,
      undefined,
      400,
      'invalid_request',
      'limit',
    ],
    [
      'a limit of 0',
      'GET',
      () => `${records(space)}?limit=0`,
      undefined,
      400,
      'invalid_request',
      'limit',
    ],
    [
      'a space id that is not one',
      'GET',
      () => records('..%2F..%2Fetc'),
      undefined,
      404,
      'no_such_space',
      null,
    ],
  ];

  it.each(cases)('%s', async (_name, method, path, body, status, code, param) => {
    const answer = await ask(method, path(), { body });
    expect(answer.status).toBe(status);
    // The message is left free; `code` and `param` are what a client can act on. A `param` such as
    // `writes[1].id` points at the second of two equal ids, where the repeat is noticed.
    expect(answer.body.error).toMatchObject({ code, param });
    expect(JSON.stringify(answer.body)).not.toContain(CODE);
  });

  it('write nothing of a refused batch', async () => {
    // Says something only after the cases above, which all sent their batches to this same space.
    expect((await ask('GET', records(space))).body.records).toEqual([]);
  });

  it('read no further than the bound of a body sent without its length', async () => {
    // The padding alone equals the body bound of 1050624 bytes, so the JSON around it takes the
    // whole past it.
    const bytes = new TextEncoder().encode(
      JSON.stringify({ writes: [write('x')], padding: 'x'.repeat(MAX_RECORD + 1024 * 1024) }),
    );
    // A stream has no known size, so `fetch` sends it in chunks without a Content-Length. The
    // server cannot refuse it by its headers and has to count the bytes as they arrive.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Pieces of 64 KiB, seventeen in all. The last one is shorter, since `subarray` stops at
        // the end of the data.
        for (let at = 0; at < bytes.length; at += 64 * 1024) {
          controller.enqueue(bytes.subarray(at, at + 64 * 1024));
        }
        // Without this the body would never end, and a server that waited for its end would hang.
        controller.close();
      },
    });
    // Sent directly because `ask` would encode the stream as JSON instead of streaming it.
    const answer = await fetch(`${t.proxy.origin}/v1/sync${records(space)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${CODE}`, 'Content-Type': 'application/json' },
      body: stream,
      // `duplex` is required for a stream body but missing from this version's RequestInit type.
      ...({ duplex: 'half' } as object),
    });
    expect(answer.status).toBe(413);
    expect(((await answer.json()) as Answer['body']).error?.code).toBe('body_too_large');
  });
});

/** Text a client sealed before it sent it: the marker is never sent in the clear. */
const MARKER = 'MARKER-a-chat-about-the-garden-7f3a';

/**
 * Seals as a client would, under a key that is dropped on return, so nothing in these tests could
 * open the result. The ciphertext is returned as raw bytes, not text, because the cases search the
 * stored data for it.
 */
function sealed(text: string) {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // The tag exists only after `final`, so the order matters. A message here is 45 characters, and
  // the 16-byte tag makes it 61 bytes.
  const ciphertext = Buffer.concat([
    cipher.update(text, 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return { nonce: b64(nonce), ciphertext };
}

/** The bytes of every file under `dir` (the database, its write-ahead log, its shared memory). */
function filesUnder(dir: string): Buffer {
  // Joined into one buffer so that a single search covers them all. `parentPath` is needed because
  // a recursive listing gives a nested file's bare name.
  return Buffer.concat(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(entry.parentPath, entry.name))),
  );
}

describe('what the server keeps', () => {
  const missing = postgresMissing();
  if (missing !== undefined) console.warn(missing);

  /** Writes sealed chats through the proxy; yields the ciphertexts, found in the store as sent. */
  async function storeSealedChats(): Promise<Buffer[]> {
    // Goes through the current `t`, so the same steps fill the SQLite store in one case and
    // PostgreSQL in the other.
    const space = await createSpace();
    const chats = [0, 1, 2].map((i) => sealed(`${MARKER} message ${i}`));
    const writes = chats.map((chat, i) =>
      write(`chat-${i}`, 0, { nonce: chat.nonce, ciphertext: b64(chat.ciphertext) }),
    );
    expect((await ask('POST', records(space), { body: { writes } })).status).toBe(200);
    // The tombstone brings a new random ciphertext that replaces the first chat's. The cases
    // therefore look for the second chat, which is never written again.
    const deleted = write('chat-0', 1, { deleted: true });
    expect((await ask('POST', records(space), { body: { writes: [deleted] } })).status).toBe(200);
    return chats.map((chat) => chat.ciphertext);
  }

  it('holds in its data folder the ciphertext as sent, and no text of a chat or a code', async () => {
    const ciphertexts = await storeSealedChats();
    // Read while the store is still open, when recent writes may not have reached the main
    // database file yet. That is why every file in the folder is taken.
    const files = filesUnder(dataDir);
    // Found only if the store keeps the decoded bytes; the base64url text sent over the wire would
    // not match.
    expect(files.includes(ciphertexts[1])).toBe(true);
    for (const secret of [MARKER, CODE, OTHER_CODE, UPSTREAM_KEY]) {
      expect(files.includes(Buffer.from(secret))).toBe(false);
    }
  });

  (missing === undefined ? it : it.skip)(
    'holds in a PostgreSQL dump the ciphertext as sent, and no text of a chat or a code',
    async () => {
      const postgres = await startTestPostgres();
      // Held so that the shared proxy and store can be put back, since `afterAll` has to close
      // those and not the ones made here.
      const before = { t, store };
      try {
        await postgres.createDatabase('routes');
        store = await openPostgresStore(postgres.url('routes'), BOUNDS);
        t = await startTestProxy(ENV, { syncStore: store });
        const ciphertexts = await storeSealedChats();
        const dump = postgres.dump('routes');
        // PostgreSQL writes binary columns as hex in a dump, so the ciphertext is looked for in
        // that form.
        expect(dump).toContain(ciphertexts[1].toString('hex'));
        for (const secret of [MARKER, CODE, OTHER_CODE, UPSTREAM_KEY]) {
          expect(dump).not.toContain(secret);
        }
      } finally {
        // Closed from the outside in: the proxy that uses the store, the store that is connected
        // to the server, and the server last.
        await t.close();
        await store.close();
        // The parentheses are needed because a statement that starts with a brace would be read as
        // a block.
        ({ t, store } = before);
        await postgres.close();
      }
    },
    60_000,
  );
});
