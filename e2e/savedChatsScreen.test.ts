// The Saved chats screen in the browser build, on the browser's own IndexedDB: chats seeded
// by importing an export file through the screen, then searched, deleted, exported and brought
// back into a fresh browser profile; a file that is no export is refused.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { exportAll, parseExport } from '../src/savedChats/exportFile';
import { linearParents, type SavedChat } from '../src/savedChats/model';
import { closeBrowser, openApp, type AppSession } from './support/app';
import { framesDrawn } from './support/watch';

after(closeBrowser);

/**
 * Builds a finished chat with ids derived from its own: 'c-pun' gets 'c-pun-q' and 'c-pun-a'. A
 * cat chat starts with a hidden system message as well, so it has three messages where the other
 * kinds have two. The word "treasure" stands in that hidden message and nowhere else, which lets
 * the tests tell whether hidden text gets out.
 */
function chat(id: string, kind: SavedChat['kind'], at: number, question: string, answer: string) {
  return {
    id,
    kind,
    title: question,
    createdAt: at - 60_000,
    updatedAt: at,
    shown: {},
    messages: linearParents([
      ...(kind === 'cat'
        ? [
            {
              id: `${id}-p`,
              role: 'system' as const,
              content: 'You are a cat who hides a treasure.',
              hidden: true,
              status: 'done' as const,
            },
          ]
        : []),
      {
        id: `${id}-q`,
        role: 'user' as const,
        content: question,
        hidden: false,
        status: 'done' as const,
      },
      {
        id: `${id}-a`,
        role: 'assistant' as const,
        content: answer,
        hidden: false,
        status: 'done' as const,
      },
    ]),
  } satisfies SavedChat;
}

/**
 * Runs from the latest `updatedAt` to the earliest, 100 seconds apart, and the tests expect the
 * screen to list the chats in this same order. A chat added here needs its place by time, and
 * changes the counts the tests expect.
 */
const CHATS: SavedChat[] = [
  chat('c-comet', 'detail', 1_766_000_300_000, 'What is a comet?', 'A ball of ice and dust.'),
  chat(
    'c-box',
    'cat',
    1_766_000_200_000,
    '고양이는 왜 상자를 좋아해?',
    'Boxes feel safe, meow. 상자는 따뜻해요.',
  ),
  chat('c-pun', 'dragon', 1_766_000_100_000, 'Tell me a pun', 'I scale new heights every morning.'),
];
const FIXTURE = exportAll(CHATS, 1_766_000_400_000);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, id: string) => page.getByTestId(`saved-chat-${id}`);

/** The chats listed, by title, top to bottom. */
async function listedTitles(page: Page): Promise<string[]> {
  // `evaluateAll` reads what is on the page at that moment without waiting, so callers first wait
  // for a row or a notice. The title is taken from the first button in the row, which must
  // therefore come before the row's delete and export buttons. A row without such a label gives an
  // empty string.
  const rows = page.locator('[data-testid^="saved-chat-"]');
  return rows.evaluateAll((found) =>
    found.map((el) => el.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
  );
}

async function importFile(page: Page, name: string, text: string): Promise<string> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser. The file is handed over from memory, so nothing is written to disk.
  const chooser = page.waitForEvent('filechooser');
  await button(page, en['savedChats.import']).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  // Chats added are told politely, a refused file as an alert: the same place either way.
  const notice = page.getByTestId('saved-chats-notice');
  // A notice still showing from an earlier import would satisfy this at once and its old text
  // would be returned. Tests that import twice in one session dismiss the first notice before the
  // second import.
  await notice.waitFor();
  return (await notice.textContent()) ?? '';
}

async function openSavedChats(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  // `options` comes last, so a caller can add settings or replace the path.
  const session = await openApp({ path: '/chats', ...options });
  await session.page.getByRole('textbox', { name: en['savedChats.search'] }).waitFor();
  return session;
}

