// Watches a journey for what must never happen, whatever fault it provokes: an uncaught error
// or unhandled rejection, the key in a console line or on screen, a request to anywhere but
// the app itself and its chat server, a page that navigates away or opens another.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import type { ControlClient, RecordedRequest } from '../../tools/chatServer';
import { env, openApp, type AppSession, type AppVariant, type OpenAppOptions } from './app';
import { longTasksSince, observeLongTasks, type LongTask } from './longTasks';

/**
 * Runs in the page before the app: keeps every console call with its arguments written out in
 * full (a preview could cut a key short) and every text handed to the speech engine. Plain
 * script text, so no compiler helper is needed in the page.
 */
const WATCH_IN_PAGE = `(() => {
  const written = (value) => {
    if (value instanceof Error) return value.name + ': ' + value.message + ' ' + (value.stack || '');
    if (typeof value === 'string') return value;
    try {
      const json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (_) {
      return String(value);
    }
  };
  const consoleRecord = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      consoleRecord.push({ level, text: args.map(written).join(' ') });
      original(...args);
    };
  }
  const spoken = [];
  if (window.speechSynthesis) {
    // Headless browsers have no voices; what matters is what the app asked to be spoken.
    window.speechSynthesis.speak = (utterance) => spoken.push(utterance.text);
  }
  window.__watch = { consoleRecord, spoken };
})()`;

export interface ConsoleEntry {
  level: string;
  text: string;
}

export interface WatchedApp extends AppSession {
  /** Every request the page made, by address, oldest first. */
  requestUrls: string[];
  /** Takes a screenshot after checking that the key is nowhere in the page's text. */
  shot(name: string): Promise<void>;
  /** Console calls as the page made them, arguments written out whole. */
  consoleRecord(): Promise<ConsoleEntry[]>;
  /** Texts handed to the speech engine. */
  spoken(): Promise<string[]>;
  /** The page's clock now, for `longTasksSince`. */
  now(): Promise<number>;
  longTasksSince(start: number): Promise<LongTask[]>;
  /** Where the records stand now, so that a later check looks only at what came after. */
  mark(): Promise<WatchMark>;
  /** The checks every journey ends with, over what came after `since`; see `assertNothingLeaked`. */
  assertClean(since?: WatchMark): Promise<void>;
}

export interface WatchMark {
  pageErrors: number;
  consoleLines: number;
  consoleRecord: number;
}

const START: WatchMark = { pageErrors: 0, consoleLines: 0, consoleRecord: 0 };

interface PageWatch {
  consoleRecord: ConsoleEntry[];
  spoken: string[];
}

function readWatch<K extends keyof PageWatch>(page: Page, key: K): Promise<PageWatch[K]> {
  return page.evaluate(
    (k) => (window as unknown as { __watch: PageWatch }).__watch[k] as PageWatch[K],
    key,
  );
}

/** The key must never be on screen: screenshots cannot be searched, the page's text can. */
export async function assertKeyNotShown(page: Page): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  assert.ok(!text.includes(env.apiKey), 'the key is shown on screen');
}

/** `openApp` with the watch installed before the app's code runs. */
export async function openWatchedApp(options: OpenAppOptions = {}): Promise<WatchedApp> {
  const requestUrls: string[] = [];
  const popups: string[] = [];
  const app = await openApp({
    ...options,
    initScripts: [WATCH_IN_PAGE, observeLongTasks, ...(options.initScripts ?? [])],
  });
  // Requests made while the first document loaded are already over; the server log of the
  // static site is not at hand, so the first load is counted from the page's own record.
  const loaded = await app.page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  requestUrls.push(app.page.url(), ...loaded);
  app.page.on('request', (request) => requestUrls.push(request.url()));
  app.context.on('page', (page) => popups.push(page.url()));
  const appOrigin = new URL(app.page.url()).origin;
  const allowed = allowedPeer(options.variant ?? 'main', appOrigin);

  const watched: WatchedApp = {
    ...app,
    requestUrls,
    async shot(name) {
      await assertKeyNotShown(app.page);
      await app.screenshot(name);
    },
    consoleRecord: () => readWatch(app.page, 'consoleRecord'),
    spoken: () => readWatch(app.page, 'spoken'),
    now: () => app.page.evaluate(() => performance.now()),
    longTasksSince: (start) => longTasksSince(app.page, start),
    async mark() {
      return {
        pageErrors: app.pageErrors.length,
        consoleLines: app.consoleLines.length,
        consoleRecord: (await watched.consoleRecord()).length,
      };
    },
    async assertClean(since = START) {
      await assertNothingLeaked(watched, since, allowed, popups);
    },
  };
  return watched;
}

/**
 * The app's own origin and the chat server it was built for. The build for an absent server
 * names a closed loopback port that only the runner knows, so there the chat endpoint on any
 * loopback port counts as the configured one.
 */
