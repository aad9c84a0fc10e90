// The Book and BookChapter screens under faults. Neither draws the fallback message; the Book
// screen is idle again after any failure, keeping what had arrived, and a chapter block keeps
// what had arrived of its chapter.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en } from '../../../src/i18n/en';
import type { RecordedRequest } from '../../../tools/chatServer';
import { backgroundBehind } from '../app';
import { FALLBACK, MISSING_KEY_LOGGED, NOTICES } from '../faultScripts';
import { alertsRead, assertHistoryKept, type FaultScreen } from '../faultRun';
import {
  answersWritten,
  chatPosts,
  countOf,
  errorLines,
  eventually,
  framesDrawn,
  pageText,
  type WatchedApp,
} from '../watch';

const VIOLET = 'rgb(136, 115, 232)';
const GREY = 'rgb(211, 211, 211)';
const CHAPTERS = 10;
const CONTENT = 'A story';
/** Chapter titles typed by hand: the BookChapter screen neither shows nor sends them. */
const TITLES = '1. The start\n2. The end';

const actionButton = (page: Page, label: string) => page.getByRole('button', { name: label });
const chapterBox = (page: Page) => page.getByLabel(en['book.chapter'], { exact: true });
const bookTitle = (n: number) => `Book ${n + 1}`;

/**
 * Opens the Book screen anew: by its address, since no entry of Home leads there; Home opens
 * nothing over it. Loading the address starts the page's console record afresh, so the case
 * counts from here.
 */
async function openBookScreen(app: WatchedApp, fresh: boolean) {
  const { page } = app;
  if (!fresh) await page.goto(new URL('/book', page.url()).href);
  await page.getByRole('heading', { name: en.book }).waitFor();
  return app.mark();
}

async function fillBook(page: Page, title: string, content: string): Promise<void> {
  await page.getByPlaceholder(en['book.title']).fill(title);
  await page.getByPlaceholder(en['book.content']).fill(content);
}

/** The button's look and whether it takes presses. */
async function buttonState(page: Page, label: string) {
  const button = actionButton(page, label);
  return {
    colour: await backgroundBehind(button),
    disabled: (await button.getAttribute('aria-disabled')) === 'true',
  };
}

/** What each chapter block shows, by chapter number (index 0 is chapter 1). */
function blockTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ label, count }) =>
      Array.from({ length: count }, (_, i) => {
        const heading = [...document.querySelectorAll('div')].find(
          (element) =>
            element.childElementCount === 0 && element.textContent === `${label}: ${i + 1}`,
        );
        // The box's first part is the chapter's text; a notice, if any, follows it.
        const box = heading?.nextElementSibling;
        return box ? (box.firstElementChild?.textContent ?? '') : '<no block>';
      }),
    { label: en['book.chapter.number'], count: CHAPTERS },
  );
}

/** The echo answer of the local server to chapter `n` of the book. */
function echoOf(title: string, content: string, n: number): string {
  const request = [
    `${en['book.title']}: ${title}`,
    `${en['book.content']}: ${content}`,
    `${en['book.chapter.number']}: ${n}`,
  ].join('\n');
  return `You asked: "${request}". Here is a streamed answer.`;
}

/** The chapter that the first of these requests asked for. */
function chapterAskedBy(request: RecordedRequest): number {
  const { messages } = request.body as { messages: { content: string }[] };
  const match = /: (\d+)$/.exec(messages[messages.length - 1].content);
  assert.ok(match);
  return Number(match[1]);
}

/** The chapter asked for by the request that arrived first, which got the case's script. */
async function firstChapterAsked(app: WatchedApp): Promise<number> {
  await eventually(async () => (await chatPosts(app)).length > 0, 'a request arrived');
  return chapterAskedBy((await chatPosts(app))[0]);
}

/** Every chapter but `faulted` shows the server's echo of its own request. */
async function waitForEchoes(
  page: Page,
  title: string,
  content: string,
  faulted: number,
): Promise<void> {
  const expected = Array.from({ length: CHAPTERS }, (_, i) => echoOf(title, content, i + 1));
  await eventually(
    async () => {
      const texts = await blockTexts(page);
      return texts.every((text, i) => i === faulted - 1 || text === expected[i]);
    },
    'the other chapters arrive whole',
    10_000,
  );
}

/** Going back finds the Book screen as it was left: a fault in a chapter touches nothing else. */
async function assertBookKeptBelow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('heading', { name: en.book }).waitFor();
  assert.equal(await page.getByPlaceholder(en['book.title']).inputValue(), title);
  assert.equal(await chapterBox(page).inputValue(), TITLES);
}

