// Formatted answers in the browser: an answer written in Markdown streams in formatted, with no
// mark left in the text; its code can be copied; a link opens only by the app's rule; a picture
// is never fetched.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { MARKDOWN_ANSWER, MARKDOWN_CODE } from '../test/markdownAnswer';
import { closeBrowser } from './support/app';
import { openWatchedApp } from './support/watch';

after(closeBrowser);

/** The words the answer shows, in order, and none of its marks. */
const SHOWN = [
  'Making sourdough',
  'You need a ripe starter, patience and flour.',
  'Steps',
  'Mix the dough',
  'longer in winter',
  'feed the starter',
  'rise',
  'Good bread takes time.',
  'See the guide, not this.',
  'a loaf',
];

/** Pieces of a few characters, as a model streams them. */
const pieces = (text: string) => text.match(/[\s\S]{1,6}/g) ?? [];

/** The text of the last answer bubble, which the shell draws at the left. */
async function answerText(page: Page): Promise<string> {
  return page
    .locator('text=Making sourdough')
    .last()
    .evaluate((heading) => {
      let bubble: Element | null = heading;
      while (bubble && !(bubble.textContent ?? '').includes('a loaf'))
        bubble = bubble.parentElement;
      return (bubble as HTMLElement | null)?.innerText ?? '';
    });
}

function assertFormatted(text: string) {
  let from = 0;
  for (const words of SHOWN) {
    const at = text.indexOf(words, from);
    assert.ok(at >= from, `"${words}" is shown, in order`);
    from = at + words.length;
  }
  for (const mark of ['**', '# ', '```', '](', '| ---', '- [', '![']) {
    assert.ok(!text.includes(mark), `no "${mark}" left in the answer`);
  }
}

describe('a formatted answer', () => {
  for (const place of ['Detail chat', 'Question screen'] as const) {
    it(`streams in formatted on the ${place}`, async () => {
      const app = await openWatchedApp(
        place === 'Detail chat' ? { path: '/chat' } : { path: '/question' },
      );
      try {
        const { page } = app;
        await app.chat.reset();
        await app.chat.enqueue({ kind: 'answer', pieces: pieces(MARKDOWN_ANSWER), intervalMs: 2 });
        const heading = place === 'Detail chat' ? en.chat : en.dialog;
        await page.getByRole('heading', { name: heading }).waitFor();
        const placeholder = place === 'Detail chat' ? fixedTexts.typeMessage : en.type_message;
        await page.getByPlaceholder(placeholder).fill('How do I make sourdough?');
        await page.getByRole('button', { name: 'Send' }).click();
        await page.getByText('a loaf').waitFor();
        assertFormatted(await answerText(page));
        const drawnHeading = page.getByRole('heading', { name: 'Making sourdough' });
        assert.equal(await drawnHeading.count(), 1, 'the answer heading is a heading');
        await app.shot(`markdown-${place === 'Detail chat' ? 'detail' : 'question'}`);
        await app.assertClean();
      } finally {
        await app.close();
      }
    });
  }

  it('copies its code, follows no javascript: link and fetches no picture', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, context } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: MARKDOWN_ANSWER });
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('Sourdough?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('a loaf').waitFor();

      await page.getByRole('button', { name: 'Copy code' }).click();
      await page.getByText('Copied', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), MARKDOWN_CODE);

      // The unsafe link is only its text: clicking it goes nowhere and runs nothing.
      await page.getByText('this', { exact: true }).click();
      assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined);
      assert.equal(new URL(page.url()).pathname, '/chat');
      const links = await page.evaluate(() =>
        [...document.querySelectorAll('a')].map((a) => ({
          href: a.getAttribute('href'),
          target: a.getAttribute('target'),
          rel: a.getAttribute('rel'),
          text: a.textContent,
        })),
      );
      const noOpener = { target: '_blank', rel: 'noopener noreferrer' };
      assert.deepEqual(links, [
        { href: 'https://example.com/guide', ...noOpener, text: 'the guide' },
        { href: 'https://example.com/loaf.png', ...noOpener, text: 'a loaf' },
      ]);

      assert.equal(await page.locator('img').count(), 0, 'no picture element');
      assert.deepEqual(
        app.requestUrls.filter((url) => url.includes('example.com')),
        [],
        'nothing was asked of the picture or the links',
      );
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
