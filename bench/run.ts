// Runs every benchmark in turn and prints their tables: `npm run bench`.
// Each benchmark judges its own goals (bench/support/goals.ts); this exits 0 only when every
// benchmark ran to its end and met every goal, and names each miss at the end.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { resultFile, type BenchResult } from './support/goals';

const ROOT = join(__dirname, '..');
/** Two runs on the development machine, shared with other work, 2027-01-03: 667 s and 661 s. */
const EXPECTED_MINUTES = 11;
/** A benchmark silent for this long gets a line saying where it is. */
const QUIET_MS = 10_000;

interface Benchmark {
  title: string;
  /** Run with tsx; a benchmark whose file is absent is not part of this tree. */
  file: string;
}

const benchmarks: Benchmark[] = [
  {
    title: 'Streaming client: decode and parse throughput',
    file: 'bench/clientThroughput.ts',
  },
  {
    title: 'The key-holding proxy under 200 concurrent streams',
    file: 'bench/proxyLoad.ts',
  },
  {
    title: 'Sync under 50 clients at once (SQLite and PostgreSQL, four workers)',
    file: 'bench/syncLoad.ts',
  },
  {
    title:
      'Sync in the browser build: a first sync of 1,000 chats, and a new message between open profiles (Chromium)',
    file: 'bench/syncBrowser.ts',
  },
  {
    title: 'Render cost per streamed piece (Jest, React Profiler)',
    file: 'bench/renderCost.ts',
  },
  {
    title: 'Streaming in the browser build (Chromium)',
    file: 'bench/streamingBrowser.ts',
  },
  {
    title: 'A long Markdown answer streaming in the browser build (Chromium)',
    file: 'bench/markdownBrowser.ts',
  },
  {
    title: 'Hostile Markdown answers: deep nesting and unmatched emphasis (Chromium)',
    file: 'bench/hostileMarkdown.ts',
  },
  {
    title: 'A 200-line code block coloured, streamed and whole, in the browser build (Chromium)',
    file: 'bench/codeHighlight.ts',
  },
  {
    title: 'Ten parallel chapter streams (Chromium)',
    file: 'bench/bookChapters.ts',
  },
  {
    title: 'Start, side by side with a blank Expo app (Chromium)',
    file: 'bench/startup.ts',
  },
  {
    title: 'Scale: 5,000 messages and 10,000 saved records (Chromium)',
    file: 'bench/scale.ts',
  },
  {
    title: 'Saved chats: 1,000 chats of 20 messages (sql.js in Node, IndexedDB in Chromium)',
    file: 'bench/savedChats.ts',
  },
  {
    title:
      'The Saved chats screen with 1,000 chats of 20 messages: first rows and search (Chromium)',
    file: 'bench/savedChatsScreen.ts',
  },
];

const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`;

/** Runs one benchmark, passing its output on; says where it is whenever it is quiet a while. */
function runOne(bench: Benchmark): Promise<number | null> {
  const started = Date.now();
  let lastAt = started;
  let lastLine = 'started';
  const child = spawn('npx', ['tsx', bench.file], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pass = (stream: NodeJS.ReadableStream, out: NodeJS.WriteStream) =>
    createInterface({ input: stream }).on('line', (line) => {
      out.write(`${line}\n`);
      lastAt = Date.now();
      if (line.trim()) lastLine = line.trim().slice(0, 100);
    });
  pass(child.stdout, process.stdout);
  pass(child.stderr, process.stderr);
  const watch = setInterval(() => {
    if (Date.now() - lastAt < QUIET_MS) return;
    lastAt = Date.now();
    console.log(`  … ${seconds(Date.now() - started)} into ${bench.file}; last: ${lastLine}`);
  }, 1000);
  return new Promise((done) =>
    child.on('close', (code) => {
      clearInterval(watch);
      done(code);
    }),
  );
}

async function main(): Promise<void> {
  const present = benchmarks.filter((bench) => existsSync(join(ROOT, bench.file)));
  console.log(
    `${present.length} benchmarks, about ${EXPECTED_MINUTES} minutes in all on a 15-core machine shared with other work.`,
  );
  const started = Date.now();
  const misses: string[] = [];
  const times: string[] = [];
  for (const bench of present) {
    const results = resultFile(bench.file);
    rmSync(results, { force: true });
    console.log(`\n## ${bench.title}\n`);
    const benchStarted = Date.now();
    const status = await runOne(bench);
    times.push(`${bench.file} ${seconds(Date.now() - benchStarted)}`);
    if (!existsSync(results)) {
      misses.push(`${bench.file}: did not run to its end (exit ${status})`);
      continue;
    }
    const { verdicts } = JSON.parse(readFileSync(results, 'utf8')) as BenchResult;
    for (const v of verdicts.filter((verdict) => !verdict.met && !verdict.knownGap))
      misses.push(`${bench.file}: goal missed: ${v.what}: ${v.measured} (goal ${v.goal})`);
    if (verdicts.length === 0) misses.push(`${bench.file}: judged no goal`);
    if (status !== 0 && verdicts.every((v) => v.met || v.knownGap))
      misses.push(`${bench.file}: exit ${status} with every goal met`);
  }
  console.log(`\nTimes: ${times.join(', ')}; in all ${seconds(Date.now() - started)}.`);
  if (misses.length === 0) {
    console.log('Every benchmark ran and met every goal.');
    return;
  }
  console.log(`\n${misses.length} benchmark goal(s) missed or not run:`);
  for (const miss of misses) console.log(`MISSED ${miss}`);
  process.exitCode = 1;
}

void main();
