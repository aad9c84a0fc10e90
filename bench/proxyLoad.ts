// 200 concurrent streaming requests against the local chat server, straight to it and through
// the key-holding proxy (`server/`, run by itself as `npm run proxy` runs it, so that it has
// processes of its own as it would in use): one worker counting in memory, and four workers
// sharing their counts in Redis (a redis-server of the benchmark's own). Measured in turns from
// one process: time to first byte (median, p99) and throughput. Three shapes: 200 answers paced
// as a model sends them and all open at once, their starts spread over a second; a burst of 200
// sent in the same instant; and a burst of answers sent as fast as the loopback carries them.
// Then 1,000 streams at once through the four workers, and what wrong access codes cost. Every
// answer is checked to be the one its own request asked for.
//   npx tsx bench/proxyLoad.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { digestCode } from '../server';
import { FAILED_CODES_PER_ADDRESS } from '../server/guessThrottle';
import { startTestRedis } from '../server/test/redisServer';
import { startChatServer, type ChatScript } from '../tools/chatServer';
import { printTable } from './support/table';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 200);
const LARGE_BURST = Number(process.env.BENCH_LARGE_BURST ?? 1000);
const WORKERS = 4;
/** The wrong guesses sent from one address, and the most time they may take. */
const GUESSES = 100_000;
const GUESS_TIME_MS = 60_000;
const GUESSES_AT_ONCE = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP_ROUNDS = 3;
/**
 * Requests each proxy gets before anything is measured, so that its code is compiled as in a
 * proxy that has been up a while: four workers each see only a quarter of them.
 */
const WARM_UP_REQUESTS = 4000;
const UPSTREAM_KEY = 'sk-bench-upstream-0123456789abcdefghijklmnopqrstuvwx';
const CODE = 'bench-access-code';
const decoder = new TextDecoder();

interface Shape {
  name: string;
  script: ChatScript;
  /** The question of request i; its echo is the answer. */
  question: (i: number) => string;
  /** Between the starts of two requests; 0 sends all of them at the same instant. */
  startGapMs: number;
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

const SHAPES: Shape[] = [
  {
    // The steady state: 200 answers streaming at once, their starts spread over a second.
    name: '40 events 50 ms apart, started 5 ms apart',
    script: { kind: 'echo', pieceCount: 40, intervalMs: 50 },
    question: (i) => `question ${i} ${words(40)}`,
    startGapMs: 5,
  },
  {
    // A burst: 200 requests in the same instant, so each stage's queue is in the first byte.
    name: '6 events 30 ms apart, all started at once',
    script: { kind: 'echo', pieceCount: 6, intervalMs: 30 },
    question: (i) => `question number ${i}`,
    startGapMs: 0,
  },
  {
    name: '200 events at once, all started at once',
    script: { kind: 'echo', pieceCount: 200, intervalMs: 0 },
    question: (i) => `question number ${i} ${'and some more words '.repeat(60)}`.trim(),
    startGapMs: 0,
  },
];

interface Run {
  firstByteMs: number[];
  bytes: number;
  wallMs: number;
  /** Requests that failed, or got an answer not their own. */
  errors: number;
}

/** The answer's text, put together from the content deltas of an event stream. */
function answerText(body: string): string {
  let text = '';
  for (const line of body.split('\n')) {
    if (!line.startsWith('data: {')) continue;
    const chunk = JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] };
    text += chunk.choices[0]?.delta.content ?? '';
  }
  return text;
}

async function one(baseUrl: string, key: string, question: string) {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: question }],
      stream: true,
    }),
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const reader = response.body!.getReader();
  let firstByteMs = -1;
  let bytes = 0;
  let body = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (firstByteMs < 0) firstByteMs = performance.now() - started;
    bytes += value.byteLength;
    body += decoder.decode(value, { stream: true });
  }
  const expected = `You asked: "${question}". Here is a streamed answer.`;
  if (answerText(body) !== expected || !body.endsWith('data: [DONE]\n\n')) {
    throw new Error(`request "${question.slice(0, 20)}…" got another answer or an unfinished one`);
  }
  return { firstByteMs, bytes };
}

