// Every fault of the network through the Book and BookChapter screens. Neither draws the
// fallback message; the Book screen is idle again after any failure, keeping what had arrived,
// and a chapter block keeps what had arrived of its chapter.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import type { RecordedRequest } from '../tools/chatServer';
import type { ChatScript } from '../tools/chatServer/scripts';
import { backgroundBehind, closeBrowser, type AppVariant } from './support/app';
import {
  alertTexts,
  brokenStreams,
  ERROR_ANSWERS,
  FALLBACK,
  KOREAN_EMOJI_BYTE_BY_BYTE,
  KOREAN_EMOJI_PIECES,
  NOTICES,
  slowAnswer,
} from './support/faultScripts';
import { savedRecord, storedHistoryState, stripQuestions } from './support/storedHistory';
import {
  chatPosts,
  countOf,
  errorLines,
  eventually,
  openWatchedApp,
  pageText,
  SessionPool,
  type WatchedApp,
} from './support/watch';

after(closeBrowser);

const KOREAN_EMOJI = KOREAN_EMOJI_PIECES.join('');
const SEEDED = savedRecord(1, 'Saved before the reload?');
const VIOLET = 'rgb(136, 115, 232)';
const GREY = 'rgb(211, 211, 211)';
const CHAPTERS = 10;
const BROKEN = brokenStreams(['Chapter ', 'titles that ', 'break off']);

type Outcome =
  /** The hand-off failed: the fallback message is not drawn, and nothing else is. */
  | { shows: 'no fallback' }
  /** The request failed: nothing of it is drawn but its notice. */
  | { shows: 'nothing'; unseen: string[]; notice: string }
  | { shows: 'partial'; text: string; unseen: string[]; notice: string }
  | { shows: 'whole'; text: string }
  | { shows: 'history after reload' };

interface FaultCase {
  name: string;
  /** Cases with the same session run one after another in one open app. */
  session: 'main' | 'nokey' | 'unreachable' | 'reload';
  open?: BrowserContextOptions & { variant?: AppVariant };
  /** For the BookChapter screen: the script of one of the ten requests (the others echo). */
  script?: ChatScript;
  outcome: Outcome;
}

const CASES: FaultCase[] = [
  {
    name: 'no key configured',
    session: 'nokey',
    open: { variant: 'nokey' },
    outcome: { shows: 'no fallback' },
  },
  {
    name: 'the server unreachable',
    session: 'unreachable',
    open: { variant: 'unreachable' },
    outcome: { shows: 'nothing', unseen: [], notice: NOTICES.unreachable },
  },
  ...ERROR_ANSWERS.map(({ name, script, unseen, notice }) => ({
    name,
    session: 'main' as const,
    script,
    outcome: { shows: 'nothing' as const, unseen, notice },
  })),
  ...BROKEN.map(({ name, script, partial, unseen, notice }) => ({
    name,
    session: 'main' as const,
    script,
    outcome: { shows: 'partial' as const, text: partial, unseen, notice },
  })),
  {
    name: 'Korean and emoji split byte by byte',
    session: 'main',
    script: KOREAN_EMOJI_BYTE_BY_BYTE,
    outcome: { shows: 'whole', text: KOREAN_EMOJI },
  },
  {
    name: 'the page reloaded mid-stream',
    session: 'reload',
    open: { storageState: storedHistoryState(JSON.stringify([SEEDED])) },
    script: slowAnswer(['The first piece ', 'and more ', 'and the end.'], 600),
    outcome: { shows: 'history after reload' },
  },
];

const actionButton = (page: Page, label: string) => page.getByRole('button', { name: label });
const chapterBox = (page: Page) => page.getByLabel(en['book.chapter'], { exact: true });

/**
 * Opens the Book screen anew: by its address, since no entry of Home leads there; Home opens
 * nothing over it.
 */
