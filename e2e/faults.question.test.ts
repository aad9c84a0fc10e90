// Every fault of the network through the Question screen: what the user is told, how "Try
// again" or the input bar gets an answer after all, and what the history holds afterwards.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import type { QuestionRecord } from '../src/store/questionRecord';
import type { ChatScript } from '../tools/chatServer/scripts';
import { closeBrowser, type AppVariant } from './support/app';
import {
  alertTexts,
  brokenStreams,
  ERROR_ANSWERS,
  FALLBACK,
  KOREAN_EMOJI_BYTE_BY_BYTE,
  KOREAN_EMOJI_PIECES,
  KOREAN_EMOJI_SEEDED,
  longAnswerPieces,
  NOTICES,
  slowAnswer,
} from './support/faultScripts';
import {
  savedRecord,
  storedHistory,
  storedHistoryState,
  stripQuestions,
} from './support/storedHistory';
import {
  chatPosts,
  countOf,
  errorLines,
  eventually,
  openWatchedApp,
  pageText,
  SessionPool,
} from './support/watch';

after(closeBrowser);

const KOREAN_EMOJI = KOREAN_EMOJI_PIECES.join('');
const LONG_PIECES = longAnswerPieces();
const LONG_ANSWER = LONG_PIECES.join('');
const SEEDED = savedRecord(1, 'Saved before the reload?');
/** A task longer than this would be felt as a stuck page. */
const LONG_TASK_MS = 200;

type Outcome =
  | { shows: 'fallback' }
  /** Only the notice shows of the failed request; `answered` says whether a retry gets through. */
  | { shows: 'nothing'; unseen: string[]; notice: string; answered: boolean }
  | { shows: 'partial'; text: string; unseen: string[]; notice: string }
  | { shows: 'whole'; text: string; responsive?: boolean }
  | { shows: 'history after reload' };

interface FaultCase {
  name: string;
  /** Cases with the same session run one after another in one open app. */
  session: 'main' | 'nokey' | 'unreachable' | 'reload';
  open?: BrowserContextOptions & { variant?: AppVariant };
  script?: ChatScript;
  outcome: Outcome;
}

const CASES: FaultCase[] = [
  {
    name: 'no key configured',
    session: 'nokey',
    open: { variant: 'nokey' },
    outcome: { shows: 'fallback' },
  },
  {
    name: 'the server unreachable',
    session: 'unreachable',
    open: { variant: 'unreachable' },
    outcome: { shows: 'nothing', unseen: [], notice: NOTICES.unreachable, answered: false },
  },
  ...ERROR_ANSWERS.map(({ name, script, unseen, notice }) => ({
    name,
    session: 'main' as const,
    script,
    outcome: { shows: 'nothing' as const, unseen, notice, answered: true },
  })),
  ...brokenStreams(['Part of ', 'an answer ', 'that breaks']).map(
    ({ name, script, partial, unseen, notice }) => ({
      name,
      session: 'main' as const,
      script,
      outcome: { shows: 'partial' as const, text: partial, unseen, notice },
    }),
  ),
  {
    name: 'Korean and emoji split byte by byte',
    session: 'main',
    script: KOREAN_EMOJI_BYTE_BY_BYTE,
    outcome: { shows: 'whole', text: KOREAN_EMOJI },
  },
  {
    name: 'Korean and emoji split at seeded random points',
    session: 'main',
    script: KOREAN_EMOJI_SEEDED,
    outcome: { shows: 'whole', text: KOREAN_EMOJI },
  },
  {
    name: 'a 20,000-character answer in 5,000 pieces',
    session: 'main',
    script: { kind: 'answer', pieces: LONG_PIECES },
    outcome: { shows: 'whole', text: LONG_ANSWER, responsive: true },
  },
  {
    name: 'the page reloaded mid-stream',
    session: 'reload',
    open: { storageState: storedHistoryState(JSON.stringify([SEEDED])) },
    script: slowAnswer(['The first piece ', 'and more ', 'and the end.'], 600),
    outcome: { shows: 'history after reload' },
  },
];

const field = (page: Page) => page.getByPlaceholder(en.type_message);

