// Sync in the browser build, through the proxy with its SQLite file, as users turn it on:
// - a first sync of 1,000 chats of 20 messages into an empty browser profile, from the press of
//   "Turn on sync" (the passphrase typed) to the status saying it synced, every chat stored;
//   the space is filled beforehand by the sync client in Node, with the app's own crypto;
// - one new message in one open profile reaching another open profile: from the answer drawn
//   whole in the first to the chat's new last answer stored in the second, unasked.
//   npx tsx bench/syncBrowser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { PHONE_WINDOW } from '../e2e/support/chromium';
import { createProxyApp, digestCode, listen, readConfig, type SyncStore } from '../server';
import { openSyncStore } from '../server/sync/openSyncStore';
import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { DATABASE_NAME } from '../src/savedChats/database/index.web';
import { openSpace } from '../src/sync/setup';
import { syncOnce } from '../src/sync/syncOnce';
import type { FillRandom } from '../src/sync/random/types';
import { MemoryStore } from '../src/sync/testServer.fixtures';
import { startChatServer } from '../tools/chatServer';
import { Goals, median, progress } from './support/goals';
import { benchChats, CHATS, MESSAGES_PER_CHAT } from './support/savedChatsWorkload';
import { runBench, withServedBuild } from './support/servedBuild';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-sync');
const ACCESS_CODE = 'bench-access-code-for-sync';
const PASSPHRASE = 'lantern orchard pebble quartz';
const FIRST_SYNC_GOAL_MS = 15_000;
const LIVE_GOAL_MS = 2_000;
/** New messages timed, one after another, in one chat. */
const LIVE_ROUNDS = 5;
/** How long the first sync may run before it counts as never. */
const GIVE_UP_MS = 60_000;
/** How long a new message is waited for in the other profile: many times the goal. */
const LIVE_GIVE_UP_MS = 15_000;

type FetchHandler = (request: Request) => Response | Promise<Response>;

const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Another screen, opened inside the page: a reload would forget the tab-only sync key. */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The chats this profile has stored: the list's summaries, read from its IndexedDB. */
function storedSummaries(page: Page): Promise<{ title: string; preview: string }[]> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('summaries').objectStore('summaries').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            resolve(
              (reading.result as { title: string; preview: string }[]).map(
                ({ title, preview }) => ({ title, preview }),
              ),
            );
          };
        };
      }),
    DATABASE_NAME,
  );
}

/** Turns sync on in a fresh profile; yields the ms from the press to the first step's end. */
async function turnOnIn(browser: Browser, origin: string): Promise<{ page: Page; ms: number }> {
  const context = await browser.newContext(PHONE_WINDOW);
  const page = await context.newPage();
  await page.goto(`${origin}/settings`);
  await page.getByRole('textbox', { name: en['sync.passphrase'], exact: true }).fill(PASSPHRASE);
  const started = Date.now();
  await button(page, en['sync.turn_on']).click();
  await page
    .getByTestId('sync-status')
    .getByText(en['sync.status.last_synced'])
    .waitFor({ timeout: GIVE_UP_MS });
  return { page, ms: Date.now() - started };
}

/** Fills the space as another device would: every chat sealed and written by the Node client. */
async function seed(baseUrl: string): Promise<void> {
  const server = { baseUrl, accessCode: ACCESS_CODE };
  const keys = await openSpace(server, PASSPHRASE, random);
  if (!keys.ok) throw new Error(`no space: ${keys.failure.kind}`);
  const device = new MemoryStore();
  for (const chat of benchChats()) device.change({ chat });
  const step = await syncOnce(device, { server, keys: keys.value, random });
  if (!step.ok || step.value.pushed !== CHATS) {
    throw new Error(`the space was not filled: ${JSON.stringify(step)}`);
  }
}

