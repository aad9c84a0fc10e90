// Pictures in a chat, in the browser build: a large picture chosen through "Attach image" is
// sent as a JPEG data address no larger than 2,048 px on its long side, drawn in the user's
// bubble, and still there after a reload and reopening the chat from Saved chats; pictures
// pasted and dropped come into the tray; a server whose model takes none is told in words
// and asked again with the words alone.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { type AppSession, closeBrowser, openApp } from './support/app';
import { jpegSize } from './support/jpegSize';

after(closeBrowser);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A PNG of `width`×`height` drawn by the page itself, with a gradient so it is no blank. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, 'teal');
      gradient.addColorStop(1, 'orange');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

interface SentPart {
  type: string;
  text?: string;
  image_url?: { url: string };
}

/** Pastes `png` into the page, then drops it onto the chat, as the browser hands them over. */
async function pasteAndDrop(page: Page, png: Buffer) {
  // No named functions inside: the page has none of the test runner's helpers for them.
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const [pasted, dropped] = [new DataTransfer(), new DataTransfer()];
    for (const data of [pasted, dropped])
      data.items.add(new File([bytes], 'shot.png', { type: 'image/png' }));
    document.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: pasted, bubbles: true, cancelable: true }),
    );
    document.body.dispatchEvent(
      new DragEvent('drop', { dataTransfer: dropped, bubbles: true, cancelable: true }),
    );
  }, png.toString('base64'));
}

async function lastUserContent(app: AppSession): Promise<SentPart[] | string> {
  const requests = (await app.chat.requests()).filter((r) => r.path.endsWith('/chat/completions'));
  const body = requests.at(-1)?.body as { messages: { role: string; content: SentPart[] }[] };
  const user = body.messages.filter((m) => m.role === 'user').at(-1);
  assert.ok(user, 'a user message was sent');
  return user.content;
}

describe('pictures in a chat, in the browser', () => {
  it('a 3000×2000 picture goes as a JPEG of at most 2,048 px, is drawn and is kept', async () => {
    const app = await openApp({ path: '/chat' });
    const { page } = app;
    try {
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: 'A teal and orange gradient.' });
      const png = await pngOf(page, 3000, 2000);

      const chooser = page.waitForEvent('filechooser');
      await button(page, en['attachments.attach']).click();
      await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png });
      // The thumbnail waits in the input bar with its way out until it is sent.
      await button(page, en['attachments.remove']).waitFor();
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('What is in this picture?');
      await button(page, en['label.send']).click();
      await page.getByText('A teal and orange gradient.').waitFor({ timeout: 15_000 });
      assert.equal(await button(page, en['attachments.remove']).count(), 0);

      const content = await lastUserContent(app);
      assert.ok(Array.isArray(content), 'sent as content parts');
      assert.deepEqual(content[0], { type: 'text', text: 'What is in this picture?' });
      const url = content[1]?.image_url?.url ?? '';
      const prefix = 'data:image/jpeg;base64,';
      assert.ok(url.startsWith(prefix), `a JPEG data address, not ${url.slice(0, 30)}`);
      assert.deepEqual(jpegSize(Buffer.from(url.slice(prefix.length), 'base64')), {
        width: 2048,
        height: 1365,
      });

      // The bubble's picture is the address that was sent.
      const drawn = page.locator(`img[alt="${en['attachments.picture']}"]`);
      await drawn.waitFor({ state: 'attached' });
      assert.equal(await drawn.getAttribute('src'), url);
      await button(page, en.go_back).last().click();
      await page.getByTestId('home-screen').waitFor();
      await page.reload();
      await button(page, en['savedChats.title']).click();
      await button(page, 'What is in this picture?').click();
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await page.getByText('A teal and orange gradient.').last().waitFor();
      await drawn.waitFor({ state: 'attached' });
      assert.equal(await drawn.getAttribute('src'), url);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('pictures pasted and dropped wait in the tray; one removed stays behind', async () => {
    const app = await openApp({ path: '/chat' });
    const { page } = app;
    try {
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: 'One small square.' });
      await page.getByPlaceholder(fixedTexts.typeMessage).waitFor();
      await pasteAndDrop(page, await pngOf(page, 40, 40));
      const remove = button(page, en['attachments.remove']);
      await page.waitForFunction(
        (name) => document.querySelectorAll(`[aria-label="${name}"]`).length === 2,
        en['attachments.remove'],
      );
      await remove.first().click();
      await page.waitForFunction(
        (name) => document.querySelectorAll(`[aria-label="${name}"]`).length === 1,
        en['attachments.remove'],
      );
      await button(page, en['label.send']).click();
      await page.getByText('One small square.').waitFor({ timeout: 15_000 });
      const content = await lastUserContent(app);
      assert.ok(Array.isArray(content));
      // A picture alone: no empty text part.
      assert.deepEqual(
        content.map((part) => part.type),
        ['image_url'],
      );
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('a model without pictures is told so, and the words go again alone', async () => {
    const app = await openApp({ path: '/chat' });
    const { page } = app;
    try {
      await app.chat.reset();
      await app.chat.enqueue({
        kind: 'refusePictures',
        server: 'openai',
        answer: { kind: 'answer', text: 'Described from the words alone.' },
      });
      await page.getByPlaceholder(fixedTexts.typeMessage).waitFor();
      await pasteAndDrop(page, await pngOf(page, 40, 40));
      await page.waitForFunction(
        (name) => document.querySelectorAll(`[aria-label="${name}"]`).length === 2,
        en['attachments.remove'],
      );
      await page.getByPlaceholder(fixedTexts.typeMessage).fill('Describe my plant');
      await button(page, en['label.send']).click();
      await page.getByText(en['attachments.refused']).waitFor({ timeout: 15_000 });
      await button(page, en['attachments.send_without']).click();
      await page.getByText('Described from the words alone.').waitFor({ timeout: 15_000 });
      assert.equal(await lastUserContent(app), 'Describe my plant');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
