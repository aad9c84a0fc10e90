// A long formatted answer streamed in the browser build: 20,000 characters of Markdown (headings,
// lists, code blocks, tables) in small pieces into the Detail chat, in Chromium. Measures the
// page's main-thread time per piece near the start of the answer and near its end (Chromium's
// own task accounting), and long tasks (over 50 ms).
//   npx tsx bench/markdownBrowser.ts
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { longTasksSince, newRecordedPage } from '../e2e/support/longTasks';
import { serveStatic } from '../e2e/support/staticServer';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { startChatServer } from '../tools/chatServer';
import { buildForBench } from './support/benchBuild';
import { Goals, median, met, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-markdown');
const FAKE_KEY = 'sk-bench-FAKE-KEY-0123456789abcdefghijklmnopqrstu';
const ANSWER_LENGTH = 20_000;
const PIECE_LENGTH = 8;
const PIECE_INTERVAL_MS = 6;
/** The parts of the answer compared: as a share of what has been shown. */
const START_WINDOW = [0.05, 0.25];
const END_WINDOW = [0.75, 0.95];
/** Streams, each on a fresh page; the median of their end / start ratios is judged. */
const STREAMS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATIO_GOAL = 1.3;
const LONG_TASK_GOAL_MS = 50;

/** One section of the answer; the answer repeats it, numbered, to its length. */
function section(n: number): string {
  return [
    `## Step ${n}: shaping the loaf`,
    '',
    `Fold the dough **gently** and let it rest for *${n + 10} minutes*; keep \`hydration\` near 75%. See [the guide](https://example.com/${n}).`,
    '',
    '- flour the bench',
    `- fold ${n} times, then turn`,
    '  - tighter for a batard',
    '1. shape',
    '2. proof',
    '',
    '```python',
    `def rise(dough, hours=${n}):`,
    '    return dough * 2 ** hours',
    '```',
    '',
    '| stage | minutes | note |',
    '| --- | --: | --- |',
    `| bulk | ${n * 10} | warm place |`,
    `| proof | ${n * 5} | covered |`,
    '',
    `> Patience is step ${n}.`,
    '',
    '',
  ].join('\n');
}

function longAnswer(length = ANSWER_LENGTH): string {
  let text = '';
  for (let n = 1; text.length < length; n += 1) text += section(n);
  return text.slice(0, length);
}

interface Sample {
  /** Characters of the page's text. */
  shown: number;
  /** Chromium's main-thread task time so far, ms. */
  taskMs: number;
}

/**
 * Main-thread ms per piece between the samples nearest the two shares of the final text: the
 * median of the ~100 ms slices between them, so that a burst of other work on this machine
 * during a few slices does not move the figure.
 */
function perPiece(
  samples: Sample[],
  [from, to]: number[],
  charsPerPiece: number,
): { median: number; whole: number } {
  const final = samples[samples.length - 1].shown;
  const base = samples[0].shown;
  const at = (share: number) => {
    const index = samples.findIndex((s) => s.shown - base >= share * (final - base));
    return index < 0 ? samples.length - 1 : index;
  };
  const cost = (a: Sample, b: Sample) =>
    (b.taskMs - a.taskMs) / ((b.shown - a.shown) / charsPerPiece);
  const slices: number[] = [];
  for (let i = at(from); i < at(to); i += 1) {
    if (samples[i + 1].shown > samples[i].shown) slices.push(cost(samples[i], samples[i + 1]));
  }
  // `whole`: the window in one, as earlier runs measured it; printed beside the median.
  return { median: median(slices), whole: cost(samples[at(from)], samples[at(to)]) };
}

async function measure(page: Page, answer: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const sample = async (): Promise<Sample> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const task = metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    // textContent, not innerText: reading it lays nothing out.
    const shown = await page.evaluate(() => document.body.textContent?.length ?? 0);
    return { shown, taskMs: task * 1000 };
  };
  const samples: Sample[] = [await sample()];
  const startedAt = await page.evaluate(() => performance.now());
  await page.getByPlaceholder(fixedTexts.typeMessage).fill('How do I bake bread?');
  await page.getByRole('button', { name: 'Send' }).click();
  const lastWords = `Patience is step`;
  // Until the last section's quote is in and the text stops growing.
  let toldAt = Date.now();
  for (let still = 0; still < 5;) {
    await page.waitForTimeout(100);
    const next = await sample();
    still = next.shown === samples[samples.length - 1].shown ? still + 1 : 0;
    samples.push(next);
    if (Date.now() - toldAt > 10_000) {
      toldAt = Date.now();
      progress(`${next.shown - samples[0].shown} characters of the page's text so far`);
    }
  }
  const endedAt = await page.evaluate(() => performance.now());
  const shownText = await page.evaluate(() => document.body.textContent ?? '');
  const tasks = (await longTasksSince(page, startedAt)).filter((t) => t.startTime <= endedAt);
  // The page's own text per character of the answer, so that shares of it count pieces.
  const grown = samples[samples.length - 1].shown - samples[0].shown;
  const charsPerPiece = (grown / answer.length) * PIECE_LENGTH;
  await page.screenshot({ path: join(OUT_DIR, 'bench-markdown.png') });
  const start = perPiece(samples, START_WINDOW, charsPerPiece);
  const end = perPiece(samples, END_WINDOW, charsPerPiece);
  return {
    start: start.median,
    end: end.median,
    wholeRatio: end.whole / start.whole,
    longTasks: tasks,
    complete: shownText.includes(lastWords) && !shownText.includes('```'),
  };
}