async function openBookScreen(app: WatchedApp, fresh: boolean): Promise<void> {
  const { page } = app;
  if (!fresh) await page.goto(new URL('/book', page.url()).href);
  await page.getByRole('heading', { name: en.book }).waitFor();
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

function errorsLogged(app: WatchedApp, since: Awaited<ReturnType<WatchedApp['mark']>>) {
  return async (count: number) => {
    await eventually(
      async () => (await errorLines(app, since)).length >= count,
      `${count} failures logged`,
    );
    return errorLines(app, since);
  };
}

describe('faults on the Book screen', () => {
  const sessions = new SessionPool();
  after(() => sessions.closeAll());

  CASES.forEach((fault, n) => {
    it(fault.name, async () => {
      const { app, fresh } = await sessions.take(fault.session, () =>
        openWatchedApp({ path: '/book', ...fault.open }),
      );
      const { page, chat } = app;
      const shot = `faults-book-${fault.name.replace(/\W+/g, '-')}`;
      const retryAnswer = `${n + 1}. The second try works.`;
      await chat.reset();
      if (fault.script) await chat.enqueue(fault.script, { kind: 'answer', text: retryAnswer });
      // Opened by loading its address, which starts the page's console record afresh.
      await openBookScreen(app, fresh);
      const since = await app.mark();
      const logged = errorsLogged(app, since);
      await fillBook(page, `Book ${n + 1}`, 'A story');
      await actionButton(page, en['book.create_chapter']).click();
      const { outcome } = fault;

      switch (outcome.shows) {
        case 'no fallback': {
          // The fallback message is no answer: the box stays empty, the button works at once.
          await eventually(
            async () => (await buttonState(page, en['book.create_chapter'])).colour === VIOLET,
            'violet again',
          );
          assert.equal(await chapterBox(page).inputValue(), '');
          assert.equal(await countOf(page, FALLBACK), 0);
          await alertsRead(page, [NOTICES.noKey]);
          await actionButton(page, en['book.create_chapter']).click();
          await eventually(
            async () =>
              (await app.consoleRecord())
                .slice(since.consoleRecord)
                .filter((entry) => entry.text.includes('no API key is configured')).length === 2,
            'both presses fell back',
          );
          assert.deepEqual(await buttonState(page, en['book.create_chapter']), {
            colour: VIOLET,
            disabled: false,
          });
          assert.equal((await chatPosts(app)).length, 0);
          assert.deepEqual(await errorLines(app, since), []);
          await app.shot(shot);
          break;
        }
        case 'nothing': {
          assert.equal((await logged(1)).length, 1, 'the failure is logged once at error level');
          await eventually(
            async () => (await buttonState(page, en['book.create_chapter'])).colour === VIOLET,
            'idle again',
          );
          assert.equal(await chapterBox(page).inputValue(), '');
          await alertsRead(page, [outcome.notice]);
          const text = await pageText(page);
          for (const unseen of [...outcome.unseen, FALLBACK, 'HTTP', 'error']) {
            assert.ok(!text.includes(unseen), `"${unseen}" is not on screen`);
          }
          await app.shot(shot);
          // Usable again: the same press asks again, in the same conversation.
          await actionButton(page, en['book.create_chapter']).click();
          if (fault.session === 'unreachable') {
            assert.equal((await logged(2)).length, 2);
          } else {
            await eventually(
              async () => (await chapterBox(page).inputValue()) === retryAnswer,
              'the retry is answered',
            );
          }
          break;
        }
        case 'partial': {
          await eventually(
            async () => (await chapterBox(page).inputValue()) === outcome.text,
            'the part that arrived',
          );
          assert.equal((await logged(1)).length, 1, 'the failure is logged once at error level');
          // The part stays in the box, which takes input again, and the screen is idle.
          await eventually(
            async () => (await buttonState(page, en['book.create_book'])).colour === VIOLET,
            'idle again',
          );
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
            async () => (await chapterBox(page).inputValue()) === retryAnswer,
            'the retry is answered',
          );
          break;
        }
        case 'whole': {
          await eventually(
            async () => (await chapterBox(page).inputValue()) === outcome.text,
            'the whole answer',
          );
          await eventually(
            async () => (await buttonState(page, en['book.create_book'])).colour === VIOLET,
            'idle again',
          );
          assert.deepEqual(await errorLines(app, since), []);
          // The book conversations never speak.
          assert.deepEqual(await app.spoken(), []);
          await app.shot(shot);
          break;
        }
        case 'history after reload': {
          await eventually(
            async () => (await chapterBox(page).inputValue()).startsWith('The first piece'),
            'the first piece',
          );
          // Busy while the answer streams in: grey, no presses.
          assert.deepEqual(await buttonState(page, en['book.create_book']), {
            colour: GREY,
            disabled: true,
          });
          await page.reload();
          await assertSeededHistoryKept(page);
          await app.shot(shot);
          break;
        }
      }
      await app.assertClean(since);
    });
  });
});

