// Chats kept as they go, in the browser build: a cat chat and a Detail chat survive going back
// and a reload, reopen from Saved chats and go on (the cat's hidden instructions still in the
// next request); a chat left mid-answer is kept with the whole answer; a reload in the middle
// of a Detail chat's answer keeps the text so far, marked as cut off.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import type { ChatScript } from '../tools/chatServer';
import { type AppSession, closeBrowser, openApp } from './support/app';
import { answersWritten, chatRequestEnded, pageTimePassed } from './support/watch';

after(closeBrowser);

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function send(page: Page, placeholder: string, text: string) {
  await page.getByPlaceholder(placeholder).fill(text);
  await button(page, en['label.send']).click();
}

async function goBack(page: Page) {
  await button(page, en.go_back).last().click();
}

async function lastRequestMessages(app: AppSession): Promise<string[]> {
  const requests = (await app.chat.requests()).filter((r) => r.path.endsWith('/chat/completions'));
  const last = requests.at(-1)?.body as { messages: { role: string; content: string }[] };
  return last.messages.map((m) => `${m.role}: ${m.content}`);
}

async function reopen(page: Page, title: string) {
  await button(page, en['savedChats.title']).click();
  await button(page, title).click();
}

/** One kept-chat journey: the app opened at `path`, the server answering with `answers` in turn. */
interface KeptChatCase {
  name: string;
  path: string;
  answers: ChatScript[];
  /** What the user does, and what must be seen and sent. */
  journey(app: AppSession): Promise<void>;
}

const cases: KeptChatCase[] = [
  {
    name: 'a cat chat survives going back and a reload, reopens and goes on',
    path: '/chats',
    answers: [
      { kind: 'answer', text: 'Boxes are safe, meow.' },
      { kind: 'answer', text: 'Bags rustle, meow.' },
    ],
    async journey(app) {
      const { page } = app;
      await page.getByText(en['savedChats.empty']).waitFor();
      await goBack(page);
      await button(page, new RegExp(en['chat.cat.title'])).click();
      await send(page, en.dialog_description, 'Why do cats like boxes?');
      await page.getByText('Boxes are safe, meow.').waitFor({ timeout: 15_000 });
      await goBack(page);

      await button(page, en['savedChats.title']).click();
      const row = button(page, 'Why do cats like boxes?');
      await row.waitFor();
      await page.reload();
      await row.waitFor();
      assert.match((await page.getByTestId(/^saved-chat-/).textContent()) ?? '', /Boxes are safe/);

      await row.click();
      // Drawn whole at once, nothing typed out again: the answer is there with the question.
      await page.getByPlaceholder(en.dialog_description).waitFor();
      await page.getByText('Why do cats like boxes?').last().waitFor();
      assert.equal(await page.getByText('Boxes are safe, meow.').count(), 2); // the row's and the chat's
      await send(page, en.dialog_description, 'And bags?');
      await page.getByText('Bags rustle, meow.').waitFor({ timeout: 15_000 });
      const prompt = `system: ${en['chat.cat.prompt']}`;
      assert.deepEqual(
        (await lastRequestMessages(app)).map((line) => (line === prompt ? 'prompt' : line)),
        [
          'prompt',
          `assistant: ${en['chat.cat.assistant']}`,
          'prompt',
          'user: Why do cats like boxes?',
          'assistant: Boxes are safe, meow.',
          'prompt',
          'user: And bags?',
        ],
      );
    },
  },
  {
    name: 'a Detail chat survives going back and a reload, reopens and goes on',
    path: '/chat',
    answers: [
      { kind: 'answer', text: 'A keeper tends the lamp every night.' },
      { kind: 'answer', text: 'With oil, in the old days.' },
    ],
    async journey(app) {
      const { page } = app;
      await send(page, fixedTexts.typeMessage, 'Tell me about lighthouses');
      await page.getByText('A keeper tends the lamp every night.').waitFor({ timeout: 15_000 });
      await goBack(page);
      await page.getByTestId('home-screen').waitFor();
      await page.reload();

      await reopen(page, 'Tell me about lighthouses');
      await page.getByRole('heading', { name: en.chat }).waitFor();
      // The list stays beneath with the answer's start in its row; the chat's bubble comes last.
      await page.getByText('A keeper tends the lamp every night.').last().waitFor();
      await send(page, fixedTexts.typeMessage, 'How was the lamp lit?');
      await page.getByText('With oil, in the old days.').waitFor({ timeout: 15_000 });
      assert.deepEqual(await lastRequestMessages(app), [
        `assistant: ${en.question_hello}`,
        'user: Tell me about lighthouses',
        'assistant: A keeper tends the lamp every night.',
        'user: How was the lamp lit?',
      ]);
    },
  },
  {
    name: 'a chat left in the middle of an answer is kept with the whole answer',
    path: '/chat',
    answers: [
      {
        kind: 'answer',
        pieces: ['Tides follow ', 'the moon ', 'and the sun ', 'all year round.'],
        // Held after its first piece until the screen is left, so the rest lands unseen.
        holdAfter: 1,
      },
    ],
    async journey({ page, chat }) {
      const answered = chatRequestEnded(page);
      await send(page, fixedTexts.typeMessage, 'Why are there tides?');
      await page.getByText('Tides follow', { exact: false }).waitFor({ timeout: 10_000 });
      await goBack(page);
      await page.getByTestId('home-screen').waitFor();
      // The answer goes on arriving with nobody looking; its end is written too.
      await answersWritten(chat);
      await answered;

      await reopen(page, 'Why are there tides?');
      await page
        .getByText('Tides follow the moon and the sun all year round.', { exact: true })
        .last()
        .waitFor();
      assert.equal(await page.getByText(en['conversation.notice.cutOff']).count(), 0);
    },
  },
  {
    name: 'a reload in the middle of an answer keeps the text so far, marked as cut off',
    path: '/chat',
    answers: [
      {
        kind: 'answer',
        pieces: ['Comets are ', 'balls of ice ', 'and dust ', 'that never end.'],
        // Held after two pieces: the reload comes while the answer is still on its way.
        holdAfter: 2,
      },
    ],
    async journey({ page }) {
      await send(page, fixedTexts.typeMessage, 'What is a comet?');
      await page.waitForURL(/\/chat\?chatId=/);
      await page
        .getByText('Comets are balls of ice', { exact: false })
        .waitFor({ timeout: 10_000 });
      // Past the two-second window of writes while it streams.
      await pageTimePassed(page, 2300);
      await page.reload();
      await page.getByText(en['conversation.notice.cutOff']).waitFor({ timeout: 10_000 });
      assert.match(await page.locator('body').innerText(), /Comets are balls of ice/);
      assert.doesNotMatch(await page.locator('body').innerText(), /that never end/);
      assert.match(page.url(), /\/chat\?chatId=/);
    },
  },
];

describe('chats kept on the device, in the browser', () => {
  for (const kept of cases) {
    it(kept.name, async () => {
      const app = await openApp({ path: kept.path });
      try {
        await app.chat.reset();
        await app.chat.enqueue(...kept.answers);
        await kept.journey(app);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }
});
