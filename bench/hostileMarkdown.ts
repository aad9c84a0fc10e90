// Answers written to hurt the Markdown drawing, in the browser build: deep nesting of quotes and
// lists, and thousands of emphasis marks that never close. Each streams into the Detail chat,
// then the chat is reopened from Saved chats; the longest task of each (Chromium's long-task
// entries) is judged against 50 ms, and the answer must be on the screen both times.
//   npx tsx bench/hostileMarkdown.ts
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { longTasksSince, newRecordedPage } from '../e2e/support/longTasks';
import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { runBench, withChatAndServedBuild } from './support/servedBuild';
import { Goals, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-hostile');
const PIECE_LENGTH = 64;
const LONG_TASK_GOAL_MS = 50;

interface Input {
  name: string;
  text: string;
  /** Words that show once the answer is drawn. */
  shows: string;
}

const INPUTS: Input[] = [
  { name: '800 nested quotes', text: `${'>'.repeat(800)} deep end`, shows: 'deep end' },
  { name: '400 nested list items', text: `${'- '.repeat(400)}deep end`, shows: 'deep end' },
  {
    name: '"~~a " x 15,000',
    text: `${'~~a '.repeat(15_000)}tilde end`,
    shows: 'tilde end',
  },
  {
    name: '"**_a " x 6,400',
    text: `${'**_a '.repeat(6_400)}star end`,
    shows: 'star end',
  },
];

const longest = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((t) => t.duration));

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The answer streams in; the longest task from the question sent to the answer's end. */
async function onArrival(page: Page, input: Input, question: string) {
  await page.getByPlaceholder(fixedTexts.typeMessage).fill(question);
  const since = await pageNow(page);
  await page.getByRole('button', { name: en['label.send'] }).click();
  await page.getByRole('button', { name: en['conversation.regenerate'] }).waitFor();
  const shown = (await page.getByText(input.shows).count()) > 0;
  return { longestMs: longest(await longTasksSince(page, since)), shown };
}

/** The chat reopened from Saved chats; the longest task from the press to the answer shown. */
async function onReopen(page: Page, origin: string, input: Input, question: string) {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: en['savedChats.title'] }).click();
  const row = page.getByRole('button', { name: question, exact: true });
  await row.waitFor();
  const since = await pageNow(page);
  await row.click();
  await page.getByRole('button', { name: en['conversation.regenerate'] }).waitFor();
  const shown = (await page.getByText(input.shows).count()) > 0;
  // A frame after the answer is drawn, so that the task drawing it has ended.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  return { longestMs: longest(await longTasksSince(page, since)), shown };
}

function main(): Promise<void> {
  return withChatAndServedBuild(OUT_DIR, async ({ chat, site, browser }) => {
    const goals = new Goals();
    const rows: string[][] = [];
    for (const [k, input] of INPUTS.entries()) {
      progress(input.name);
      chat.reset();
      const pieces = input.text.match(new RegExp(`[\\s\\S]{1,${PIECE_LENGTH}}`, 'g')) ?? [];
      chat.enqueue({ kind: 'answer', pieces });
      const page = await newRecordedPage(browser);
      try {
        await page.goto(`${site.origin}/chat`);
        await page.getByRole('heading', { name: en.chat }).waitFor();
        const question = `Hostile answer ${k + 1}`;
        const arrival = await onArrival(page, input, question);
        const reopen = await onReopen(page, site.origin, input, question);
        rows.push([
          input.name,
          String(input.text.length),
          arrival.longestMs.toFixed(0),
          reopen.longestMs.toFixed(0),
          arrival.shown && reopen.shown ? 'yes' : 'NO',
        ]);
        for (const [when, result] of [
          ['on arrival', arrival],
          ['on reopen', reopen],
        ] as const) {
          goals.judge(
            `Hostile Markdown answer (${input.name}), longest task ${when}`,
            `${result.longestMs.toFixed(0)} ms`,
            `<= ${LONG_TASK_GOAL_MS} ms`,
            result.longestMs <= LONG_TASK_GOAL_MS,
          );
          goals.judge(
            `Hostile Markdown answer (${input.name}) shown ${when}`,
            result.shown ? 'shown' : 'not shown',
            'shown',
            result.shown,
          );
        }
      } finally {
        await page.context().close();
      }
    }
    console.log(
      `\nHostile answers streamed in pieces of ${PIECE_LENGTH} into the Detail chat, then reopened from Saved chats`,
    );
    printTable(
      ['answer', 'characters', 'longest task on arrival, ms', 'on reopen, ms', 'shown'],
      rows,
    );
    goals.report(__filename);
  });
}

runBench(main);
