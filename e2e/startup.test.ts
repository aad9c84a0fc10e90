import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { en } from '../src/i18n/en';
import { backgroundBehind, closeBrowser, openApp, storedText } from './support/app';
import { leaveQuestionScreen } from './support/questionScreen';
import { savedRecord, storedHistoryState } from './support/storedHistory';
import { pageTimePassed } from './support/watch';

after(closeBrowser);

describe('start-up', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`draws Home on the ${scheme} theme's background`, async () => {
      const app = await openApp({ colorScheme: scheme });
      try {
        const home = app.page.getByTestId('home-screen');
        await home.waitFor();
        const expected = scheme === 'dark' ? 'rgb(16, 18, 20)' : 'rgb(246, 248, 250)';
        assert.equal(await backgroundBehind(home), expected);
        await app.screenshot(`startup-home-${scheme}`);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }

  it("brings in the regular face and the chevrons' icon font once Home is drawn", async () => {
    const app = await openApp();
    try {
      await app.page.getByTestId('home-screen').waitFor();
      // Both are fetched after the first drawing; the page holds either once it has arrived.
      await app.page.waitForFunction(() =>
        ['Montserrat-Regular', 'FontAwesome'].every((family) =>
          [...document.fonts].some(
            (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
          ),
        ),
      );
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it("draws Home's text in the system's sans-serif while the face is on its way", async () => {
    const app = await openApp();
    try {
      const text = app.page.getByText(en.question_description).first();
      await text.waitFor();
      const family = await text.evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(family, /^"?Montserrat-Regular"?, .*sans-serif$/);
    } finally {
      await app.close();
    }
  });

  it('settles to Korean on a Korean browser and keeps it after the browser turns English', async () => {
    const first = await openApp({ locale: 'ko-KR' });
    let state;
    try {
      await first.page.waitForFunction(() => window.localStorage.getItem('language') !== null);
      assert.equal(await storedText(first.page, 'language'), '"ko"');
      await first.page.getByText('질문하고 답변 받기').first().waitFor();
      await first.screenshot('startup-korean');
      state = await first.context.storageState();
    } finally {
      await first.close();
    }

    const second = await openApp({ locale: 'en-US', storageState: state });
    try {
      await second.page.getByText('질문하고 답변 받기').first().waitFor();
      assert.equal(await storedText(second.page, 'language'), '"ko"');
    } finally {
      await second.close();
    }
  });

  it('settles to English on a browser whose first language is neither', async () => {
    const app = await openApp({ locale: 'fr-FR' });
    try {
      await app.page.waitForFunction(() => window.localStorage.getItem('language') !== null);
      assert.equal(await storedText(app.page, 'language'), '"en"');
    } finally {
      await app.close();
    }
  });
});

/**
 * Longer than Home's one second before it opens the Question screen by itself, on the page's
 * clock: once it has passed there, the timer has run, were it still set.
 */
const PAST_THE_TIMER_MS = 1600;

/**
 * How many fields with the Question screen's placeholder are in the stack, drawn or not: one
 * per Question screen, and the Detail chat's, which reads the same.
 */
const typeMessageFields = (page: Page) => page.getByPlaceholder(en.type_message).count();
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the start address', () => {
  const saved = savedRecord(1, 'Opened from the list?');
  const starts = [
    { path: '/book', shows: en['book.title'], fields: 0 },
    { path: '/chat', shows: fixedTexts.typeMessage, fields: 1 },
    { path: '/history', shows: saved.userMessage.content, fields: 0 },
    { path: '/question', shows: en.type_message, fields: 1 },
  ];

  for (const start of starts) {
    it(`${start.path} stays on its screen, with nothing opened over it`, async () => {
      const app = await openApp({
        path: start.path,
        storageState: storedHistoryState(JSON.stringify([saved])),
      });
      try {
        await app.page
          .getByPlaceholder(start.shows)
          .or(app.page.getByText(start.shows))
          // Home lies underneath, its history strip hidden but in the page.
          .filter({ visible: true })
          .first()
          .waitFor();
        await pageTimePassed(app.page, PAST_THE_TIMER_MS);
        assert.equal(pathOf(app.page), start.path);
        assert.equal(await typeMessageFields(app.page), start.fields);
        await app.screenshot(`startup-at-${start.path.slice(1)}`);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('/ opens the Question screen after a second, and a reload there does not again', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByPlaceholder(en.type_message).waitFor();
      assert.equal(pathOf(page), '/question');
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByTestId('home-screen').waitFor();
      assert.equal(pathOf(page), '/');

      await page.reload();
      await page.getByTestId('home-screen').waitFor();
      await pageTimePassed(page, PAST_THE_TIMER_MS);
      assert.equal(await typeMessageFields(page), 0);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('keeps a persona chat out of the address, so a reload there opens Home', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await leaveQuestionScreen(page);
      await page.getByText(en['chat.cat.title']).click();
      await page.getByPlaceholder(en.dialog_description).waitFor();
      assert.equal(page.url(), new URL('/', page.url()).href, 'no [object Object] in the address');

      await page.reload();
      await page.getByTestId('home-screen').waitFor();
      await pageTimePassed(page, PAST_THE_TIMER_MS);
      assert.equal(await page.getByPlaceholder(en.dialog_description).count(), 0);
      assert.equal(await typeMessageFields(page), 0);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('shows the history list’s address under a record opened from it, and goes back to it', async () => {
    const app = await openApp({
      path: '/history',
      storageState: storedHistoryState(JSON.stringify([saved])),
    });
    try {
      const { page } = app;
      await page.getByRole('button', { name: saved.userMessage.content }).click();
      await page.getByText(saved.assistantMessage.content, { exact: true }).waitFor();
      assert.equal(pathOf(page), '/history');
      assert.doesNotMatch(page.url(), /object|%5B/i);

      await page.reload();
      await page.getByRole('button', { name: saved.userMessage.content }).waitFor();
      assert.equal(pathOf(page), '/history');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
