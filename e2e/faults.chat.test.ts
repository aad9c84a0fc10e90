// Every fault of the network through the chat screens: what the user sees afterwards, that
// the screen takes the next message, and that nothing leaks. One loop of cases per screen.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import type { ChatScript } from '../tools/chatServer/scripts';
import { backgroundBehind, closeBrowser, type AppVariant } from './support/app';
import {
  alertTexts,
  brokenStreams,
  ERROR_ANSWERS,
  FALLBACK,
  KOREAN_EMOJI_BYTE_BY_BYTE,
  KOREAN_EMOJI_PIECES,
  NOTICES,
  slowAnswer,
} from './support/faultScripts';
import { savedRecord, storedHistoryState, stripQuestions } from './support/storedHistory';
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

const QUESTION = 'First question?';
const NEXT_QUESTION = 'Second question?';
const NEXT_ANSWER = 'The second try works.';
const KOREAN_EMOJI = KOREAN_EMOJI_PIECES.join('');
const BLUE = 'rgb(0, 0, 255)';

interface ChatScreen {
  name: string;
  /** Short, for screenshot names. */
  id: string;
  path: string;
  /**
   * Brings the screen up for the next case: on a fresh session past the Question screen that
   * Home opens by itself. The cat chat starts a new conversation each time; the Detail chat
   * opens only by its address, so its cases go on in one conversation, as a user would.
   */
  start(page: Page, fresh: boolean): Promise<void>;
  placeholder: string;
  /** Only the Detail chat draws the typing bubble while it waits. */
  typingIndicator: boolean;
}

/** Home pushes the Question screen a second after a start on Home; close it. */
async function closeQuestionScreen(page: Page): Promise<void> {
  await page.getByRole('heading', { name: en.dialog }).waitFor();
  // The screen below keeps its own back control in the page; the Question screen's comes last.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await page.getByRole('heading', { name: en.dialog }).waitFor({ state: 'detached' });
}

const SCREENS: ChatScreen[] = [
  {
    name: 'the Detail chat',
    id: 'detail',
    path: '/chat',
    async start(page) {
      // Opened by its address, the Detail chat stays on top: Home opens nothing over it.
      await page.getByRole('heading', { name: en.chat }).waitFor();
    },
    placeholder: 'Type a message',
    typingIndicator: true,
  },
  {
    name: 'the cat chat',
    id: 'cat',
    path: '/',
    async start(page, fresh) {
      if (fresh) await closeQuestionScreen(page);
      else await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByText(en['chat.cat.title']).click();
      await page.getByRole('heading', { name: en['chat.cat.title'] }).waitFor();
      await page.getByText(en['chat.cat.assistant'], { exact: true }).waitFor();
    },
    placeholder: en.dialog_description,
    typingIndicator: false,
  },
];

type Outcome =
  /** The hand-off failed: the fallback message stands as the last bubble. */
  | { shows: 'fallback' }
  /** The request failed: only its notice shows; `answered` says whether a retry can get through. */
  | { shows: 'nothing'; unseen: string[]; notice: string; answered: boolean }
  | { shows: 'partial'; text: string; unseen: string[]; notice: string }
  | { shows: 'whole'; text: string }
  | { shows: 'history after reload' };

interface FaultCase {
  name: string;
  /** Cases with the same session run one after another in one open app. */
  session: 'main' | 'nokey' | 'unreachable' | 'reload';
  open?: BrowserContextOptions & { variant?: AppVariant };
  script?: ChatScript;
  outcome: Outcome;
}

const SEEDED = savedRecord(1, 'Saved before the reload?');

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
    ({ name, script, partial, unseen, notice }, i) => ({
      name,
      session: 'main' as const,
      // Each case's partial answer is its own, since the Detail chat keeps the earlier ones.
      script: { ...script, pieces: [`(${i + 1}) `, ...(script as { pieces: string[] }).pieces] },
      outcome: { shows: 'partial' as const, text: `(${i + 1}) ${partial}`, unseen, notice },
    }),
  ),
  {
    name: 'Korean and emoji split byte by byte',
    session: 'main',
    script: KOREAN_EMOJI_BYTE_BY_BYTE,
    outcome: { shows: 'whole', text: KOREAN_EMOJI },
  },
  {
    name: 'the page reloaded mid-stream',
    session: 'reload',
    open: { storageState: storedHistoryState(JSON.stringify([SEEDED])) },
    script: slowAnswer(['The first piece ', 'and more ', 'and the end.'], 600),
    outcome: { shows: 'history after reload' },
  },
];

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

