import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { ko } from '../src/i18n/ko';
import { closeBrowser, openApp } from './support/app';

after(closeBrowser);

const app = fixedTexts.appName;

describe("the browser tab's title and the page's language", () => {
  for (const [locale, lang, messages] of [
    ['en-US', 'en', en],
    ['ko-KR', 'ko', ko],
  ] as const) {
    it(`name each screen in ${lang}, and the page is marked ${lang}`, async () => {
      const session = await openApp({ locale, path: '/history' });
      const { page } = session;
      try {
        const title = (expected: string) =>
          page.waitForFunction((text) => document.title === text, expected, { timeout: 5000 });
        await title(`${messages.question_history} · ${app}`);
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
        for (const [path, expected] of [
          ['/chat', `${messages.chat} · ${app}`],
          ['/book', `${messages.book} · ${app}`],
          ['/settings', `${messages['settings.title']} · ${app}`],
          ['/question', `${messages.dialog} · ${app}`],
        ] as const) {
          await page.evaluate((to) => {
            history.pushState(null, '', to);
            dispatchEvent(new PopStateEvent('popstate'));
          }, path);
          await title(expected);
        }
        // Back to Home, under everything: the app's name alone.
        await page.getByRole('button', { name: messages.go_back }).last().click();
        await title(app);
        assert.deepEqual(session.pageErrors, []);
      } finally {
        await session.close();
      }
    });
  }
});