/** Idle again: the button is violet (grey while an answer streams in). */
async function idleAgain(page: Page, label: string): Promise<void> {
  await eventually(async () => (await buttonState(page, label)).colour === VIOLET, 'idle again');
}

/** How many presses of the no-key build fell back, from the console record since the mark. */
async function fallbacksLogged(app: WatchedApp, since: { consoleRecord: number }) {
  return (await app.consoleRecord())
    .slice(since.consoleRecord)
    .filter((entry) => entry.text.includes(MISSING_KEY_LOGGED)).length;
}

export const BOOK_SCREEN: FaultScreen = {
  name: 'the Book screen',
  id: 'book',
  path: '/book',
  open: openBookScreen,
  async ask({ page, n }) {
    await fillBook(page, bookTitle(n), CONTENT);
    await actionButton(page, en['book.create_chapter']).click();
  },
  checks: {
    async 'no hand-off'({ app, page, since, shot }) {
      // The fallback message is no answer: the box stays empty, the button works at once.
      await idleAgain(page, en['book.create_chapter']);
      assert.equal(await chapterBox(page).inputValue(), '');
      assert.equal(await countOf(page, FALLBACK), 0);
      await alertsRead(page, [NOTICES.noKey]);
      await actionButton(page, en['book.create_chapter']).click();
      await eventually(
        async () => (await fallbacksLogged(app, since)) === 2,
        'both presses fell back',
      );
      assert.deepEqual(await buttonState(page, en['book.create_chapter']), {
        colour: VIOLET,
        disabled: false,
      });
      assert.equal((await chatPosts(app)).length, 0);
      assert.deepEqual(await errorLines(app, since), []);
      await app.shot(shot);
    },
    async nothing(run, outcome) {
      const { app, page, shot, nextAnswer } = run;
      assert.equal(
        (await run.errorsLogged(1)).length,
        1,
        'the failure is logged once at error level',
      );
      await idleAgain(page, en['book.create_chapter']);
      assert.equal(await chapterBox(page).inputValue(), '');
      await alertsRead(page, [outcome.notice]);
      const text = await pageText(page);
      for (const unseen of [...outcome.unseen, FALLBACK, 'HTTP', 'error']) {
        assert.ok(!text.includes(unseen), `"${unseen}" is not on screen`);
      }
      await app.shot(shot);
      // Usable again: the same press asks again, in the same conversation.
      await actionButton(page, en['book.create_chapter']).click();
      if (outcome.answered) {
        await eventually(
          async () => (await chapterBox(page).inputValue()) === nextAnswer,
          'the retry is answered',
        );
      } else {
        assert.equal((await run.errorsLogged(2)).length, 2);
      }
    },
    async partial(run, outcome) {
      const { app, page, shot, nextAnswer } = run;
      await eventually(
        async () => (await chapterBox(page).inputValue()) === outcome.text,
        'the part that arrived',
      );
      assert.equal(
        (await run.errorsLogged(1)).length,
        1,
        'the failure is logged once at error level',
      );
      // The part stays in the box, which takes input again, and the screen is idle.
      await idleAgain(page, en['book.create_book']);
      assert.equal(await chapterBox(page).inputValue(), outcome.text);
      assert.equal(await chapterBox(page).isEditable(), true);
      await alertsRead(page, [outcome.notice]);
      const text = await pageText(page);
      for (const unseen of outcome.unseen) assert.ok(!text.includes(unseen));
      await app.shot(shot);
      // Emptying the box asks again, in the same conversation.
      await chapterBox(page).fill('');
      await actionButton(page, en['book.create_chapter']).click();
      await eventually(
        async () => (await chapterBox(page).inputValue()) === nextAnswer,
        'the retry is answered',
      );
    },
    async whole({ app, page, since, shot }, outcome) {
      await eventually(
        async () => (await chapterBox(page).inputValue()) === outcome.text,
        'the whole answer',
      );
      await idleAgain(page, en['book.create_book']);
      assert.deepEqual(await errorLines(app, since), []);
      // The book conversations never speak.
      assert.deepEqual(await app.spoken(), []);
      await app.shot(shot);
    },
    async 'history after reload'({ app, page, shot }, outcome) {
      await eventually(
        async () => (await chapterBox(page).inputValue()).startsWith(outcome.firstPiece),
        'the first piece',
      );
      // Busy while the answer streams in: grey, no presses.
      assert.deepEqual(await buttonState(page, en['book.create_book']), {
        colour: GREY,
        disabled: true,
      });
      await page.reload();
      await assertHistoryKept(app, outcome.kept);
      await app.shot(shot);
    },
  },
};

