// Stopping answers while they stream, as a user would: the text so far stays, marked as
// stopped, nothing more arrives, nothing is spoken or saved, and the screen is usable again.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { en } from '../src/i18n/en';
import { closeBrowser } from './support/app';
import { alertTexts, slowAnswer } from './support/faultScripts';
import {
  answersWritten,
  chatPosts,
  chatRequestEnded,
  eventually,
  framesDrawn,
  openWatchedApp,
  pageText,
  type WatchedApp,
} from './support/watch';

after(closeBrowser);

const PIECES = ['The first piece ', 'and a second ', 'and a third ', 'and the end.'];
/** The first piece, then nothing until the test lets the rest go (after the Stop). */
const HELD_ANSWER = { ...slowAnswer(PIECES, 100), holdAfter: 1 };
const stop = (page: Page) => page.getByRole('button', { name: en['conversation.stop'] });
const stopped = (page: Page) => page.getByText(en['conversation.stopped'], { exact: true });

/** Stops the answer once its first piece shows; yields the text shown when it stopped. */
async function stopAfterFirstPiece(page: Page): Promise<string> {
  await page.getByText(PIECES[0].trim(), { exact: true }).waitFor();
  await stop(page).click();
  await stopped(page).waitFor();
  return pageText(page);
}

/**
 * Lets the held pieces go and waits until the server has written them all (or found the
 * request gone), the page's request has ended and the page has drawn what it got: had the
 * Stop not ended the request, every piece would be on screen by then.
 */
async function waitOutTheStream(app: WatchedApp, requestEnded: Promise<void>): Promise<void> {
  await answersWritten(app.chat);
  await requestEnded;
  await framesDrawn(app.page);
}

describe('stopping an answer', () => {
  it('on the Question screen keeps the text so far, marked stopped, and saves nothing', async () => {
    const app = await openWatchedApp();
    try {
      const { page, chat } = app;
      const since = await app.mark();
      await chat.reset();
      await chat.enqueue(HELD_ANSWER);
      const field = page.getByPlaceholder(en.type_message);
      await field.fill('Tell me a long story');
      const requestEnded = chatRequestEnded(page);
      await page.getByRole('button', { name: 'Send' }).click();

      const shownAtStop = await stopAfterFirstPiece(page);
      await waitOutTheStream(app, requestEnded);
      assert.equal(await pageText(page), shownAtStop, 'nothing more arrived');
      assert.ok(!shownAtStop.includes(PIECES[1].trim()));
      assert.equal(await stop(page).count(), 0, 'no Stop once stopped');
      assert.deepEqual(await alertTexts(page), [], 'a stop is no failure');
      assert.equal((await chatPosts(app)).length, 1);
      assert.equal(await page.evaluate(() => localStorage.getItem('questionList')), null);
      assert.deepEqual(await app.spoken(), []);
      await app.shot('stop-question');
      await app.assertClean(since);
    } finally {
      await app.close();
    }
  });

  it('on the Detail chat leaves the chat idle, and the next message is answered', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, chat } = app;
      // Opened by its address, the Detail chat stays on top: Home opens nothing over it.
      await page.getByRole('heading', { name: en.chat }).waitFor();
      // The greeting types out; the page is compared before and after, so let it finish.
      await page.getByText(en.question_hello, { exact: true }).waitFor();
      const since = await app.mark();
      await chat.reset();
      await chat.enqueue(HELD_ANSWER, { kind: 'answer', text: 'A short answer.' });
      const field = page.getByPlaceholder(fixedTexts.typeMessage);
      await field.fill('Tell me a long story');
      const requestEnded = chatRequestEnded(page);
      await page.getByRole('button', { name: 'Send' }).click();

      const shownAtStop = await stopAfterFirstPiece(page);
      await waitOutTheStream(app, requestEnded);
      assert.equal(await pageText(page), shownAtStop, 'nothing more arrived');
      assert.deepEqual(await app.spoken(), [], 'nothing is spoken for a stopped answer');

      // Idle again: the next message goes out and is answered.
      await field.fill('Then a short one');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('A short answer.', { exact: true }).waitFor();
      await eventually(async () => (await app.spoken()).length === 1, 'the answer is spoken');
      assert.equal((await chatPosts(app)).length, 2);
      await app.shot('stop-detail-chat');
      await app.assertClean(since);
    } finally {
      await app.close();
    }
  });
});
