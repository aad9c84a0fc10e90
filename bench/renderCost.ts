// Render cost per streamed piece: runs the Jest measurement (bench/renders) and prints its
// figures as a table, with the 500-message over 5-message time ratio of each screen.
//   npx tsx bench/renderCost.ts
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { RENDER_RESULTS, type RenderResults } from './renders/renderResults';
import { Goals, median, met } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const RATIO_GOAL = 1.2;

/** Runs the Jest measurement; its progress lines are passed on, the rest kept for a failure. */
function measure(): Promise<{ status: number | null; output: string[] }> {
  const jest = spawn(
    'npx',
    ['jest', '--config', 'bench/renders/jest.config.js', '--silent', '--ci'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  for (const stream of [jest.stdout, jest.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (line.startsWith('  … ')) console.log(line);
      else output.push(line);
    });
  }
  return new Promise((done) => jest.on('close', (status) => done({ status, output })));
}

async function main(): Promise<void> {
  rmSync(RENDER_RESULTS, { force: true });
  const { status, output } = await measure();
  if (status !== 0) {
    console.error(output.join('\n'));
    console.error('the render measurement did not run to its end');
    process.exit(1);
  }

  const { pieces, results, roundRatios } = JSON.parse(
    readFileSync(RENDER_RESULTS, 'utf8'),
  ) as RenderResults;
  console.log(
    `${pieces} pieces measured per case, after the answer's row is drawn; each screen's round of median ratio, of ${roundRatios[0].ratios.length}`,
  );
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
  const goals = new Goals();
  for (const { screen, ratios } of roundRatios) {
    const [small, large] = results
      .filter((r) => r.screen === screen)
      .sort((a, b) => a.messages - b.messages);
    const ratio = median(ratios);
    const timeMet = goals.judge(
      `${screen}: Profiler time per piece, ${large.messages} / ${small.messages} messages (median of per-round ratios)`,
      `x${ratio.toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
      `<= x${RATIO_GOAL}`,
      ratio <= RATIO_GOAL,
    );
    const once = [small, large].every((r) => r.bubblesPerPiece === 1 && r.maxBubblesPerPiece === 1);
    const bubblesMet = goals.judge(
      `${screen}: bubbles drawn per piece at ${small.messages} and ${large.messages} messages`,
      `${small.bubblesPerPiece.toFixed(2)} (max ${small.maxBubblesPerPiece}) and ${large.bubblesPerPiece.toFixed(2)} (max ${large.maxBubblesPerPiece})`,
      '1, never more',
      once,
    );
    console.log(
      `${screen}: time per piece at ${large.messages} / ${small.messages} messages x${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${met(timeMet)}; ` +
        `bubbles per piece ${large.bubblesPerPiece.toFixed(2)} and ${small.bubblesPerPiece.toFixed(2)} (goal 1) ${met(bubblesMet)}`,
    );
  }
  goals.report(__filename);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
