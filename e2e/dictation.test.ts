// Dictating a question in the browser with Chromium's fake microphone: the recording goes to the
// server's transcription route as a form with the file and the speech model, and its words land
// in the field, after what was typed, to be edited and sent by the user; nothing goes to the
// chat by itself. A server without the route is told in words, and the field keeps its text.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser, openApp, type AppSession } from './support/app';
import { eventually } from './support/watch';

after(closeBrowser);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function transcriptionPosts(app: AppSession) {
  return (await app.chat.requests()).filter((r) => r.path === '/v1/audio/transcriptions');
}

async function chatPosts(app: AppSession) {
  return (await app.chat.requests()).filter((r) => r.path === '/v1/chat/completions');
}

/** Dictates until the recording's timer shows a second, so the recording holds sound. */
async function dictate(page: Page) {
  await button(page, en['dictation.start']).click();
  await page.getByText('0:01', { exact: true }).waitFor();
  await button(page, en['dictation.stop']).click();
}

describe('dictation', () => {
  it('Dictate then Stop dictation puts the words in the field after what was typed, and sends nothing', async () => {
    const app = await openApp({ path: '/chat', fakeMicrophone: true });
    try {
      const { page, chat } = app;
      const field = page.getByPlaceholder(fixedTexts.typeMessage);
      await field.waitFor();
      await chat.reset();
      await chat.enqueueTranscriptions({ kind: 'transcript', text: 'why is the sky blue' });
      await field.fill('Tell me');

      await dictate(page);
      await eventually(
        async () => (await field.inputValue()) === 'Tell me why is the sky blue',
        'the words in the field',
      );
      await button(page, en['dictation.start']).waitFor();

      const [posted] = await transcriptionPosts(app);
      assert.equal(posted.form?.fields.model, 'whisper-1');
      const file = posted.form?.files.file;
      assert.ok(file && file.size > 0, 'a recording was sent');
      assert.match(file.type, /^audio\/(webm|ogg|mp4)/);
      assert.match(file.name, /^recording\.(webm|ogg|m4a)$/);
      assert.equal((await chatPosts(app)).length, 0, 'nothing was sent to the chat');
    } finally {
      await app.close();
    }
  });

  it('a server without the route is told in words, and the field keeps what it had', async () => {
    const app = await openApp({ path: '/chat', fakeMicrophone: true });
    try {
      const { page, chat } = app;
      const field = page.getByPlaceholder(fixedTexts.typeMessage);
      await field.waitFor();
      await chat.reset();
      await chat.enqueueTranscriptions({
        kind: 'httpError',
        status: 404,
        error: { message: 'Not found' },
      });
      await field.fill('Kept as typed');

      await dictate(page);
      await page.getByRole('alert').getByText(en['dictation.no_route'], { exact: true }).waitFor();
      assert.equal(await field.inputValue(), 'Kept as typed');
      await button(page, en['history.notice.dismiss']).click();
      await button(page, en['dictation.start']).waitFor();
      assert.equal(await page.getByText(en['dictation.no_route']).count(), 0);
      assert.equal((await chatPosts(app)).length, 0);
    } finally {
      await app.close();
    }
  });
});
