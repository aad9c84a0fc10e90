import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { ARTIFACTS, closeBrowser, env, openApp, storedText, type AppSession } from './support/app';
import { leaveQuestionScreen } from './support/questionScreen';

after(closeBrowser);

const FIRST_QUESTION = 'How are bagels made?';
// Longer than the card's 100-unit preview, so a copied preview would be caught.
const FIRST_ANSWER =
  'Bagels are shaped into rings, proofed overnight, boiled briefly in water with a little ' +
  'malt, topped, and baked until golden. The boiling gives them their chewy crust.';
const SECOND_QUESTION = 'Why is the sky blue?';
const SECOND_ANSWER = 'Air scatters blue sunlight more than red, so the sky looks blue.';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DETAIL_DATE = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;

/** The web build's notices and confirmations are the browser's own dialogs; every one is accepted. */
function acceptDialogs(page: Page) {
  page.on('dialog', (dialog) => void dialog.accept());
}

/** Clicks a button and yields what the dialog it opens said. */
async function dialogAfterClicking(page: Page, name: string) {
  const opened = page.waitForEvent('dialog');
  await page.getByRole('button', { name }).click();
  const dialog = await opened;
  return { type: dialog.type(), message: dialog.message() };
}

function savedQuestions(page: Page) {
  return page.evaluate(() => {
    const list = JSON.parse(window.localStorage.getItem('questionList') ?? '[]') as {
      userMessage: { content: string };
    }[];
    return list.map((record) => record.userMessage.content);
  });
}

async function waitForSavedCount(page: Page, count: number) {
  await page.waitForFunction(
    (n) => (JSON.parse(window.localStorage.getItem('questionList') ?? '[]') as []).length === n,
    count,
  );
}

/** Home opens the Question screen by itself a second after start; this waits for it. */
async function waitForQuestionScreen(page: Page) {
  await page.getByPlaceholder(en.type_message).waitFor();
}

async function ask(page: Page, question: string, savedCount: number) {
  await page.getByPlaceholder(en.type_message).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await waitForSavedCount(page, savedCount);
}

async function goBack(page: Page) {
  await page.getByRole('button', { name: 'Go back' }).click();
}

/** The history cards Home's strip shows, by question. */
async function stripQuestions(page: Page): Promise<string[]> {
  const home = page.getByTestId('home-screen');
  await home.waitFor();
  const labels = await home
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => label === FIRST_QUESTION || label === SECOND_QUESTION);
}

/** Shares the open detail; the browser has no file sharing, so the picture is downloaded. */
async function sharePicture(app: AppSession, name: string): Promise<Buffer> {
  const download = app.page.waitForEvent('download');
  await app.page.getByRole('button', { name: 'Share as picture' }).click();
  const file = join(ARTIFACTS, `${name}.png`);
  await (await download).saveAs(file);
  const picture = readFileSync(file);
  assert.deepEqual(picture.subarray(0, 8), PNG_SIGNATURE, 'the shared picture is a PNG');
  assert.ok(picture.length > 10_000, `the picture has content (${picture.length} bytes)`);
  return picture;
}

/** Width and height from a PNG's header chunk. */
function pngSize(picture: Buffer) {
  return { width: picture.readUInt32BE(16), height: picture.readUInt32BE(20) };
}

function record(createdAt: string, question: string, answer: string) {
  return {
    createdAt,
    assistantMessage: { content: answer, role: 'assistant' },
    userMessage: { content: question, role: 'user' },
  };
}

