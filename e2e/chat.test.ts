import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { en } from '../src/i18n/en';
import { closeBrowser, openApp, type AppSession } from './support/app';
import { leaveQuestionScreen } from './support/questionScreen';
import { eventually } from './support/watch';

after(closeBrowser);

const CAT_GREETING = en['chat.cat.assistant'];
const CAT_PROMPT = en['chat.cat.prompt'];
const FIRST_ANSWER = 'Meow. I am a cat who naps in the sun all day long.';

/**
 * Records every text that any leaf element shows from now on, so that a typing effect can be
 * told from a text that appears whole: the states in between are gone by the time a test looks.
 */
// Plain script text: the test runner's compiler would otherwise add helpers that the page lacks.
const RECORD_SHOWN_TEXTS = `(() => {
  const seen = new Set();
  const note = (node) => {
    const element = node && node.nodeType === Node.ELEMENT_NODE ? node : node && node.parentElement;
    if (element && element.childElementCount === 0 && element.textContent) seen.add(element.textContent);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      note(record.target);
      record.addedNodes.forEach(note);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  window.shownTexts = () => [...seen];
})()`;

/**
 * Records every text that any leaf element shows from now on, so that a typing effect can be
 * told from a text that appears whole: the states in between are gone by the time a test looks.
 */
async function recordShownTexts(page: Page): Promise<void> {
  await page.evaluate(RECORD_SHOWN_TEXTS);
}

async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate('window.shownTexts()');
}

/** Texts shown on the way to `whole` that were neither empty nor the whole text. */
async function partsShownOf(page: Page, whole: string): Promise<string[]> {
  return (await shownTexts(page)).filter((text) => text !== whole && whole.startsWith(text));
}

async function chatRequestBodies(app: AppSession) {
  const requests = await app.chat.requests();
  return requests
    .filter((request) => request.method === 'POST')
    .map(
      (request) =>
        request.body as {
          messages: { role: string; content: string }[];
          max_tokens?: number;
        },
    );
}

describe('the chat screens in the browser', () => {
  it('chats with the cat: greeting and answers type out, the prompt goes with every turn', async () => {
    const app = await openApp();
    try {
      await app.chat.reset();
      await app.chat.enqueue(
        {
          kind: 'answer',
          pieces: ['Meow. I am ', 'a cat who naps ', 'in the sun all day long.'],
          intervalMs: 700,
          // The last piece waits until the typing has been seen to run ahead of it.
          holdAfter: 2,
        },
        { kind: 'answer', text: 'Because the sun is warm.' },
      );
      const { page } = app;
      await page.getByTestId('home-screen').waitFor();
      await leaveQuestionScreen(page);

      await recordShownTexts(page);
      await page.getByText(en['chat.cat.title']).click();
      await page.getByRole('heading', { name: en['chat.cat.title'] }).waitFor();
      await page.getByText(CAT_GREETING, { exact: true }).waitFor();
      assert.ok(
        (await partsShownOf(page, CAT_GREETING)).length >= 3,
        'the greeting types out character by character',
      );
      await app.screenshot('chat-cat-greeting');

      const field = page.getByPlaceholder(en.dialog_description);
      await field.fill('Who are you?');
      await page.getByRole('button', { name: 'Send' }).click();
      assert.equal(await field.inputValue(), '');
      // In the browser the field keeps the focus, so typing goes on at the keyboard (the phone
      // app lets it go, so its on-screen keyboard closes).
      assert.equal(await field.evaluate((element) => element === document.activeElement), true);

      // The answer types out while it is still arriving.
      await page.waitForFunction(
        (text) => (window as unknown as { shownTexts: () => string[] }).shownTexts().includes(text),
        'Meow. I am a cat',
      );
      assert.equal(await page.getByText(FIRST_ANSWER, { exact: true }).count(), 0);
      await app.screenshot('chat-cat-answer-typing');
      await app.chat.release();
      await page.getByText(FIRST_ANSWER, { exact: true }).waitFor();
      const parts = await partsShownOf(page, FIRST_ANSWER);
      assert.ok(parts.includes('Meo'), 'the first piece is typed, not shown whole');
      assert.ok(parts.includes('Meow. I am a c'), 'the typing runs on into the next piece');
      await app.screenshot('chat-cat-answer');

      await field.fill('Why?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Because the sun is warm.', { exact: true }).waitFor();
      // The hidden prompt never shows.
      assert.equal(await page.getByText(CAT_PROMPT).count(), 0);
      await app.screenshot('chat-cat-second-answer');

      const bodies = await chatRequestBodies(app);
      assert.equal(bodies.length, 2);
      const second = bodies[1];
      assert.equal(second.max_tokens, 500);
      assert.deepEqual(
        second.messages.map((message) => message.role),
        ['system', 'assistant', 'system', 'user', 'assistant', 'system', 'user'],
      );
      // Once at the start, then again directly before each of the two user messages.
      assert.deepEqual(
        second.messages.flatMap((message, at) => (message.content === CAT_PROMPT ? [at] : [])),
        [0, 2, 5],
      );
      assert.deepEqual(
        second.messages.slice(3).map((message) => message.content),
        ['Who are you?', FIRST_ANSWER, CAT_PROMPT, 'Why?'],
      );
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('shows the typing indicator on the Detail chat while the answer is awaited', async () => {
    const app = await openApp({ path: '/chat' });
    try {
      await app.chat.reset();
      // Held before its first piece, the answer stays awaited until the dots have been seen.
      await app.chat.enqueue({
        kind: 'answer',
        text: 'I can help with many things.',
        holdAfter: 0,
      });
      const { page } = app;
      // Opened by its address, the Detail chat stays on top: Home opens nothing over it.
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await page.getByText(en.question_hello, { exact: true }).waitFor();

      const field = page.getByPlaceholder(fixedTexts.typeMessage);
      await field.fill('What can you do?');
      await page.getByRole('button', { name: 'Send' }).click();
      assert.equal(await field.inputValue(), '');

      // The typing bubble holds only animated dots: nothing a person could name it by.
      const indicator = page.getByTestId('typing-indicator');
      await indicator.waitFor();
      await app.screenshot('chat-detail-typing');
      // The dots pulse in turn: their opacities are not the same a moment later.
      const opacities = () =>
        indicator.evaluate((bubble) =>
          [...bubble.querySelectorAll('div')].map((dot) => getComputedStyle(dot).opacity).join(' '),
        );
      const before = await opacities();
      await eventually(async () => (await opacities()) !== before, 'the typing dots are animated');

      await app.chat.release();
      await page.getByText('I can help with many things.', { exact: true }).waitFor();
      await indicator.waitFor({ state: 'detached' });
      await app.screenshot('chat-detail-answer');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
