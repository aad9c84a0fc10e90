// Render cost per streamed piece: runs the Jest measurement (bench/renders) and prints its
// figures as a table, with the 500-message over 5-message time ratio of each screen.
//   npx tsx bench/renderCost.ts
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { RENDER_RESULTS, type RenderResults } from './renders/renderResults';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');

rmSync(RENDER_RESULTS, { force: true });
const jest = spawnSync(
  'npx',
  ['jest', '--config', 'bench/renders/jest.config.js', '--silent', '--ci'],
  { cwd: ROOT, encoding: 'utf8' },
);
if (jest.status !== 0) {
  console.error(jest.stdout, jest.stderr);
  console.error('the render measurement did not run to its end');
  process.exit(1);
}

const { pieces, results } = JSON.parse(readFileSync(RENDER_RESULTS, 'utf8')) as RenderResults;
console.log(`${pieces} pieces measured per case, after the answer's row is drawn`);
printTable(
  [
    'screen',
    'messages',
    'bubbles drawn per piece (max)',
    'commits per piece',
    'Profiler ms per piece (median)',
  ],
  results.map((r) => [
    r.screen,
    String(r.messages),
    `${r.bubblesPerPiece.toFixed(2)} (${r.maxBubblesPerPiece})`,
    r.commitsPerPiece.toFixed(2),
    r.msPerPiece.toFixed(3),
  ]),
);
for (const screen of new Set(results.map((r) => r.screen))) {
  const [small, large] = results
    .filter((r) => r.screen === screen)
    .sort((a, b) => a.messages - b.messages);
  console.log(
    `${screen}: time per piece at ${large.messages} / ${small.messages} messages x${(large.msPerPiece / small.msPerPiece).toFixed(2)} (goal <= 1.2); ` +
      `bubbles per piece ${large.bubblesPerPiece.toFixed(2)} and ${small.bubblesPerPiece.toFixed(2)} (goal 1)`,
  );
}