function allowedPeer(variant: AppVariant, appOrigin: string): (url: URL) => boolean {
  // The proxy's builds talk to the proxy only, never to the chat server behind it.
  const behindProxy = variant === 'proxy' || variant === 'sync';
  const chatOrigin = new URL(behindProxy ? env.proxyOrigin : env.chatOrigin).origin;
  // The server a journey sets on the Settings screen is the user's choice, so a peer too.
  const userChatOrigin = new URL(env.userChatOrigin).origin;
  return (url) =>
    url.origin === appOrigin ||
    url.origin === chatOrigin ||
    url.origin === userChatOrigin ||
    (variant === 'unreachable' &&
      url.hostname === '127.0.0.1' &&
      url.pathname === '/v1/chat/completions');
}

/**
 * No uncaught error or unhandled rejection; no refusal by the page's security policy; the key
 * in no console line (neither as the browser rendered it nor written out whole) and not on
 * screen; no request but to the app's own origin and the chat server; no other page opened.
 */
async function assertNothingLeaked(
  app: WatchedApp,
  since: WatchMark,
  allowed: (url: URL) => boolean,
  popups: string[],
): Promise<void> {
  assert.deepEqual(
    app.pageErrors.slice(since.pageErrors),
    [],
    'no uncaught error or unhandled rejection',
  );
  const lines = app.consoleLines.slice(since.consoleLines);
  assert.deepEqual(
    lines.filter((line) => /unhandled/i.test(line)),
    [],
    'no unhandled rejection reported on the console',
  );
  assert.deepEqual(
    lines.filter((line) => /Content Security Policy/i.test(line)),
    [],
    'nothing refused by the page’s security policy',
  );
  const key = env.apiKey;
  assert.deepEqual(
    lines.filter((line) => line.includes(key)),
    [],
    'the key in a console line',
  );
  // A reload starts the page's record afresh (the browser's own lines cover what went before).
  const record = (await app.consoleRecord()).slice(since.consoleRecord);
  assert.deepEqual(
    record.filter((entry) => entry.text.includes(key)),
    [],
    'the key in a console call',
  );
  await assertKeyNotShown(app.page);
  const elsewhere = app.requestUrls.filter((url) => !allowed(new URL(url)));
  assert.deepEqual(elsewhere, [], 'requests to anywhere but the app and its chat server');
  assert.deepEqual(popups, [], 'no other page is opened');
}

/** Chat requests the local server received (preflights are not recorded). */
export async function chatPosts(app: AppSession): Promise<RecordedRequest[]> {
  return (await app.chat.requests()).filter((request) => request.method === 'POST');
}

/** Errors the page logged since `since`, as written out in full. */
export async function errorLines(app: WatchedApp, since = START): Promise<string[]> {
  return (await app.consoleRecord())
    .slice(since.consoleRecord)
    .filter((entry) => entry.level === 'error')
    .map((entry) => entry.text);
}

/**
 * Journeys that share one open app, one per kind of opening (a build, a stored history), so
 * a table of cases does not pay for a start-up each. Each case opens its screen anew.
 */
export class SessionPool {
  private readonly sessions = new Map<string, Promise<WatchedApp>>();

  /** The open session for `key`, and whether this call opened it. */
  async take(
    key: string,
    open: () => Promise<WatchedApp>,
  ): Promise<{ app: WatchedApp; fresh: boolean }> {
    const existing = this.sessions.get(key);
    if (existing) return { app: await existing, fresh: false };
    const opening = open();
    this.sessions.set(key, opening);
    return { app: await opening, fresh: true };
  }

  async closeAll(): Promise<void> {
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(sessions.map(async (session) => (await session).close()));
  }
}

/**
 * Polls `check` until it holds; fails after `timeoutMs` with `what`, or with what `what`
 * yields then (to say what was seen instead).
 */
export async function eventually(
  check: () => Promise<boolean>,
  what: string | (() => Promise<string>),
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() >= deadline) {
      assert.fail(typeof what === 'string' ? what : await what());
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** What the page shows as text, hidden screens left out. */
export function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** How many elements show exactly `text`. */
export function countOf(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).count();
}

const isChatPost = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/chat/completions');

/**
 * Resolves once the page's next chat request has ended, its answer read to the end or the
 * request given up. Call it before the request is made.
 */
export function chatRequestEnded(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (!isChatPost(request)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Lets every held answer go on and waits until the chat server has written all of them. */
export async function answersWritten(chat: ControlClient): Promise<void> {
  await eventually(
    async () => {
      const { open, held } = await chat.streams();
      if (held > 0) await chat.release();
      return open === 0;
    },
    'the chat server finishes its answers',
    15_000,
  );
}

/** Resolves after the page has drawn two more frames: what it was handed is on screen. */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The chat server's answers all written, and `page` has drawn what it got of them. */
export async function answersDrawn(app: WatchedApp, page: Page): Promise<void> {
  await answersWritten(app.chat);
  await framesDrawn(page);
}

/**
 * Resolves once the page's own clock has moved `ms` on and it has drawn frames since: every
 * timer of the page due by then has run, however late a busy machine let the page run it.
 */
export async function pageTimePassed(page: Page, ms: number): Promise<void> {
  const until = await page.evaluate((wait) => performance.now() + wait, ms);
  await page.waitForFunction((at) => performance.now() >= at, until, {
    polling: 'raf',
    timeout: ms + 30_000,
  });
  await framesDrawn(page);
}