describe('question history', () => {
  it('lists, copies, shares and deletes saved questions, and the deletion survives a reload', async () => {
    const app = await openApp({ colorScheme: 'light' });
    const { page, context } = app;
    try {
      await app.chat.reset();
      await app.chat.enqueue(
        { kind: 'answer', text: FIRST_ANSWER, pieceCount: 4 },
        { kind: 'answer', text: SECOND_ANSWER, pieceCount: 2 },
      );
      acceptDialogs(page);

      // Two questions saved the way a user saves them.
      await waitForQuestionScreen(page);
      await ask(page, FIRST_QUESTION, 1);
      await goBack(page);
      await page.getByText('Question', { exact: true }).click();
      await waitForQuestionScreen(page);
      await ask(page, SECOND_QUESTION, 2);
      await goBack(page);
      assert.deepEqual(await stripQuestions(page), [FIRST_QUESTION, SECOND_QUESTION]);

      // The list, from the strip's heading: oldest first.
      await page.getByText('Question History', { exact: true }).click();
      const list = page.getByRole('button', { name: /^(How are bagels|Why is the sky)/ });
      await list.first().waitFor();
      assert.deepEqual(await list.evaluateAll((cards) => cards.map((c) => c.ariaLabel)), [
        FIRST_QUESTION,
        SECOND_QUESTION,
      ]);
      await app.screenshot('history-list-light');

      // The detail of the first record.
      await page.getByRole('button', { name: FIRST_QUESTION }).click();
      await page.getByText(FIRST_ANSWER).waitFor();
      assert.match(await page.getByText(DETAIL_DATE).innerText(), DETAIL_DATE);
      await app.screenshot('history-detail-light');

      // Copy: the whole answer, then "Copied" in place of the glyph, with no dialog.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: env.appOrigin,
      });
      const dialogs: string[] = [];
      const noteDialog = (dialog: { message(): string }) => dialogs.push(dialog.message());
      page.on('dialog', noteDialog);
      await page.getByRole('button', { name: 'Copy answer' }).click();
      await page.getByText(en['label.copied'], { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), FIRST_ANSWER);
      page.off('dialog', noteDialog);
      assert.deepEqual(dialogs, [], 'no dialog says it was copied');

      // Share: the picture of question, date and answer is produced.
      const picture = await sharePicture(app, 'history-share-light');
      const { width, height } = pngSize(picture);
      assert.ok(width > 300 && height > 150, `a picture of the region (${width}x${height})`);
      assert.ok(!app.consoleLines.some((line) => line.includes('error: ')), 'sharing did not fail');

      // Delete, confirmed: back on the list, which keeps only the other record.
      assert.deepEqual(await dialogAfterClicking(page, 'Delete question'), {
        type: 'confirm',
        message: 'Delete\n\nAre you sure you want to delete this question?',
      });
      await page.getByRole('button', { name: FIRST_QUESTION }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: SECOND_QUESTION }).waitFor();
      assert.equal(await page.getByRole('heading').innerText(), 'Question History');
      assert.deepEqual(await savedQuestions(page), [SECOND_QUESTION]);
      await app.screenshot('history-list-after-delete-light');

      await goBack(page);
      assert.deepEqual(await stripQuestions(page), [SECOND_QUESTION]);

      // The deletion was stored: a reload shows only the other record (and opens nothing over Home).
      await page.reload();
      await page.getByRole('button', { name: SECOND_QUESTION }).waitFor();
      assert.deepEqual(await stripQuestions(page), [SECOND_QUESTION]);
      assert.ok(!(await storedText(page, 'questionList'))?.includes(FIRST_QUESTION));
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('draws the list, the detail and the shared picture on the dark theme', async () => {
    const history = [
      record('2024-01-15T23:30:00.000Z', FIRST_QUESTION, FIRST_ANSWER),
      record('2024-01-16T08:05:00.000Z', SECOND_QUESTION, SECOND_ANSWER),
    ];
    const app = await openApp({
      colorScheme: 'dark',
      timezoneId: 'Europe/Paris',
      storageState: {
        cookies: [],
        origins: [
          {
            origin: env.appOrigin,
            localStorage: [{ name: 'questionList', value: JSON.stringify(history) }],
          },
        ],
      },
    });
    const { page } = app;
    try {
      await app.chat.reset();
      await leaveQuestionScreen(page);
      await page.getByText('Question History', { exact: true }).click();
      // Saved at 23:30 UTC: the next day in Paris, on the 24-hour clock.
      await page.getByText('2024-01-16 00:30').filter({ visible: true }).waitFor();
      await app.screenshot('history-list-dark');

      await page.getByRole('button', { name: FIRST_QUESTION }).click();
      // …and on the 12-hour clock in the detail.
      await page.getByText('Jan 16, 2024 12:30 AM').filter({ visible: true }).waitFor();
      await app.screenshot('history-detail-dark');

      await sharePicture(app, 'history-share-dark');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
