// Sync between browser profiles through the proxy, as users set it up: a keyless build, the
// access code entered as the Key, the passphrase typed on each profile. The profiles share one
// proxy and its SQLite file, in a data folder of this run: a chat made in one reaches the other
// after "Sync now", so does a delete, nothing readable of any chat lands in that folder, and a
// profile with another passphrase or another access code sees nothing and loses nothing. A chat
// server without sync routes is told of, and sync stays off.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser, env } from './support/app';
import { eventually, openWatchedApp, type WatchedApp } from './support/watch';

after(closeBrowser);

const PASSPHRASE = 'lantern orchard pebble quartz';
const OTHER_PASSPHRASE = 'saffron glacier violin marble';
/** Setting up derives a slow key (and one more for each space the access code has). */
const SET_UP_MS = 60_000;
const SYNC_MS = 30_000;

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const statusLine = (page: Page) => page.getByTestId('sync-status');

/** Another screen of the app, opened inside the page: a reload would forget a tab-only Key. */
async function goTo(page: Page, path: '/settings' | '/chats' | '/chat'): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

interface Profile {
  app: WatchedApp;
  page: Page;
}

/** A fresh browser profile with the access code saved as the Key for the build's server. */
async function openProfile(accessCode: string): Promise<Profile> {
  const app = await openWatchedApp({ variant: 'sync', path: '/settings' });
  const { page } = app;
  await page.getByRole('heading', { name: en['settings.title'] }).waitFor();
  await field(page, en['settings.key']).fill(accessCode);
  await button(page, en['settings.save']).click();
  await page.getByText(en['settings.saved'], { exact: true }).waitFor();
  return { app, page };
}

/** Types the passphrase and turns sync on; resolves once the status says it has synced. */
async function turnOn(page: Page, passphrase: string): Promise<void> {
  await goTo(page, '/settings');
  await field(page, en['sync.passphrase']).fill(passphrase);
  await button(page, en['sync.turn_on']).click();
  await statusLine(page).getByText(en['sync.status.last_synced']).waitFor({ timeout: SET_UP_MS });
}

/** As `turnOn`, by keyboard alone: the field, then Tab to "Turn on sync" and Enter. */
async function turnOnByKeyboard(page: Page, passphrase: string): Promise<void> {
  await goTo(page, '/settings');
  await field(page, en['sync.passphrase']).focus();
  await page.keyboard.type(passphrase);
  await eventually(async () => {
    await page.keyboard.press('Tab');
    return page.evaluate(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      en['sync.turn_on'],
    );
  }, 'Tab reaches "Turn on sync"');
  await page.keyboard.press('Enter');
  await statusLine(page).getByText(en['sync.status.last_synced']).waitFor({ timeout: SET_UP_MS });
}

/** Asks a question in a new chat and waits for its whole answer, which saves the chat. */
async function makeChat(profile: Profile, question: string, answer: string): Promise<void> {
  const { page, app } = profile;
  await app.chat.enqueue({ kind: 'answer', text: answer });
  await goTo(page, '/chat');
  await page.getByPlaceholder(fixedTexts.typeMessage).fill(question);
  await button(page, en['label.send']).click();
  await page.getByText(answer, { exact: true }).last().waitFor({ timeout: 15_000 });
}

/** The titles the Saved chats list shows now (read afresh: the list reads when it opens). */
async function savedTitles(page: Page): Promise<string[]> {
  await goTo(page, '/chats');
  await page.getByRole('heading', { name: en['savedChats.title'] }).waitFor();
  const rows = page.getByTestId(/^saved-chat-/);
  // The list is drawn once it has read: its rows, or the empty text.
  await rows.first().or(page.getByText(en['savedChats.empty'])).waitFor();
  return rows.evaluateAll((found) =>
    found.map((row) => row.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''),
  );
}

/**
 * Presses "Sync now" and resolves once that step has ended: the server has answered one of its
 * requests (so the step is under way, the status no longer the last one) and the status says
 * it synced.
 */
async function syncNow(page: Page): Promise<void> {
  await goTo(page, '/settings');
  const answered = page.waitForResponse((response) => response.url().includes('/v1/sync/'), {
    timeout: SYNC_MS,
  });
  await button(page, en['sync.now']).click();
  await answered;
  await statusLine(page).getByText(en['sync.status.last_synced']).waitFor({ timeout: SYNC_MS });
  await button(page, en['sync.now']).and(page.locator(':not([aria-disabled="true"])')).waitFor();
}

