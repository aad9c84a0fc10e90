// 200 concurrent streaming requests against the local chat server, straight to it and through
// the key-holding proxy (`server/`, run by itself as `npm run proxy` runs it, so that it has
// processes of its own as it would in use): one worker counting in memory, and four workers
// sharing their counts in Redis (a redis-server of the benchmark's own). The streams are sent
// and read by four client processes, each its share, so that reading them is not what limits
// the figures. Measured in alternated rounds (each way first in turn): time to first byte
// (median, p99) and throughput; the proxy's cost is the median of what it adds in each round.
// Three shapes: 200 answers paced as a model sends them and all open at once, their starts
// spread over a second; a burst of 200 sent in the same instant; and a burst of answers sent as
// fast as the loopback carries them. Then 1,000 streams at once through the four workers, and
// what wrong access codes cost. Every answer is checked to be the one its own request asked for.
//   npx tsx bench/proxyLoad.ts
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { digestCode } from '../server';
import { FAILED_CODES_PER_ADDRESS } from '../server/guessThrottle';
import { eachLine } from '../server/test/proxyProcess';
import { startTestRedis } from '../server/test/redisServer';
import { startChatServer } from '../tools/chatServer';
import { Goals, median, met, progress } from './support/goals';
import {
  SHAPES,
  WARM_UP_SCRIPT,
  type ClientResult,
  type ClientTask,
  type Shape,
} from './support/proxyStreams';
import { printTable } from './support/table';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 200);
const LARGE_BURST = Number(process.env.BENCH_LARGE_BURST ?? 1000);
const WORKERS = 4;
/** The wrong guesses sent from one address, and the most time they may take. */
const GUESSES = 100_000;
const GUESS_TIME_MS = 60_000;
const GUESSES_AT_ONCE = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
/** A burst is over in a fraction of a second and moves more with the machine: twice the rounds. */
const roundsOf = (shape: Shape) => (shape.startGapMs === 0 ? 2 * ROUNDS : ROUNDS);
const WARM_UP_ROUNDS = 3;
/** The processes that send and read the streams. */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
/**
 * Requests each proxy gets before anything is measured, so that its code is compiled as in a
 * proxy that has been up a while: four workers each see only a quarter of them.
 */
const WARM_UP_REQUESTS = 4000;
const UPSTREAM_KEY = 'sk-bench-upstream-0123456789abcdefghijklmnopqrstuvwx';
const CODE = 'bench-access-code';

interface Run {
  firstByteMs: number[];
  bytes: number;
  wallMs: number;
  /** Requests that failed, or got an answer not their own. */
  errors: number;
}

