import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import type { ControlClient } from '../tools/chatServer';
import { closeBrowser, env, openApp, type AppSession } from './support/app';

after(closeBrowser);

const userServer = () => `${env.userChatOrigin}/v1`;
const masked = () => `••••${env.userApiKey.slice(-4)}`;

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every place a script of the page could read the key from: texts, fields, storage, address. */
async function keyReadableInPage(page: Page, key: string): Promise<string[]> {
  return page.evaluate((k) => {
    const found: string[] = [];
    if (document.body.innerText.includes(k)) found.push('text');
    if (document.documentElement.outerHTML.includes(k)) found.push('markup');
    for (const input of document.querySelectorAll('input, textarea')) {
      if ((input as HTMLInputElement).value.includes(k)) found.push('field');
    }
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) {
        if ((store.getItem(store.key(i)!) ?? '').includes(k)) found.push(name);
      }
    }
    if (location.href.includes(k)) found.push('address');
    return found;
  }, key);
}

/** Fills the three fields as a user would; the key only when given. */
async function fillSettings(page: Page, values: { address: string; model?: string; key?: string }) {
  await field(page, en['settings.address']).fill(values.address);
  if (values.model !== undefined) await field(page, en['settings.model']).fill(values.model);
  if (values.key !== undefined) await field(page, en['settings.key']).fill(values.key);
}

/** Opens the Detail chat inside the page, as a link would, without loading the page again. */
async function openDetailChat(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, '', '/chat');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByPlaceholder(fixedTexts.typeMessage).waitFor();
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByPlaceholder(fixedTexts.typeMessage).fill(question);
  await button(page, 'Send').click();
}