describe('the Saved chats screen in the browser', () => {
  it('is reached from Home, and its address is /chats', async () => {
    const session = await openApp({ path: '/' });
    try {
      await button(session.page, en['savedChats.title']).waitFor();
      await session.screenshot('home-saved-chats-control');
      await button(session.page, en['savedChats.title']).click();
      await session.page.getByText(en['savedChats.empty']).waitFor();
      // Compares the path alone, so a query in the address would not matter.
      assert.equal(new URL(session.page.url()).pathname, '/chats');
      assert.equal(await session.page.title(), `${en['savedChats.title']} · Ask AI`);
    } finally {
      await session.close();
    }
  });

  it('imports chats, finds one by a word of its answer, deletes one after the confirmation', async () => {
    const session = await openSavedChats();
    const { page } = session;
    try {
      assert.equal(
        await importFile(page, 'chats.json', FIXTURE),
        `${en['savedChats.import.added']} 3. ${en['savedChats.import.skipped']} 0.`,
      );
      await row(page, 'c-pun').waitFor();
      assert.deepEqual(
        await listedTitles(page),
        CHATS.map((c) => c.title),
      );
      assert.match((await row(page, 'c-box').textContent()) ?? '', /🐈 Cat AI/);
      await session.screenshot('saved-chats-phone');
      await page.setViewportSize({ width: 1280, height: 800 });
      await session.screenshot('saved-chats-wide');

      const search = page.getByRole('textbox', { name: en['savedChats.search'] });
      await search.fill('HEIGHTS');
      // The row of 'c-pun' was there before the search, so waiting for it would prove nothing. The
      // count falling from three to one shows that the filter has been applied.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="saved-chat-"]').length === 1,
      );
      assert.deepEqual(await listedTitles(page), ['Tell me a pun']);
      // The answer of 'c-box' has "meow" before "상자", so the words must be matched one by one, not
      // as a phrase. The search before left this row out, so its return shows that the new filter
      // is in place.
      await search.fill('상자 meow');
      await row(page, 'c-box').waitFor();
      assert.deepEqual(await listedTitles(page), ['고양이는 왜 상자를 좋아해?']);
      // The persona's hidden instructions are never searched.
      await search.fill('treasure');
      await page.getByText(en['savedChats.no_match']).waitFor();
      await search.fill('');
      await row(page, 'c-pun').waitFor();

      // Importing the same file again adds nothing.
      await button(page, en['savedChats.dismiss']).click();
      // The same three ids are now known: all are counted as skipped and none as added.
      assert.equal(
        await importFile(page, 'again.json', FIXTURE),
        `${en['savedChats.import.added']} 0. ${en['savedChats.import.skipped']} 3.`,
      );

      const deleteComet = row(page, 'c-comet').getByRole('button', {
        name: en['savedChats.delete'],
      });
      // The listener is set before the click, because the page's dialog blocks it until answered.
      // `once` leaves the next dialog to the handler registered for the second attempt.
      const dismissed = new Promise<void>((resolve) =>
        page.once('dialog', (dialog) => void dialog.dismiss().then(resolve)),
      );
      await deleteComet.click();
      await dismissed;
      // A refused deletion leaves nothing new to wait for, so some frames are let pass; a row
      // wrongly removed would then be missing from the count.
      await framesDrawn(page);
      assert.equal(await listedTitles(page).then((t) => t.length), 3);

      const asked = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      await deleteComet.click();
      // The question mark is escaped because in a pattern it would make the letter before it
      // optional. A match, not equality, leaves room for more text in the dialog.
      assert.match(await asked, new RegExp(en['savedChats.delete_question'].replace('?', '\\?')));
      await row(page, 'c-comet').waitFor({ state: 'detached' });
      // After a reload the list has to come from storage, so this shows that the deletion was kept
      // and not just drawn.
      await page.reload();
      await row(page, 'c-pun').waitFor();
      assert.deepEqual(await listedTitles(page), ['고양이는 왜 상자를 좋아해?', 'Tell me a pun']);
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });

  it('exports every chat and brings them back in a fresh browser profile', async () => {
    const first = await openSavedChats({ acceptDownloads: true });
    // Declared outside the `try` because the second half of the test needs the text after the
    // first session is closed.
    let exported: string;
    try {
      await importFile(first.page, 'chats.json', FIXTURE);
      await row(first.page, 'c-pun').waitFor();
      const download = first.page.waitForEvent('download');
      await button(first.page, en['savedChats.export']).click();
      const file = await download;
      assert.match(file.suggestedFilename(), /^ask-ai-chats-\d{4}-\d\d-\d\d\.json$/);
      // Read while the session is open: Playwright deletes downloaded files when their browser
      // context closes.
      exported = await readFile((await file.path())!, 'utf8');

      const markdown = first.page.waitForEvent('download');
      await row(first.page, 'c-box')
        .getByRole('button', { name: en['savedChats.export_chat'] })
        .click();
      const md = await markdown;
      // The name comes from the title, with hyphens for the spaces and the question mark dropped.
      assert.equal(md.suggestedFilename(), '고양이는-왜-상자를-좋아해.md');
      const text = await readFile((await md.path())!, 'utf8');
      assert.match(text, /^# 고양이는 왜 상자를 좋아해\?/);
      assert.doesNotMatch(text, /treasure/);
    } finally {
      await first.close();
    }
    // An import leaves hidden messages out: the cat's instructions come from the app.
    // The question after them follows the message before it that is drawn: here, none.
    const shown = CHATS.map((c) => ({
      ...c,
      messages: linearParents(c.messages.filter((m) => !m.hidden)),
    }));
    // 'c-box' went in with three messages and comes out with two, its question now first with its
    // parent worked out anew. The other two chats come back unchanged.
    assert.deepEqual(parseExport(exported), { kind: 'ok', chats: shown });

    const fresh = await openSavedChats();
    try {
      // The empty list shows that this session shares no storage with the first, so the chats seen
      // below can come from the exported file alone.
      await fresh.page.getByText(en['savedChats.empty']).waitFor();
      await importFile(fresh.page, 'exported.json', exported);
      await row(fresh.page, 'c-pun').waitFor();
      assert.deepEqual(
        await listedTitles(fresh.page),
        CHATS.map((c) => c.title),
      );
    } finally {
      await fresh.close();
    }
  });

  it('refuses a file that is not an export, and changes nothing', async () => {
    const session = await openSavedChats();
    const { page } = session;
    try {
      await importFile(page, 'chats.json', FIXTURE);
      await button(page, en['savedChats.dismiss']).click();
      // Valid JSON of another shape: a bare list, without the outer object of an export.
      const history = JSON.stringify([{ createdAt: '2024-01-01', userMessage: {} }]);
      assert.equal(
        await importFile(page, 'questionList.json', history),
        en['savedChats.import.not_export'],
      );
      await button(page, en['savedChats.dismiss']).click();
      // Keeps the outer fields of a real export but adds a fourth chat that has nothing except an
      // id. That one entry gets the file reported as damaged, a different message from the one for
      // a file that is no export.
      const broken = JSON.stringify({ ...JSON.parse(FIXTURE), chats: [...CHATS, { id: 'x' }] });
      assert.equal(await importFile(page, 'broken.json', broken), en['savedChats.import.damaged']);
      // No further wait is needed, as `importFile` returns once the refusal is on the screen.
      assert.deepEqual(
        await listedTitles(page),
        CHATS.map((c) => c.title),
      );
    } finally {
      await session.close();
    }
  });
});
