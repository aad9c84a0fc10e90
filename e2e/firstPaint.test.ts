import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { ko } from '../src/i18n/ko';
import type { QuestionRecord } from '../src/questionHistory/questionRecord';
import { ARTIFACTS, closeBrowser, env, launchBrowser } from './support/app';
import { PHONE_WINDOW } from './support/chromium';
import { storedHistoryState } from './support/storedHistory';

after(closeBrowser);

/** A gate that requests wait at until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Notes whether the root, once it holds something, is ever left empty: the app must draw in
 * the drawing's place in the same commit; and the browser's own count of the boxes that moved
 * on their own between two frames (layout shifts), which a later drawing of the strip would
 * be. Plain script text, as the page runs it.
 */
const WATCH_ROOT = `
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root) return;
    if (root.firstElementChild) window.rootFilled = true;
    else if (window.rootFilled) window.rootEmptied = true;
  }).observe(document, { childList: true, subtree: true });
  window.layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) window.layoutShifts.push(shift.value);
  }).observe({ type: 'layout-shift', buffered: true });
`;

declare global {
  interface Window {
    rootFilled?: boolean;
    rootEmptied?: boolean;
    layoutShifts?: number[];
  }
}

/** Resolves once the page has drawn two more frames: a shift in the last one is counted. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );

/** Where the header's controls, the entries and the footer link lie, with their texts. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root [role="button"], #root [role="link"]')].map((node) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { text: node.textContent, x, y, width, height };
    }),
  );

/** Where the history strip lies; null when Home has none. */
const stripBox = (page: Page) =>
  page.evaluate(() => {
    const strip = document.querySelector('#root [data-testid="history-strip"]');
    if (!strip) return null;
    const { x, y, width, height } = strip.getBoundingClientRect();
    return { x, y, width, height };
  });

