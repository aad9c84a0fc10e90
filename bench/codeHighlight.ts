// A 200-line code block coloured in the browser build: an answer that holds one, streamed in
// small pieces and given whole (as a reopened chat draws it), into the Detail chat, in
// Chromium. Measures the longest task from the question to the block drawn in colour, the
// highlighter's first load included, and how long the colours took after the answer was in.
//   npx tsx bench/codeHighlight.ts
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { longTasksSince, newRecordedPage } from '../e2e/support/longTasks';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { runBench, withChatAndServedBuild } from './support/servedBuild';
import { Goals, median, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-code');
const LINES = 200;
const PIECE_LENGTH = 8;
const PIECE_INTERVAL_MS = 6;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LONG_TASK_GOAL_MS = 50;
const LAST_LINE = 'print(report(199))';

/** Python as answers have it: definitions, comments, strings, numbers and calls. */
function codeBlock(lines = LINES): string {
  const body: string[] = [];
  for (let n = 0; body.length < lines - 1; n += 1) {
    body.push(
      `def step_${n}(dough, hours=${n % 7}, name="loaf ${n}"):`,
      `    # fold ${n} times, then let it rest`,
      `    total = dough * 2 ** hours + ${n}.5`,
      `    return {"name": name, "total": total, "ok": total > ${n * 3}}`,
      '',
    );
  }
  return [...body.slice(0, lines - 1), LAST_LINE].join('\n');
}

const ANSWER = `Here is the whole module:\n\n\`\`\`python\n${codeBlock()}\n\`\`\`\n\nRun it once.`;

/** Whether the block's text is drawn in several colours. */
const coloured = (page: Page) =>
  page.waitForFunction(
    (last) => {
      const texts = [...document.querySelectorAll('div, span')].filter(
        (element) =>
          element.textContent?.endsWith(last) && element.textContent.startsWith('def step_0'),
      );
      const text = texts[texts.length - 1];
      return !!text && text.querySelectorAll('span').length > 100;
    },
    LAST_LINE,
    { polling: 'raf', timeout: 60_000 },
  );

interface Round {
  longest: number;
  longTasks: number;
  /** From the answer's last words on screen to the block in colour, ms. */
  colouredAfter: number;
}

async function measure(page: Page): Promise<Round> {
  const startedAt = await page.evaluate(() => performance.now());
  await page.getByPlaceholder(fixedTexts.typeMessage).fill('The whole module, please');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Run it once.').waitFor({ timeout: 60_000 });
  const inAt = await page.evaluate(() => performance.now());
  await coloured(page);
  const colouredAt = await page.evaluate(() => performance.now());
  // Frames after the colours, so a task they caused has ended and been recorded.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const tasks = await longTasksSince(page, startedAt);
  return {
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasks: tasks.length,
    colouredAfter: colouredAt - inAt,
  };
}

function main(): Promise<void> {
  return withChatAndServedBuild(OUT_DIR, async ({ chat, site, browser }) => {
    const pieces = ANSWER.match(new RegExp(`[\\s\\S]{1,${PIECE_LENGTH}}`, 'g')) ?? [];
    const ways = [
      { name: 'streamed', answer: { kind: 'answer', pieces, intervalMs: PIECE_INTERVAL_MS } },
      { name: 'whole', answer: { kind: 'answer', text: ANSWER } },
    ] as const;
    const results: Record<string, Round[]> = { streamed: [], whole: [] };
    // The two ways alternate, each round on a fresh page: nothing highlighted is remembered.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const way of ways) {
        progress(`${way.name} answer, round ${round + 1}/${ROUNDS}`);
        chat.reset();
        chat.enqueue(way.answer);
        const page = await newRecordedPage(browser);
        try {
          await page.goto(`${site.origin}/chat`);
          await page.getByRole('heading', { name: 'Chat' }).waitFor();
          results[way.name].push(await measure(page));
        } finally {
          await page.context().close();
        }
      }
    }
    console.log(
      `\nAn answer with a ${LINES}-line Python block (${ANSWER.length} characters) into the Detail chat: streamed in pieces of ${PIECE_LENGTH} every ${PIECE_INTERVAL_MS} ms, and whole`,
    );
    const goals = new Goals();
    const rows: string[][] = [];
    for (const way of ways) {
      const rounds = results[way.name];
      const longest = median(rounds.map((r) => r.longest));
      const after = median(rounds.map((r) => r.colouredAfter));
      rows.push([
        way.name,
        rounds.map((r) => r.longest.toFixed(0)).join(', '),
        rounds.map((r) => String(r.longTasks)).join(', '),
        after.toFixed(0),
      ]);
      goals.judge(
        `${LINES}-line code block ${way.name}, longest task until coloured (median of ${ROUNDS})`,
        `${longest.toFixed(0)} ms`,
        `<= ${LONG_TASK_GOAL_MS} ms`,
        longest <= LONG_TASK_GOAL_MS,
      );
    }
    printTable(
      ['answer', 'longest task ms, by round', 'long tasks, by round', 'coloured after, ms'],
      rows,
    );
    goals.report(__filename);
  });
}

runBench(main);
