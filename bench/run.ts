// Runs every benchmark in turn and prints their tables: `npm run bench`.
// Exits non-zero only when a benchmark cannot run; figures are reported, not judged.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

interface Benchmark {
  title: string;
  command: string[];
  /** A file whose absence means the benchmark is not part of this tree. */
  needs: string;
}

const benchmarks: Benchmark[] = [
  {
    title: 'Streaming client: decode and parse throughput',
    command: ['npx', 'tsx', 'bench/clientThroughput.ts'],
    needs: 'bench/clientThroughput.ts',
  },
  {
    title: 'Render cost per streamed piece (Jest, React Profiler)',
    command: ['npx', 'tsx', 'bench/renderCost.ts'],
    needs: 'bench/renderCost.ts',
  },
  {
    title: 'Streaming in the browser build (Chromium)',
    command: ['npx', 'tsx', 'bench/streamingBrowser.ts'],
    needs: 'bench/streamingBrowser.ts',
  },
  {
    title: 'Ten parallel chapter streams (Chromium)',
    command: ['npx', 'tsx', 'bench/bookChapters.ts'],
    needs: 'bench/bookChapters.ts',
  },
  {
    title: 'Start, side by side with a blank Expo app (Chromium)',
    command: ['npx', 'tsx', 'bench/startup.ts'],
    needs: 'bench/startup.ts',
  },
  {
    title: 'Scale: 5,000 messages and 10,000 saved records (Chromium)',
    command: ['npx', 'tsx', 'bench/scale.ts'],
    needs: 'bench/scale.ts',
  },
];

let failed = 0;
for (const bench of benchmarks) {
  if (!existsSync(join(ROOT, bench.needs))) continue;
  console.log(`\n## ${bench.title}\n`);
  const run = spawnSync(bench.command[0], bench.command.slice(1), { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${bench.title}: could not run (exit ${run.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
