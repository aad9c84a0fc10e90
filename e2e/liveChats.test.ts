// Chats that last, in the browser build: a chat reopened from Saved chats while its answer is
// still arriving is the same conversation, and a follow-up there keeps both answers whole
// after a reload; a chat deleted while its answer arrives stops its request and stays deleted;
// a server's refusal for the context's length is answered by a shorter request on its own.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import type { ChatScript } from '../tools/chatServer';
import { type AppSession, closeBrowser, openApp } from './support/app';

after(closeBrowser);

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function send(page: Page, text: string) {
  await page.getByPlaceholder(fixedTexts.typeMessage).last().fill(text);
  await button(page, en['label.send']).last().click();
}

async function goBack(page: Page) {
  await button(page, en.go_back).last().click();
}

/** From the chat, back to Home and on to the Saved chats list. */
async function toTheList(page: Page) {
  await goBack(page);
  await page.getByTestId('home-screen').waitFor();
  await button(page, en['savedChats.title']).click();
}

const savedRow = (page: Page) => page.getByTestId(/^saved-chat-/);

async function chatRequests(app: AppSession) {
  const requests = (await app.chat.requests()).filter((r) => r.path.endsWith('/chat/completions'));
  return requests.map(
    (r) => (r.body as { messages: { role: string; content: string }[] }).messages,
  );
}

/** Resolves once `check` holds, looking again every 50 ms for up to `timeoutMs`. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface LiveChatCase {
  name: string;
  answers: ChatScript[];
  journey(app: AppSession): Promise<void>;
}

const FIRST_ANSWER = 'Tides follow the moon and the sun.';

const cases: LiveChatCase[] = [
  {
    name: 'a chat reopened mid-answer, with a follow-up, holds both answers whole after a reload',
    answers: [
      { kind: 'answer', pieces: ['Tides follow ', 'the moon ', 'and the sun.'], holdAfter: 1 },
      { kind: 'answer', text: 'A few metres, mostly.' },
    ],
    async journey(app) {
      const { page } = app;
      await send(page, 'Why are there tides?');
      await page.getByText('Tides follow', { exact: true }).waitFor({ timeout: 15_000 });
      await toTheList(page);

      // Reopened while the answer is held part-way: the same conversation, still arriving.
      await button(page, 'Why are there tides?').click();
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await page.getByText('Tides follow', { exact: true }).last().waitFor();
      assert.equal(await page.getByText(en['conversation.notice.cutOff']).count(), 0);
      await app.chat.release();
      await page.getByText(FIRST_ANSWER, { exact: true }).last().waitFor();

      await send(page, 'How high do they rise?');
      await page.getByText('A few metres, mostly.').last().waitFor({ timeout: 15_000 });
      const [, followUp] = await chatRequests(app);
      assert.deepEqual(followUp.slice(-3), [
        { role: 'user', content: 'Why are there tides?' },
        { role: 'assistant', content: FIRST_ANSWER },
        { role: 'user', content: 'How high do they rise?' },
      ]);

      // The list reads the chat back: the follow-up's answer is its last one once written.
      await goBack(page);
      await savedRow(page).getByText('A few metres, mostly.').waitFor();
      await page.reload();
      await button(page, 'Why are there tides?').click();
      await page.getByText(FIRST_ANSWER, { exact: true }).last().waitFor();
      await page.getByText('How high do they rise?').last().waitFor();
      await page.getByText('A few metres, mostly.').last().waitFor();
      assert.equal(await page.getByText(en['conversation.notice.cutOff']).count(), 0);
      assert.equal(await savedRow(page).count(), 1);
    },
  },
  {
    name: 'a chat deleted mid-answer stops its request and stays deleted after a reload',
    answers: [{ kind: 'answer', pieces: ['Comets are ', 'balls of ice.'], holdAfter: 1 }],
    async journey(app) {
      const { page } = app;
      await send(page, 'What is a comet?');
      await page.getByText('Comets are', { exact: true }).waitFor({ timeout: 15_000 });
      await toTheList(page);

      const confirmed = new Promise<void>((resolve) => {
        page.once('dialog', (dialog) => void dialog.accept().then(resolve));
      });
      await savedRow(page).getByRole('button', { name: en['savedChats.delete'] }).click();
      await confirmed;
      await page.getByText(en['savedChats.empty']).waitFor();
      // The request is let go: the server sees its connection close while the answer is held.
      await until(async () => (await app.chat.streams()).open === 0, 'the request to be let go');

      await page.reload();
      await page.getByText(en['savedChats.empty']).waitFor();
      assert.equal(await savedRow(page).count(), 0);
    },
  },
  {
    name: 'a refusal for the context length is answered by a shorter request, by itself',
    answers: [
      { kind: 'answer', text: 'A keeper tends the lamp.' },
      // A server whose context holds three messages: the second question comes with four.
      {
        kind: 'contextLimit',
        maxMessages: 3,
        answer: { kind: 'answer', text: 'With oil, in the old days.' },
      },
    ],
    async journey(app) {
      const { page } = app;
      await send(page, 'Tell me about lighthouses');
      await page.getByText('A keeper tends the lamp.').waitFor({ timeout: 15_000 });
      await send(page, 'How was the lamp lit?');
      await page.getByText('With oil, in the old days.').waitFor({ timeout: 15_000 });
      await page.getByText(en['conversation.olderLeftOut']).waitFor();

      const [, refused, shorter] = await chatRequests(app);
      assert.equal(refused.length, 4);
      assert.deepEqual(shorter, [
        { role: 'assistant', content: 'A keeper tends the lamp.' },
        { role: 'user', content: 'How was the lamp lit?' },
      ]);
      // The chat still shows its oldest messages; no failure and no alert was raised.
      await page.getByText(en.question_hello).waitFor();
      await page.getByText('Tell me about lighthouses').waitFor();
      assert.equal(await page.getByText(en['conversation.notice.serviceError']).count(), 0);
      assert.equal(await page.getByRole('alert').count(), 0);
    },
  },
];

describe('chats that last, in the browser', () => {
  for (const live of cases) {
    it(live.name, async () => {
      const app = await openApp({ path: '/chat' });
      try {
        await app.chat.reset();
        await app.chat.enqueue(...live.answers);
        await live.journey(app);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }
});
