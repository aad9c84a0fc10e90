// The chat screens under faults: what the user sees afterwards, that the screen takes the next
// message, and that nothing leaks.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fixedTexts } from '../../../src/i18n/fixedTexts';
import { en } from '../../../src/i18n/en';
import { backgroundBehind } from '../app';
import { alertTexts, FALLBACK, MISSING_KEY_LOGGED, NOTICES } from '../faultScripts';
import { assertHistoryKept, type FaultScreen } from '../faultRun';
import { leaveQuestionScreen } from '../questionScreen';
import {
  answersWritten,
  chatPosts,
  countOf,
  errorLines,
  eventually,
  framesDrawn,
  pageText,
} from '../watch';

const BLUE = 'rgb(0, 0, 255)';

interface ChatScreen {
  name: string;
  id: string;
  path: string;
  /**
   * Brings the screen up for the next case. The cat chat starts a new conversation each time;
   * the Detail chat opens only by its address, so its cases go on in one conversation, as a
   * user would.
   */
  start(page: Page, fresh: boolean): Promise<void>;
  placeholder: string;
  /** Only the Detail chat draws the typing bubble while it waits. */
  typingIndicator: boolean;
}

const DETAIL: ChatScreen = {
  name: 'the Detail chat',
  id: 'detail',
  path: '/chat',
  async start(page) {
    // Opened by its address, the Detail chat stays on top: Home opens nothing over it.
    await page.getByRole('heading', { name: en.chat }).waitFor();
  },
  placeholder: fixedTexts.typeMessage,
  typingIndicator: true,
};

const CAT: ChatScreen = {
  name: 'the cat chat',
  id: 'cat',
  path: '/',
  async start(page, fresh) {
    if (fresh) await leaveQuestionScreen(page);
    else await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByText(en['chat.cat.title']).click();
    await page.getByRole('heading', { name: en['chat.cat.title'] }).waitFor();
    await page.getByText(en['chat.cat.assistant'], { exact: true }).waitFor();
  },
  placeholder: en.dialog_description,
  typingIndicator: false,
};

async function send(page: Page, screen: ChatScreen, text: string): Promise<void> {
  await page.getByPlaceholder(screen.placeholder).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The latest alert reads `notice` (the Detail chat keeps the notices of earlier cases). */
async function lastAlertReads(page: Page, notice: string): Promise<void> {
  await eventually(
    async () => (await alertTexts(page)).at(-1) === notice,
    async () => `the last alert reads "${notice}", not ${JSON.stringify(await alertTexts(page))}`,
  );
}

/** Idle again: the send button is blue, and the Detail chat's typing bubble is gone. */
async function waitUntilIdle(page: Page, screen: ChatScreen): Promise<void> {
  if (screen.typingIndicator) {
    await page.getByTestId('typing-indicator').waitFor({ state: 'detached' });
  }
  const button = page.getByRole('button', { name: 'Send' });
  await eventually(
    async () => (await backgroundBehind(button)) === BLUE,
    'the send button is blue',
  );
}

function faultScreen(screen: ChatScreen): FaultScreen {
  return {
    name: screen.name,
    id: screen.id,
    path: screen.path,
    async open(app, fresh) {
      const since = await app.mark();
      await screen.start(app.page, fresh);
      return since;
    },
    ask: ({ page, question }) => send(page, screen, question),
    checks: {
      async 'no hand-off'({ app, page, since, shot, question, nextQuestion }) {
        await page.getByText(question, { exact: true }).waitFor();
        await eventually(async () => (await countOf(page, FALLBACK)) === 1, 'one fallback');
        await lastAlertReads(page, NOTICES.noKey);
        const button = (name: string) => page.getByRole('button', { name, exact: true });
        await button(en['conversation.open_settings']).waitFor();
        assert.equal(await button(en['conversation.try_again']).count(), 0, 'no "Try again"');
        await waitUntilIdle(page, screen);
        await app.shot(shot);
        // Usable again: the next message is taken and falls back the same way.
        await send(page, screen, nextQuestion);
        await page.getByText(nextQuestion, { exact: true }).waitFor();
        await eventually(async () => (await countOf(page, FALLBACK)) === 2, 'two fallbacks');
        await waitUntilIdle(page, screen);
        assert.equal((await chatPosts(app)).length, 0, 'nothing was sent');
        assert.deepEqual(await errorLines(app, since), [], 'a failed hand-off is no error');
        const lines = (await app.consoleRecord()).slice(since.consoleRecord);
        assert.ok(lines.some((line) => line.text.includes(MISSING_KEY_LOGGED)));
      },
      async nothing(run, outcome) {
        const { app, page, shot, question, nextQuestion, nextAnswer } = run;
        const logged = await run.errorsLogged(1);
        await waitUntilIdle(page, screen);
        assert.equal(logged.length, 1, 'the failure is logged once at error level');
        await lastAlertReads(page, outcome.notice);
        const text = await pageText(page);
        for (const unseen of [...outcome.unseen, FALLBACK, 'HTTP', 'error']) {
          assert.ok(!text.includes(unseen), `"${unseen}" is not on screen`);
        }
        assert.equal(await countOf(page, question), 1);
        await app.shot(shot);
        await send(page, screen, nextQuestion);
        if (outcome.answered) {
          await page.getByText(nextAnswer, { exact: true }).waitFor();
        } else {
          await page.getByText(nextQuestion, { exact: true }).waitFor();
          assert.equal((await run.errorsLogged(2)).length, 2);
        }
        await waitUntilIdle(page, screen);
      },
      async partial(run, outcome) {
        const { app, page, shot, nextQuestion, nextAnswer } = run;
        await page.getByText(outcome.text, { exact: true }).waitFor();
        const logged = await run.errorsLogged(1);
        await waitUntilIdle(page, screen);
        assert.equal(logged.length, 1, 'the failure is logged once at error level');
        await lastAlertReads(page, outcome.notice);
        // The partial answer stays as drawn once nothing more can come, and no final piece
        // was spoken.
        await answersWritten(app.chat);
        await framesDrawn(page);
        assert.equal(await countOf(page, outcome.text), 1);
        const text = await pageText(page);
        for (const unseen of outcome.unseen) assert.ok(!text.includes(unseen));
        assert.deepEqual((await app.spoken()).slice(run.spokenBefore), []);
        await app.shot(shot);
        await send(page, screen, nextQuestion);
        await page.getByText(nextAnswer, { exact: true }).waitFor();
        await waitUntilIdle(page, screen);
      },
      async whole({ app, page, since, shot, spokenBefore }, outcome) {
        await page.getByText(outcome.text, { exact: true }).waitFor();
        await waitUntilIdle(page, screen);
        await app.shot(shot);
        await eventually(
          async () => (await app.spoken()).length > spokenBefore,
          'the answer is spoken',
        );
        assert.deepEqual((await app.spoken()).slice(spokenBefore), [outcome.text]);
        assert.deepEqual(await errorLines(app, since), []);
      },
      async 'history after reload'({ app, page, shot }, outcome) {
        await page.getByText(outcome.firstPiece, { exact: false }).waitFor();
        await page.reload();
        await assertHistoryKept(app, outcome.kept);
        await app.shot(shot);
      },
    },
  };
}

export const CHAT_SCREENS = [faultScreen(DETAIL), faultScreen(CAT)];