export const BOOK_CHAPTER_SCREEN: FaultScreen = {
  name: 'the BookChapter screen',
  id: 'chapters',
  path: '/book',
  // One request gets the fault, the other nine the server's echo; a whole answer goes to
  // every chapter.
  scripts: (fault) =>
    !fault.script
      ? []
      : fault.outcome.shows === 'whole'
        ? Array(CHAPTERS).fill(fault.script)
        : [fault.script],
  open: openBookScreen,
  async ask({ page, n }) {
    await fillBook(page, bookTitle(n), CONTENT);
    await chapterBox(page).fill(TITLES);
    await actionButton(page, en['book.create_book']).click();
    await page.getByText(`${en['book.title']}: ${bookTitle(n)}`, { exact: true }).waitFor();
  },
  checks: {
    async 'no hand-off'({ app, page, since, shot, n }) {
      await eventually(
        async () => (await fallbacksLogged(app, since)) === CHAPTERS,
        'every chapter fell back',
      );
      assert.deepEqual(await blockTexts(page), Array(CHAPTERS).fill(''));
      assert.equal(await countOf(page, FALLBACK), 0);
      await alertsRead(page, Array(CHAPTERS).fill(NOTICES.noKey));
      assert.equal((await chatPosts(app)).length, 0);
      assert.deepEqual(await errorLines(app, since), []);
      await app.shot(shot);
      await assertBookKeptBelow(page, bookTitle(n));
    },
    async nothing(run, outcome) {
      const { app, page, shot, n } = run;
      const title = bookTitle(n);
      if (!outcome.answered) {
        // Every chapter's request fails.
        assert.equal(
          (await run.errorsLogged(CHAPTERS)).length,
          CHAPTERS,
          'each failure logged once',
        );
        assert.deepEqual(await blockTexts(page), Array(CHAPTERS).fill(''));
        await alertsRead(page, Array(CHAPTERS).fill(outcome.notice));
      } else {
        const faulted = await firstChapterAsked(app);
        await waitForEchoes(page, title, CONTENT, faulted);
        assert.equal(
          (await run.errorsLogged(1)).length,
          1,
          'the failure is logged once at error level',
        );
        assert.equal((await blockTexts(page))[faulted - 1], '');
        await alertsRead(page, [outcome.notice]);
      }
      const text = await pageText(page);
      for (const unseen of [...outcome.unseen, FALLBACK, 'HTTP', 'error']) {
        assert.ok(!text.includes(unseen), `"${unseen}" is not on screen`);
      }
      await app.shot(shot);
      await assertBookKeptBelow(page, title);
    },
    async partial(run, outcome) {
      const { app, page, shot, n } = run;
      const title = bookTitle(n);
      const faulted = await firstChapterAsked(app);
      await waitForEchoes(page, title, CONTENT, faulted);
      await eventually(
        async () => (await blockTexts(page))[faulted - 1] === outcome.text,
        async () =>
          `chapter ${faulted} keeps the part that arrived: ${JSON.stringify(await blockTexts(page))}`,
      );
      assert.equal(
        (await run.errorsLogged(1)).length,
        1,
        'the failure is logged once at error level',
      );
      await alertsRead(page, [outcome.notice]);
      await answersWritten(app.chat);
      await framesDrawn(page);
      assert.equal((await blockTexts(page))[faulted - 1], outcome.text);
      await app.shot(shot);
      // "Try again" asks for that chapter alone, and its answer replaces the broken part.
      await page.getByRole('button', { name: en['conversation.try_again'] }).click();
      await eventually(
        async () => (await blockTexts(page))[faulted - 1] === echoOf(title, CONTENT, faulted),
        'the chapter asked again',
      );
      assert.equal((await chatPosts(app)).length, CHAPTERS + 1);
      await alertsRead(page, []);
      await assertBookKeptBelow(page, title);
    },
    async whole({ app, page, since, shot }, outcome) {
      await eventually(
        async () => (await blockTexts(page)).every((text) => text === outcome.text),
        'every chapter whole',
        10_000,
      );
      assert.equal((await chatPosts(app)).length, CHAPTERS);
      assert.deepEqual(await errorLines(app, since), []);
      assert.deepEqual(await app.spoken(), []);
      await app.shot(shot);
    },
    async 'history after reload'({ app, page, shot }, outcome) {
      await eventually(
        async () => (await blockTexts(page)).some((text) => text.startsWith(outcome.firstPiece)),
        'the first piece',
      );
      await page.reload();
      await assertHistoryKept(app, outcome.kept);
      await app.shot(shot);
    },
  },
};
