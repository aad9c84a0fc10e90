// A build made for others: it holds only an access code and talks to the key-holding proxy
// (`server/`), which sends the provider's key to the chat service. The answer streams as with
// a key of one's own; the key itself never reaches the page.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { en } from '../src/i18n/en';
import { closeBrowser, env } from './support/app';
import { chatPosts, openWatchedApp, pageText } from './support/watch';

after(closeBrowser);

const PIECES = ['Streamed ', 'through ', 'the ', 'proxy.'];
const ANSWER = PIECES.join('');

describe('a build pointed at the key-holding proxy', () => {
  it('streams an answer; the chat service sees the key, the page never does', async () => {
    const app = await openWatchedApp({ variant: 'proxy' });
    const { page } = app;
    const key = env.proxyUpstreamKey;
    try {
      const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
      const received: Promise<string>[] = [];
      page.on('request', (request) => {
        sent.push({
          url: request.url(),
          headers: request.headers(),
          body: request.postData() ?? '',
        });
      });
      page.on('response', (response) => {
        received.push(response.text().catch(() => ''));
      });
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', pieces: PIECES, intervalMs: 150, holdAfter: 1 });

      await page.getByPlaceholder(en.type_message).fill('Who holds the key?');
      await page.getByRole('button', { name: 'Send' }).click();
      // The first piece is drawn before the last has left the chat server.
      await page.getByText(/^Streamed/).waitFor();
      assert.notEqual(await page.getByText(/^Streamed/).textContent(), ANSWER);
      await app.chat.release();
      await page.getByText(ANSWER, { exact: true }).waitFor();

      // The chat service got the proxy's key, and the question.
      const posts = await chatPosts(app);
      assert.equal(posts.length, 1);
      assert.equal(posts[0].headers.authorization, `Bearer ${key}`);
      assert.equal(
        (posts[0].body as { messages: { content: string }[] }).messages.at(-1)?.content,
        'Who holds the key?',
      );

      // The page sent its access code to the proxy, and nothing else anywhere.
      const toProxy = sent.filter((r) => r.url.startsWith(env.proxyOrigin) && r.body !== '');
      assert.equal(toProxy.length, 1);
      assert.equal(toProxy[0].headers.authorization, `Bearer ${env.proxyAccessCode}`);

      // The key is in nothing the page sent or received, showed, logged or kept.
      for (const request of sent) {
        assert.ok(!JSON.stringify(request).includes(key), `the key in a request to ${request.url}`);
      }
      const bodies = await Promise.all(received);
      assert.ok(bodies.length > 0);
      assert.ok(!bodies.some((body) => body.includes(key)), 'the key in a response');
      const scripts = await page.evaluate(() =>
        [...document.scripts].map((script) => script.src).filter((src) => src !== ''),
      );
      const bundles = await Promise.all(
        scripts.map((src) => fetch(src).then((response) => response.text())),
      );
      assert.ok(bundles.length > 0);
      assert.ok(!bundles.some((bundle) => bundle.includes(key)), 'the key in the bundle');
      assert.ok(!(await pageText(page)).includes(key), 'the key on screen');
      const consoleText = JSON.stringify(await app.consoleRecord()) + app.consoleLines.join('\n');
      assert.ok(!consoleText.includes(key), 'the key in a console line');
      const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
      assert.ok(!stored.includes(key), 'the key in the browser’s storage');
      await app.assertClean();
      await app.shot('proxy-answer');
    } finally {
      await app.close();
    }
  });
});
