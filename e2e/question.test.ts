import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { closeBrowser, env, openApp, storedText, type AppSession } from './support/app';

after(closeBrowser);

const GREETING = en.question_hello;
const SUGGESTION = en.question_prompt_1;
const PIECES = Array.from(
  { length: 10 },
  (_unused, i) => `Piece ${i + 1} of the answer, streamed in. `,
);
const ANSWER = PIECES.join('');
const PIECE_INTERVAL_MS = 150;

const inputField = (page: Page) => page.getByPlaceholder(en.type_message);
const answerText = (page: Page) => page.getByText(/^Piece 1 of the answer/);

/**
 * The page's clock when a selector first matches, checked at every frame, so that the time
 * between two screens is measured in the page and not by the test's polling.
 */
async function firstSeenAt(page: Page, selector: string): Promise<number> {
  const seen = await page.waitForFunction(
    (s) => (document.querySelector(s) ? performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 10_000 },
  );
  return (await seen.jsonValue()) as number;
}

/** The stream holds after these many pieces until the watcher has seen them drawn. */
const HOLDS = [1, 4, 7];
const upTo = (pieces: number) => PIECES.slice(0, pieces).join('');

/**
 * Reads the answer's bubble over and over until it is complete, keeping every distinct text
 * seen, so that an answer drawn piece by piece can be told from one drawn whole at the end.
 * The stream waits at each of `HOLDS` until that part of the answer has been seen.
 */
async function watchAnswerGrow(app: AppSession, onPartial: () => Promise<void>) {
  const seen: string[] = [];
  const released = new Set<number>();
  let partialSeen = false;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const text = (await answerText(app.page).textContent({ timeout: 5_000 })) ?? '';
    if (seen.at(-1) !== text) seen.push(text);
    if (!partialSeen && text !== ANSWER && text.length > PIECES[0].length * 2) {
      partialSeen = true;
      await onPartial();
    }
    if (text === ANSWER) return seen;
    for (const pieces of HOLDS) {
      if (released.has(pieces) || text !== upTo(pieces)) continue;
      released.add(pieces);
      await app.chat.release();
    }
  }
  throw new Error(`the answer did not complete; seen: ${JSON.stringify(seen)}`);
}

describe('asking one question', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`streams the answer and keeps it in the history (${scheme})`, async (t) => {
      const app = await openApp({ colorScheme: scheme });
      try {
        await app.chat.reset();
        await app.chat.enqueue({
          kind: 'answer',
          pieces: PIECES,
          intervalMs: PIECE_INTERVAL_MS,
          holdAfter: HOLDS,
        });

        // Home first, then the Question screen by itself about a second later.
        const homeAt = await firstSeenAt(app.page, '[data-testid="home-screen"]');
        const questionAt = await firstSeenAt(app.page, '[placeholder="Type a message"]');
        const openedAfter = Math.round(questionAt - homeAt);
        // Home may already be drawn when the first check runs, so the lower bound is loose.
        assert.ok(openedAfter >= 500, `the Question screen opened after ${openedAfter} ms`);
        assert.ok(openedAfter <= 2_000, `the Question screen opened after ${openedAfter} ms`);
        t.diagnostic(`Question screen open ${openedAfter} ms after Home was drawn`);

        // The suggestion cards type themselves out one after another, 200 ms apart: the
        // picture is taken once the first ones, in view, are whole.
        for (const key of [
          'question_prompt_1',
          'question_prompt_2',
          'question_prompt_3',
        ] as const) {
          await app.page.getByText(en[key], { exact: true }).waitFor();
        }
        await app.screenshot(`question-suggestions-${scheme}`);

        await app.page.getByRole('button', { name: SUGGESTION }).click();
        assert.equal(await inputField(app.page).inputValue(), SUGGESTION);
        await app.page.getByRole('button', { name: 'Send' }).click();

        const seen = await watchAnswerGrow(app, async () => {
          // The bar goes with the first piece, long before the answer is complete.
          assert.equal(await inputField(app.page).count(), 0);
          await app.screenshot(`question-mid-answer-${scheme}`);
        });
        assert.ok(seen.length >= 4, `only these states were seen: ${JSON.stringify(seen)}`);
        t.diagnostic(`${seen.length} states of the answer seen on screen`);
        for (const [i, text] of seen.entries()) {
          assert.ok(ANSWER.startsWith(text), `state ${i} is not a start of the answer: ${text}`);
          if (i > 0) assert.ok(text.length > seen[i - 1].length, 'the answer never shrinks');
        }
        assert.equal(await app.page.getByRole('button', { name: SUGGESTION }).count(), 0);

        const posts = (await app.chat.requests()).filter((r) => r.method === 'POST');
        assert.equal(posts.length, 1);
        const [request] = posts;
        assert.equal(request.headers.authorization, `Bearer ${env.apiKey}`);
        assert.deepEqual(request.body, {
          model: 'gpt-3.5-turbo',
          messages: [
            { role: 'system', content: GREETING },
            { role: 'user', content: SUGGESTION },
          ],
          stream: true,
        });

        // The finishing chunk comes a moment after the last text; an answer is saved only
        // when it reaches the open screen, so leave once the history has been written.
        await app.page.waitForFunction(() => window.localStorage.getItem('questionList'));
        await app.page.getByRole('button', { name: 'Go back' }).click();
        const card = app.page.getByRole('button', { name: SUGGESTION });
        await card.waitFor();
        await app.page.getByRole('button', { name: en.question_history }).waitFor();
        await app.screenshot(`question-home-history-${scheme}`);

        // The history is written whole, in its compact form, with the members in this order.
        const stored = (await storedText(app.page, 'questionList')) ?? '';
        const [saved] = JSON.parse(stored) as [{ createdAt: string }];
        assert.match(saved.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        const expected = [
          {
            createdAt: saved.createdAt,
            assistantMessage: { content: ANSWER, role: 'assistant' },
            userMessage: { content: SUGGESTION, role: 'user' },
          },
        ];
        assert.equal(stored, JSON.stringify(expected));

        // After a reload the record is read back; after a reload Home opens nothing over it.
        await app.page.reload();
        await app.page.getByRole('button', { name: SUGGESTION }).waitFor();
        assert.equal(await storedText(app.page, 'questionList'), stored);

        assert.deepEqual(app.pageErrors, []);
        const keyLeaks = app.consoleLines.filter((line) => line.includes(env.apiKey));
        assert.deepEqual(keyLeaks, []);
      } finally {
        await app.close();
      }
    });
  }
});