for (const screen of SCREENS) {
  describe(`faults on ${screen.name}`, () => {
    const sessions = new SessionPool();
    after(() => sessions.closeAll());

    CASES.forEach((fault, n) => {
      it(fault.name, async () => {
        const { app, fresh } = await sessions.take(fault.session, () =>
          openWatchedApp({ path: screen.path, ...fault.open }),
        );
        const { page, chat } = app;
        const since = await app.mark();
        const shot = `faults-${screen.id}-${fault.name.replace(/\W+/g, '-')}`;
        // Texts of this case alone, so that what earlier cases left on screen does not count.
        const question = `${n + 1}. ${QUESTION}`;
        const nextQuestion = `${n + 1}. ${NEXT_QUESTION}`;
        const nextAnswer = `${n + 1}. ${NEXT_ANSWER}`;
        const errorsLogged = async (count: number) => {
          await eventually(
            async () => (await errorLines(app, since)).length >= count,
            `${count} failures logged`,
          );
          return errorLines(app, since);
        };

        const spokenBefore = (await app.spoken()).length;
        await chat.reset();
        if (fault.script) await chat.enqueue(fault.script, { kind: 'answer', text: nextAnswer });
        await screen.start(page, fresh);
        await send(page, screen, question);
        const { outcome } = fault;

        switch (outcome.shows) {
          case 'fallback': {
            await page.getByText(question, { exact: true }).waitFor();
            await eventually(async () => (await countOf(page, FALLBACK)) === 1, 'one fallback');
            await lastAlertReads(page, NOTICES.noKey);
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
            assert.ok(lines.some((line) => line.text.includes('no API key is configured')));
            break;
          }
          case 'nothing': {
            const logged = await errorsLogged(1);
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
              assert.equal((await errorsLogged(2)).length, 2);
            }
            await waitUntilIdle(page, screen);
            break;
          }
          case 'partial': {
            await page.getByText(outcome.text, { exact: true }).waitFor();
            const logged = await errorsLogged(1);
            await waitUntilIdle(page, screen);
            assert.equal(logged.length, 1, 'the failure is logged once at error level');
            await lastAlertReads(page, outcome.notice);
            // The partial answer stays as drawn, and no final piece was spoken.
            await page.waitForTimeout(200);
            assert.equal(await countOf(page, outcome.text), 1);
            const text = await pageText(page);
            for (const unseen of outcome.unseen) assert.ok(!text.includes(unseen));
            assert.deepEqual((await app.spoken()).slice(spokenBefore), []);
            await app.shot(shot);
            await send(page, screen, nextQuestion);
            await page.getByText(nextAnswer, { exact: true }).waitFor();
            await waitUntilIdle(page, screen);
            break;
          }
          case 'whole': {
            await page.getByText(outcome.text, { exact: true }).waitFor();
            await waitUntilIdle(page, screen);
            await app.shot(shot);
            await eventually(
              async () => (await app.spoken()).length > spokenBefore,
              'the answer is spoken',
            );
            assert.deepEqual((await app.spoken()).slice(spokenBefore), [outcome.text]);
            assert.deepEqual(await errorLines(app, since), []);
            break;
          }
          case 'history after reload': {
            await page.getByText('The first piece', { exact: false }).waitFor();
            await page.reload();
            // Home lies under the screen the address names, hidden but drawn.
            await page.getByTestId('home-screen').waitFor({ state: 'attached' });
            await page
              .getByRole('button', { name: SEEDED.userMessage.content, includeHidden: true })
              .waitFor({ state: 'attached' });
            assert.deepEqual(await stripQuestions(page), [SEEDED.userMessage.content]);
            assert.equal(
              await page.evaluate(() => window.localStorage.getItem('questionList')),
              JSON.stringify([SEEDED]),
            );
            await app.shot(shot);
            break;
          }
        }
        await app.assertClean(since);
      });
    });
  });
}