/** The chat requests a server received. */
async function posts(server: ControlClient) {
  return (await server.requests()).filter((request) => request.method === 'POST');
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

async function withApp(
  path: string,
  journey: (app: AppSession) => Promise<void>,
  options: Parameters<typeof openApp>[0] = {},
) {
  const app = await openApp({ path, ...options });
  try {
    await app.chat.reset();
    await app.userChat.reset();
    await journey(app);
    assert.deepEqual(app.pageErrors, [], 'no uncaught error');
    const keys = [env.userApiKey, env.apiKey];
    assert.deepEqual(
      app.consoleLines.filter((line) => keys.some((key) => line.includes(key))),
      [],
      'a key in a console line',
    );
  } finally {
    await app.close();
  }
}

describe('the Settings screen in the browser', () => {
  it('sends the Detail chat to the address, model and key set there; the key is not readable in the page', async () => {
    await withApp('/settings', async ({ page, chat, userChat, screenshot }) => {
      await page.getByRole('heading', { name: en['settings.title'] }).waitFor();
      await fillSettings(page, {
        address: userServer(),
        model: 'typed-model',
        key: env.userApiKey,
      });

      // The check lists the server's models, and one of them is taken for the Model field.
      await button(page, en['settings.check']).click();
      await page.getByText(en['settings.check_accepted'], { exact: true }).waitFor();
      await button(page, 'user-model-b').click();
      assert.equal(await field(page, en['settings.model']).inputValue(), 'user-model-b');

      await button(page, en['settings.save']).click();
      await page.getByText(en['settings.saved'], { exact: true }).waitFor();
      await page.getByText(masked(), { exact: true }).waitFor();
      assert.equal(await field(page, en['settings.key']).count(), 0, 'no key field once saved');
      assert.deepEqual(await keyReadableInPage(page, env.userApiKey), []);
      assert.equal(
        await page.getByRole('switch', { name: en['settings.remember'] }).isChecked(),
        false,
        'not remembered by default',
      );
      await screenshot('settings-saved');

      await openDetailChat(page);
      await ask(page, 'Which server is this?');
      await page
        .getByText('You asked: "Which server is this?". Here is a streamed answer.')
        .waitFor();

      const [request] = await posts(userChat);
      assert.equal(request.headers.authorization, `Bearer ${env.userApiKey}`);
      assert.equal((request.body as { model: string }).model, 'user-model-b');
      assert.equal((await posts(chat)).length, 0, 'nothing to the build’s');
      assert.deepEqual(await keyReadableInPage(page, env.userApiKey), []);
    });
  });

  it('forgets a key at a reload unless it was remembered; the address and model stay', async () => {
    await withApp('/settings', async ({ page, userChat }) => {
      await fillSettings(page, {
        address: userServer(),
        model: 'user-model-a',
        key: env.userApiKey,
      });
      await button(page, en['settings.save']).click();
      await page.getByText(masked(), { exact: true }).waitFor();

      await page.reload();
      await field(page, en['settings.key']).waitFor();
      assert.equal(await field(page, en['settings.address']).inputValue(), userServer());
      assert.equal(await field(page, en['settings.model']).inputValue(), 'user-model-a');
      await page.getByText(masked(), { exact: true }).waitFor({ state: 'detached' });

      // Without its key the user's server refuses, and the notice leads to the settings.
      await openDetailChat(page);
      await ask(page, 'Still there?');
      await page.getByRole('alert').getByText(en['conversation.notice.keyRefused']).waitFor();
      const [refused] = await posts(userChat);
      assert.equal(refused.headers.authorization, undefined, 'no key went with it');
      await button(page, en['conversation.open_settings']).click();
      await page.getByRole('heading', { name: en['settings.title'] }).waitFor();

      // Remembered, after its warning, the key outlives the reload.
      await field(page, en['settings.key']).fill(env.userApiKey);
      await page.getByRole('switch', { name: en['settings.remember'] }).click();
      await page.getByText(en['settings.remember_warning'], { exact: true }).waitFor();
      await button(page, en['settings.save']).click();
      await page.getByText(masked(), { exact: true }).waitFor();
      await page.reload();
      await page.getByText(masked(), { exact: true }).waitFor();
      assert.equal(
        await page.getByRole('switch', { name: en['settings.remember'] }).isChecked(),
        true,
      );
    });
  });

  it('reports a refused key and an address that cannot be reached, and saves neither a bad address nor an empty model', async () => {
    await withApp(
      '/settings',
      async ({ page, screenshot }) => {
        await fillSettings(page, { address: userServer(), key: 'sk-not-the-right-one' });
        await button(page, en['settings.check']).click();
        await page.getByText(en['settings.check_key_refused'], { exact: true }).waitFor();

        await fillSettings(page, { address: `http://127.0.0.1:${await closedPort()}/v1` });
        await button(page, en['settings.check']).click();
        await page.getByText(en['settings.check_unreachable'], { exact: true }).waitFor();

        await fillSettings(page, { address: 'ftp://example.com/v1', model: ' ' });
        await button(page, en['settings.save']).click();
        await page.getByText(en['settings.error.address_scheme'], { exact: true }).waitFor();
        await page.getByText(en['settings.error.model'], { exact: true }).waitFor();
        assert.equal(await page.evaluate(() => localStorage.getItem('serverAddress')), null);

        // Plain http to a public host only after its warning.
        await fillSettings(page, { address: 'http://chat.example.com/v1', model: 'm' });
        await button(page, en['settings.save']).click();
        await page.getByText(en['settings.warning_unencrypted'], { exact: true }).waitFor();
        await screenshot('settings-warning-dark');
        assert.equal(await page.evaluate(() => localStorage.getItem('serverAddress')), null);
        await button(page, en['settings.use_anyway']).click();
        await button(page, en['settings.save']).click();
        await page.getByText(en['settings.saved'], { exact: true }).waitFor();
        assert.equal(
          await page.evaluate(() => localStorage.getItem('serverAddress')),
          '"http://chat.example.com/v1"',
        );
      },
      { colorScheme: 'dark' },
    );
  });

  it('goes back to the build’s values with "Use the built-in settings"', async () => {
    await withApp('/settings', async ({ page, chat, userChat }) => {
      const builtAddress = await field(page, en['settings.address']).inputValue();
      const builtModel = await field(page, en['settings.model']).inputValue();
      await page.getByText(en['settings.key_builtin'], { exact: true }).waitFor();
      await fillSettings(page, {
        address: userServer(),
        model: 'user-model-a',
        key: env.userApiKey,
      });
      await page.getByRole('switch', { name: en['settings.remember'] }).click();
      await button(page, en['settings.save']).click();
      await page.getByText(masked(), { exact: true }).waitFor();

      await button(page, en['settings.reset']).click();
      await page.getByText(en['settings.reset_done'], { exact: true }).waitFor();
      assert.equal(await field(page, en['settings.address']).inputValue(), builtAddress);
      assert.equal(await field(page, en['settings.model']).inputValue(), builtModel);
      assert.deepEqual(await keyReadableInPage(page, env.userApiKey), []);

      await openDetailChat(page);
      await ask(page, 'Back home?');
      await page.getByText('You asked: "Back home?". Here is a streamed answer.').waitFor();
      const [request] = await posts(chat);
      assert.equal(request.headers.authorization, `Bearer ${env.apiKey}`);
      assert.equal((await posts(userChat)).length, 0);
    });
  });
});