async function main(): Promise<void> {
  const chat = await startChatServer();
  try {
    await buildForBench(OUT_DIR, {
      CHAT_API_KEY: FAKE_KEY,
      CHAT_API_BASE_URL: `${chat.origin}/v1`,
    });
    const site = await serveStatic(OUT_DIR);
    const browser = await launchChromium();
    try {
      const answer = longAnswer();
      const pieces = answer.match(new RegExp(`[\\s\\S]{1,${PIECE_LENGTH}}`, 'g')) ?? [];
      // Streams on fresh pages, one after the other; whatever else this machine does can fall
      // on either part of one stream, so the median stream counts.
      const runs = [];
      for (let run = 0; run < STREAMS; run += 1) {
        progress(`stream ${run + 1}/${STREAMS}`);
        chat.reset();
        chat.enqueue({ kind: 'answer', pieces, intervalMs: PIECE_INTERVAL_MS });
        const page = await newRecordedPage(browser);
        try {
          await page.goto(`${site.origin}/chat`);
          await page.getByRole('heading', { name: 'Chat' }).waitFor();
          runs.push(await measure(page, answer));
        } finally {
          await page.context().close();
        }
      }
      const ratios = runs.map((r) => r.end / r.start);
      const ratio = median(ratios);
      const longests = runs.map((r) => Math.max(0, ...r.longTasks.map((t) => t.duration)));
      console.log(
        `\nA ${answer.length}-character Markdown answer in ${pieces.length} pieces of ${PIECE_LENGTH}, one every ${PIECE_INTERVAL_MS} ms, into the Detail chat`,
      );
      printTable(
        [
          'run',
          'main thread ms/piece, start (median of ~100 ms slices)',
          'at the end',
          'end / start',
          'the windows whole, end / start',
          'long tasks',
          'longest ms',
          'formatted to the end',
        ],
        runs.map((r, k) => [
          String(k + 1),
          r.start.toFixed(3),
          r.end.toFixed(3),
          `x${ratios[k].toFixed(2)}`,
          `x${r.wholeRatio.toFixed(2)}`,
          String(r.longTasks.length),
          longests[k].toFixed(0),
          r.complete ? 'yes' : 'NO',
        ]),
      );
      const goals = new Goals();
      const ratioMet = goals.judge(
        `Markdown answer, main-thread time per piece over its last fifth against its first (median of ${STREAMS} streams)`,
        `x${ratio.toFixed(2)} (${median(runs.map((r) => r.end)).toFixed(3)} / ${median(runs.map((r) => r.start)).toFixed(3)} ms; streams ${ratios.map((x) => x.toFixed(2)).join(', ')})`,
        `<= x${RATIO_GOAL}`,
        ratio <= RATIO_GOAL,
      );
      const longest = median(longests);
      const longestMet = goals.judge(
        `Markdown answer, longest task while streaming (median of ${STREAMS} streams)`,
        `${longest.toFixed(0)} ms (streams ${longests.map((x) => x.toFixed(0)).join(', ')})`,
        `<= ${LONG_TASK_GOAL_MS} ms`,
        longest <= LONG_TASK_GOAL_MS,
      );
      const complete = runs.filter((r) => r.complete).length;
      goals.judge(
        'Markdown answer formatted to its end',
        `${complete}/${STREAMS} streams`,
        `${STREAMS}/${STREAMS}`,
        complete === STREAMS,
      );
      console.log(
        `Markdown answer, main thread per piece at the end / at the start: x${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${met(ratioMet)}; ` +
          `longest task ${longest.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS}) ${met(longestMet)}`,
      );
      goals.report(__filename);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await chat.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
