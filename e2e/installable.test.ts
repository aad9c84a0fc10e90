// The web build installs and works offline: its page links a manifest whose icons are served;
// after one visit, with the network cut, it opens, shows the history and a saved chat, and a
// question ends in the offline notice; a new export served in its place brings the "A new
// version is ready" bar, whose "Reload" loads it, and nothing else reloads the page.
import assert from 'node:assert/strict';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { WORKER_FILE, writeServiceWorker } from '../scripts/serviceWorker';
import type { WebManifest } from '../scripts/webManifest';
import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { schemeBackgrounds } from '../src/theme/schemeBackgrounds';
import { startWebServer } from '../tools/webServer';
import { closeBrowser, env, launchBrowser, openApp } from './support/app';
import { PHONE_WINDOW } from './support/chromium';
import { savedRecord, storedHistoryState, stripQuestions } from './support/storedHistory';
import { eventually } from './support/watch';

after(closeBrowser);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The offline worker has kept the app's files and serves this page. */
async function workerServes(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Cuts the browser's network. Chromium's offline mode lets a request that needs a CORS
 * preflight through (the chat request does), so every request that still reaches the network
 * is refused as a cut network refuses it; what the worker answers never gets that far.
 */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**', (route) => route.abort('internetdisconnected'));
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/**
 * A copy of the main build served on a port of its own, as a host would: `deploy` stops the
 * host, changes its files and serves them again at the same origin (the worker's scope).
 */
async function hostedCopy() {
  const site = mkdtempSync(join(tmpdir(), 'askai-host-'));
  cpSync(env.appDir, site, { recursive: true });
  let server = await startWebServer(site);
  const { origin } = server;
  return {
    site,
    origin,
    async deploy(change: () => void | Promise<void>) {
      await server.close();
      await change();
      server = await startWebServer(site, { port: Number(new URL(origin).port) });
    },
    async close() {
      await server.close();
      rmSync(site, { recursive: true, force: true });
    },
  };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable web app', () => {
  it('links a manifest with its name, colours and icons, each served', async () => {
    const page = await (await fetch(env.appOrigin)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    assert.ok(href, 'the page links a manifest');
    assert.ok(
      page.includes(
        `<meta name="theme-color" content="${schemeBackgrounds.dark}" media="(prefers-color-scheme: dark)" />`,
      ),
      'the dark scheme’s frame colour',
    );
    const response = await fetch(new URL(href, env.appOrigin));
    assert.equal(response.headers.get('content-type'), 'application/manifest+json');
    const manifest = (await response.json()) as WebManifest;
    assert.deepEqual(
      {
        name: manifest.name,
        start_url: manifest.start_url,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Ask AI',
        start_url: '/',
        display: 'standalone',
        theme_color: schemeBackgrounds.light,
        background_color: schemeBackgrounds.light,
      },
    );
    assert.ok(manifest.short_name.length > 0);
    const icons: string[] = [];
    for (const icon of manifest.icons) {
      const served = await fetch(new URL(icon.src, env.appOrigin));
      assert.equal(served.status, 200, icon.src);
      assert.equal(served.headers.get('content-type'), 'image/png');
      const size = pngSize(Buffer.from(await served.arrayBuffer()));
      assert.equal(size, icon.sizes, `${icon.src} is as large as it says`);
      icons.push(`${size} ${icon.purpose}`);
    }
    assert.deepEqual(icons.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('opens with no network after one visit: Home, the history, a saved chat; a question is told offline', async () => {
    const record = savedRecord(1, 'Which way is north?');
    const app = await openApp({
      path: '/chat',
      storageState: storedHistoryState(JSON.stringify([record])),
    });
    const { page, context } = app;
    try {
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: 'Towards the pole star.' });
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('How do I find north at night?');
      await button(page, en['label.send']).click();
      await page.getByText('Towards the pole star.').waitFor();
      await workerServes(page);
      // The browser itself sees an app it can install (but for the journey's private window).
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // Left attached, the session undoes the offline mode for the next document.
      await cdp.detach();
      assert.deepEqual(
        installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito'),
        [],
      );
      await button(page, en.go_back).last().click();
      await page.getByTestId('home-screen').waitFor();

      await cutNetwork(context);
      await page.reload();
      await page.getByTestId('home-screen').waitFor();
      assert.deepEqual(await stripQuestions(page), [record.userMessage.content]);

      await page.getByText(en.question_history, { exact: true }).click();
      await button(page, record.userMessage.content).click();
      await page.getByText(record.assistantMessage.content, { exact: true }).waitFor();
      await button(page, en.go_back).last().click();
      await button(page, en.go_back).last().click();

      await button(page, en['savedChats.title']).click();
      await button(page, 'How do I find north at night?').click();
      await page.getByText('Towards the pole star.').last().waitFor();
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('And by day?');
      await button(page, en['label.send']).click();
      await page.getByText(en['conversation.notice.offline']).waitFor();
      await button(page, en['conversation.try_again']).waitFor();
      assert.deepEqual(app.pageErrors, []);

      // Only the app's own files are kept: no chat request, no answer, no other origin.
      const cached = await cachedAddresses(page);
      assert.ok(cached.some((address) => address.startsWith(`${env.appOrigin}/_expo/static/`)));
      assert.deepEqual(
        cached.filter((address) => !address.startsWith(`${env.appOrigin}/`)),
        [],
        'nothing of another origin',
      );
      assert.deepEqual(
        cached.filter((address) => /\/v1\/|chat\/completions|chatId=/.test(address)),
        [],
        'no chat request and no chat',
      );
    } finally {
      await app.close();
    }
  });

  it('offers a new export with a quiet bar, and "Reload" loads it', async () => {
    const host = await hostedCopy();
    const context = await (await launchBrowser()).newContext(PHONE_WINDOW);
    try {
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.goto(`${host.origin}/chats`);
      await page.getByText(en['savedChats.empty']).waitFor();
      await workerServes(page);
      assert.equal(await page.getByTestId('update-bar').count(), 0);

      // A new export in place of the old one: a changed page, and the worker made over it.
      await host.deploy(async () => {
        const pagePath = join(host.site, 'index.html');
        const changed = readFileSync(pagePath, 'utf8').replace(
          '</head>',
          '<meta name="build" content="2" /></head>',
        );
        writeFileSync(pagePath, changed);
        await writeServiceWorker(host.site);
      });

      // The old worker still serves the old page; the browser finds the new one meanwhile.
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.reload();
      await page.getByText(en['appUpdate.ready']).waitFor();
      assert.equal(await page.locator('meta[name="build"]').count(), 0, 'still the old page');
      const reloadsBefore = loads;

      const reloaded = page.waitForEvent('load');
      await button(page, en['appUpdate.reload']).click();
      await reloaded;
      await page.getByText(en['savedChats.empty']).waitFor();
      assert.equal(await page.locator('meta[name="build"]').count(), 1, 'the new page');
      assert.equal(await page.getByTestId('update-bar').count(), 0);
      assert.equal(loads, reloadsBefore + 1, 'one reload, on the press');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
      await host.close();
    }
  });

  it('lets the next deploy remove the worker, as the README says', async () => {
    const host = await hostedCopy();
    const context = await (await launchBrowser()).newContext(PHONE_WINDOW);
    try {
      const page = await context.newPage();
      await page.goto(`${host.origin}/chats`);
      await page.getByText(en['savedChats.empty']).waitFor();
      await workerServes(page);

      // The fixed export, with the removal in the worker's place.
      await host.deploy(() => {
        const pagePath = join(host.site, 'index.html');
        const fixed = readFileSync(pagePath, 'utf8').replace(
          '</head>',
          '<meta name="build" content="fixed" /></head>',
        );
        writeFileSync(pagePath, fixed);
        copyFileSync(join(__dirname, '..', 'web', 'removeWorker.js'), join(host.site, WORKER_FILE));
      });
      await page.reload();
      // It takes over with no tab closed, empties the caches and unregisters itself.
      await eventually(
        () =>
          page.evaluate(async () => {
            const registrations = await navigator.serviceWorker.getRegistrations();
            return registrations.length === 0 && (await caches.keys()).length === 0;
          }),
        'the worker and its caches are gone',
        15_000,
      );
      await page.reload();
      await page.getByText(en['savedChats.empty']).waitFor();
      assert.equal(
        await page.locator('meta[name="build"]').count(),
        1,
        'the page comes from the host',
      );
    } finally {
      await context.close();
      await host.close();
    }
  });
});
