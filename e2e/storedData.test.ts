// The stored history as something else left it: not JSON, not a list, a list with broken
// records, a very long one; a read of it that fails; and a browser storage that is full. The
// app starts, shows what is usable, keeps a copy of what it cannot use, tells the user what it
// could not keep, and the next save writes the store's own list whole, never over records it
// could not read.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import type { QuestionRecord } from '../src/questionHistory/questionRecord';
import {
  savedRecord,
  storedHistory,
  storedHistoryState,
  stripQuestions,
} from './support/storedHistory';
import { closeBrowser, env } from './support/app';
import { errorLines, eventually, openWatchedApp, type WatchedApp } from './support/watch';

after(closeBrowser);

const GOOD_FIRST = savedRecord(1, 'A good record?');
const GOOD_SECOND = savedRecord(2, 'Another good record?');
const LONG_HISTORY = Array.from({ length: 10_000 }, (_, i) => savedRecord(i));

interface StoredCase {
  name: string;
  text: string;
  /** The records the app keeps of it, oldest first. */
  kept: QuestionRecord[];
  /** Error lines the start-up read logs. */
  errors: number;
  /** Whether the text is kept under the backup key before the first save replaces it. */
  backedUp: boolean;
  /** How many of the oldest records the first save drops to stay within what phones can read. */
  dropped?: number;
}

/** The most the stored history may take, in UTF-8 bytes (`HISTORY_BUDGET_BYTES`). */
const HISTORY_BUDGET_BYTES = 1.5 * 1024 * 1024;

const CASES: StoredCase[] = [
  {
    name: 'a text that is not JSON',
    text: '[{"createdAt":"2024-01-0',
    kept: [],
    errors: 1,
    backedUp: true,
  },
  {
    name: 'an object instead of a list',
    text: JSON.stringify({ questionList: [GOOD_FIRST] }),
    kept: [],
    errors: 0,
    backedUp: true,
  },
  {
    name: 'a list with malformed records among good ones',
    text: JSON.stringify([
      GOOD_FIRST,
      null,
      42,
      'a text',
      [GOOD_FIRST],
      {
        createdAt: 7,
        assistantMessage: GOOD_FIRST.assistantMessage,
        userMessage: GOOD_FIRST.userMessage,
      },
      { createdAt: 'no messages' },
      { ...GOOD_FIRST, userMessage: { content: 'roles swapped', role: 'assistant' } },
      { ...GOOD_FIRST, assistantMessage: { content: 12, role: 'assistant' } },
      GOOD_SECOND,
    ]),
    kept: [GOOD_FIRST, GOOD_SECOND],
    errors: 0,
    backedUp: true,
  },
  {
    // 1.7 MB: readable, but near the 2 MiB a phone reads at once.
    name: 'a history of 10,000 records',
    text: JSON.stringify(LONG_HISTORY),
    kept: LONG_HISTORY,
    errors: 0,
    backedUp: false,
    dropped: 909,
  },
];

/** Asks a question on the Question screen (open) and waits for the history to be written. */
async function askAndSave(app: WatchedApp, question: string, count: number): Promise<void> {
  const { page } = app;
  await app.chat.enqueue({ kind: 'answer', text: `The answer to ${question}` });
  await page.getByPlaceholder(en.type_message).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText(`The answer to ${question}`, { exact: true }).waitFor();
  await eventually(async () => (await storedHistory(page))?.length === count, `${count} saved`);
}

/** The history's notice with this text, on the screen in front. */
function historyAlert(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text, visible: true });
}

function storedText(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('questionList'));
}