describe('faults on the BookChapter screen', () => {
  const sessions = new SessionPool();
  after(() => sessions.closeAll());

  CASES.forEach((fault, n) => {
    it(fault.name, async () => {
      const { app, fresh } = await sessions.take(fault.session, () =>
        openWatchedApp({ path: '/book', ...fault.open }),
      );
      const { page, chat } = app;
      const shot = `faults-chapters-${fault.name.replace(/\W+/g, '-')}`;
      const title = `Book ${n + 1}`;
      const content = 'A story';
      await chat.reset();
      const { outcome } = fault;
      // One request gets the fault, the other nine the server's echo; the Korean answer goes
      // to every chapter.
      if (fault.script) {
        await chat.enqueue(
          ...(outcome.shows === 'whole' ? Array(CHAPTERS).fill(fault.script) : [fault.script]),
        );
      }
      await openBookScreen(app, fresh);
      const since = await app.mark();
      const logged = errorsLogged(app, since);
      await fillBook(page, title, content);
      // Chapter titles typed by hand: the BookChapter screen neither shows nor sends them.
      await chapterBox(page).fill('1. The start\n2. The end');
      await actionButton(page, en['book.create_book']).click();
      await page.getByText(`${en['book.title']}: ${title}`, { exact: true }).waitFor();

      const posts = async () => (await chatPosts(app)).length;
      switch (outcome.shows) {
        case 'no fallback': {
          await eventually(
            async () =>
              (await app.consoleRecord())
                .slice(since.consoleRecord)
                .filter((entry) => entry.text.includes('no API key is configured')).length ===
              CHAPTERS,
            'every chapter fell back',
          );
          assert.deepEqual(await blockTexts(page), Array(CHAPTERS).fill(''));
          assert.equal(await countOf(page, FALLBACK), 0);
          await alertsRead(page, Array(CHAPTERS).fill(NOTICES.noKey));
          assert.equal(await posts(), 0);
          assert.deepEqual(await errorLines(app, since), []);
          await app.shot(shot);
          await assertBookKeptBelow(page, title);
          break;
        }
        case 'nothing': {
          if (fault.session === 'unreachable') {
            // Every chapter's request fails.
            assert.equal((await logged(CHAPTERS)).length, CHAPTERS, 'each failure logged once');
            assert.deepEqual(await blockTexts(page), Array(CHAPTERS).fill(''));
            await alertsRead(page, Array(CHAPTERS).fill(outcome.notice));
          } else {
            const faulted = await firstChapterAsked(app);
            await waitForEchoes(page, title, content, faulted);
            assert.equal((await logged(1)).length, 1, 'the failure is logged once at error level');
            assert.equal((await blockTexts(page))[faulted - 1], '');
            await alertsRead(page, [outcome.notice]);
          }
          const text = await pageText(page);
          for (const unseen of [...outcome.unseen, FALLBACK, 'HTTP', 'error']) {
            assert.ok(!text.includes(unseen), `"${unseen}" is not on screen`);
          }
          await app.shot(shot);
          await assertBookKeptBelow(page, title);
          break;
        }
        case 'partial': {
          const faulted = await firstChapterAsked(app);
          await waitForEchoes(page, title, content, faulted);
          await eventually(
            async () => (await blockTexts(page))[faulted - 1] === outcome.text,
            async () =>
              `chapter ${faulted} keeps the part that arrived: ${JSON.stringify(await blockTexts(page))}`,
          );
          assert.equal((await logged(1)).length, 1, 'the failure is logged once at error level');
          await alertsRead(page, [outcome.notice]);
          await page.waitForTimeout(200);
          assert.equal((await blockTexts(page))[faulted - 1], outcome.text);
          await app.shot(shot);
          // "Try again" asks for that chapter alone, and its answer replaces the broken part.
          await page.getByRole('button', { name: en['conversation.try_again'] }).click();
          await eventually(
            async () => (await blockTexts(page))[faulted - 1] === echoOf(title, content, faulted),
            'the chapter asked again',
          );
          assert.equal(await posts(), CHAPTERS + 1);
          await alertsRead(page, []);
          await assertBookKeptBelow(page, title);
          break;
        }
        case 'whole': {
          await eventually(
            async () => (await blockTexts(page)).every((text) => text === outcome.text),
            'every chapter whole',
            10_000,
          );
          assert.equal(await posts(), CHAPTERS);
          assert.deepEqual(await errorLines(app, since), []);
          assert.deepEqual(await app.spoken(), []);
          await app.shot(shot);
          break;
        }
        case 'history after reload': {
          await eventually(
            async () => (await blockTexts(page)).some((text) => text.startsWith('The first piece')),
            'the first piece',
          );
          await page.reload();
          await assertSeededHistoryKept(page);
          await app.shot(shot);
          break;
        }
      }
      await app.assertClean(since);
    });
  });
});

/** Waits until the page's alerts read `texts`. */
async function alertsRead(page: Page, texts: string[]): Promise<void> {
  await eventually(
    async () => JSON.stringify(await alertTexts(page)) === JSON.stringify(texts),
    async () => `alerts ${JSON.stringify(await alertTexts(page))}, not ${JSON.stringify(texts)}`,
  );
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
  assert.equal(await chapterBox(page).inputValue(), '1. The start\n2. The end');
}

async function assertSeededHistoryKept(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  await page
    .getByRole('button', { name: SEEDED.userMessage.content, includeHidden: true })
    .waitFor({ state: 'attached' });
  assert.deepEqual(await stripQuestions(page), [SEEDED.userMessage.content]);
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('questionList')),
    JSON.stringify([SEEDED]),
  );
}
