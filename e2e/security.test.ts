// Where the key goes and where it does not, and that text from the model or the user is only
// ever drawn as text: no markup is made of it, no script runs, and no address opens but a
// web link in an answer, in a tab of its own.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { en } from '../src/i18n/en';
import { closeBrowser, env } from './support/app';
import { storedHistory } from './support/storedHistory';
import { chatPosts, eventually, openWatchedApp, type WatchedApp } from './support/watch';

after(closeBrowser);

/** Each line would do something if it were ever taken as markup or as an address. */
const HOSTILE_LINES = [
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=2</script>',
  '<a href="javascript:window.__pwned=3">tap me</a>',
  '[open this](javascript:window.__pwned=4)',
  'javascript:window.__pwned=5',
  '**bold** and https://example.com/phish',
];
const HOSTILE_ANSWER = HOSTILE_LINES.join('\n');
/**
 * How each line is drawn in an answer, which is formatted from its Markdown: markup as
 * written, a javascript: link as its text alone, the web address as a link.
 */
const SHOWN_LINES = [
  ...HOSTILE_LINES.slice(0, 3),
  'open this',
  'javascript:window.__pwned=5',
  'bold and https://example.com/phish',
];
/** What a curious user taps in an answer: every line, and the word beside the web link. */
const TAPPED_IN_ANSWER = [...SHOWN_LINES.slice(0, 5), 'bold'];
const HOSTILE_QUESTION = '<b onmouseover=window.__pwned=6>What is this?</b>';

/** Nothing of the hostile texts became an element, ran, or was asked for. */
async function assertNothingTookEffect(app: WatchedApp, at: string): Promise<void> {
  const { page } = app;
  assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined);
  const made = await page.evaluate(() => ({
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.scripts].filter((script) => script.textContent?.includes('__pwned'))
      .length,
    links: document.querySelectorAll('a[href^="javascript:"], a[href*="window.__pwned"]').length,
    bold: document.querySelectorAll('b[onmouseover]').length,
    // A web link opens only in a new tab that has no hold on the app's page.
    sharedLinks: [...document.querySelectorAll('a[href*="example.com"]')].filter(
      (a) =>
        a.getAttribute('target') !== '_blank' || a.getAttribute('rel') !== 'noopener noreferrer',
    ).length,
  }));
  assert.deepEqual(made, { images: 0, scripts: 0, links: 0, bold: 0, sharedLinks: 0 });
  assert.equal(new URL(page.url()).pathname, at, 'the page stays where it is');
  const asked = app.requestUrls.filter((url) => /\/x$|phish/.test(url));
  assert.deepEqual(asked, [], 'no address from the text was requested');
}

/** Taps every line of the text where it is drawn, as a curious user would. */
async function tapLines(page: Page, lines: string[]): Promise<void> {
  for (const line of lines) {
    await page.getByText(line, { exact: false }).last().click();
  }
}