/** Chromium's own picture of the page; Playwright's would wait for fonts that are held back. */
async function picture(page: Page, name: string): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await cdp.detach();
  const png = Buffer.from(data, 'base64');
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}.png`), png);
  return png;
}

/**
 * A page whose start scripts wait for `start`, and whose other files (the screens, the icon
 * sets, the fonts, all fetched after the first drawing) wait for `rest`: the app's first drawing
 * then holds still long enough to be compared with the page's.
 */
async function heldPage(options: BrowserContextOptions) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE_WINDOW, ...options });
  await context.addInitScript({ content: WATCH_ROOT });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const html = await (await fetch(`${env.appOrigin}/`)).text();
  const startScripts = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  const start = gate();
  const rest = gate();
  const hold = async (route: Route) => {
    const { pathname } = new URL(route.request().url());
    await (startScripts.has(pathname) ? start.opened : rest.opened);
    await route.continue().catch(() => {
      // The page was closed while its file was held.
    });
  };
  await page.route('**/*.js', hold);
  await page.route('**/*.ttf', hold);
  return { context, page, pageErrors, start, rest };
}

/** A saved question as the app writes it. */
const saved = (createdAt: string, question: string, answer: string): QuestionRecord => ({
  createdAt,
  assistantMessage: { role: 'assistant', content: answer },
  userMessage: { role: 'user', content: question },
});

describe("the page's first drawing", () => {
  const desktop = { viewport: { width: 1280, height: 800 } };
  // Fewer saved questions than the strip draws at once, some wrapping to more lines than others.
  const history = {
    records: [
      saved(
        '2024-01-15T23:30:00.000Z',
        'Why do bagels have holes?',
        '# Holes\n\nSo they **cook** evenly.',
      ),
      saved(
        '2024-01-16T08:05:00.000Z',
        'What is the difference between a bagel, a doughnut and a pretzel, in a few words?',
        '- A bagel is *boiled*, then baked.\n- A doughnut is fried.\n- A pretzel is dipped in lye before it is baked, which browns it.',
      ),
      saved('2024-01-16T09:00:00.000Z', '<b>Bold?</b>', 'Shown as written.'),
    ],
    // As the cards show them in Seoul: the question, the answer's words cut at a hundred, the time.
    cards: [
      'Why do bagels have holes?Holes So they cook evenly....2024-01-16 08:30',
      'What is the difference between a bagel, a doughnut and a pretzel, in a few words?' +
        'A bagel is boiled, then baked. A doughnut is fried. A pretzel is dipped in lye before it is baked, w...' +
        '2024-01-16 17:05',
      '<b>Bold?</b>Shown as written....2024-01-16 18:00',
    ],
  };
  const looks = [
    { name: 'phone-light-en', colorScheme: 'light', locale: 'en-US', texts: en },
    { name: 'desktop-dark-ko', colorScheme: 'dark', locale: 'ko-KR', ...desktop, texts: ko },
    // With saved questions the page draws the history strip with them, as the app will.
    { name: 'phone-dark-en-history', colorScheme: 'dark', locale: 'en-US', texts: en, history },
    {
      name: 'desktop-light-ko-history',
      colorScheme: 'light',
      locale: 'ko-KR',
      ...desktop,
      texts: ko,
      history,
    },
  ] as const;

  for (const { name, texts, ...look } of looks) {
    it(`${name}: Home is painted before the script runs, and the app takes its place unmoved`, async () => {
      const strip = 'history' in look ? look.history : undefined;
      const { context, page, pageErrors, start, rest } = await heldPage({
        colorScheme: look.colorScheme,
        locale: look.locale,
        ...('viewport' in look ? { viewport: look.viewport } : {}),
        ...(strip && {
          timezoneId: 'Asia/Seoul',
          storageState: storedHistoryState(JSON.stringify(strip.records)),
        }),
      });
      try {
        await page.goto(`${env.appOrigin}/`, { waitUntil: 'commit' });
        const drawing = page.locator('[data-first-paint] [data-testid="home-screen"]');
        await drawing.getByText(texts.question_description).waitFor();
        await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint').length > 0,
        );
        const drawn = await boxes(page);
        assert.deepEqual(
          drawn.map((box) => box.text),
          [
            texts['savedChats.title'],
            texts['settings.title'],
            ...(strip ? [texts.question_history, ...strip.cards] : []),
            `${texts.question}${texts.question_description}`,
            `${texts.dialog}${texts.dialog_description}`,
            `${texts['chat.cat.title']}${texts['chat.cat.description']}`,
            `${texts['chat.dragon.title']}${texts['chat.dragon.description']}`,
            `${texts['chat.bagel.title']}${texts['chat.bagel.description']}`,
            `${texts.book}${texts.book_description}`,
            fixedTexts.privacyPolicyLink,
          ],
        );
        const drawnStrip = await stripBox(page);
        assert.equal(drawnStrip !== null, strip !== undefined);
        const before = await picture(page, `first-paint-${name}-before`);

        start.open();
        await page.waitForFunction(
          () =>
            !document.querySelector('[data-first-paint]') &&
            document.querySelector('[data-testid="home-screen"]'),
        );
        await twoFrames(page);
        assert.deepEqual(await boxes(page), drawn, 'no entry moved');
        assert.deepEqual(await stripBox(page), drawnStrip, 'the strip unmoved');
        assert.deepEqual(await page.evaluate(() => window.layoutShifts), [], 'nothing shifted');
        const after = await picture(page, `first-paint-${name}-after`);
        assert.ok(before.equals(after), 'the app draws Home as the page did');
        assert.equal(await page.evaluate(() => window.rootEmptied), undefined, 'never empty');

        // The app runs: it opens the Question screen by itself, and Home's entries open theirs.
        rest.open();
        await page.getByPlaceholder(texts.type_message).waitFor();
        await page.goBack();
        await page.getByText(texts.dialog, { exact: true }).click();
        await page.getByPlaceholder(texts.dialog_description).waitFor();
        assert.deepEqual(pageErrors, []);
      } finally {
        start.open();
        rest.open();
        await context.close();
      }
    });
  }

  it("draws nothing of Home at another screen's address: that screen is the first drawn", async () => {
    const { context, page, pageErrors, start, rest } = await heldPage({});
    try {
      await page.goto(`${env.appOrigin}/book`, { waitUntil: 'commit' });
      // The page has been read to its end once its last element is there.
      await page.locator('body > script').last().waitFor({ state: 'attached' });
      assert.equal(await page.locator('#root > *').count(), 0);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      start.open();
      rest.open();
      await page.getByText(en['book.title']).filter({ visible: true }).first().waitFor();
      assert.equal(await page.getByTestId('home-screen').filter({ visible: true }).count(), 0);
      assert.deepEqual(pageErrors, []);
    } finally {
      start.open();
      rest.open();
      await context.close();
    }
  });
});