describe('the stored history replaced from outside', () => {
  for (const stored of CASES) {
    it(`starts with ${stored.name} and saves the store's list next`, async () => {
      const app = await openWatchedApp({ storageState: storedHistoryState(stored.text) });
      try {
        const { page } = app;
        await app.chat.reset();
        await page.getByTestId('home-screen').waitFor({ state: 'attached' });
        const expectedStrip = stored.kept.slice(0, 3).map((record) => record.userMessage.content);
        // The strip is a sideways list: the oldest records come first and are drawn first.
        await eventually(
          async () =>
            (await stripQuestions(page)).slice(0, 3).join('|') === expectedStrip.join('|'),
          'the strip shows the usable records',
          10_000,
        );
        if (stored.kept.length <= 3) {
          assert.deepEqual(await stripQuestions(page), expectedStrip);
        }
        // Home opens the Question screen by itself; the history is still as it was stored.
        await page.getByPlaceholder(en.type_message).waitFor();
        assert.equal(await storedText(page), stored.text, 'the read repairs nothing');
        assert.equal((await errorLines(app)).length, stored.errors);

        const question = 'Is the history whole again?';
        const dropped = stored.dropped ?? 0;
        const expectedAfterSave = stored.kept.slice(dropped);
        await askAndSave(app, question, expectedAfterSave.length + 1);
        const written = await storedHistory(page);
        assert.ok(written);
        assert.deepEqual(written.slice(0, -1), expectedAfterSave);
        assert.equal(written.at(-1)?.userMessage.content, question);
        // Written compactly, as the store's list and nothing else.
        assert.equal(await storedText(page), JSON.stringify(written));
        assert.ok(Buffer.byteLength(JSON.stringify(written)) <= HISTORY_BUDGET_BYTES);
        // What the app could not use is kept as it was, for whoever wants to recover it.
        assert.equal(
          await page.evaluate(() => window.localStorage.getItem('questionList.unreadable')),
          stored.backedUp ? stored.text : null,
        );
        // Records dropped to stay within the limit are never dropped silently.
        if (dropped > 0) await historyAlert(page, en['history.notice.trimmed']).waitFor();
        // One line for the copy kept, or for the oldest records dropped.
        const extraLines = stored.backedUp || dropped > 0 ? 1 : 0;
        assert.equal((await errorLines(app)).length, stored.errors + extraLines);
        await page.getByRole('button', { name: 'Go back' }).click();
        await page.getByTestId('home-screen').waitFor();
        await app.shot(`stored-${stored.name.replace(/\W+/g, '-')}`);
        await app.assertClean();
      } finally {
        await app.close();
      }
    });
  }
});

/**
 * Makes the app's reads of the stored history fail: the first `times` of them, counted
 * across reloads of the page. Plain script text, run in every document before the app.
 */
function failingHistoryReads(times: number): string {
  return `(() => {
    const left = Number(sessionStorage.getItem('failures-left') ?? ${times});
    const real = Storage.prototype.getItem;
    let failuresLeft = left;
    Storage.prototype.getItem = function (key) {
      // The page's own inline start script reads the history too, to draw Home before the
      // app; only the app's reads are made to fail.
      const inline = document.currentScript && !document.currentScript.src;
      if (this === window.localStorage && key === 'questionList' && failuresLeft > 0 && !inline) {
        failuresLeft -= 1;
        sessionStorage.setItem('failures-left', String(failuresLeft));
        throw new Error('The history cannot be read now');
      }
      return real.call(this, key);
    };
  })()`;
}

