// The web build runs under its own Content-Security-Policy, sent as a header and carried in
// the page, with nothing refused: a start, a streamed answer, a screen fetched later, the
// shared picture (drawn by html2canvas in a copy of the page) and the privacy link.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, describe, it } from 'node:test';

import type { ConsoleMessage, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { pagePolicyOf } from '../web/securityHeaders';
import { closeBrowser, env, openApp } from './support/app';

after(closeBrowser);

const PRIVACY_URL = 'https://example.com/privacy';
const QUESTION = 'What does the policy allow?';
const ANSWER = 'Scripts, styles, fonts and images of its own, and the chat service.';

/**
 * Runs in every document of the page, frames included (html2canvas draws in a copy of the
 * page in a frame), and keeps each refusal the browser reports in the top document's list.
 */
const RECORD_REFUSALS = `(() => {
  let list;
  try {
    list = window.top.__refusals || (window.top.__refusals = []);
  } catch (_) {
    list = window.__refusals = [];
  }
  document.addEventListener('securitypolicyviolation', (event) => {
    list.push(event.effectiveDirective + ' ' + (event.blockedURI || event.sample || '?'));
  });
})()`;

const isPolicyLine = (message: ConsoleMessage) =>
  /Content Security Policy|Refused to|Permissions policy/i.test(message.text());

function refusals(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __refusals?: string[] }).__refusals ?? []);
}

describe('the security policy', () => {
  it('is sent by the host and carried by the page, with every header', async () => {
    const response = await fetch(env.appOrigin);
    const html = await response.text();
    const pagePolicy = pagePolicyOf(html);
    assert.ok(pagePolicy, 'the page carries a policy');
    assert.match(html, /\.part1\.js" defer>/, 'beside the start file cut into parts');
    const chatOrigin = new URL(env.chatOrigin).origin;
    assert.match(pagePolicy, new RegExp(`connect-src https: [^;]*http://127\\.0\\.0\\.1:\\*`));
    // The site's own files, and the page's inline scripts by their hashes: nothing else inline.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => {
      return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    });
    assert.equal(inline.length, 1, "the page's start script");
    assert.equal(
      pagePolicy.split('; ').find((directive) => directive.startsWith('script-src ')),
      `script-src 'self' ${inline.join(' ')}`,
      'scripts only from the site and the inline script named: no eval',
    );
    assert.ok(!/frame-ancestors/.test(pagePolicy), 'a meta element cannot carry frame-ancestors');
    assert.ok(chatOrigin.startsWith('http://127.0.0.1:'), 'the chat server is on loopback');
    assert.deepEqual(
      {
        csp: response.headers.get('content-security-policy'),
        frames: response.headers.get('x-frame-options'),
        referrer: response.headers.get('referrer-policy'),
        types: response.headers.get('x-content-type-options'),
        permissions: response.headers.get('permissions-policy'),
        opener: response.headers.get('cross-origin-opener-policy'),
      },
      {
        csp: `${pagePolicy}; frame-ancestors 'none'`,
        frames: 'DENY',
        referrer: 'no-referrer',
        types: 'nosniff',
        permissions: 'camera=(), microphone=(self), geolocation=()',
        opener: 'same-origin',
      },
    );
  });

  it('refuses nothing the app does, and refuses what it must', async () => {
    const app = await openApp({ initScripts: [RECORD_REFUSALS], acceptDownloads: true });
    const { page, context } = app;
    const policyLines: string[] = [];
    context.on('console', (message) => {
      if (isPolicyLine(message)) policyLines.push(message.text());
    });
    // The privacy page is not on this machine; the browser is handed one of its own.
    await context.route(`${PRIVACY_URL}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }),
    );
    try {
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: ANSWER, pieceCount: 6, intervalMs: 20 });

      // Start, and a streamed answer on the Question screen Home opens by itself.
      await page.getByPlaceholder(en.type_message).fill(QUESTION);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText(ANSWER, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Go back' }).last().click();

      // A screen fetched after the start, then its record's picture.
      await page.getByText('Question History', { exact: true }).click();
      await page.getByRole('button', { name: QUESTION }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share as picture' }).click();
      assert.match((await download).suggestedFilename(), /\.png$/);
      await page.getByRole('button', { name: 'Go back' }).last().click();
      await page.getByRole('button', { name: 'Go back' }).last().click();

      // The privacy link opens its page in a window of its own.
      const link = page.getByRole('link', { name: fixedTexts.privacyPolicyLink });
      await link.waitFor();
      const opened = context.waitForEvent('page');
      await link.click();
      const privacy = await opened;
      await privacy.waitForLoadState();
      assert.equal(privacy.url(), PRIVACY_URL);
      await privacy.close();

      assert.deepEqual(await refusals(page), [], 'nothing refused by the policy');
      assert.deepEqual([...policyLines], [], 'no policy complaint on the console');
      assert.deepEqual(app.pageErrors, []);

      // The recorder hears a refusal: a remote image, and a script written into the page.
      const ran = await page.evaluate(() => {
        const image = new Image();
        image.src = 'https://example.com/tracker.png';
        document.body.append(image);
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        document.head.append(script);
        return (window as { __injected?: boolean }).__injected ?? false;
      });
      assert.equal(ran, false, 'an inline script does not run');
      await page.waitForFunction(
        () => ((window as { __refusals?: string[] }).__refusals ?? []).length >= 4,
      );
      // Once by the header's policy and once by the page's: both are in force.
      assert.deepEqual((await refusals(page)).sort(), [
        'img-src https://example.com/tracker.png',
        'img-src https://example.com/tracker.png',
        'script-src-elem inline',
        'script-src-elem inline',
      ]);
      assert.ok(
        policyLines.some((line) => line.includes('tracker.png')),
        'the console reports a refusal too',
      );
    } finally {
      await app.close();
    }
  });
});