/** The client processes; a run hands each its share and waits for all of them. */
function startClients(count: number) {
  const clients: ChildProcess[] = Array.from({ length: count }, () =>
    fork(join(__dirname, 'support', 'proxyLoadClient.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const ask = (client: ChildProcess, task: ClientTask) =>
    new Promise<ClientResult>((resolve, reject) => {
      const gone = () => reject(new Error('a client process stopped'));
      client.once('exit', gone);
      client.once('message', (result: ClientResult) => {
        client.off('exit', gone);
        resolve(result);
      });
      client.send(task);
    });
  return {
    async run(baseUrl: string, key: string, shape: Shape, count = CONCURRENCY): Promise<Run> {
      const started = performance.now();
      const results = await Promise.all(
        clients.map((client, part) =>
          ask(client, {
            baseUrl,
            key,
            shape: SHAPES.indexOf(shape),
            count,
            part,
            parts: clients.length,
          }),
        ),
      );
      return {
        firstByteMs: results.flatMap((r) => r.firstByteMs),
        bytes: results.reduce((sum, r) => sum + r.bytes, 0),
        wallMs: performance.now() - started,
        errors: results.reduce((sum, r) => sum + r.errors, 0),
      };
    },
    close: () =>
      Promise.all(
        clients.map(
          (client) =>
            new Promise<void>((done) => {
              if (client.exitCode !== null) return done();
              client.once('exit', () => done());
              client.kill('SIGTERM');
            }),
        ),
      ),
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** `server/main.ts` in a process of its own; resolves once it prints where it listens. */
function startProxy(env: Record<string, string>) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let lines = 0;
  let stopping = false;
  /** The lines that are not a request's: the store lost or back, guessing limits reached. */
  const notices: string[] = [];
  return new Promise<{
    baseUrl: string;
    origin: string;
    logLines: () => number;
    notices: string[];
    stop: () => Promise<void>;
  }>((resolve, reject) => {
    eachLine(child.stdout!, (line) => {
      const listening = /listening on (\S+)/.exec(line);
      if (listening) {
        resolve({
          baseUrl: listening[1],
          origin: listening[1].replace(/\/v1$/, ''),
          logLines: () => lines,
          notices,
          stop: () =>
            new Promise((done) => {
              stopping = true;
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      } else {
        lines += 1;
        if (!/^\d{4}-/.test(line)) notices.push(line);
      }
    });
    child.once('exit', (code, signal) => {
      if (stopping) return;
      const stopped = new Error(`the proxy stopped (exit ${code}, signal ${signal})`);
      reject(stopped);
      // Once it is serving, its requests would wait for it for ever: the run ends here.
      console.error(stopped.message);
      process.exit(1);
    });
  });
}

function figures(runs: Run[]) {
  const firstBytes = runs.flatMap((r) => r.firstByteMs);
  return {
    median: median(firstBytes),
    p99: percentile(firstBytes, 99),
    mbPerS: median(runs.map((r) => r.bytes / 1e6 / (r.wallMs / 1000))),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

const cell = (f: ReturnType<typeof figures>) =>
  `${f.median.toFixed(1)} ms (${f.p99.toFixed(1)}), ${f.mbPerS.toFixed(2)} MB/s`;
const signed = (ms: number) => `${ms >= 0 ? '+' : ''}${ms.toFixed(1)} ms`;

/**
 * What the proxy adds, round by round against the direct round next to it: the median of the
 * rounds' added first byte, and of their throughput against direct.
 */
function added(direct: Run[], through: Run[]) {
  return {
    firstByteMs: median(
      direct.map((d, i) => median(through[i].firstByteMs) - median(d.firstByteMs)),
    ),
    kept: median(direct.map((d, i) => through[i].bytes / through[i].wallMs / (d.bytes / d.wallMs))),
  };
}

/** One request on `agent`'s connections; its status. */
function statusOf(agent: Agent, url: string, code: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent, headers: { Authorization: `Bearer ${code}` } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Wrong guesses from one address, many at once, until GUESSES are sent or the time is up. */
async function guessMany(url: string) {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: GUESSES_AT_ONCE,
    localAddress: '127.0.0.9',
  });
  const counts = new Map<number, number>();
  let sent = 0;
  const started = performance.now();
  const deadline = started + GUESS_TIME_MS;
  await Promise.all(
    Array.from({ length: GUESSES_AT_ONCE }, async () => {
      while (sent < GUESSES && performance.now() < deadline) {
        sent += 1;
        const status = await statusOf(agent, url, `guess-${sent}`);
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return { sent, seconds: (performance.now() - started) / 1000, counts };
}

async function main(): Promise<void> {
  const loadAtStart = loadavg();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-proxy-data-'));
  const chat = await startChatServer();
  const redis = await startTestRedis();
  const clients = startClients(CLIENTS);
  const common = {
    PROXY_UPSTREAM_URL: chat.baseUrl,
    PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
    PROXY_ACCESS_CODES: await digestCode(CODE),
    // The load comes from one code: neither its rate nor its answers at once are measured.
    PROXY_RATE_PER_MINUTE: '1000000',
    PROXY_MAX_STREAMS_PER_CODE: '10000',
    PROXY_PORT: '0',
    // Sync's file, which these streams never touch, kept out of the checkout.
    PROXY_DATA_DIR: dataDir,
  };
  const single = await startProxy({ ...common, PROXY_WORKERS: '1' });
  const shared = await startProxy({
    ...common,
    PROXY_WORKERS: String(WORKERS),
    PROXY_REDIS_URL: redis.url,
  });
  const proxies = [
    { name: '1 worker, memory', proxy: single },
    { name: `${WORKERS} workers, Redis`, proxy: shared },
  ];
  const goals = new Goals();
  const rows: string[][] = [];
  const guessRows: string[][] = [];
  /** Judges a row's first byte, throughput and errors; one worker's bursts are not judged. */
  const judgeRow = (
    what: string,
    gain: ReturnType<typeof added>,
    errors: number,
    limits: { ms: number; percent?: number; knownGap?: string },
  ) => {
    const addedText = signed(gain.firstByteMs);
    const msGoal = `<= +${limits.ms} ms`;
    const msMet = gain.firstByteMs <= limits.ms;
    if (limits.knownGap)
      goals.knownGap(`${what}: first byte added`, addedText, msGoal, msMet, limits.knownGap);
    else goals.judge(`${what}: first byte added`, addedText, msGoal, msMet);
    const cells = [
      `${addedText} (≤ +${limits.ms} ms) ${limits.knownGap ? '(burst, one process)' : met(msMet)}`,
    ];
    if (limits.percent !== undefined) {
      const keptText = `${(gain.kept * 100).toFixed(0)} %`;
      const keptMet = goals.judge(
        `${what}: throughput against direct`,
        keptText,
        `>= ${limits.percent} %`,
        gain.kept * 100 >= limits.percent,
      );
      cells.push(`${keptText} (≥ ${limits.percent} %) ${met(keptMet)}`);
    } else cells.push('—');
    const errorsMet = goals.judge(`${what}: errors`, String(errors), '0', errors === 0);
    cells.push(`${errors} (0) ${met(errorsMet)}`);
    return cells;
  };
  try {
    chat.setDefault(WARM_UP_SCRIPT);
    for (const { name, proxy } of proxies) {
      for (let sent = 0; sent < WARM_UP_REQUESTS; sent += CONCURRENCY) {
        if (sent % 1000 === 0) progress(`warming ${name}: ${sent} of ${WARM_UP_REQUESTS} requests`);
        await clients.run(proxy.baseUrl, CODE, SHAPES[1]);
      }
    }
    for (const shape of SHAPES) {
      chat.setDefault(shape.script);
      // Rounds to warm connections and code paths: each of four workers sees a quarter of them.
      await clients.run(chat.baseUrl, UPSTREAM_KEY, shape);
      for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
        for (const { proxy } of proxies) await clients.run(proxy.baseUrl, CODE, shape);
      }
      // Each way goes first in turn (direct, then each proxy), so that none always follows
      // another: each meets the same moments of whatever else the machine does.
      const ways = [
        { baseUrl: chat.baseUrl, key: UPSTREAM_KEY, runs: [] as Run[] },
        ...proxies.map(({ proxy }) => ({ baseUrl: proxy.baseUrl, key: CODE, runs: [] as Run[] })),
      ];
      const rounds = roundsOf(shape);
      for (let round = 0; round < rounds; round += 1) {
        progress(`${CONCURRENCY} × ${shape.name}: round ${round + 1}/${rounds}`);
        for (let k = 0; k < ways.length; k += 1) {
          const way = ways[(round + k) % ways.length];
          way.runs.push(await clients.run(way.baseUrl, way.key, shape));
        }
      }
      const [direct, ...through] = ways.map((way) => way.runs);
      const d = figures(direct);
      for (const [i, { name, proxy }] of proxies.entries()) {
        const p = figures(through[i]);
        const burst = shape.startGapMs === 0;
        const limits =
          proxy === shared
            ? { ms: 5, percent: shape === SHAPES[1] ? 95 : 90 }
            : {
                ms: 5,
                percent: 90,
                knownGap: burst
                  ? 'one proxy process takes the requests of a burst one after another (README, Performance)'
                  : undefined,
              };
        rows.push([
          `${CONCURRENCY} × ${shape.name}`,
          name,
          cell(d),
          cell(p),
          ...judgeRow(
            `proxy, ${name}, ${CONCURRENCY} × ${shape.name}`,
            added(direct, through[i]),
            d.errors + p.errors,
            limits,
          ),
        ]);
      }
    }

    // A burst five times the size, through the four workers only, direct and through in turns.
    const burst = SHAPES[1];
    chat.setDefault(burst.script);
    progress(`${LARGE_BURST} × ${burst.name}: warming up`);
    await clients.run(chat.baseUrl, UPSTREAM_KEY, burst, LARGE_BURST);
    for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
      await clients.run(shared.baseUrl, CODE, burst, LARGE_BURST);
    }
    const direct: Run[] = [];
    const through: Run[] = [];
    const rounds = roundsOf(burst);
    for (let round = 0; round < rounds; round += 1) {
      progress(`${LARGE_BURST} × ${burst.name}: round ${round + 1}/${rounds}`);
      const turns = [
        async () => direct.push(await clients.run(chat.baseUrl, UPSTREAM_KEY, burst, LARGE_BURST)),
        async () => through.push(await clients.run(shared.baseUrl, CODE, burst, LARGE_BURST)),
      ];
      for (const turn of round % 2 === 0 ? turns : turns.reverse()) await turn();
    }
    const d = figures(direct);
    const p = figures(through);
    rows.push([
      `${LARGE_BURST} × ${burst.name}`,
      proxies[1].name,
      cell(d),
      cell(p),
      ...judgeRow(
        `proxy, ${proxies[1].name}, ${LARGE_BURST} × ${burst.name}`,
        added(direct, through),
        d.errors + p.errors,
        { ms: 10 },
      ),
    ]);

    // What a wrong code costs the four workers, against a right one: one request after another,
    // taking turns, on connections already open. The wrong ones come from nine fresh addresses,
    // ten each (all looked at: 90, within the 100 a minute of all addresses; the first four
    // addresses' only warm that path, as the right one was warmed). Each of the other five
    // sends its first nine beside a right code on its one connection, so that both meet the
    // same worker (a connection stays with the worker that took it), and its tenth alone, which
    // puts it past its ten. Then wrong codes from one of them past its ten (refused before they
    // are looked at), beside right ones from an address of their own.
    const models = `${shared.origin}/v1/models`;
    const health = `${shared.origin}/health`;
    const perAddress = FAILED_CODES_PER_ADDRESS;
    const rightAgent = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
    const wrongAgents = Array.from(
      { length: 9 },
      (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` }),
    );
    for (const agent of [rightAgent, ...wrongAgents]) await statusOf(agent, health, '');
    const timed = async (agent: Agent, code: string, into: number[], statuses: Set<number>) => {
      const started = performance.now();
      statuses.add(await statusOf(agent, models, code));
      into.push(performance.now() - started);
    };
    // Each wrong request is timed beside a right one, the two going first in turn: the pairs'
    // differences are judged, so that a slow moment of the machine falls on both.
    const inTurns = async (i: number, right: () => Promise<void>, wrong: () => Promise<void>) => {
      for (const turn of i % 2 === 0 ? [right, wrong] : [wrong, right]) await turn();
    };
    const rightBesideChecked: number[] = [];
    const rightBesideRefused: number[] = [];
    const checked: number[] = [];
    const refused: number[] = [];
    const rightStatuses = new Set<number>();
    const checkedStatuses = new Set<number>();
    const refusedStatuses = new Set<number>();
    const warmingAddresses = 4;
    progress('wrong access codes against right ones');
    for (const [k, agent] of wrongAgents.entries()) {
      for (let i = 0; i < perAddress; i += 1) {
        const code = `wrong-${k}-${i}`;
        if (k < warmingAddresses || i === perAddress - 1) await statusOf(agent, models, code);
        else {
          await inTurns(
            i,
            () => timed(agent, CODE, rightBesideChecked, rightStatuses),
            () => timed(agent, code, checked, checkedStatuses),
          );
        }
      }
    }
    for (let i = 0; i < wrongAgents.length * perAddress; i += 1) {
      await inTurns(
        i,
        () => timed(rightAgent, CODE, rightBesideRefused, rightStatuses),
        () => timed(wrongAgents[0], `refused-${i}`, refused, refusedStatuses),
      );
    }
    for (const agent of [rightAgent, ...wrongAgents]) agent.destroy();
    const list = (statuses: Set<number>) => [...statuses].sort().join(', ');
    const ms = (times: number[]) => `${median(times).toFixed(2)} ms`;
    const costlier = (wrong: number[], right: number[]) =>
      median(wrong.map((time, i) => time - right[i]));
    const judgeWrong = (what: string, wrong: number[], right: number[], statuses: Set<number>) => {
      const more = costlier(wrong, right);
      const text = `${more >= 0 ? '+' : ''}${more.toFixed(3)} ms`;
      const ok = goals.judge(
        `a wrong code, ${what}: more than a right one`,
        text,
        '<= 0',
        more <= 0,
      );
      return [`a wrong code, ${what}`, ms(wrong), list(statuses), `${text} (≤ 0) ${met(ok)}`];
    };
    guessRows.push(
      [
        'a right code',
        ms([...rightBesideChecked, ...rightBesideRefused]),
        list(rightStatuses),
        '—',
      ],
      judgeWrong('looked at', checked, rightBesideChecked, checkedStatuses),
      judgeWrong('past the few', refused, rightBesideRefused, refusedStatuses),
    );
    progress(`${GUESSES.toLocaleString('en')} wrong guesses from one address`);
    const guesses = await guessMany(models);
    const told = [...guesses.counts]
      .sort()
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
    const unrefused = guesses.sent - (guesses.counts.get(429) ?? 0);
    const guessesMet = goals.judge(
      `${GUESSES.toLocaleString('en')} wrong guesses from one address: not refused with 429`,
      `${unrefused} of ${guesses.sent.toLocaleString('en')} (${told})`,
      `<= ${perAddress}, every one sent`,
      guesses.sent === GUESSES &&
        unrefused <= perAddress &&
        (guesses.counts.get(401) ?? 0) === unrefused,
    );
    guessRows.push([
      `${GUESSES.toLocaleString('en')} wrong guesses from one address, ${GUESSES_AT_ONCE} at once (at most ${GUESS_TIME_MS / 1000} s)`,
      `${guesses.sent.toLocaleString('en')} in ${guesses.seconds.toFixed(1)} s`,
      told,
      `401 only for the first ${perAddress}, then 429: ${met(guessesMet)}`,
    ]);
  } finally {
    await single.stop();
    await shared.stop();
    await redis.close();
    await chat.close();
    await clients.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `Concurrent streams from ${CLIENTS} client processes, ${ROUNDS} rounds each way in turns (${2 * ROUNDS} of a burst) after ${WARM_UP_ROUNDS} to warm up; every answer checked; ${single.logLines() + shared.logLines()} proxy log lines.\n`,
  );
  // The machine may be shared: its load says how far to trust the figures.
  const load = (averages: number[]) => averages.map((a) => a.toFixed(1)).join(', ');
  console.log(
    `Load average (1, 5, 15 min) at the start ${load(loadAtStart)}, at the end ${load(loadavg())} on ${availableParallelism()} cores.\n`,
  );
  const notices = [...single.notices, ...shared.notices];
  if (notices.length > 0) console.log(`The proxies said:\n${notices.join('\n')}\n`);
  printTable(
    [
      'answers',
      'proxy',
      'direct: first byte median (p99), throughput',
      'through the proxy',
      'first byte added, median of rounds (goal)',
      'throughput against direct, median of rounds (goal)',
      'errors (goal)',
    ],
    rows,
  );
  console.log('\nWrong access codes, through the four workers with Redis (loopback only):\n');
  printTable(
    ['requests', 'median time each', 'statuses', 'more than a right one, median of pairs (goal)'],
    guessRows,
  );
  goals.report(__filename);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
