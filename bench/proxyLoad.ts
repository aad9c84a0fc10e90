// 200 concurrent streaming requests against the local chat server, straight to it and through
// the key-holding proxy (`server/`, run by itself as `npm run proxy` runs it, so that it has a
// process of its own as it would in use), measured in turns from one process: time to first
// byte (median, p99) and throughput. Three shapes: 200 answers paced as a model sends them and
// all open at once, their starts spread over a second; a burst of 200 sent in the same instant;
// and a burst of answers sent as fast as the loopback carries them. Every answer is checked to
// be the one its own request asked for.
//   npx tsx bench/proxyLoad.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { digestCode } from '../server';
import { startChatServer, type ChatScript } from '../tools/chatServer';
import { Goals, median, met, progress } from './support/goals';
import { printTable } from './support/table';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const FIRST_BYTE_GOAL_MS = 5;
const THROUGHPUT_GOAL = 0.9;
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

async function run(baseUrl: string, key: string, shape: Shape): Promise<Run> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, i) => {
      if (shape.startGapMs > 0) await sleep(i * shape.startGapMs);
      return one(baseUrl, key, shape.question(i));
    }),
  );
  return {
    firstByteMs: results.map((r) => r.firstByteMs),
    bytes: results.reduce((sum, r) => sum + r.bytes, 0),
    wallMs: performance.now() - started,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** `server/main.ts` in a process of its own; resolves once it prints where it listens. */
function startProxy(env: Record<string, string>) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let lines = 0;
  let stopping = false;
  return new Promise<{ baseUrl: string; logLines: () => number; stop: () => Promise<void> }>(
    (resolve, reject) => {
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
              logLines: () => lines,
              stop: () =>
                new Promise((done) => {
                  stopping = true;
                  child.once('exit', () => done());
                  child.kill('SIGTERM');
                }),
            });
          } else {
            lines += 1;
          }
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
    },
  );
}

async function main(): Promise<void> {
  const chat = await startChatServer();
  const proxy = await startProxy({
    PROXY_UPSTREAM_URL: chat.baseUrl,
    PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
    PROXY_ACCESS_CODES: await digestCode(CODE),
    // The load comes from one code: the rate is not what is measured.
    PROXY_RATE_PER_MINUTE: '1000000',
    PROXY_PORT: '0',
  });
  const rows: string[][] = [];
  const goals = new Goals();
  try {
    for (const [k, shape] of SHAPES.entries()) {
      chat.setDefault(shape.script);
      // One round of each to warm connections and code paths.
      await run(chat.baseUrl, UPSTREAM_KEY, shape);
      await run(proxy.baseUrl, CODE, shape);
      const direct: Run[] = [];
      const through: Run[] = [];
      // In turns, ABBA: each way meets the same moments of whatever else the machine does.
      for (let round = 0; round < ROUNDS; round += 1) {
        progress(`${shape.name}: round ${round + 1}/${ROUNDS}`);
        const ways = [
          async () => direct.push(await run(chat.baseUrl, UPSTREAM_KEY, shape)),
          async () => through.push(await run(proxy.baseUrl, CODE, shape)),
        ];
        for (const way of round % 2 === 0 ? ways : ways.reverse()) await way();
      }
      const figures = (runs: Run[]) => {
        const firstBytes = runs.flatMap((r) => r.firstByteMs);
        const mbPerS = median(runs.map((r) => r.bytes / 1e6 / (r.wallMs / 1000)));
        return { median: median(firstBytes), p99: percentile(firstBytes, 99), mbPerS };
      };
      const d = figures(direct);
      const p = figures(through);
      // Per round, what the proxy adds; the median of the rounds is judged.
      const added = median(
        direct.map((r, i) => median(through[i].firstByteMs) - median(r.firstByteMs)),
      );
      const kept = median(
        direct.map((r, i) => through[i].bytes / through[i].wallMs / (r.bytes / r.wallMs)),
      );
      const cell = (f: ReturnType<typeof figures>) =>
        `${f.median.toFixed(1)} ms (${f.p99.toFixed(1)}), ${f.mbPerS.toFixed(2)} MB/s`;
      const addedText = `${added >= 0 ? '+' : ''}${added.toFixed(1)} ms`;
      const keptText = `${(kept * 100).toFixed(0)} %`;
      const firstByteMet = added <= FIRST_BYTE_GOAL_MS;
      const what = `proxy, ${shape.name}`;
      const firstByteGoal = `<= +${FIRST_BYTE_GOAL_MS} ms`;
      if (k === 0) goals.judge(`${what}: first byte added`, addedText, firstByteGoal, firstByteMet);
      else
        goals.knownGap(
          `${what}: first byte added`,
          addedText,
          firstByteGoal,
          firstByteMet,
          'one proxy process takes the requests of a burst one after another (README, Performance)',
        );
      const keptMet = goals.judge(
        `${what}: throughput against direct`,
        keptText,
        `>= ${THROUGHPUT_GOAL * 100} %`,
        kept >= THROUGHPUT_GOAL,
      );
      rows.push([
        shape.name,
        cell(d),
        cell(p),
        `${addedText} ${k === 0 ? met(firstByteMet) : '(burst)'}`,
        `${keptText} ${met(keptMet)}`,
      ]);
    }
  } finally {
    await proxy.stop();
    await chat.close();
  }
  console.log(
    `${CONCURRENCY} concurrent streams, ${ROUNDS} rounds each way (ABBA) after a warm-up; every answer checked; ${proxy.logLines()} proxy log lines.\n` +
      'Added first byte and throughput: medians of the per-round figures.\n',
  );
  printTable(
    [
      'answers',
      'direct: first byte median (p99), throughput',
      'through the proxy',
      'first byte added, median (goal ≤ +5 ms)',
      'throughput (goal ≥ 90 %)',
    ],
    rows,
  );
  goals.report(__filename);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