async function main(): Promise<void> {
  const goals = new Goals();
  const chat = await startChatServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sync-browser-'));
  let handler: { fetch: FetchHandler } | undefined;
  // Listening before the build, which names its address; set up once the site has an origin.
  const proxy = await listen(
    { fetch: (request) => handler!.fetch(request) },
    { host: '127.0.0.1', port: 0 },
  );
  let store: SyncStore | undefined;
  try {
    await withServedBuild(
      OUT_DIR,
      { CHAT_API_KEY: ACCESS_CODE, CHAT_API_BASE_URL: proxy.baseUrl },
      async ({ site, browser }) => {
        const config = readConfig({
          PROXY_UPSTREAM_URL: chat.baseUrl,
          PROXY_UPSTREAM_KEY: 'sk-bench-upstream-FAKE-0123456789',
          PROXY_ACCESS_CODES: await digestCode(ACCESS_CODE),
          PROXY_ORIGINS: site.origin,
          PROXY_RATE_PER_MINUTE: '100000',
          PROXY_DATA_DIR: dataDir,
        });
        const log = () => undefined;
        store = await openSyncStore(config.sync, log);
        handler = createProxyApp(config, { log, syncStore: store });

        progress(`sealing and writing ${CHATS} chats of ${MESSAGES_PER_CHAT} messages from Node`);
        await seed(proxy.baseUrl);

        progress('first sync into an empty browser profile');
        const empty = await turnOnIn(browser, site.origin);
        const stored = await storedSummaries(empty.page);
        if (stored.length !== CHATS) {
          throw new Error(`the profile holds ${stored.length} chats, not ${CHATS}`);
        }

        progress('a second profile, open beside it; new messages timed');
        const other = await turnOnIn(browser, site.origin);
        const live: number[] = [];
        await goTo(other.page, '/chat');
        for (let round = 0; round < LIVE_ROUNDS; round += 1) {
          const answer = `Answer ${round} of the open profiles, ${Date.now()}.`;
          chat.enqueue({ kind: 'answer', text: answer });
          await other.page.getByPlaceholder(fixedTexts.typeMessage).fill(`Question ${round}?`);
          await button(other.page, en['label.send']).click();
          await other.page.getByText(answer, { exact: true }).last().waitFor({ timeout: 30_000 });
          const ended = Date.now();
          let arrived: number | null = null;
          while (Date.now() - ended < LIVE_GIVE_UP_MS) {
            const summaries = await storedSummaries(empty.page);
            if (summaries.some((summary) => summary.preview.startsWith(answer.slice(0, 20)))) {
              arrived = Date.now() - ended;
              break;
            }
            await new Promise((done) => setTimeout(done, 20));
          }
          live.push(arrived ?? Number.POSITIVE_INFINITY);
          progress(
            `message ${round + 1}: ${arrived === null ? `not within ${LIVE_GIVE_UP_MS / 1000} s` : `${arrived} ms`}`,
          );
        }

        const worst = Math.max(...live);
        const ms = (value: number) =>
          Number.isFinite(value)
            ? `${value.toFixed(0)} ms`
            : `not within ${LIVE_GIVE_UP_MS / 1000} s`;
        printTable(
          ['What', 'Measured', 'Goal', 'Met'],
          [
            goals.judgedRow(
              `first sync of ${CHATS} chats × ${MESSAGES_PER_CHAT} messages into an empty profile`,
              ms(empty.ms),
              `≤ ${FIRST_SYNC_GOAL_MS / 1000} s`,
              empty.ms <= FIRST_SYNC_GOAL_MS,
            ),
            goals.judgedRow(
              `a new message reaching another open profile (slowest of ${LIVE_ROUNDS}; median ${ms(median(live))})`,
              ms(worst),
              `≤ ${LIVE_GOAL_MS / 1000} s`,
              worst <= LIVE_GOAL_MS,
            ),
          ],
        );
      },
    );
  } finally {
    await proxy.close();
    await store?.close();
    await chat.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  goals.report(__filename);
}

runBench(main);
