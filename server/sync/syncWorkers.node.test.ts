// `npm run proxy` with four workers on one SQLite file: writers racing for the same record
// across the workers get one acceptance a round and 409s for the rest, and everything accepted
// is there again after the proxy is stopped and started.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { digestCode } from '../accessCodes';
import { askOverHttp } from '../test/httpAsk';
import { startProxyProcess, type ProxyProcess } from '../test/proxyProcess';

const CODE = 'sync-workers-code-0123456789abcdef';
const WRITERS = 16;
const ROUNDS = 8;
/**
 * 32 bytes of value 7, which base64url writes as 43 characters without padding. A fixed id is
 * enough because each run starts on an empty data directory.
 */
const SPACE = Buffer.alloc(32, 7).toString('base64url');

let dir: string;
let proxy: ProxyProcess;
/**
 * Kept outside `beforeAll` so that the restart in the test gets the same data directory and access
 * code digest as the first start.
 */
let env: Record<string, string>;

interface Answer {
  status: number;
  body: { results?: { id: string }[]; conflicts?: { id: string; version: number }[] };
}

/** One request on a connection of its own, so that the system hands it to any worker. */
async function ask(method: string, path: string, body?: unknown): Promise<Answer> {
  const answer = await askOverHttp(`${proxy.origin}/v1/sync${path}`, { method, code: CODE, body });
  return { status: answer.status, body: JSON.parse(answer.text) };
}

const bytes = (n: number) => Buffer.alloc(n, n).toString('base64url');
/**
 * `baseVersion` is the version the writer takes the record to have now, 0 for a record that does
 * not exist yet.
 */
const write = (id: string, baseVersion: number) => ({
  id,
  baseVersion,
  deleted: false,
  nonce: bytes(24),
  ciphertext: bytes(200),
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sync-workers-'));
  env = {
    PROXY_UPSTREAM_KEY: 'sk-upstream-for-sync-workers',
    PROXY_ACCESS_CODES: await digestCode(CODE),
    PROXY_RATE_PER_MINUTE: '100000',
    PROXY_WORKERS: '4',
    PROXY_PORT: '0',
    PROXY_DATA_DIR: dir,
  };
  proxy = await startProxyProcess(env);
}, 60_000);
afterAll(async () => {
  // The `?.` covers a start that failed in `beforeAll`: the directory is still removed.
  await proxy?.stop();
  rmSync(dir, { recursive: true, force: true });
}, 20_000);

it('accept one of the writers racing for a record each round, and keep it across a restart', async () => {
  const created = await ask('POST', '/spaces', {
    space: SPACE,
    salt: bytes(16),
    kdf: { name: 'scrypt', N: 32768, r: 8, p: 1 },
    wrappedKey: { nonce: bytes(24), ciphertext: bytes(48) },
  });
  expect(created.status).toBe(201);

  const winners: string[] = [];
  // In round r all 16 writers build on version r of `shared`. In round 0 one of them makes version
  // 1 and the other 15 are told of version 1; after 8 rounds the record stands at version 8.
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each batch also carries a record that only its writer uses. A batch is accepted or refused
    // whole, so that second record shows later whose batch got in.
    const answers = await Promise.all(
      Array.from({ length: WRITERS }, (_, w) =>
        ask('POST', `/spaces/${SPACE}/records`, {
          writes: [write('shared', round), write(`own-${round}-${w}`, 0)],
        }),
      ),
    );
    const accepted = answers.filter((a) => a.status === 200);
    expect(accepted).toHaveLength(1);
    // Results stand in the order of the writes, so index 1 is the winner's own record.
    winners.push(accepted[0].body.results![1].id);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      expect(refused).toEqual({
        status: 409,
        body: { conflicts: [{ id: 'shared', version: round + 1 }] },
      });
    }
  }

  await proxy.stop();
  proxy = await startProxyProcess(env);
  // Nine records are expected, `shared` and eight winners' own, and all must come in this one
  // page, as no further page is asked for.
  const page = await ask('GET', `/spaces/${SPACE}/records?since=0`);
  const records = (
    page.body as unknown as { records: { id: string; version: number; change: number }[] }
  ).records;
  expect(records.find((r) => r.id === 'shared')?.version).toBe(ROUNDS);
  // Equality, not mere presence: an own record left behind by a refused batch would fail here too.
  expect(
    records
      .map((r) => r.id)
      .filter((id) => id !== 'shared')
      .sort(),
  ).toEqual([...winners].sort());
}, 60_000);
