import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { en } from '../src/i18n/en';
import { closeBrowser, openApp, type AppSession } from './support/app';

after(closeBrowser);

const DESKTOP = { width: 1280, height: 800 };
const READING_WIDTH = 760;

async function chatRequestTexts(app: AppSession): Promise<string[]> {
  const requests = await app.chat.requests();
  return requests
    .filter((request) => request.method === 'POST')
    .map((request) => {
      const { messages } = request.body as { messages: { role: string; content: string }[] };
      return messages[messages.length - 1].content;
    });
}

/** Left and right edge of an element's box, in page pixels. */
async function edges(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return [Math.round(box.x), Math.round(box.x + box.width)];
}

/** The column's edges, centred in the window at the reading width. */
const COLUMN: [number, number] = [
  (DESKTOP.width - READING_WIDTH) / 2,
  (DESKTOP.width + READING_WIDTH) / 2,
];

/** Every element of the page lies inside the column (the reading column itself included). */
async function widestContent(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    let left = Infinity;
    let right = -Infinity;
    const column = document.querySelector('[data-testid="reading-column"]');
    for (const element of column?.querySelectorAll('*') ?? []) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Off-screen screens of the stack lie beside the column; only what is in view counts.
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      left = Math.min(left, box.left);
      right = Math.max(right, box.right);
    }
    return [Math.round(left), Math.round(right)] as [number, number];
  });
}

describe('the app in a desktop window', () => {
  it('keeps Home and the Question screen in a centred column; Enter sends, Shift+Enter breaks the line', async () => {
    const app = await openApp({ viewport: DESKTOP });
    try {
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: 'Two lines, read.' });
      const { page } = app;
      await page.getByTestId('home-screen').waitFor();
      assert.deepEqual(await edges(page.getByTestId('reading-column')), COLUMN);
      const [left, right] = await widestContent(page);
      assert.ok(left >= COLUMN[0] && right <= COLUMN[1], `Home spans ${left}–${right}`);
      await app.screenshot('wide-home');

      // Home puts the Question screen up a second after start.
      await page.getByRole('heading', { name: en.dialog }).waitFor();
      const field = page.getByPlaceholder(en.type_message);
      // The input bar spans the column, inside its hairline edges.
      const [barLeft, barRight] = await edges(field.locator('xpath=..'));
      assert.ok(
        Math.abs(barLeft - COLUMN[0]) <= 1 && Math.abs(barRight - COLUMN[1]) <= 1,
        `the input bar spans ${barLeft}–${barRight}`,
      );

      // A blank Enter is a blank press of the button: nothing is sent, nothing is written.
      await field.click();
      await page.keyboard.press('Enter');
      assert.equal(await field.inputValue(), '');

      await page.keyboard.type('First line');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('second line');
      assert.equal(await field.inputValue(), 'First line\nsecond line');
      await app.screenshot('wide-question-two-lines');
      await page.keyboard.press('Enter');
      await page.getByText('Two lines, read.', { exact: true }).waitFor();
      assert.deepEqual(await chatRequestTexts(app), ['First line\nsecond line']);
      await app.screenshot('wide-question-answer');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('sends from the Detail chat with Enter, and not again while the answer is awaited', async () => {
    const app = await openApp({ viewport: DESKTOP, path: '/chat' });
    try {
      await app.chat.reset();
      // Held before its first piece: the answer is awaited until the test lets it come.
      await app.chat.enqueue({ kind: 'answer', text: 'Here I am.', holdAfter: 0 });
      const { page } = app;
      // Opened by its address, the Detail chat stays on top: Home opens nothing over it.
      await page.getByRole('heading', { name: en.chat }).waitFor();
      const field = page.getByPlaceholder(fixedTexts.typeMessage);
      const [left, right] = await widestContent(page);
      assert.ok(left >= COLUMN[0] && right <= COLUMN[1], `the Detail chat spans ${left}–${right}`);

      await field.click();
      await page.keyboard.type('Are you there?');
      await page.keyboard.press('Enter');
      assert.equal(await field.inputValue(), '');
      await page.getByTestId('typing-indicator').waitFor();
      // Busy: the chat's send rule keeps the text and sends nothing, as the grey button does.
      await field.click();
      await page.keyboard.type('Hello?');
      await page.keyboard.press('Enter');
      assert.equal(await field.inputValue(), 'Hello?');
      await app.chat.release();
      await page.getByText('Here I am.', { exact: true }).waitFor();
      await app.screenshot('wide-detail-chat');
      assert.deepEqual(await chatRequestTexts(app), ['Are you there?']);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