async function run(baseUrl: string, key: string, shape: Shape, count = CONCURRENCY): Promise<Run> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      if (shape.startGapMs > 0) await sleep(i * shape.startGapMs);
      return one(baseUrl, key, shape.question(i)).catch(() => undefined);
    }),
  );
  const done = results.filter((r) => r !== undefined);
  return {
    firstByteMs: done.map((r) => r.firstByteMs),
    bytes: done.reduce((sum, r) => sum + r.bytes, 0),
    wallMs: performance.now() - started,
    errors: results.length - done.length,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const median = (values: number[]) => percentile(values, 50);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** `server/main.ts` in a process of its own; resolves once it prints where it listens. */
function startProxy(env: Record<string, string>) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let lines = 0;
  /** The lines that are not a request's: the store lost or back, guessing limits reached. */
  const notices: string[] = [];
  return new Promise<{
    baseUrl: string;
    origin: string;
    logLines: () => number;
    notices: string[];
    stop: () => Promise<void>;
  }>((resolve, reject) => {
    let pending = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      for (const line of parts) {
        const listening = /listening on (\S+)/.exec(line);
        if (listening) {
          resolve({
            baseUrl: listening[1],
            origin: listening[1].replace(/\/v1$/, ''),
            logLines: () => lines,
            notices,
            stop: () =>
              new Promise((done) => {
                child.once('exit', () => done());
                child.kill('SIGTERM');
              }),
          });
        } else {
          lines += 1;
          if (!/^\d{4}-/.test(line)) notices.push(line);
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`the proxy stopped (exit ${code})`)));
  });
}

