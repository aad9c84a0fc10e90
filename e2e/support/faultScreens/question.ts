// The Question screen under faults: what the user is told, how "Try again" gets an answer after
// all, and what the history holds afterwards.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en } from '../../../src/i18n/en';
import type { QuestionRecord } from '../../../src/questionHistory/questionRecord';
import { alertTexts, FALLBACK, NOTICES } from '../faultScripts';
import { alertsRead, assertHistoryKept, storedText, type FaultScreen } from '../faultRun';
import { storedHistory } from '../storedHistory';
import {
  answersWritten,
  chatPosts,
  countOf,
  errorLines,
  eventually,
  framesDrawn,
  pageText,
} from '../watch';

/** A task longer than this would be felt as a stuck page. */
const LONG_TASK_MS = 200;

const field = (page: Page) => page.getByPlaceholder(en.type_message);

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

const tryAgain = (page: Page) => page.getByRole('button', { name: en['conversation.try_again'] });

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

/** Waits until the history holds `count` records and yields the last one. */
async function lastSaved(page: Page, count: number): Promise<QuestionRecord> {
  await eventually(async () => ((await storedHistory(page)) ?? []).length === count, 'saved');
  return ((await storedHistory(page)) ?? [])[count - 1];
}

export const QUESTION_SCREEN: FaultScreen = {
  name: 'the Question screen',
  id: 'question',
  path: '/',
  /** Home opens the Question screen by itself at start; later cases open it from Home's list. */
  async open(app, fresh) {
    const since = await app.mark();
    const { page } = app;
    if (!fresh) {
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByText(en.question_description).click();
    }
    await field(page).waitFor();
    await page.getByText(en.question_hello, { exact: true }).waitFor();
    return since;
  },
  ask: ({ page, question }) => send(page, question),
  checks: {
    async 'no hand-off'({ app, page, since, shot, nextQuestion, storedBefore }) {
      await page.getByText(FALLBACK, { exact: true }).waitFor();
      // The fallback stays, and the notice names the cause and leads to the settings.
      await alertsRead(page, [NOTICES.noKey]);
      await page.getByRole('button', { name: en['conversation.open_settings'] }).waitFor();
      assert.equal(await tryAgain(page).count(), 0, 'no "Try again" without a key');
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
    },
    async nothing(run, outcome) {
      const { app, page, shot, question, nextAnswer, storedBefore, savedBefore } = run;
      const logged = await run.errorsLogged(1);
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
        assert.equal((await run.errorsLogged(2)).length, 2);
        await alertsRead(page, [outcome.notice]);
        assert.equal(await countOf(page, question), 1);
        assert.equal(await storedText(page), storedBefore, 'nothing saved');
      }
    },
    async partial(run, outcome) {
      const { app, page, shot, question, nextAnswer, storedBefore, savedBefore } = run;
      await page.getByText(outcome.text, { exact: true }).waitFor();
      const logged = await run.errorsLogged(1);
      assert.equal(logged.length, 1, 'the failure is logged once at error level');
      // An answer began, so the input bar is gone; the part stays, unsaved, unspoken, and
      // the alert says it was not the whole answer.
      await field(page).waitFor({ state: 'detached' });
      await alertsRead(page, [outcome.notice]);
      await answersWritten(app.chat);
      await framesDrawn(page);
      assert.equal(await countOf(page, outcome.text), 1);
      const text = await pageText(page);
      for (const unseen of outcome.unseen) assert.ok(!text.includes(unseen));
      assert.equal(await storedText(page), storedBefore, 'nothing saved');
      assert.deepEqual((await app.spoken()).slice(run.spokenBefore), []);
      await app.shot(shot);
      // "Try again" replaces the broken part with a whole answer, which is saved.
      await tryAgain(page).click();
      await page.getByText(nextAnswer, { exact: true }).waitFor();
      assert.equal(await countOf(page, outcome.text), 0);
      const saved = await lastSaved(page, savedBefore + 1);
      assert.equal(saved.userMessage.content, question);
      assert.equal(saved.assistantMessage.content, nextAnswer);
    },
    async whole(run, outcome) {
      const { app, page, since, shot, question, savedBefore } = run;
      await shownWhole(page, outcome.text);
      const saved = await lastSaved(page, savedBefore + 1);
      assert.equal(saved.assistantMessage.content, outcome.text);
      assert.equal(saved.userMessage.content, question);
      assert.equal((await app.spoken()).slice(run.spokenBefore).join(''), outcome.text);
      assert.deepEqual(await errorLines(app, since), []);
      if (outcome.responsive) {
        const longTasks = await app.longTasksSince(run.sentAt);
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
    },
    async 'history after reload'({ app, page, shot }, outcome) {
      await page.getByText(outcome.firstPiece, { exact: false }).waitFor();
      await page.reload();
      await assertHistoryKept(app, outcome.kept);
      await app.shot(shot);
    },
  },
};