async function syncedOnce(page: Page): Promise<string[]> {
  await syncNow(page);
  return savedTitles(page);
}

/** Syncs until the Saved chats list holds what `check` wants. */
async function syncUntil(
  page: Page,
  check: (titles: string[]) => boolean,
  what: string,
): Promise<void> {
  let seen: string[] = [];
  await eventually(
    async () => check((seen = await syncedOnce(page))),
    async () => `${what}; the list shows ${JSON.stringify(seen)}`,
    SYNC_MS,
  );
}

/** Back out of every chat screen to Home, so none of them is open. */
async function leaveChats(page: Page): Promise<void> {
  await goTo(page, '/chats');
  const back = page.getByRole('button', { name: en.go_back, exact: true });
  await eventually(
    async () => {
      if (await page.getByTestId('home-screen').isVisible()) return true;
      await back.filter({ visible: true }).last().click();
      return false;
    },
    'back at Home',
    15_000,
  );
}

/** Deletes a chat from the Saved chats list, confirming the question. */
async function deleteChat(page: Page, title: string): Promise<void> {
  await savedTitles(page);
  const confirmed = new Promise<void>((resolve) => {
    page.once('dialog', (dialog) => void dialog.accept().then(resolve));
  });
  const row = page.getByTestId(/^saved-chat-/).filter({ hasText: title });
  await row.getByRole('button', { name: en['savedChats.delete'] }).click();
  await confirmed;
  await row.waitFor({ state: 'detached' });
}

