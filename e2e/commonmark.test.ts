// The CommonMark suite's examples as finished answers in the Detail chat: each example is the
// chat server's answer to one question, and what the page draws (its text, links, code blocks
// and headings) is compared with what the reference implementation reads in the example.
// Examples holding raw HTML are left out: markup is drawn here as the text it is.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { Parser, type Node } from 'commonmark';
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser } from './support/app';
import { openWatchedApp } from './support/watch';

// The suite's package is plain CommonJS without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { tests: examples } = require('commonmark-spec') as {
  tests: { markdown: string; section: string; number: number }[];
};

after(closeBrowser);

/** What an answer shows, as compared. */
interface Drawn {
  /** Every character shown, blanks left out (line layout is the app's own). */
  text: string;
  links: { href: string; text: string }[];
  code: string[];
  headings: string[];
}

const BARE_ADDRESS =
  'A bare address is made a link (GFM), a deliberate choice: answers write them bare.';

/**
 * Where the app differs from the reference on purpose, by example number, with the reason.
 * Nothing else may differ.
 */
const ALLOWED: Record<number, string> = {
  12: 'Backslash and bracket, `\\[…\\]`, open display math here; the suite reads escaped brackets.',
  318: 'The lexer keeps one more blank line at the end of a fenced block inside a list item.',
  602: BARE_ADDRESS,
  608: BARE_ADDRESS,
  611: BARE_ADDRESS,
  612: BARE_ADDRESS,
};

/** The addresses the app opens (the rest are drawn as their text): the web and mail. */
const OPENABLE = /^(https?:\/\/[^/?#\s]|mailto:[^\s])/i;

const squeeze = (text: string) => text.replace(/\s+/g, '');

/** What the reference reads in `markdown`, in the terms the page is compared in. */
function reference(markdown: string): Drawn & { html: boolean } {
  const drawn: Drawn & { html: boolean } = {
    text: '',
    links: [],
    code: [],
    headings: [],
    html: false,
  };
  const textOf = (node: Node): string => {
    let text = '';
    const walker = node.walker();
    for (let step = walker.next(); step; step = walker.next()) {
      if (step.entering && step.node.literal !== null && step.node.type !== 'html_inline')
        text += step.node.literal;
    }
    return text;
  };
  const walker = new Parser().parse(markdown).walker();
  for (let step = walker.next(); step; step = walker.next()) {
    const { node, entering } = step;
    if (!entering) continue;
    if (node.type === 'html_block' || node.type === 'html_inline') drawn.html = true;
    if (node.literal !== null && node.type !== 'html_block' && node.type !== 'html_inline')
      drawn.text += node.literal;
    if (node.type === 'code_block') drawn.code.push((node.literal ?? '').replace(/\n$/, ''));
    if (node.type === 'heading') drawn.headings.push(squeeze(textOf(node)));
    const destination = node.destination ?? '';
    // A picture on the web is drawn as a link to it, named by its description.
    const linked =
      node.type === 'link' ? OPENABLE.test(destination) : /^https?:\/\/[^/?#\s]/i.test(destination);
    if ((node.type === 'link' || node.type === 'image') && linked)
      drawn.links.push({ href: destination, text: squeeze(textOf(node)) });
  }
  drawn.text = squeeze(drawn.text);
  return drawn;
}

type RowFinder = (asked: string) => Element | null;
declare global {
  interface Window {
    answerRow?: RowFinder;
  }
}

/**
 * Gives the page a finder of the row after a question's: the answer's, once its end offers
 * "Regenerate" (null before).
 */
async function installRowFinder(page: Page, regenerate: string): Promise<void> {
  // The test runner names the functions it compiles with a helper the page lacks.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate((label) => {
    window.answerRow = (asked) => {
      const question = [...document.querySelectorAll('div[dir="auto"]')].find(
        (element) => element.textContent === asked,
      );
      let row: Element | null | undefined = question;
      while (row?.parentElement && row.parentElement.childElementCount < 3) row = row.parentElement;
      const answer = row?.nextElementSibling ?? null;
      return answer?.querySelector(`button[aria-label="${label}"]`) ? answer : null;
    };
  }, regenerate);
}

/** What the answer bubble after the question `question` draws. */
function drawnAfter(page: Page, question: string): Promise<Drawn> {
  return page.evaluate((asked) => {
    const bubble = window.answerRow?.(asked)?.firstElementChild;
    if (!bubble) return { text: '', links: [], code: [], headings: [] };
    const squeezed = (text: string | null) => (text ?? '').replace(/\s+/g, '');
    // Bullets, numbers, a code block's language and its button are not part of the text.
    const shown = (element: Element | null) =>
      element !== null && getComputedStyle(element).userSelect !== 'none';
    let text = '';
    const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (shown(node.parentElement)) text += node.textContent;
    }
    const all = [...bubble.querySelectorAll('*')];
    return {
      text: squeezed(text),
      links: [...bubble.querySelectorAll('a[href]')].map((a) => ({
        href: a.getAttribute('href') ?? '',
        text: squeezed(a.textContent),
      })),
      code: all
        // The code's own text, not the spans of it that inherit its layout.
        .filter((element) => getComputedStyle(element).whiteSpace === 'pre')
        .filter((element) => getComputedStyle(element.parentElement!).whiteSpace !== 'pre')
        .map((element) => element.textContent ?? ''),
      headings: [...bubble.querySelectorAll('[role="heading"]')].map((h) =>
        squeezed(h.textContent),
      ),
    };
  }, question);
}

/** The examples compared: all but those whose reading holds raw HTML. */
const compared = examples.filter(
  (example) =>
    example.section !== 'HTML blocks' &&
    example.section !== 'Raw HTML' &&
    !reference(example.markdown).html,
);

describe('the CommonMark examples as finished answers', () => {
  it(`draw ${compared.length} examples as the reference reads them, but for the allowed differences`, async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page } = app;
      await app.chat.reset();
      await page.getByRole('heading', { name: en.chat }).waitFor();
      const field = page.getByPlaceholder(fixedTexts.typeMessage);
      await installRowFinder(page, en['conversation.regenerate']);
      const differences: string[] = [];
      const stale: number[] = [];
      let agreed = 0;
      for (const example of compared) {
        const question = `Example ${example.number}`;
        await app.chat.enqueue({ kind: 'answer', pieces: [example.markdown] });
        await field.fill(question);
        await page.getByRole('button', { name: 'Send' }).click();
        await page.waitForFunction((asked) => window.answerRow?.(asked) != null, question);
        const drawn = await drawnAfter(page, question);
        const { html: _html, ...expected } = reference(example.markdown);
        const same = isDeepStrictEqual(drawn, expected);
        if (same) agreed += 1;
        if (same && example.number in ALLOWED) stale.push(example.number);
        if (!same && !(example.number in ALLOWED)) {
          differences.push(
            `example ${example.number} (${example.section}): ${JSON.stringify(example.markdown)}\n  drawn    ${JSON.stringify(drawn)}\n  expected ${JSON.stringify(expected)}`,
          );
        }
      }
      console.log(`${agreed} of ${compared.length} examples agree with the reference`);
      assert.deepEqual(differences, []);
      assert.deepEqual(stale, [], 'allowed differences that no longer differ');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