/** Home opens the Question screen by itself at start; later cases open it from Home's list. */
async function openQuestionScreen(page: Page, fresh: boolean): Promise<void> {
  if (!fresh) {
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByText(en.question_description).click();
  }
  await field(page).waitFor();
  await page.getByText(en.question_hello, { exact: true }).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

const tryAgain = (page: Page) => page.getByRole('button', { name: en['conversation.try_again'] });

/** Waits until the page's alerts read `texts`. */
async function alertsRead(page: Page, texts: string[]): Promise<void> {
  await eventually(
    async () => JSON.stringify(await alertTexts(page)) === JSON.stringify(texts),
    async () => `alerts ${JSON.stringify(await alertTexts(page))}, not ${JSON.stringify(texts)}`,
  );
}

/** True while some element shows exactly `text` (cheaper than a text locator for long texts). */
function shownWhole(page: Page, text: string): Promise<void> {
  return page
    .waitForFunction(
      (t) => [...document.querySelectorAll('div')].some((element) => element.textContent === t),
      text,
      { polling: 100, timeout: 15_000 },
    )
    .then(() => undefined);
}

async function storedText(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('questionList'));
}

/** Waits until the history holds `count` records and yields the last one. */
async function lastSaved(page: Page, count: number): Promise<QuestionRecord> {
  await eventually(async () => ((await storedHistory(page)) ?? []).length === count, 'saved');
  return ((await storedHistory(page)) ?? [])[count - 1];
}