/** Every file under `dir`, whole, for a scan of what the server keeps. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [{ path, bytes: readFileSync(path) }];
  });
}

const SEA = { question: 'Why is the sea salty?', answer: 'Rivers carry minerals into it.' };
const COMET = { question: 'What is a comet made of?', answer: 'Ice, dust and frozen gases.' };
const MOON = { question: 'Why does the moon have phases?', answer: 'Sunlight on its sphere.' };
const OWN_C = { question: 'A recipe for plum jam?', answer: 'Plums, sugar, and patience.' };
const OWN_D = { question: 'How tall is Everest?', answer: 'About 8,849 metres.' };

describe('sync against a chat server without sync routes', () => {
  it('says the server keeps no chats, and offers nothing to turn on', async () => {
    const app = await openWatchedApp({ path: '/settings' });
    try {
      const { page } = app;
      await page.getByRole('heading', { name: en['settings.title'] }).waitFor();
      // The app asks the server by itself: the Sync part says so without being asked.
      await statusLine(page).getByText(en['sync.status.no_routes']).waitFor({ timeout: SET_UP_MS });
      assert.equal(await field(page, en['sync.passphrase']).count(), 0, 'no passphrase asked');
      for (const name of [en['sync.turn_on'], en['sync.now'], en['sync.suggest_passphrase']]) {
        assert.equal(await button(page, name).count(), 0, `no ${name}`);
      }
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('sync between browser profiles through the proxy', () => {
  const opened: Profile[] = [];
  const open = async (accessCode: string) => {
    const profile = await openProfile(accessCode);
    opened.push(profile);
    return profile;
  };
  let first: Profile;
  let second: Profile;

  after(async () => {
    for (const { app } of opened) await app.close();
  });

  it('a chat made in one profile appears in the other after "Sync now"', async () => {
    first = await open(env.proxyAccessCode);
    await first.app.chat.reset();
    await turnOnByKeyboard(first.page, PASSPHRASE);
    // A screen reader hears the status line change without moving to it.
    assert.equal(await statusLine(first.page).getAttribute('aria-live'), 'polite');
    await makeChat(first, SEA.question, SEA.answer);

    second = await open(env.proxyAccessCode);
    await turnOn(second.page, PASSPHRASE);
    await syncUntil(second.page, (titles) => titles.includes(SEA.question), 'the chat arrives');

    // Opened there, it is the whole conversation.
    await button(second.page, SEA.question).click();
    await second.page.getByText(SEA.answer, { exact: true }).last().waitFor();
    await second.app.shot('sync-chat-arrived');
    await first.app.assertClean();
    await second.app.assertClean();
  });

  it('a delete in one profile reaches the other', async () => {
    await makeChat(first, COMET.question, COMET.answer);
    await leaveChats(first.page);
    await syncUntil(second.page, (titles) => titles.includes(COMET.question), 'the comet chat');
    await deleteChat(second.page, COMET.question);
    // Gone here at once, and still gone once this profile has synced.
    assert.deepEqual(await syncedOnce(second.page), [SEA.question]);

    await syncUntil(
      first.page,
      (titles) => !titles.includes(COMET.question) && titles.includes(SEA.question),
      'the delete arrives and the other chat stays',
    );
    // Nothing brings it back to the profile that deleted it.
    assert.deepEqual(await syncedOnce(second.page), [SEA.question]);
  });

  it('a chat deleted in one profile while open in the other stays deleted', async () => {
    await makeChat(first, MOON.question, MOON.answer);
    await syncUntil(second.page, (titles) => titles.includes(MOON.question), 'the moon chat');
    await deleteChat(second.page, MOON.question);
    await syncedOnce(second.page);

    // The first profile still shows the chat's screen (under Settings) while the delete arrives.
    await syncUntil(first.page, (titles) => !titles.includes(MOON.question), 'the delete arrives');
    assert.ok(!(await syncedOnce(second.page)).includes(MOON.question), 'the chat came back');
    await leaveChats(first.page);
  });

  it('another passphrase, or another access code, sees nothing and loses nothing', async () => {
    // Another passphrase with the same access code: told, and nothing changes on either side.
    const third = await open(env.proxyAccessCode);
    await makeChat(third, OWN_C.question, OWN_C.answer);
    await goTo(third.page, '/settings');
    await field(third.page, en['sync.passphrase']).fill(OTHER_PASSPHRASE);
    await button(third.page, en['sync.turn_on']).click();
    await statusLine(third.page)
      .getByText(en['sync.wrong_passphrase'])
      .waitFor({ timeout: SET_UP_MS });
    assert.deepEqual(await savedTitles(third.page), [OWN_C.question]);

    // A separate space of its own: its chat goes there, and the first space never shows it.
    await goTo(third.page, '/settings');
    await field(third.page, en['sync.passphrase']).fill(OTHER_PASSPHRASE);
    await button(third.page, en['sync.start_separate']).click();
    await statusLine(third.page)
      .getByText(en['sync.status.last_synced'])
      .waitFor({ timeout: SET_UP_MS });
    assert.deepEqual(await syncedOnce(third.page), [OWN_C.question]);

    // The same passphrase under another access code: a space of that code's own, empty.
    const fourth = await open(env.proxyOtherAccessCode);
    await makeChat(fourth, OWN_D.question, OWN_D.answer);
    await turnOn(fourth.page, PASSPHRASE);
    assert.deepEqual(await syncedOnce(fourth.page), [OWN_D.question]);

    // The first space's profiles see neither of the others' chats, and keep their own.
    for (const profile of [first, second]) {
      const titles = await syncedOnce(profile.page);
      assert.ok(titles.includes(SEA.question), `the first space's chat in ${titles.join(', ')}`);
      assert.ok(!titles.includes(OWN_C.question) && !titles.includes(OWN_D.question));
    }
    for (const profile of [first, second, third, fourth]) await profile.app.assertClean();
  });

  it("the server's data folder holds no text of any chat", async () => {
    const files = filesUnder(env.syncDataDir);
    assert.ok(
      files.some((file) => file.bytes.length > 0),
      'the server kept something',
    );
    const texts = [SEA, COMET, MOON, OWN_C, OWN_D].flatMap(({ question, answer }) => [
      question,
      answer,
      // Words long enough that sealed bytes or base64 would not hold them by chance.
      ...`${question} ${answer}`.split(/[^A-Za-z]+/).filter((word) => word.length >= 7),
    ]);
    // Nor the passphrases, which never leave the profiles.
    texts.push(PASSPHRASE, OTHER_PASSPHRASE);
    const found = files.flatMap(({ path, bytes }) =>
      texts
        .filter((text) =>
          ['utf8', 'utf16le'].some((encoding) =>
            bytes.includes(Buffer.from(text, encoding as BufferEncoding)),
          ),
        )
        .map((text) => `${text} in ${path}`),
    );
    assert.deepEqual(found, []);
  });
});