describe('the key', () => {
  it('goes only to the configured chat server, only as the Authorization header', async () => {
    const app = await openWatchedApp();
    try {
      const { page } = app;
      await app.chat.reset();
      await app.chat.enqueue(
        { kind: 'answer', text: 'Asked on the Question screen.' },
        { kind: 'answer', text: 'Asked on the cat chat.' },
      );
      await page.getByPlaceholder(en.type_message).fill('Where does my key go?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Asked on the Question screen.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByText(en['chat.cat.title']).click();
      await page.getByPlaceholder(en.dialog_description).fill('And here?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Asked on the cat chat.', { exact: true }).waitFor();

      const posts = await chatPosts(app);
      assert.equal(posts.length, 2);
      for (const post of posts) {
        assert.equal(post.path, '/v1/chat/completions');
        assert.equal(post.headers.authorization, `Bearer ${env.apiKey}`);
        const elsewhere = Object.entries(post.headers).filter(
          ([name, value]) => name !== 'authorization' && value.includes(env.apiKey),
        );
        assert.deepEqual(elsewhere, [], 'the key in no other header');
        assert.ok(!post.rawBody.includes(env.apiKey), 'the key is not in the body');
        assert.ok(!post.path.includes(env.apiKey), 'the key is not in the address');
      }
      // A production build's console is anyone's to read: no question or answer goes there.
      const logged = [
        ...app.consoleLines,
        ...(await app.consoleRecord()).map((entry) => entry.text),
      ].join('\n');
      for (const text of [
        'Where does my key go?',
        'Asked on the Question screen.',
        'And here?',
        'Asked on the cat chat.',
      ]) {
        assert.ok(!logged.includes(text), `"${text}" is in no console line`);
      }
      // The app's own origin and the chat server are the only hosts asked for anything, and
      // the key is in no console line and not on screen (checked by assertClean).
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('is in the bundle of a build configured with it, for anyone who loads the app', async () => {
    const page = await fetch(env.appOrigin).then((response) => response.text());
    const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    assert.ok(scripts.length > 0);
    const bundles = await Promise.all(
      scripts.map((src) => fetch(new URL(src, env.appOrigin)).then((response) => response.text())),
    );
    // This is why a build meant for others must point at a proxy that holds the key instead.
    assert.ok(bundles.some((bundle) => bundle.includes(env.apiKey)));
  });
});

describe('text from the model and the user', () => {
  it('is drawn as text on the Question screen, the Home strip and the history detail', async () => {
    const app = await openWatchedApp();
    try {
      const { page } = app;
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', pieces: HOSTILE_LINES.map((l) => `${l}\n`) });
      await page.getByPlaceholder(en.type_message).fill(HOSTILE_QUESTION);
      await page.getByRole('button', { name: 'Send' }).click();
      // Saved at once, so Home's strip (below) draws the question too.
      await page.getByText(HOSTILE_QUESTION, { exact: true }).last().waitFor();
      await eventually(async () => (await storedHistory(page))?.length === 1, 'saved');
      const saved = (await storedHistory(page))?.[0];
      assert.equal(saved?.assistantMessage.content, `${HOSTILE_ANSWER}\n`);
      const shown = await page.evaluate(() => document.body.innerText);
      for (const line of SHOWN_LINES) assert.ok(shown.includes(line), `"${line}" is shown`);
      await tapLines(page, TAPPED_IN_ANSWER);
      await app.shot('security-question');
      await assertNothingTookEffect(app, '/question');

      // The saved pair, on Home's strip and in the history detail.
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: HOSTILE_QUESTION }).click();
      await page.getByText(HOSTILE_LINES[0], { exact: false }).last().waitFor();
      const detail = await page.evaluate(() => document.body.innerText);
      for (const line of SHOWN_LINES) assert.ok(detail.includes(line), `"${line}" is shown`);
      const detailPath = new URL(page.url()).pathname;
      await tapLines(page, TAPPED_IN_ANSWER);
      await app.shot('security-history-detail');
      await assertNothingTookEffect(app, detailPath);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('is drawn as text on the Detail chat and typed out as text on the cat chat', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page } = app;
      await app.chat.reset();
      // The cat types its answer out, a character every 40 ms: three lines are enough there.
      const catLines = HOSTILE_LINES.slice(0, 3);
      await app.chat.enqueue(
        { kind: 'answer', text: HOSTILE_ANSWER },
        { kind: 'answer', text: catLines.join('\n') },
      );
      // Opened by its address, the Detail chat stays on top: Home opens nothing over it.
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await page.getByPlaceholder(fixedTexts.typeMessage).fill(HOSTILE_QUESTION);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText(SHOWN_LINES[5], { exact: false }).waitFor();
      await tapLines(page, [HOSTILE_QUESTION, ...TAPPED_IN_ANSWER]);
      await app.shot('security-detail-chat');
      await assertNothingTookEffect(app, '/chat');

      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByText(en['chat.cat.title']).click();
      await page.getByPlaceholder(en.dialog_description).fill(HOSTILE_QUESTION);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText(catLines[2], { exact: false }).waitFor({ timeout: 15_000 });
      const catPath = new URL(page.url()).pathname;
      await tapLines(page, catLines);
      await app.shot('security-cat-chat');
      await assertNothingTookEffect(app, catPath);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
