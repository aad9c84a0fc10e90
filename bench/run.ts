// Runs every benchmark in turn and prints their tables: `npm run bench`.
// Exits non-zero only when a benchmark cannot run; figures are reported, not judged.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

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

let failed = 0;
for (const bench of benchmarks) {
  if (!existsSync(join(ROOT, bench.file))) continue;
  console.log(`\n## ${bench.title}\n`);
  const run = spawnSync('npx', ['tsx', bench.file], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${bench.title}: could not run (exit ${run.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