describe('a second bad history after an earlier one was kept', () => {
  it('keeps the new one beside the earlier copy, never over it', async () => {
    const earlierCopy = '{"kept from an earlier start":';
    const bad = '[{"createdAt": broken';
    const app = await openWatchedApp({
      storageState: {
        cookies: [],
        origins: [
          {
            origin: env.appOrigin,
            localStorage: [
              { name: 'questionList', value: bad },
              { name: 'questionList.unreadable', value: earlierCopy },
            ],
          },
        ],
      },
    });
    try {
      const { page } = app;
      await app.chat.reset();
      await page.getByPlaceholder(en.type_message).waitFor();
      await askAndSave(app, 'Saved beside two bad ones?', 1);
      const kept = await page.evaluate(() => [
        window.localStorage.getItem('questionList.unreadable'),
        window.localStorage.getItem('questionList.unreadable.2'),
      ]);
      assert.deepEqual(kept, [earlierCopy, bad]);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('a stored history that cannot be read at start', () => {
  const earlier = [GOOD_FIRST, GOOD_SECOND];
  const question = 'Saved after a failed read?';

  it('is read again before the first save, which adds to its records', async () => {
    const app = await openWatchedApp({
      storageState: storedHistoryState(JSON.stringify(earlier)),
      initScripts: [failingHistoryReads(1)],
    });
    try {
      const { page } = app;
      await app.chat.reset();
      // The failed read shows as an empty history; Home opens the Question screen by itself.
      await page.getByPlaceholder(en.type_message).waitFor();
      assert.deepEqual(await stripQuestions(page), []);
      assert.equal((await errorLines(app)).length, 1);

      await askAndSave(app, question, 3);
      const written = await storedHistory(page);
      assert.deepEqual(written?.slice(0, 2), earlier);
      assert.equal(written?.[2].userMessage.content, question);
      // Home, underneath, now shows the records that were read again, and the new one.
      assert.deepEqual(await stripQuestions(page), [
        ...earlier.map((record) => record.userMessage.content),
        question,
      ]);
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: question }).waitFor();
      await app.shot('stored-read-failed-once');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('is never written over while it stays unreadable, and shows again once it reads', async () => {
    const app = await openWatchedApp({
      storageState: storedHistoryState(JSON.stringify(earlier)),
      // The start-up read, and the read again before the save, both fail.
      initScripts: [failingHistoryReads(2)],
    });
    try {
      const { page } = app;
      await app.chat.reset();
      await app.chat.enqueue({ kind: 'answer', text: 'Kept for now.' });
      await page.getByPlaceholder(en.type_message).fill(question);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Kept for now.', { exact: true }).waitFor();
      await eventually(async () => (await errorLines(app)).length === 2, 'both reads logged');
      assert.equal(await storedText(page), JSON.stringify(earlier), 'nothing written over it');

      await page.reload();
      await page.getByTestId('home-screen').waitFor({ state: 'attached' });
      await eventually(
        async () =>
          (await stripQuestions(page)).join('|') === 'A good record?|Another good record?',
        'the stored records are shown after the reload',
      );
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

/**
 * Fills the origin's storage up to its quota with filler entries, so that any further write
 * of more than a few characters throws. Plain script text, run in the page.
 */
const FILL_STORAGE = `(() => {
  let n = 0;
  for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
    const filler = 'x'.repeat(size);
    for (;;) {
      try {
        window.localStorage.setItem('filler-' + n, filler);
        n += 1;
      } catch (_) {
        break;
      }
    }
  }
  return n;
})()`;

const FREE_STORAGE = `(() => {
  for (const key of Object.keys(window.localStorage)) {
    if (key.startsWith('filler-')) window.localStorage.removeItem(key);
  }
})()`;

describe('a browser storage that is full', () => {
  it('tells the user once, goes on, and stores the whole list at the next save', async () => {
    const app = await openWatchedApp();
    try {
      const { page } = app;
      await app.chat.reset();
      await page.getByPlaceholder(en.type_message).waitFor();
      // The language is settled and stored at start; only then is the storage filled.
      await page.waitForFunction(() => window.localStorage.getItem('language') !== null);
      assert.ok((await page.evaluate<number>(FILL_STORAGE)) > 0);

      const first = 'Saved while the storage is full?';
      await app.chat.enqueue({ kind: 'answer', text: 'Not yet.' });
      await page.getByPlaceholder(en.type_message).fill(first);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Not yet.', { exact: true }).waitFor();
      await eventually(async () => (await errorLines(app)).length === 1, 'the failure is logged');
      const [logged] = await errorLines(app);
      assert.match(logged, /quota/i);
      assert.equal(await storedText(page), null, 'storage keeps what it held');
      // Told where it happened, as an alert.
      await historyAlert(page, en['history.notice.storageFull']).waitFor();
      await app.shot('stored-quota-full-notice');

      // The app goes on: the store kept the record, and Home's strip shows it. The notice was
      // seen on the Question screen, so Home does not tell it again.
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: first }).waitFor();
      assert.equal(await page.getByRole('alert').filter({ visible: true }).count(), 0);
      await app.shot('stored-quota-full');

      await page.evaluate(FREE_STORAGE);
      await page.getByText(en.question_description).click();
      await askAndSave(app, 'Saved once there is room?', 2);
      const written = await storedHistory(page);
      assert.deepEqual(
        written?.map((record) => record.userMessage.content),
        [first, 'Saved once there is room?'],
      );
      assert.equal(await page.getByRole('alert').filter({ visible: true }).count(), 0);
      assert.equal((await errorLines(app)).length, 1, 'logged once, not again');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
