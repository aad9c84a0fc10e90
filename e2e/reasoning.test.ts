// A reasoning model's thinking, in the browser build: while only reasoning has come the bubble
// says "Thinking…"; once the answer is there, "Show reasoning" opens it above the answer and
// "Hide reasoning" closes it; the next request carries the answer without it; a chat reopened
// from Saved chats still has it.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser, openApp } from './support/app';
import { chatPosts, eventually } from './support/watch';

after(closeBrowser);

const QUESTION = 'Tell me about lighthouses';
const REASONING = ['The user asks about ', 'lighthouses. Keep it short.'];
const THOUGHT = REASONING.join('');
const ANSWER = 'A keeper tends the lamp every night.';
const NEXT_ANSWER = 'With oil, in the old days.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function send(page: Page, text: string) {
  await page.getByPlaceholder(fixedTexts.typeMessage).fill(text);
  await button(page, en['label.send']).click();
}

/** Opens the reasoning above the first answer and checks it reads as the model thought it. */
async function openReasoning(page: Page): Promise<void> {
  const show = button(page, en['conversation.show_reasoning']);
  assert.equal(await show.getAttribute('aria-expanded'), 'false');
  await show.click();
  const hide = button(page, en['conversation.hide_reasoning']);
  assert.equal(await hide.getAttribute('aria-expanded'), 'true');
  await page.getByText(THOUGHT, { exact: true }).waitFor();
}

describe('a reasoning model’s answer', () => {
  it('shows the wait as thinking, opens the reasoning on request, and never sends it back', async () => {
    const app = await openApp({ path: '/chat' });
    try {
      const { page, chat } = app;
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await chat.reset();
      await chat.enqueue(
        // Held once the reasoning is out, before any answer text.
        { kind: 'answer', reasoning: { pieces: REASONING }, text: ANSWER, holdAfter: 2 },
        { kind: 'answer', reasoning: { field: 'reasoning', pieces: ['Oil.'] }, text: NEXT_ANSWER },
      );
      await send(page, QUESTION);

      await page.getByText(en['conversation.thinking'], { exact: true }).waitFor();
      await eventually(async () => (await chat.streams()).held === 1, 'the stream is held');
      assert.doesNotMatch(await page.locator('body').innerText(), /Keep it short/);
      await chat.release();

      await page.getByText(ANSWER, { exact: true }).waitFor();
      assert.equal(await page.getByText(en['conversation.thinking']).count(), 0);
      assert.equal(await page.getByText(THOUGHT).count(), 0, 'closed until asked for');
      await openReasoning(page);
      await button(page, en['conversation.hide_reasoning']).click();
      await page.getByText(THOUGHT).waitFor({ state: 'detached' });

      await send(page, 'How was the lamp lit?');
      await page.getByText(NEXT_ANSWER, { exact: true }).waitFor();
      const posts = await chatPosts(app);
      assert.equal(posts.length, 2);
      const sent = posts[1].body as { messages: { role: string; content: string }[] };
      assert.deepEqual(
        sent.messages.map((m) => `${m.role}: ${m.content}`),
        [
          `assistant: ${en.question_hello}`,
          `user: ${QUESTION}`,
          `assistant: ${ANSWER}`,
          'user: How was the lamp lit?',
        ],
      );
      assert.doesNotMatch(posts[1].rawBody, /Keep it short|reasoning/);

      // Kept with the saved chat: reopened, the first answer still has its reasoning.
      await button(page, en.go_back).last().click();
      await page.getByTestId('home-screen').waitFor();
      await button(page, en['savedChats.title']).click();
      await button(page, QUESTION).click();
      // The list stays beneath with the answer's start in its row; the chat's bubble comes last.
      await page.getByText(NEXT_ANSWER, { exact: true }).last().waitFor();
      assert.equal(
        await page.getByRole('button', { name: en['conversation.show_reasoning'] }).count(),
        2,
      );
      await button(page, en['conversation.show_reasoning']).first().click();
      await page.getByText(THOUGHT, { exact: true }).waitFor();
      await app.screenshot('reasoning-reopened');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
