// The sync routes under 50 clients syncing at once: 10 access codes (households) of 5 devices
// each, every household one space. Each device pushes its own records in batches and edits
// records its household shares, pulling in pages between; a write refused with 409 is answered
// as a client answers it (pull what changed, write again on the versions now current). The
// proxy runs as `npm run proxy` runs it, with four workers, once on the SQLite file and once on
// PostgreSQL (a cluster of the benchmark's own, writes made durable). At the end every record
// is read back and checked against the last write the server accepted for it.
//   npx tsx bench/syncLoad.ts
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { digestCode } from '../server';
import { askOverHttp } from '../server/test/httpAsk';
import { postgresMissing, startTestPostgres } from '../server/test/postgresServer';
import { startProxyProcess, type ProxyProcess } from '../server/test/proxyProcess';
import { Goals, median, progress } from './support/goals';
import { printTable } from './support/table';

const HOUSEHOLDS = 10;
const DEVICES = 5;
/** Records each device makes of its own, pushed in batches of BATCH. */
const OWN = 200;
const BATCH = 20;
/** Records each household shares, and the edits each device makes to them. */
const SHARED = 8;
const EDITS = 20;
/** A sealed chat of 20 messages or so. */
const RECORD_BYTES = 4096;
const PAGE = 200;
const WORKERS = 4;

interface Figures {
  requests: number;
  accepted: number;
  conflicts: number;
  /** Answers other than 200, 201 and a write's 409: a refused write. */
  refused: string[];
  lost: string[];
  writeMs: number[];
  wallMs: number;
}

/** The last accepted write of each record of a household, as the server answered it. */
interface Accepted {
  change: number;
  version: number;
  digest: string;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const digestOf = (text: string) => createHash('sha256').update(text).digest('hex');

async function call(
  agent: Agent,
  origin: string,
  code: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await askOverHttp(`${origin}/v1/sync${path}`, { method, code, body, agent });
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(answer.text) as Record<string, unknown>;
  } catch {
    // Counted as refused below by its status.
  }
  return { status: answer.status, body: parsed };
}

interface PulledRecord {
  id: string;
  version: number;
  ciphertext: string;
  change: number;
}

