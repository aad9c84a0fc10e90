// Saved chats as earlier versions of the app left them in the browser: a database of the
// first form (each chat one record) and one of the second (a message a record), planted before
// the app starts. The app brings each up to date and finds every chat with its messages, and
// a reopened chat goes on from its last answer. One whose upgrade fails is left as it was,
// and the app says so.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser, openApp } from './support/app';

after(closeBrowser);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A Detail chat as the app saved it before versions: no parents, nothing chosen. */
const DETAIL = {
  id: 'old-detail',
  kind: 'detail',
  title: 'What is a comet?',
  createdAt: 1_766_000_000_000,
  updatedAt: 1_766_000_100_000,
  messages: [
    { id: 'd-q1', role: 'user', content: 'What is a comet?', hidden: false, status: 'done' },
    {
      id: 'd-a1',
      role: 'assistant',
      content: 'A ball of ice and dust.',
      hidden: false,
      status: 'done',
    },
    {
      id: 'd-q2',
      role: 'user',
      content: 'Where do they come from?',
      hidden: false,
      status: 'done',
    },
    {
      id: 'd-a2',
      role: 'assistant',
      content: 'From the far edge of the solar system.',
      hidden: false,
      status: 'done',
    },
  ],
};

/**
 * The database `savedChats` of `version` (1 or 2) holding the chat, as that version wrote it;
 * `strange` is put as one more message record of the second form.
 */
function plant(version: 1 | 2, chat: typeof DETAIL, strange?: unknown): string {
  return `(() => {
    const version = ${version};
    const chat = ${JSON.stringify(chat)};
    const strange = ${JSON.stringify(strange ?? null)};
    const request = indexedDB.open('savedChats', version);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('chats', { keyPath: 'id' });
      db.createObjectStore('summaries', { keyPath: 'id' }).createIndex('byRecency', ['recency', 'id']);
      db.createObjectStore('searchBuckets');
      db.createObjectStore('meta');
      if (version === 2) db.createObjectStore('messages');
      const tx = request.transaction;
      const { messages, ...record } = chat;
      if (version === 1) tx.objectStore('chats').put(chat);
      else {
        tx.objectStore('chats').put(record);
        messages.forEach((m, position) => tx.objectStore('messages').put(m, [chat.id, position]));
        if (strange !== null) tx.objectStore('messages').put(strange, [chat.id, messages.length]);
      }
      const preview = messages[messages.length - 1].content;
      tx.objectStore('summaries').put({
        id: chat.id, kind: chat.kind, title: chat.title, preview,
        updatedAt: chat.updatedAt, recency: -chat.updatedAt,
      });
    };
    // Once planted (or at a later page load, where the app's newer form makes this fail),
    // the app's own open is let through.
    request.onsuccess = () => {
      request.result.onversionchange = () => request.result.close();
      request.result.close();
    };
    request.onerror = (event) => event.preventDefault();
  })();`;
}

describe('saved chats of an earlier version of the app', () => {
  for (const version of [1, 2] as const) {
    it(`of the ${version === 1 ? 'first' : 'second'} form are found whole and go on`, async () => {
      const app = await openApp({ path: '/chats', initScripts: [plant(version, DETAIL)] });
      try {
        const { page } = app;
        const row = page.getByTestId(`saved-chat-${DETAIL.id}`);
        await row.waitFor();
        assert.match((await row.textContent()) ?? '', /From the far edge of the solar system\./);
        await button(page, DETAIL.title).click();
        await page.getByRole('heading', { name: en.chat }).waitFor();
        for (const m of DETAIL.messages) await page.getByText(m.content).last().waitFor();

        // A reload reads the chat from the upgraded database, not from the planted one.
        await page.reload();
        await page.getByText('From the far edge of the solar system.').last().waitFor();
        await app.chat.reset();
        await app.chat.enqueue({ kind: 'answer', text: 'Mostly, yes.' });
        await page.getByPlaceholder(fixedTexts.typeMessage).fill('All of them?');
        await button(page, en['label.send']).click();
        await page.getByText('Mostly, yes.').waitFor({ timeout: 15_000 });
        const requests = (await app.chat.requests()).filter((r) =>
          r.path.endsWith('/chat/completions'),
        );
        const body = requests.at(-1)?.body as { messages: { role: string; content: string }[] };
        assert.deepEqual(
          body.messages.map((m) => m.content),
          [...DETAIL.messages.map((m) => m.content), 'All of them?'],
        );
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('are left as they were when their upgrade fails, and the app says so', async () => {
    const app = await openApp({
      path: '/chats',
      initScripts: [plant(2, DETAIL, 'a record this app never wrote')],
    });
    try {
      const { page } = app;
      await page.getByText(en['savedChats.notice.notUpgraded']).waitFor();
      const kept = await page.evaluate(
        () =>
          new Promise<{ version: number; messages: number }>((resolve, reject) => {
            const request = indexedDB.open('savedChats');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const db = request.result;
              const count = db.transaction('messages').objectStore('messages').count();
              count.onsuccess = () => {
                db.close();
                resolve({ version: db.version, messages: count.result });
              };
            };
          }),
      );
      assert.deepEqual(kept, { version: 2, messages: DETAIL.messages.length + 1 });
      await button(page, en['savedChats.dismiss']).click();
      await page.getByText(en['savedChats.notice.notUpgraded']).waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });
});
