import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { ko } from '../src/i18n/ko';
import { ARTIFACTS, closeBrowser, env, launchBrowser } from './support/app';
import { PHONE_WINDOW } from './support/chromium';

after(closeBrowser);

/** A gate that requests wait at until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Notes whether the root, once it holds something, is ever left empty: the app must draw in
 * the drawing's place in the same commit. Plain script text, as the page runs it.
 */
const WATCH_ROOT = `
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root) return;
    if (root.firstElementChild) window.rootFilled = true;
    else if (window.rootFilled) window.rootEmptied = true;
  }).observe(document, { childList: true, subtree: true });
`;

declare global {
  interface Window {
    rootFilled?: boolean;
    rootEmptied?: boolean;
  }
}

/** Where the header's controls, the entries and the footer link lie, with their texts. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root [role="button"], #root [role="link"]')].map((node) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { text: node.textContent, x, y, width, height };
    }),
  );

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

describe("the page's first drawing", () => {
  const looks = [
    { name: 'phone-light-en', colorScheme: 'light', locale: 'en-US', texts: en },
    {
      name: 'desktop-dark-ko',
      colorScheme: 'dark',
      locale: 'ko-KR',
      viewport: { width: 1280, height: 800 },
      texts: ko,
    },
  ] as const;

  for (const { name, texts, ...options } of looks) {
    it(`${name}: Home is painted before the script runs, and the app takes its place unmoved`, async () => {
      const { context, page, pageErrors, start, rest } = await heldPage(options);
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
            `${texts.question}${texts.question_description}`,
            `${texts.dialog}${texts.dialog_description}`,
            `${texts['chat.cat.title']}${texts['chat.cat.description']}`,
            `${texts['chat.dragon.title']}${texts['chat.dragon.description']}`,
            `${texts['chat.bagel.title']}${texts['chat.bagel.description']}`,
            `${texts.book}${texts.book_description}`,
            fixedTexts.privacyPolicyLink,
          ],
        );
        const before = await picture(page, `first-paint-${name}-before`);

        start.open();
        await page.waitForFunction(
          () =>
            !document.querySelector('[data-first-paint]') &&
            document.querySelector('[data-testid="home-screen"]'),
        );
        assert.deepEqual(await boxes(page), drawn, 'no entry moved');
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
