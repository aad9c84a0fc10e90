// The controls around an answer, as a user meets them in the browser: "Stop" that stays in
// view however long the answer grows, the way back to the latest text, "Regenerate", and a
// tap that skips the typing of a persona's answer.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import type { AnswerScript } from '../tools/chatServer/scripts';
import { closeBrowser } from './support/app';
import { leaveQuestionScreen } from './support/questionScreen';
import { chatPosts, eventually, openWatchedApp } from './support/watch';

after(closeBrowser);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const stop = (page: Page) => button(page, en['conversation.stop']);

/** Some 7 to 10 s of pieces that soon fill more than a screen: line after line of text. */
const LINE = 'This line of the long answer makes it grow well below the bottom of the screen. ';
const longAnswer = (lines: number, intervalMs: number): AnswerScript => ({
  kind: 'answer',
  pieces: Array.from({ length: lines }, (_, i) => `${LINE}(${i + 1})\n`),
  intervalMs,
});

/** Where the long answer's stream holds until the test stops it: far below a window's end. */
const HELD_AT = 80;
const lineNumbered = (n: number) => new RegExp(`\\(${n}\\)`);
const lineShown = async (page: Page, n: number) =>
  (await page.getByText(lineNumbered(n)).count()) > 0;

/** Whether the element lies wholly inside the window. */
async function inViewport(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.y >= 0 && box.y + box.height <= size.height && box.x >= 0;
}

/** How far below the window's bottom edge the answer's last line lies. */
async function answerBelowView(page: Page, pattern: RegExp): Promise<number> {
  // The bubble; a finished answer is also in the screen reader's live region, after it.
  const box = await page.getByText(pattern).first().boundingBox();
  return box ? box.y + box.height - page.viewportSize()!.height : 0;
}

