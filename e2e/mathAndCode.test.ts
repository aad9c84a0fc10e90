// Formulas and code in the browser: the formulas of an answer are drawn by KaTeX with their
// MathML in the page for screen readers, in KaTeX's own fonts served by the app, and none of
// their TeX is left in the text; dollar amounts stay text; a formula that does not parse shows
// its source in the code face; a code block is coloured once whole and copies exactly its code.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser } from './support/app';
import { openWatchedApp, type WatchedApp } from './support/watch';

after(closeBrowser);

const CODE = [
  'def rise(dough, hours=2):',
  '    # twice as big, every hour',
  '    return dough * 2 ** hours',
  '',
  'print(rise("loaf"))',
].join('\n');

const ANSWER = [
  'Einstein wrote $E=mc^2$, and the roots are \\(x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}\\).',
  '',
  '$$',
  '\\int_0^\\infty e^{-x^2}\\,dx = \\frac{\\sqrt{\\pi}}{2}',
  '$$',
  '',
  '\\[ \\sum_{i=1}^{n} i = \\frac{n(n+1)}{2} \\]',
  '',
  'A loaf costs $5 and a cake $10, so $15 in all.',
  '',
  '```python',
  CODE,
  '```',
  '',
  'Bake well.',
].join('\n');

const FORMULAS = 4;

/** Pieces of a few characters, as a model streams them. */
const pieces = (text: string) => text.match(/[\s\S]{1,5}/g) ?? [];

async function ask(app: WatchedApp, answer: string, streamed: boolean) {
  const { page } = app;
  await app.chat.reset();
  await app.chat.enqueue(
    streamed
      ? { kind: 'answer', pieces: pieces(answer), intervalMs: 2 }
      : { kind: 'answer', text: answer },
  );
  await page.getByRole('heading', { name: en.chat }).waitFor();
  await page.getByPlaceholder(fixedTexts.typeMessage).fill('Some physics, some bread?');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Bake well.').waitFor();
}

/** The page's text outside the formulas KaTeX drew (whose MathML keeps the TeX as a note). */
const textBesideFormulas = (page: Page) =>
  page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    // The page's inline start script is text too, not drawn text: leave it out with the formulas.
    for (const hidden of copy.querySelectorAll('.katex, script, style, template')) hidden.remove();
    return copy.textContent ?? '';
  });

describe('formulas and code in an answer', () => {
  it('draws formulas as MathML, leaves no TeX and keeps dollar amounts as text', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page } = app;
      await ask(app, ANSWER, true);
      await page.waitForFunction(
        (count) => document.querySelectorAll('math').length === count,
        FORMULAS,
      );

      const maths = await page.evaluate(() =>
        [...document.querySelectorAll('math')].map((math) => ({
          display: math.getAttribute('display'),
          tex: math.querySelector('annotation[encoding="application/x-tex"]')?.textContent,
          hidden: math.closest('.katex')?.querySelector('.katex-html')?.getAttribute('aria-hidden'),
        })),
      );
      assert.deepEqual(
        maths.map((math) => [math.display, math.tex]),
        [
          [null, 'E=mc^2'],
          [null, 'x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}'],
          ['block', '\\int_0^\\infty e^{-x^2}\\,dx = \\frac{\\sqrt{\\pi}}{2}'],
          ['block', '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}'],
        ],
        'each formula in the page as MathML, inline or set apart as written',
      );
      assert.ok(
        maths.every((math) => math.hidden === 'true'),
        'screen readers read the MathML, not the drawing',
      );

      const beside = await textBesideFormulas(page);
      for (const source of ['E=mc', '\\frac', '\\(', '\\[', '$$', '\\int', '\\sum']) {
        assert.ok(!beside.includes(source), `no "${source}" left in the text`);
      }
      assert.ok(
        beside.includes('A loaf costs $5 and a cake $10, so $15 in all.'),
        'dollar amounts stay text',
      );

      // KaTeX's stylesheet hides the MathML from sight and draws in KaTeX's fonts, from the app.
      const look = await page.evaluate(async () => {
        await document.fonts.ready;
        const mathml = document.querySelector('.katex-mathml');
        return {
          mathmlClipped: mathml ? getComputedStyle(mathml).position === 'absolute' : false,
          fontsLoaded: [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => face.family.replace(/"/g, '')),
        };
      });
      assert.ok(look.mathmlClipped, 'the stylesheet is applied');
      assert.ok(look.fontsLoaded.includes('KaTeX_Main'), 'KaTeX’s fonts load from the app');
      const fontRequests = app.requestUrls.filter((url) => url.endsWith('.woff2'));
      assert.ok(fontRequests.length > 0, 'the fonts were fetched');
      const appOrigin = new URL(page.url()).origin;
      assert.ok(
        fontRequests.every((url) => new URL(url).origin === appOrigin),
        'from the app itself',
      );

      await app.shot('math-and-code');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('shows a formula that does not parse as its source, in the code face', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page } = app;
      await ask(app, 'Broken: $\\frac{a}{$ and fine: $x^2$.\n\nBake well.', false);
      await page.waitForFunction(() => document.querySelectorAll('math').length === 1);
      const source = page.getByText('$\\frac{a}{$', { exact: true });
      await source.waitFor();
      const face = await source.evaluate((element) => getComputedStyle(element).fontFamily);
      assert.match(face, /mono|courier|menlo/i, 'in the code face');
      assert.equal(await page.locator('.katex-error').count(), 0, 'no error box');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('colours a code block once whole, and copies exactly its code', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, context } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await ask(app, ANSWER, true);
      // The colours of the code's own text and of the runs inside it, once they are drawn.
      const colours = await page.waitForFunction((code) => {
        const holders = [...document.querySelectorAll('div, span')].filter(
          (element) => element.textContent === code,
        );
        const text = holders.find(
          (element) => ![...element.children].some((child) => child.textContent === code),
        );
        if (!text) return false;
        const drawn = [text, ...text.querySelectorAll('span')].map(
          (e) => getComputedStyle(e).color,
        );
        const distinct = [...new Set(drawn)];
        return distinct.length >= 4 ? distinct : false;
      }, CODE);
      const distinct = (await colours.jsonValue()) || [];
      assert.ok(distinct.length >= 4, `several colours in the block: ${distinct.join(', ')}`);

      await page.getByRole('button', { name: 'Copy code' }).click();
      await page.getByText('Copied', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), CODE);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