function figures(runs: Run[]) {
  const firstBytes = runs.flatMap((r) => r.firstByteMs);
  const mbPerS = median(runs.map((r) => r.bytes / 1e6 / (r.wallMs / 1000)));
  return {
    median: median(firstBytes),
    p99: percentile(firstBytes, 99),
    mbPerS,
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

type Figures = ReturnType<typeof figures>;

const cell = (f: Figures) =>
  `${f.median.toFixed(1)} ms (${f.p99.toFixed(1)}), ${f.mbPerS.toFixed(2)} MB/s`;
const signed = (ms: number) => `${ms >= 0 ? '+' : ''}${ms.toFixed(1)} ms`;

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
  const chat = await startChatServer();
  const redis = await startTestRedis();
  const common = {
    PROXY_UPSTREAM_URL: chat.baseUrl,
    PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
    PROXY_ACCESS_CODES: await digestCode(CODE),
    // The load comes from one code: neither its rate nor its answers at once are measured.
    PROXY_RATE_PER_MINUTE: '1000000',
    PROXY_MAX_STREAMS_PER_CODE: '10000',
    PROXY_PORT: '0',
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
  // The burst through four workers is held to more; every other row, to the goals of one.
  const goalsOf = (shape: Shape, proxy: unknown) =>
    shape === SHAPES[1] && proxy === shared ? { ms: 5, percent: 95 } : { ms: 5, percent: 90 };
  const rows: string[][] = [];
  const guessRows: string[][] = [];
  try {
    chat.setDefault({ kind: 'echo', pieceCount: 2, intervalMs: 0 });
    for (const { proxy } of proxies) {
      for (let sent = 0; sent < WARM_UP_REQUESTS; sent += CONCURRENCY) {
        await run(proxy.baseUrl, CODE, SHAPES[1]);
      }
    }
    for (const shape of SHAPES) {
      chat.setDefault(shape.script);
      // Rounds to warm connections and code paths: each of four workers sees a quarter of them.
      await run(chat.baseUrl, UPSTREAM_KEY, shape);
      for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
        for (const { proxy } of proxies) await run(proxy.baseUrl, CODE, shape);
      }
      const direct: Run[] = [];
      const through: Run[][] = proxies.map(() => []);
      for (let round = 0; round < ROUNDS; round += 1) {
        direct.push(await run(chat.baseUrl, UPSTREAM_KEY, shape));
        // Each proxy goes first in turn, so that neither always follows the direct round.
        for (let k = 0; k < proxies.length; k += 1) {
          const i = (round + k) % proxies.length;
          through[i].push(await run(proxies[i].proxy.baseUrl, CODE, shape));
        }
      }
      const d = figures(direct);
      for (const [i, { name, proxy }] of proxies.entries()) {
        const p = figures(through[i]);
        const goals = goalsOf(shape, proxy);
        rows.push([
          `${CONCURRENCY} × ${shape.name}`,
          name,
          cell(d),
          cell(p),
          `${signed(p.median - d.median)} (≤ +${goals.ms} ms)`,
          `${((p.mbPerS / d.mbPerS) * 100).toFixed(0)} % (≥ ${goals.percent} %)`,
          `${d.errors + p.errors} (0)`,
        ]);
      }
    }

    // A burst five times the size, through the four workers only.
    const burst = SHAPES[1];
    chat.setDefault(burst.script);
    await run(chat.baseUrl, UPSTREAM_KEY, burst, LARGE_BURST);
    for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
      await run(shared.baseUrl, CODE, burst, LARGE_BURST);
    }
    const direct: Run[] = [];
    const through: Run[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      direct.push(await run(chat.baseUrl, UPSTREAM_KEY, burst, LARGE_BURST));
      through.push(await run(shared.baseUrl, CODE, burst, LARGE_BURST));
    }
    const d = figures(direct);
    const p = figures(through);
    rows.push([
      `${LARGE_BURST} × ${burst.name}`,
      proxies[1].name,
      cell(d),
      cell(p),
      `${signed(p.median - d.median)} (≤ +10 ms)`,
      `${((p.mbPerS / d.mbPerS) * 100).toFixed(0)} %`,
      `${d.errors + p.errors} (0)`,
    ]);

    // What a wrong code costs the four workers, against a right one: one request after another,
    // taking turns, on connections already open. The wrong ones come from nine fresh addresses,
    // ten each (all looked at: 90, within the 100 a minute of all addresses; the first five
    // addresses' only warm that path, as the right one was warmed), then from one of them past
    // its ten (refused before they are looked at).
    const models = `${shared.origin}/v1/models`;
    const health = `${shared.origin}/health`;
    const perAddress = FAILED_CODES_PER_ADDRESS;
    const rightAgent = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
    const wrongAgents = Array.from(
      { length: 9 },
      (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.1.${i + 1}` }),
    );
    for (const agent of [rightAgent, ...wrongAgents]) await statusOf(agent, health, '');
    const timed = async (agent: Agent, code: string, into: number[], statuses: Set<number>) => {
      const started = performance.now();
      statuses.add(await statusOf(agent, models, code));
      into.push(performance.now() - started);
    };
    const right: number[] = [];
    const checked: number[] = [];
    const refused: number[] = [];
    const rightStatuses = new Set<number>();
    const checkedStatuses = new Set<number>();
    const refusedStatuses = new Set<number>();
    const warming = 5 * perAddress;
    for (let i = 0; i < wrongAgents.length * perAddress; i += 1) {
      const agent = wrongAgents[Math.floor(i / perAddress)];
      if (i < warming) {
        await statusOf(agent, models, `warming-${i}`);
        continue;
      }
      await timed(rightAgent, CODE, right, rightStatuses);
      await timed(agent, `wrong-${i}`, checked, checkedStatuses);
    }
    for (let i = 0; i < wrongAgents.length * perAddress; i += 1) {
      await timed(rightAgent, CODE, right, rightStatuses);
      await timed(wrongAgents[0], `refused-${i}`, refused, refusedStatuses);
    }
    for (const agent of [rightAgent, ...wrongAgents]) agent.destroy();
    const list = (statuses: Set<number>) => [...statuses].sort().join(', ');
    const ms = (times: number[]) => `${median(times).toFixed(2)} ms`;
    guessRows.push(
      ['a right code', ms(right), list(rightStatuses), '—'],
      ['a wrong code, looked at', ms(checked), list(checkedStatuses), `≤ ${ms(right)}`],
      ['a wrong code past the few', ms(refused), list(refusedStatuses), `≤ ${ms(right)}`],
    );
    const guesses = await guessMany(models);
    const told = [...guesses.counts]
      .sort()
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
    guessRows.push([
      `${GUESSES.toLocaleString('en')} wrong guesses from one address, ${GUESSES_AT_ONCE} at once (at most ${GUESS_TIME_MS / 1000} s)`,
      `${guesses.sent.toLocaleString('en')} in ${guesses.seconds.toFixed(1)} s`,
      told,
      `401 only for the first ${perAddress}, then 429`,
    ]);
  } finally {
    await single.stop();
    await shared.stop();
    await redis.close();
    await chat.close();
  }
  console.log(
    `Concurrent streams, ${ROUNDS} rounds each way after ${WARM_UP_ROUNDS} to warm up; every answer checked; ${single.logLines() + shared.logLines()} proxy log lines.\n`,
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
      'first byte, median (goal)',
      'throughput (goal)',
      'errors (goal)',
    ],
    rows,
  );
  console.log('\nWrong access codes, through the four workers with Redis (loopback only):\n');
  printTable(['requests', 'median time each', 'statuses', 'goal'], guessRows);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
