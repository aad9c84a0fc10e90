// Ten chapters streaming into the BookChapter screen at once, in Chromium: does the page stay
// responsive? Builds the web export against a local chat server, opens the chapter screen
// through the Book screen, streams ten answers of 300 pieces each at 100 pieces per second,
// and reports the long tasks (over 50 ms) seen while they stream.
//   npx tsx bench/bookChapters.ts           streams over HTTP/2, as with the real service
//   npx tsx bench/bookChapters.ts --http1   straight to the chat server: six streams at a time
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { longTasksSince, newRecordedPage } from '../e2e/support/longTasks';
import { serveStatic } from '../e2e/support/staticServer';
import { startChatServer, type AnswerScript, type ChatServer } from '../tools/chatServer';
import { startHttp2Proxy, type Http2Proxy } from './support/http2Proxy';
import { buildForBench } from './support/benchBuild';
import { Goals, median, met, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-book');
const FAKE_KEY = 'sk-bench-FAKE-KEY-0123456789abcdefghijklmnopqrstu';
const CHAPTERS = 10;
const PIECES = 300;
const PIECE_INTERVAL_MS = 10; // 100 pieces per second per stream
const LONG_TASK_GOAL_MS = 50;
/** Books made, each on a fresh page; the median run's longest task is judged. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** Stream k's pieces: distinct words, so a chapter shown in the wrong box is caught. */
function pieces(k: number): string[] {
  return Array.from({ length: PIECES }, (_, i) => `c${k}w${i} `);
}

/** Opened by its address, the Book screen stays on top: Home opens nothing over it. */
async function reachBookScreen(page: Page) {
  await page.getByRole('heading', { name: 'Book AI' }).waitFor();
}

/** What the box under each "Chapter number: n" label shows, by n. */
function chapterTexts(page: Page): Promise<Record<number, string>> {
  return page.evaluate(() => {
    const out: Record<number, string> = {};
    for (const el of document.querySelectorAll('div')) {
      const match = /^Chapter number: (\d+)$/.exec(el.textContent ?? '');
      if (match && el.childElementCount === 0) {
        out[Number(match[1])] = el.nextElementSibling?.textContent ?? '';
      }
    }
    return out;
  });
}

interface Run {
  tasks: { at: number; duration: number }[];
  longest: number;
  blocked: number;
  complete: number;
  streamingMs: number;
  requestSpread: number;
  pageErrors: string[];
}

/** One book of ten chapters, made on a fresh page, and what its streaming cost the page. */
async function makeBook(browser: Browser, origin: string, chat: ChatServer): Promise<Run> {
  const page = await newRecordedPage(browser, { ignoreHTTPSErrors: true });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  await page.goto(`${origin}/book`);
  await reachBookScreen(page);
  chat.enqueue({ kind: 'answer', pieces: ['1. Arrakis\n2. Spice'] });
  await page.getByPlaceholder('Book Title').fill('Dune');
  await page.getByPlaceholder('content').fill('A desert planet');
  await page.getByRole('button', { name: 'Create Chapter' }).click();
  const createBook = page.getByRole('button', { name: 'Create Book' });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="button"]')].some(
      (b) => b.textContent === 'Create Book' && b.getAttribute('aria-disabled') !== 'true',
    ),
  );

  const scripts: AnswerScript[] = Array.from({ length: CHAPTERS }, (_, i) => ({
    kind: 'answer',
    pieces: pieces(i + 1),
    intervalMs: PIECE_INTERVAL_MS,
  }));
  chat.enqueue(...scripts);
  const firstChapterRequest = chat.requests.length;
  // A press as a finger makes it, down and up apart: a locator click would run its own
  // hit-testing inside the measured task, and an instant click hands the page every
  // pointer event of the press in one task.
  const target = await createBook.boundingBox();
  if (!target) throw new Error('The Create Book button is not drawn.');
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
  const startedAt = await page.evaluate(() => performance.now());
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();

  const wanted = scripts.map((s) => (s.pieces ?? []).join(''));
  await page.waitForFunction(
    (texts) => {
      const shown = new Set(
        [...document.querySelectorAll('div')]
          .filter((el) => el.childElementCount === 0)
          .map((el) => el.textContent),
      );
      return texts.every((t) => shown.has(t));
    },
    wanted,
    { timeout: 120_000, polling: 250 },
  );
  const endedAt = await page.evaluate(() => performance.now());

  // The k-th chapter request to reach the server got stream k.
  const shown = await chapterTexts(page);
  const chapterRequests = chat.requests.slice(firstChapterRequest);
  let complete = 0;
  chapterRequests.forEach((recorded, k) => {
    const messages = (recorded.body as { messages: { content: string }[] }).messages;
    const asked = /Chapter number: (\d+)$/.exec(messages.at(-1)?.content ?? '');
    if (asked && shown[Number(asked[1])] === wanted[k]) complete += 1;
  });
  const arrivals = chapterRequests.map((r) => r.time);
  const requestSpread = Math.max(...arrivals) - Math.min(...arrivals);

  const tasks = (await longTasksSince(page, startedAt)).filter((t) => t.startTime <= endedAt);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const blocked = tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

  await page.screenshot({ path: join(OUT_DIR, 'bench-book-end.png') });
  await page.context().close();
  return {
    tasks: tasks.map((t) => ({ at: t.startTime - startedAt, duration: t.duration })),
    longest,
    blocked,
    complete,
    streamingMs: endedAt - startedAt,
    requestSpread,
    pageErrors,
  };
}

