import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { AnswerScript } from '../tools/chatServer';
import { closeBrowser, openApp } from './support/app';
import { leaveQuestionScreen } from './support/questionScreen';
import { answersWritten } from './support/watch';

after(closeBrowser);

const OUTLINE_PIECES = ['1. Arrakis', '\n2. The spice', '\n3. Sandworms', '\n4. Muad’Dib'];
const OUTLINE = OUTLINE_PIECES.join('');
const EDITED_OUTLINE = `${OUTLINE}\n5. The water of life`;

/** Answer k (in the order the requests reach the server) reads "Story k, piece 1. …". */
function storyPieces(k: number): string[] {
  return [1, 2, 3, 4, 5].map((piece) => `Story ${k}, piece ${piece}. `);
}
const storyText = (k: number) => storyPieces(k).join('').trimEnd();

/** Opened by its address, the Book screen stays on top: Home opens nothing over it. */
async function reachBookScreen(page: Page) {
  await page.getByRole('heading', { name: 'Book AI' }).waitFor();
}

interface WireMessage {
  role: string;
  content: string;
}

describe('book generator', () => {
  it('outlines a book, then writes its ten chapters side by side', async () => {
    const app = await openApp({ path: '/book' });
    try {
      await app.chat.reset();
      // Each answer holds after its first piece, so that the checks made mid-stream are.
      const outline: AnswerScript = {
        kind: 'answer',
        pieces: OUTLINE_PIECES,
        intervalMs: 250,
        holdAfter: 1,
      };
      const chapters: AnswerScript[] = Array.from({ length: 10 }, (_, i) => ({
        kind: 'answer',
        pieces: storyPieces(i + 1),
        intervalMs: 400,
        holdAfter: 1,
      }));
      await app.chat.enqueue(outline, ...chapters);

      const { page } = app;
      await reachBookScreen(page);
      await page.getByPlaceholder('Book Title').fill('Dune');
      await page.getByPlaceholder('content').fill('A desert planet');

      const chapterBox = page.getByLabel('Chapter', { exact: true });
      await page.getByRole('button', { name: 'Create Chapter' }).click();
      await page.waitForFunction(() =>
        document.querySelector<HTMLTextAreaElement>('textarea')?.value.startsWith('1. '),
      );
      // Mid-stream: the box follows the answer and the button takes no presses.
      assert.ok(OUTLINE.startsWith(await chapterBox.inputValue()));
      assert.equal(await page.getByRole('button', { name: 'Create Book' }).isDisabled(), true);
      await app.chat.release();
      await page.waitForFunction(
        (full) => document.querySelector<HTMLTextAreaElement>('textarea')?.value === full,
        OUTLINE,
      );

      // The box takes input again once the answer has finished (fill waits for that).
      await chapterBox.fill(EDITED_OUTLINE);
      assert.equal(await page.getByRole('button', { name: 'Create Book' }).isDisabled(), false);
      await app.screenshot('book-outline');
      await page.getByRole('button', { name: 'Create Book' }).click();

      await page.getByText('Book Title: Dune').waitFor();
      // Mid-stream: several chapters are under way at the same moment, each in its own box.
      await page.waitForFunction(() => {
        const texts = [...document.querySelectorAll('div')]
          .filter((el) => el.childElementCount === 0)
          .map((el) => el.textContent ?? '');
        const underWay = texts.filter((t) => t.startsWith('Story ') && !t.includes('piece 5'));
        return underWay.length >= 2;
      });
      await app.screenshot('book-chapters-mid-stream');
      await answersWritten(app.chat);

      for (let k = 1; k <= 10; k += 1) {
        await page.getByText(storyText(k), { exact: true }).waitFor({ timeout: 20_000 });
      }
      await app.screenshot('book-chapters-done');

      const requests = (await app.chat.requests()).map(
        (r) => (r.body as { messages: WireMessage[] }).messages,
      );
      assert.equal(requests.length, 11);
      assert.deepEqual(requests[0].at(-1), {
        role: 'user',
        content: 'title: Dune\ncontent: A desert planet. Generate chapter 1~10',
      });

      // Request k+1 got story k; each story must sit in the block of the chapter it was asked for.
      const chapterOfStory = new Map<number, number>();
      for (let k = 1; k <= 10; k += 1) {
        const last = requests[k].at(-1);
        const match = /^Book Title: Dune\ncontent: A desert planet\nChapter number: (\d+)$/.exec(
          last?.content ?? '',
        );
        assert.ok(match, `request ${k} asks for one chapter: ${JSON.stringify(last)}`);
        chapterOfStory.set(k, Number(match[1]));
      }
      assert.deepEqual(
        [...chapterOfStory.values()].sort((a, b) => a - b),
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      );
      for (const [k, n] of chapterOfStory) {
        const label = await page.getByText(`Chapter number: ${n}`, { exact: true }).boundingBox();
        const next =
          n < 10
            ? await page.getByText(`Chapter number: ${n + 1}`, { exact: true }).boundingBox()
            : null;
        const story = await page.getByText(storyText(k), { exact: true }).boundingBox();
        assert.ok(label && story, `chapter ${n} and story ${k} are drawn`);
        assert.ok(story.y > label.y, `story ${k} is below the label of chapter ${n}`);
        if (next) assert.ok(story.y < next.y, `story ${k} is above chapter ${n + 1}`);
      }

      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});

describe('the Book card on Home', () => {
  it('opens the Book screen', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-screen').waitFor();
      await leaveQuestionScreen(page);
      const card = page.getByRole('button', { name: /Book AI/ });
      await card.getByText('Generate Book', { exact: true }).waitFor();
      await card.click();
      await reachBookScreen(page);
      assert.equal(new URL(page.url()).pathname, '/book');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