async function runHouseholds(origin: string, codes: string[]): Promise<Figures> {
  const figures: Figures = {
    requests: 0,
    accepted: 0,
    conflicts: 0,
    refused: [],
    lost: [],
    writeMs: [],
    wallMs: 0,
  };
  const agents: Agent[] = [];
  const ledgers = codes.map(() => new Map<string, Accepted>());
  const spaces = codes.map(() => b64(randomBytes(32)));

  const device = async (household: number, deviceNo: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    const code = codes[household];
    const space = spaces[household];
    const ledger = ledgers[household];
    const known = new Map<string, number>();
    let since = 0;
    const ask = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
      figures.requests += 1;
      return call(agent, origin, code, method, path, body);
    };
    const pull = async () => {
      for (;;) {
        const page = await ask('GET', `/spaces/${space}/records?since=${since}&limit=${PAGE}`);
        if (page.status !== 200) {
          figures.refused.push(`pull ${page.status}`);
          return;
        }
        for (const r of page.body.records as PulledRecord[]) known.set(r.id, r.version);
        since = page.body.next as number;
        if (!page.body.more) return;
      }
    };
    /** Writes new contents of `ids`, pulling and writing again on each 409, until accepted. */
    const push = async (ids: string[]) => {
      for (;;) {
        const writes = ids.map((id) => ({
          id,
          baseVersion: known.get(id) ?? 0,
          deleted: false,
          nonce: b64(randomBytes(24)),
          ciphertext: b64(randomBytes(RECORD_BYTES)),
        }));
        const started = performance.now();
        const answer = await ask('POST', `/spaces/${space}/records`, { writes });
        figures.writeMs.push(performance.now() - started);
        if (answer.status === 409) {
          figures.conflicts += 1;
          await pull();
          continue;
        }
        if (answer.status !== 200) {
          figures.refused.push(`write ${answer.status}`);
          return;
        }
        const results = answer.body.results as { id: string; version: number; change: number }[];
        for (const [i, result] of results.entries()) {
          known.set(result.id, result.version);
          const last = ledger.get(result.id);
          if (last === undefined || last.change < result.change) {
            ledger.set(result.id, {
              change: result.change,
              version: result.version,
              digest: digestOf(writes[i].ciphertext),
            });
          }
        }
        figures.accepted += results.length;
        return;
      }
    };

    if (deviceNo === 0) {
      const created = await ask('POST', '/spaces', {
        space,
        salt: b64(randomBytes(16)),
        kdf: { name: 'scrypt', N: 32768, r: 8, p: 1 },
        wrappedKey: { nonce: b64(randomBytes(24)), ciphertext: b64(randomBytes(48)) },
      });
      if (created.status !== 201) figures.refused.push(`space ${created.status}`);
    } else {
      // The other devices find the space once the first has made it.
      for (;;) {
        const listed = await ask('GET', '/spaces');
        if ((listed.body.spaces as { space: string }[] | undefined)?.some((s) => s.space === space))
          break;
        await new Promise((done) => setTimeout(done, 20));
      }
    }
    await pull();
    const own = Array.from({ length: OWN }, (_, i) => `d${deviceNo}-r${i}`);
    const batches = Array.from({ length: OWN / BATCH }, (_, b) =>
      own.slice(b * BATCH, (b + 1) * BATCH),
    );
    for (let step = 0; step < EDITS; step += 1) {
      if (step < batches.length) await push(batches[step]);
      await push([`shared-${(deviceNo + step) % SHARED}`]);
      await pull();
    }
  };

  const started = performance.now();
  await Promise.all(
    codes.flatMap((_, household) =>
      Array.from({ length: DEVICES }, (_, deviceNo) => device(household, deviceNo)),
    ),
  );
  figures.wallMs = performance.now() - started;

  // Every record read back from the start and checked against its last accepted write.
  const checker = new Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(checker);
  for (const [household, code] of codes.entries()) {
    const stored = new Map<string, PulledRecord>();
    let since = 0;
    for (;;) {
      const page = await call(
        checker,
        origin,
        code,
        'GET',
        `/spaces/${spaces[household]}/records?since=${since}&limit=${PAGE}`,
      );
      if (page.status !== 200) {
        figures.lost.push(`household ${household}: read back ${page.status}`);
        break;
      }
      for (const r of page.body.records as PulledRecord[]) stored.set(r.id, r);
      since = page.body.next as number;
      if (!page.body.more) break;
    }
    const expected = DEVICES * OWN + SHARED;
    if (ledgers[household].size !== expected) {
      figures.lost.push(
        `household ${household}: ${ledgers[household].size} of ${expected} records accepted`,
      );
    }
    for (const [id, last] of ledgers[household]) {
      const found = stored.get(id);
      if (
        found === undefined ||
        found.version !== last.version ||
        found.change !== last.change ||
        digestOf(found.ciphertext) !== last.digest
      ) {
        figures.lost.push(`household ${household}: ${id}`);
      }
    }
  }
  for (const agent of agents) agent.destroy();
  return figures;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const codes = Array.from(
    { length: HOUSEHOLDS },
    (_, i) => `bench-sync-household-${i}-0123456789`,
  );
  const common = {
    // The proxy asks no upstream here.
    PROXY_UPSTREAM_URL: 'http://127.0.0.1:9/v1',
    PROXY_UPSTREAM_KEY: 'sk-bench-sync-upstream',
    PROXY_ACCESS_CODES: (await Promise.all(codes.map(digestCode))).join(','),
    // The rate is not what is measured.
    PROXY_RATE_PER_MINUTE: '1000000',
    PROXY_WORKERS: String(WORKERS),
    PROXY_PORT: '0',
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  const missing = postgresMissing();
  if (missing !== undefined) console.log(missing);
  const postgres = missing === undefined ? await startTestPostgres({ fsync: true }) : undefined;
  const goals = new Goals();
  const rows: string[][] = [];
  const stores: { name: string; env: Record<string, string> }[] = [
    { name: 'SQLite file', env: { PROXY_DATA_DIR: dataDir } },
  ];
  if (postgres !== undefined) {
    await postgres.createDatabase('sync');
    stores.push({ name: 'PostgreSQL', env: { PROXY_DATABASE_URL: postgres.url('sync') } });
  }
  let proxy: ProxyProcess | undefined;
  try {
    for (const { name, env } of stores) {
      progress(`${HOUSEHOLDS * DEVICES} clients on the ${name}, ${WORKERS} workers`);
      proxy = await startProxyProcess({ ...common, ...env });
      const f = await runHouseholds(proxy.origin, codes);
      await proxy.stop();
      proxy = undefined;
      const what = `${HOUSEHOLDS * DEVICES} clients at once, ${name}`;
      const refusedMet = goals.judge(
        `${what}: writes refused other than 409`,
        String(f.refused.length),
        '0',
        f.refused.length === 0,
      );
      const lostMet = goals.judge(
        `${what}: records lost`,
        String(f.lost.length),
        '0',
        f.lost.length === 0,
      );
      for (const line of [...f.refused, ...f.lost].slice(0, 10)) console.log(`  ${line}`);
      rows.push([
        name,
        String(f.requests),
        `${f.accepted} (${((f.accepted / f.wallMs) * 1000).toFixed(0)}/s)`,
        String(f.conflicts),
        `${median(f.writeMs).toFixed(1)} ms (${percentile(f.writeMs, 99).toFixed(1)})`,
        `${(f.wallMs / 1000).toFixed(1)} s`,
        `${f.refused.length} (0) ${refusedMet ? 'met' : 'MISSED'}`,
        `${f.lost.length} (0) ${lostMet ? 'met' : 'MISSED'}`,
      ]);
    }
  } finally {
    await proxy?.stop();
    await postgres?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  printTable(
    [
      'store',
      'requests',
      'records written',
      '409s retried',
      'write p50 (p99)',
      'wall',
      'refused other than 409',
      'lost',
    ],
    rows,
  );
  goals.report(__filename);
}

void main();