async function main(): Promise<void> {
  const http1 = process.argv.includes('--http1');
  const chat = await startChatServer();
  let proxy: Http2Proxy | undefined;
  try {
    if (!http1) proxy = await startHttp2Proxy(chat.origin);
    const baseUrl = `${proxy?.origin ?? chat.origin}/v1`;
    await buildForBench(OUT_DIR, { CHAT_API_KEY: FAKE_KEY, CHAT_API_BASE_URL: baseUrl });
    const site = await serveStatic(OUT_DIR);
    const browser = await launchChromium();
    try {
      const runs: Run[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        progress(`book ${round + 1}/${ROUNDS}: ${CHAPTERS} chapters streaming`);
        runs.push(await makeBook(browser, site.origin, chat));
      }
      const via = proxy
        ? `HTTP/2 (${proxy.counts().h2} requests over h2, ${proxy.counts().h1} over h1)`
        : 'HTTP/1.1';
      console.log(
        `\n${CHAPTERS} streams x ${PIECES} pieces at ${1000 / PIECE_INTERVAL_MS}/s, via ${via}; ${ROUNDS} books, each on a fresh page`,
      );
      printTable(
        [
          'book',
          'long tasks',
          'longest task ms',
          'total blocked ms',
          'chapters complete',
          'streaming s',
          'chapter requests spread ms',
        ],
        runs.map((r, k) => [
          String(k + 1),
          String(r.tasks.length),
          r.longest.toFixed(0),
          r.blocked.toFixed(0),
          `${r.complete}/${CHAPTERS}`,
          (r.streamingMs / 1000).toFixed(1),
          String(r.requestSpread),
        ]),
      );
      runs.forEach((r, k) => {
        for (const t of r.tasks) {
          console.log(
            `book ${k + 1}, long task at +${t.at.toFixed(0)} ms: ${t.duration.toFixed(0)} ms`,
          );
        }
        if (r.pageErrors.length > 0) console.log(`book ${k + 1}, page errors:`, r.pageErrors);
      });
      const goals = new Goals();
      const longests = runs.map((r) => r.longest);
      const longest = median(longests);
      const longestMet = goals.judge(
        `ten chapter streams, longest task (median of ${ROUNDS} books)`,
        `${longest.toFixed(0)} ms (books ${longests.map((x) => x.toFixed(0)).join(', ')})`,
        `<= ${LONG_TASK_GOAL_MS} ms`,
        longest <= LONG_TASK_GOAL_MS,
      );
      const whole = runs.filter((r) => r.complete === CHAPTERS && r.pageErrors.length === 0).length;
      const wholeMet = goals.judge(
        'ten chapter streams, every chapter shown whole in its own box, no page error',
        `${whole}/${ROUNDS} books`,
        `${ROUNDS}/${ROUNDS}`,
        whole === ROUNDS,
      );
      console.log(
        `Longest task ${longest.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS}) ${met(longestMet)}; ` +
          `books whole ${whole}/${ROUNDS} ${met(wholeMet)}`,
      );
      goals.report(__filename);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await proxy?.close();
    await chat.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
