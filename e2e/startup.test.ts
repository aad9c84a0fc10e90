import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { backgroundBehind, closeBrowser, openApp, storedText } from './support/app';

after(closeBrowser);

describe('start-up', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`draws Home on the ${scheme} theme's background`, async () => {
      const app = await openApp({ colorScheme: scheme });
      try {
        const home = app.page.getByTestId('home-screen');
        await home.waitFor();
        const expected = scheme === 'dark' ? 'rgb(16, 18, 20)' : 'rgb(246, 248, 250)';
        assert.equal(await backgroundBehind(home), expected);
        await app.screenshot(`startup-home-${scheme}`);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('settles to Korean on a Korean browser and keeps it after the browser turns English', async () => {
    const first = await openApp({ locale: 'ko-KR' });
    let state;
    try {
      await first.page.waitForFunction(() => window.localStorage.getItem('language') !== null);
      assert.equal(await storedText(first.page, 'language'), '"ko"');
      await first.page.getByText('질문하고 답변 받기').first().waitFor();
      await first.screenshot('startup-korean');
      state = await first.context.storageState();
    } finally {
      await first.close();
    }

    const second = await openApp({ locale: 'en-US', storageState: state });
    try {
      await second.page.getByText('질문하고 답변 받기').first().waitFor();
      assert.equal(await storedText(second.page, 'language'), '"ko"');
    } finally {
      await second.close();
    }
  });

  it('settles to English on a browser whose first language is neither', async () => {
    const app = await openApp({ locale: 'fr-FR' });
    try {
      await app.page.waitForFunction(() => window.localStorage.getItem('language') !== null);
      assert.equal(await storedText(app.page, 'language'), '"en"');
    } finally {
      await app.close();
    }
  });
});