describe('"Stop" stays in view while a long answer streams', () => {
  const sizes = [
    ['a phone', { width: 420, height: 860 }],
    ['a desktop window', { width: 1280, height: 800 }],
  ] as const;

  for (const [size, viewport] of sizes) {
    it(`on the Question screen, in ${size}, and works`, async () => {
      const app = await openWatchedApp({ path: '/question', viewport });
      try {
        const { page, chat } = app;
        await chat.reset();
        await chat.enqueue({ ...longAnswer(120, 60), holdAfter: HELD_AT });
        await page.getByPlaceholder(en.type_message).fill('Tell me a long story');
        await button(page, 'Send').click();

        await page.getByText(/\(1\)/).waitFor();
        // Looked at again and again while the lines come in, until the stream holds.
        for (let look = 0; (await lineShown(page, HELD_AT)) === false; look += 1) {
          assert.ok(await inViewport(page, stop(page)), `Stop in view at look ${look}`);
        }
        const below = await answerBelowView(page, /This line of the long answer/);
        assert.ok(below > 200, `the answer grew below the screen (${below} px)`);
        assert.ok(await inViewport(page, stop(page)));
        await app.shot(`stop-in-view-question-${viewport.width}`);

        await stop(page).click();
        await page.getByText(en['conversation.stopped'], { exact: true }).waitFor();
        assert.equal(await stop(page).count(), 0);
        assert.equal((await chatPosts(app)).length, 1);
        await app.assertClean();
      } finally {
        await app.close();
      }
    });
  }

  it('on the Detail chat in place of send, with a way back to the latest text', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, chat } = app;
      await page.getByText(en.question_hello, { exact: true }).waitFor();
      await chat.reset();
      await chat.enqueue({ ...longAnswer(120, 80), holdAfter: HELD_AT });
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('Tell me a long story');
      await button(page, 'Send').click();

      await page.getByText(/\(1\)/).waitFor();
      assert.equal(await button(page, 'Send').count(), 0, 'Stop takes the send button’s place');
      assert.ok(await inViewport(page, stop(page)));
      // The view stays where the user left it; the control to the latest text appears.
      const jump = button(page, en['conversation.jump_to_latest']);
      await jump.waitFor();
      // Stopped where the stream holds, well past the bottom of the window.
      await page.getByText(lineNumbered(HELD_AT)).waitFor();
      await app.shot('jump-to-latest');

      await stop(page).click();
      await button(page, 'Send').waitFor();
      // Still scrolled away from the stopped answer's end: the control stays, and goes there.
      assert.ok((await answerBelowView(page, /This line of the long answer/)) > 100);
      await jump.click();
      await eventually(
        async () => (await answerBelowView(page, /This line of the long answer/)) <= 0,
        'the latest text is brought into view',
      );
      await jump.waitFor({ state: 'detached' });
      assert.equal((await chatPosts(app)).length, 1);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('Regenerate', () => {
  it('on the Detail chat asks again once, the new answer drawn in the first one’s place', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, chat } = app;
      await page.getByText(en.question_hello, { exact: true }).waitFor();
      await chat.reset();
      await chat.enqueue(
        { kind: 'answer', text: 'The first answer.' },
        { kind: 'answer', text: 'The second answer.' },
      );
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('Why is the sky blue?');
      await button(page, 'Send').click();
      await page.getByText('The first answer.', { exact: true }).waitFor();

      // Everything is in view: nothing to jump to.
      assert.equal(await button(page, en['conversation.jump_to_latest']).count(), 0);

      await button(page, en['conversation.regenerate']).click();
      await page.getByText('The second answer.', { exact: true }).waitFor();
      // The first answer is kept as version 1, one switch away, and not drawn beside it.
      assert.equal(await page.getByText('The first answer.', { exact: true }).count(), 0);
      await page.getByText('2 / 2', { exact: true }).waitFor();
      const posts = await chatPosts(app);
      assert.equal(posts.length, 2);
      assert.deepEqual(posts[1].body, posts[0].body, 'the same list up to the question');
      assert.equal(await button(page, en['conversation.regenerate']).count(), 1);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('on the Question screen replaces the answer in the saved record too', async () => {
    const app = await openWatchedApp({ path: '/question' });
    try {
      const { page, chat } = app;
      await chat.reset();
      await chat.enqueue(
        { kind: 'answer', text: 'Blue light scatters.' },
        { kind: 'answer', text: 'Rayleigh scattering.' },
      );
      await page.getByPlaceholder(en.type_message).fill('Why is the sky blue?');
      await button(page, 'Send').click();
      await page.getByText('Blue light scatters.', { exact: true }).waitFor();
      const saved = () =>
        page.evaluate(() => JSON.parse(localStorage.getItem('questionList') ?? '[]'));
      await eventually(async () => (await saved()).length === 1, 'the answer is saved');
      const [first] = await saved();

      await button(page, en['conversation.regenerate']).click();
      await page.getByText('Rayleigh scattering.', { exact: true }).waitFor();
      await eventually(
        async () => (await saved())[0]?.assistantMessage.content === 'Rayleigh scattering.',
        'the saved answer is replaced',
      );
      assert.deepEqual(await saved(), [
        { ...first, assistantMessage: { content: 'Rayleigh scattering.', role: 'assistant' } },
      ]);
      assert.equal((await chatPosts(app)).length, 2);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('skipping the typing', () => {
  it('a tap on a persona’s answer still typing shows all of it at once', async () => {
    const app = await openWatchedApp();
    try {
      const { page, chat } = app;
      await page.getByTestId('home-screen').waitFor();
      await leaveQuestionScreen(page);
      const whole = 'Meow. '.repeat(60).trim();
      await chat.reset();
      await chat.enqueue({ kind: 'answer', text: whole });
      await page.getByText(en['chat.cat.title']).click();
      await page.getByText(en['chat.cat.assistant'], { exact: true }).waitFor();
      await page.getByPlaceholder(en.dialog_description).fill('Tell me everything');
      await button(page, 'Send').click();

      const showWhole = button(page, en['conversation.show_whole']);
      await showWhole.waitFor();
      assert.equal(await page.getByText(whole, { exact: true }).count(), 0, 'still typing');
      await showWhole.click();
      await page.getByText(whole, { exact: true }).waitFor({ timeout: 500 });
      assert.equal(await showWhole.count(), 0);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