describe('faults on the Question screen', () => {
  const sessions = new SessionPool();
  after(() => sessions.closeAll());

  CASES.forEach((fault, n) => {
    it(fault.name, async () => {
      const { app, fresh } = await sessions.take(fault.session, () =>
        openWatchedApp({ ...fault.open }),
      );
      const { page, chat } = app;
      const since = await app.mark();
      const shot = `faults-question-${fault.name.replace(/\W+/g, '-')}`;
      const question = `${n + 1}. What happens now?`;
      const nextQuestion = `${n + 1}. And now?`;
      const nextAnswer = `${n + 1}. The second try works.`;
      const spokenBefore = (await app.spoken()).length;
      const newlySpoken = async () => (await app.spoken()).slice(spokenBefore);
      const errorsLogged = async (count: number) => {
        await eventually(
          async () => (await errorLines(app, since)).length >= count,
          `${count} failures logged`,
        );
        return errorLines(app, since);
      };

      await chat.reset();
      if (fault.script) await chat.enqueue(fault.script, { kind: 'answer', text: nextAnswer });
      await openQuestionScreen(page, fresh);
      const storedBefore = await storedText(page);
      const savedBefore = ((await storedHistory(page)) ?? []).length;
      const sentAt = await app.now();
      await send(page, question);
      const { outcome } = fault;

      switch (outcome.shows) {
        case 'fallback': {
          await page.getByText(FALLBACK, { exact: true }).waitFor();
          // The fallback stays, and the notice names the cause.
          await alertsRead(page, [NOTICES.noKey]);
          // The input bar stays for another try, which falls back the same way.
          await app.shot(shot);
          await send(page, nextQuestion);
          await page.getByText(nextQuestion, { exact: true }).waitFor();
          await eventually(async () => (await countOf(page, FALLBACK)) === 2, 'two fallbacks');
          await alertsRead(page, [NOTICES.noKey, NOTICES.noKey]);
          assert.equal(await field(page).count(), 1, 'the input bar stays');
          assert.equal((await chatPosts(app)).length, 0, 'nothing was sent');
          assert.deepEqual(await errorLines(app, since), [], 'a failed hand-off is no error');
          assert.equal(await storedText(page), storedBefore, 'nothing saved');
          break;
        }
        case 'nothing': {
          const logged = await errorsLogged(1);
          assert.equal(logged.length, 1, 'the failure is logged once at error level');
          // Under the unanswered question: what went wrong, in the user's words, never the wire's.
          await alertsRead(page, [outcome.notice]);
          const text = await pageText(page);
          for (const unseen of [...outcome.unseen, FALLBACK, 'HTTP', 'error']) {
            assert.ok(!text.includes(unseen), `"${unseen}" is not on screen`);
          }
          assert.equal(await field(page).count(), 1, 'the input bar stays');
          assert.equal(await storedText(page), storedBefore, 'nothing saved');
          await app.shot(shot);
          // "Try again" asks once more with the same conversation: the question is sent once.
          await tryAgain(page).click();
          if (outcome.answered) {
            await page.getByText(nextAnswer, { exact: true }).waitFor();
            await field(page).waitFor({ state: 'detached' });
            assert.deepEqual(await alertTexts(page), []);
            const [, retried] = await chatPosts(app);
            const sent = (retried.body as { messages: { content: string }[] }).messages;
            assert.deepEqual(
              sent.map((m) => m.content),
              [en.question_hello, question],
            );
            // The retried answer is saved with its question.
            const saved = await lastSaved(page, savedBefore + 1);
            assert.equal(saved.userMessage.content, question);
            assert.equal(saved.assistantMessage.content, nextAnswer);
          } else {
            assert.equal((await errorsLogged(2)).length, 2);
            await alertsRead(page, [outcome.notice]);
            assert.equal(await countOf(page, question), 1);
            assert.equal(await storedText(page), storedBefore, 'nothing saved');
          }
          break;
        }
        case 'partial': {
          await page.getByText(outcome.text, { exact: true }).waitFor();
          const logged = await errorsLogged(1);
          assert.equal(logged.length, 1, 'the failure is logged once at error level');
          // An answer began, so the input bar is gone; the part stays, unsaved, unspoken, and
          // the alert says it was not the whole answer.
          await field(page).waitFor({ state: 'detached' });
          await alertsRead(page, [outcome.notice]);
          await page.waitForTimeout(300);
          assert.equal(await countOf(page, outcome.text), 1);
          const text = await pageText(page);
          for (const unseen of outcome.unseen) assert.ok(!text.includes(unseen));
          assert.equal(await storedText(page), storedBefore, 'nothing saved');
          assert.deepEqual(await newlySpoken(), []);
          await app.shot(shot);
          // "Try again" replaces the broken part with a whole answer, which is saved.
          await tryAgain(page).click();
          await page.getByText(nextAnswer, { exact: true }).waitFor();
          assert.equal(await countOf(page, outcome.text), 0);
          const saved = await lastSaved(page, savedBefore + 1);
          assert.equal(saved.userMessage.content, question);
          assert.equal(saved.assistantMessage.content, nextAnswer);
          break;
        }
        case 'whole': {
          await shownWhole(page, outcome.text);
          const saved = await lastSaved(page, savedBefore + 1);
          assert.equal(saved.assistantMessage.content, outcome.text);
          assert.equal(saved.userMessage.content, question);
          assert.equal((await newlySpoken()).join(''), outcome.text);
          assert.deepEqual(await errorLines(app, since), []);
          if (outcome.responsive) {
            const longTasks = await app.longTasksSince(sentAt);
            assert.deepEqual(
              longTasks.filter((task) => task.duration > LONG_TASK_MS),
              [],
              `no task over ${LONG_TASK_MS} ms while the answer arrived`,
            );
            console.log(
              `long answer: longest task ${Math.round(Math.max(0, ...longTasks.map((t) => t.duration)))} ms`,
            );
          }
          await app.shot(shot);
          break;
        }
        case 'history after reload': {
          await page.getByText('The first piece', { exact: false }).waitFor();
          await page.reload();
          await page.getByTestId('home-screen').waitFor({ state: 'attached' });
          await page
            .getByRole('button', { name: SEEDED.userMessage.content, includeHidden: true })
            .waitFor({ state: 'attached' });
          assert.deepEqual(await stripQuestions(page), [SEEDED.userMessage.content]);
          // What was saved before stays, and the interrupted answer left nothing behind.
          await page.waitForTimeout(600);
          assert.equal(await storedText(page), JSON.stringify([SEEDED]));
          await app.shot(shot);
          break;
        }
      }
      await app.assertClean(since);
    });
  });
});
