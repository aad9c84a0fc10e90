// Scale, in the browser build: a Detail chat of 5,000 messages and a history of 10,000 records.
// - per streamed piece, the page's main-thread time at 5 and at 5,001 messages;
// - the conversation scrolled from its end to the top and back: long tasks, and rows left
//   blank once the scrolling has stopped;
// - Home drawn with 10,000 saved records against Home with none (cold loads, alternated), and
//   when the strip's first card follows: Home is drawn before the history is read;
// - the history list scrolled from its top to its end: long tasks.
//   npx tsx bench/scale.ts
import { join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { longTasksSince, newRecordedPage } from '../e2e/support/longTasks';
import { savedRecord } from '../e2e/support/storedHistory';
import type { ChatServer } from '../tools/chatServer';
import { runBench, withChatAndServedBuild } from './support/servedBuild';
import { Goals, median, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-scale');
const TURNS = Number(process.env.BENCH_TURNS ?? 2500);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10_000);
const PIECES = 1000;
const PIECE_INTERVAL_MS = 5;
/** Pieces that come with the answer's row, before the timed ones. */
const FIRST_PIECES = 5;
/** The page's rest after the send and those first pieces, before the timing begins. */
const REST_MS = 500;
const LOADS = Number(process.env.BENCH_LOADS ?? 9);
/** Rounds of a stream into each of the two conversations at once. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
/** Questions asked per call into the page, so that the filling says how far it is. */
const ASKED_PER_CALL = 250;
const LONG_TASK_MS = 50;

const VIEWPORT = { width: 420, height: 860 };

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Asks `turns` questions in the page itself, as fast as the chat's send rule lets it: the text
 * goes into the field and Enter is pressed until the field empties (while an answer arrives,
 * the rule keeps the text). Question k is "q" and `from + k`. Plain script text: the page
 * cannot run this file's helpers.
 */
const ASK_IN_PAGE = `async ({ placeholder, turns, from }) => {
  const field = document.querySelector('textarea[placeholder="' + placeholder + '"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  const pause = () => new Promise((done) => setTimeout(done, 1));
  for (let k = 0; k < turns; k += 1) {
    setValue.call(field, 'q' + (from + k));
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await pause();
    while (field.value !== '') {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      if (field.value !== '') await pause();
    }
  }
}`;

async function askInPage(page: Page, turns: number, from = 0): Promise<void> {
  await page.evaluate(
    `(${ASK_IN_PAGE})(${JSON.stringify({ placeholder: fixedTexts.typeMessage, turns, from })})`,
  );
}

/** Asks questions q`from`… in calls of `ASKED_PER_CALL`, with a line after each. */
async function fill(page: Page, turns: number, from = 0): Promise<void> {
  for (let done = 0; done < turns; done += ASKED_PER_CALL) {
    const count = Math.min(ASKED_PER_CALL, turns - done);
    await askInPage(page, count, from + done);
    progress(`conversation: ${done + count}/${turns} questions asked`);
  }
}

/**
 * A stream of `PIECES` tagged pieces asked for in the chat; it holds after its first
 * `FIRST_PIECES`, which come with the answer's new row. `timed()` notes the page's main-thread
 * time so far; `finish()` waits for the whole answer and yields the time per piece since then.
 */
async function heldStream(page: Page, chat: ChatServer, tag: string) {
  // Tagged, so that an earlier answer on the page is never taken for this one.
  const pieces = Array.from({ length: PIECES }, (_, n) => `${tag}${n} `);
  const text = (count: number) => pieces.slice(0, count).join('').trim();
  chat.enqueue({
    kind: 'answer',
    pieces,
    intervalMs: PIECE_INTERVAL_MS,
    holdAfter: FIRST_PIECES,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const shown = async (count: number) => {
    try {
      await page
        .getByText(text(count), { exact: true })
        .waitFor({ state: 'attached', timeout: 60_000 });
    } catch (error) {
      await page.screenshot({ path: join(OUT_DIR, `bench-scale-missing-${tag}.png`) });
      throw error;
    }
  };
  const sent = await taskSeconds();
  await askInPage(page, 1);
  await shown(FIRST_PIECES);
  let since = 0;
  let before = 0;
  return {
    timed: async () => {
      since = await now(page);
      before = await taskSeconds();
    },
    finish: async (): Promise<StreamRun> => {
      await shown(PIECES);
      const after = await taskSeconds();
      const tasks = await longTasksSince(page, since);
      await cdp.detach();
      return {
        ms: ((after - before) * 1000) / (PIECES - FIRST_PIECES),
        sendMs: (before - sent) * 1000,
        tasks: tasks.length,
      };
    },
  };
}

type Size = 'small' | 'large';

/**
 * One stream into each conversation at the same time, so that whatever else this machine
 * does meanwhile falls on both alike: both are asked for (in the given order) and held after
 * their first pieces, the pages come to rest, then both are let go together.
 */
async function streamsSideBySide(
  pages: Record<Size, Page>,
  chat: ChatServer,
  order: Size[],
  round: number,
): Promise<Record<Size, StreamRun>> {
  const held: Partial<Record<Size, Awaited<ReturnType<typeof heldStream>>>> = {};
  for (const size of order)
    held[size] = await heldStream(pages[size], chat, `${size === 'small' ? 's' : 'L'}${round}n`);
  await pages.small.waitForTimeout(REST_MS);
  for (const size of order) await held[size]!.timed();
  if ((await chat.release()) !== 2) throw new Error('the two streams were not both held');
  const [small, large] = await Promise.all([held.small!.finish(), held.large!.finish()]);
  progress(`round ${round + 1}: ${large.ms.toFixed(3)} / ${small.ms.toFixed(3)} ms per piece`);
  return { small, large };
}

interface StreamRun {
  /** Main-thread ms per piece, once the answer's row is drawn. */
  ms: number;
  /** Main-thread ms from the send to the answer's first pieces drawn, and the rest after. */
  sendMs: number;
  /** Long tasks while the pieces streamed. */
  tasks: number;
}

/** The scroll area holding the text `probe`: the nearest ancestor that scrolls. */
const SCROLLER = `(probe) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let found = null;
  let node;
  while ((node = walker.nextNode())) {
    if (node.textContent !== probe) continue;
    const box = node.parentElement.getBoundingClientRect();
    // The screen on top: screens below keep their texts in the page, out of view.
    if (box.width === 0 || box.right <= 0 || box.left >= window.innerWidth) continue;
    let element = node.parentElement;
    while (element && !(element.scrollHeight > element.clientHeight && /(auto|scroll)/.test(getComputedStyle(element).overflowY))) {
      element = element.parentElement;
    }
    if (element) found = element;
  }
  document.querySelectorAll('[data-bench-scroller]').forEach((e) => e.removeAttribute('data-bench-scroller'));
  if (found) found.setAttribute('data-bench-scroller', '');
  return found !== null;
}`;

/**
 * Places in the visible part of the scroll area, every 10 px from top to bottom, that lie on a
 * row not drawn: a stand-in the list put where rows are not drawn (an element of its content
 * with no text, that is neither the list's footer nor a gap between rows).
 */
const BLANK_PLACES = `() => {
  const scroller = document.querySelector('[data-bench-scroller]');
  const content = scroller.firstElementChild;
  const box = scroller.getBoundingClientRect();
  let blank = 0;
  for (let y = box.top + 1; y < box.bottom - 1; y += 10) {
    let element = document.elementFromPoint(box.left + 2, y);
    while (element && element.parentElement !== content) element = element.parentElement;
    if (!element || element === content.lastElementChild) continue;
    if (!element.textContent.trim()) blank += 1;
  }
  return blank;
}`;

interface ScrollRun {
  longTasks: number;
  longestMs: number;
  blankAtTop: number;
  blankAtEnd: number;
  /** Whether the last row was drawn when the scrolling stopped at the end. */
  reachedLast: boolean;
  ms: number;
}

/**
 * Scrolls the marked area with the wheel, a screen and a half per frame, from where it is to
 * `there` and back; waits for rest at each end and counts blank places there. The end is
 * where the list's last row, holding `lastText`, is drawn: a list that stops growing short of
 * it is given up on after some 10 s of wheeling at its limit.
 */
async function scrollThere(
  page: Page,
  there: 'top' | 'end',
  back: 'top' | 'end' | null,
  lastText: string,
): Promise<ScrollRun> {
  const box = await page.locator('[data-bench-scroller]').boundingBox();
  if (!box) throw new Error('the scroll area is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const since = await now(page);
  const atLimit = (to: 'top' | 'end') =>
    page.evaluate((limit) => {
      const s = document.querySelector('[data-bench-scroller]') as HTMLElement;
      return limit === 'top'
        ? s.scrollTop <= 0
        : s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    }, to);
  const lastDrawn = () =>
    page.evaluate(
      (text) =>
        document.querySelector('[data-bench-scroller]')?.textContent?.includes(text) ?? false,
      lastText,
    );
  let reachedLast = false;
  const go = async (to: 'top' | 'end') => {
    const step = (to === 'top' ? -1.5 : 1.5) * box.height;
    // Without row heights given, the list grows its end only as rows get drawn: a limit
    // counts once it holds after a pause (and, at the end, once the last row is there).
    let stuck = 0;
    let toldAt = Date.now();
    for (let frame = 0; frame < 100_000; frame += 1) {
      if (Date.now() - toldAt > 10_000) {
        toldAt = Date.now();
        const where = await page.evaluate(() => {
          const s = document.querySelector('[data-bench-scroller]') as HTMLElement;
          return `${Math.round(s.scrollTop)} of ${Math.round(s.scrollHeight)} px`;
        });
        progress(`scrolling to the ${to}: at ${where}`);
      }
      if (await atLimit(to)) {
        await page.waitForTimeout(200);
        if (await atLimit(to)) {
          if (to === 'top') break;
          reachedLast = await lastDrawn();
          if (reachedLast || (stuck += 1) > 50) break;
        }
      }
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(1000);
    return page.evaluate(`(${BLANK_PLACES})()`) as Promise<number>;
  };
  const first = await go(there);
  const second = back ? await go(back) : first;
  const tasks = await longTasksSince(page, since);
  const ms = (await now(page)) - since;
  const blankAtTop = there === 'top' ? first : second;
  const blankAtEnd = there === 'end' ? first : second;
  return {
    longTasks: tasks.filter((t) => t.duration > LONG_TASK_MS).length,
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    blankAtTop,
    blankAtEnd,
    reachedLast,
    ms,
  };
}

async function markScroller(page: Page): Promise<void> {
  if (!(await page.evaluate(`(${SCROLLER})('ok')`))) throw new Error('no scroll area found');
}

/** A Detail chat opened by its address (not covered by the Question screen), `turns` asked. */
async function openChat(browser: Browser, origin: string, turns: number): Promise<Page> {
  const page = await newRecordedPage(browser);
  await page.goto(`${origin}/chat`);
  await page.getByRole('heading', { name: 'Chat' }).waitFor();
  await fill(page, turns);
  await page.waitForTimeout(500);
  return page;
}

async function measureConversation(browser: Browser, origin: string, chat: ChatServer) {
  chat.reset();
  chat.setDefault({ kind: 'answer', text: 'ok', pieceCount: 1 });
  // Two conversations open side by side: 2 turns, and all but the last of `TURNS`; each
  // stream adds its own turn. Filled as fast as the send rule lets, much faster than any
  // person asks.
  const pages = { small: await openChat(browser, origin, 2), large: undefined as Page | undefined };
  try {
    const startedAt = Date.now();
    const large = await openChat(browser, origin, TURNS - 1);
    pages.large = large;
    const filledInS = (Date.now() - startedAt) / 1000;
    // Asked that fast, the list is left drawn short of its end; the reader scrolls down to
    // the newest message first.
    await markScroller(large);
    await scrollThere(large, 'end', null, `q${TURNS - 2}`);
    // Each round streams into both at once (see `streamsSideBySide`) and gives one ratio;
    // which of the two asks first alternates.
    const runs: Record<Size, StreamRun>[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      progress(`round ${round + 1}/${ROUNDS}: ${PIECES} pieces into both conversations at once`);
      const order: Size[] = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
      runs.push(await streamsSideBySide({ small: pages.small, large }, chat, order, round));
    }
    const lastTag = `L${ROUNDS - 1}n`;
    const messages = 1 + 2 * TURNS;
    await large.waitForTimeout(500);
    if (
      !(await large.evaluate(`(${SCROLLER})('q0')`)) &&
      !(await large.evaluate(`(${SCROLLER})('ok')`))
    )
      throw new Error('no scroll area found');
    // The last stream's answer, the last message: its first pieces are all but its own.
    progress(`conversation of ${messages}: scrolling end to top and back`);
    const scroll = await scrollThere(large, 'top', 'end', `${lastTag}0 ${lastTag}1 ${lastTag}2 `);
    await large.screenshot({ path: join(OUT_DIR, 'bench-scale-conversation.png') });
    return { runs, messages, filledInS, scroll };
  } finally {
    await pages.small.context().close();
    await pages.large?.context().close();
  }
}

/**
 * Notes the first frame in which Home's text is in the page and, with a history, the first in
 * which its strip's first card is: checked at every animation frame, the frame's own time.
 */
const watchHome = (card: string | null) => `
  const check = (frameTime) => {
    const home = document.querySelector('[data-testid="home-screen"]');
    const text = home ? home.textContent : '';
    const card = ${JSON.stringify(card)};
    if (text.trim() && window.benchHomeAt === undefined) window.benchHomeAt = frameTime;
    if (text.trim() && (card === null || text.includes(card))) {
      window.benchCardAt = frameTime;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/**
 * Home is now painted by the page itself in a few tens of milliseconds, so the ratio is of small
 * numbers: a site with a large history pays once for the browser loading its storage (about
 * 8 ms for 1.7 MB here) on the first read, which every start makes to choose the language.
 */
const HOME_SLACK_MS = 10;

function historyState(origin: string, records: number): BrowserContextOptions['storageState'] {
  const list = Array.from({ length: records }, (_, i) => savedRecord(i));
  return {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: 'questionList', value: JSON.stringify(list) }] }],
  };
}

interface HomeDrawn {
  /** Home's own text. */
  home: number;
  /** With a history, the strip's first card; else Home's text. */
  card: number;
}

async function homeDrawnAt(browser: Browser, origin: string, records: number): Promise<HomeDrawn> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    storageState: historyState(origin, records),
  });
  try {
    await context.addInitScript({
      content: watchHome(records > 0 ? savedRecord(0).userMessage.content : null),
    });
    const page = await context.newPage();
    await page.goto(origin);
    for (let tries = 0; tries < 600; tries += 1) {
      const at = await page.evaluate(() => {
        const drawn = window as { benchHomeAt?: number; benchCardAt?: number };
        return drawn.benchCardAt === undefined
          ? undefined
          : { home: drawn.benchHomeAt ?? drawn.benchCardAt, card: drawn.benchCardAt };
      });
      if (at !== undefined) return at;
      await page.waitForTimeout(50);
    }
    await page.screenshot({ path: join(OUT_DIR, 'bench-scale-home-missing.png') });
    const shown = await page.evaluate(() => [
      document.querySelector('[data-testid="home-screen"]')?.textContent?.slice(0, 80),
      window.localStorage.getItem('questionList')?.length,
    ]);
    throw new Error(
      `Home with ${records} records was not drawn within 30 s: ${JSON.stringify(shown)}`,
    );
  } finally {
    await context.close();
  }
}

async function measureHistory(browser: Browser, origin: string) {
  const empty: HomeDrawn[] = [];
  const full: HomeDrawn[] = [];
  await homeDrawnAt(browser, origin, 0);
  for (let load = 0; load < LOADS; load += 1) {
    if (load % 3 === 0)
      progress(`Home, cold loads ${load + 1}/${LOADS} with ${RECORDS} records and none`);
    if (load % 2 === 0) {
      empty.push(await homeDrawnAt(browser, origin, 0));
      full.push(await homeDrawnAt(browser, origin, RECORDS));
    } else {
      full.push(await homeDrawnAt(browser, origin, RECORDS));
      empty.push(await homeDrawnAt(browser, origin, 0));
    }
  }

  const page = await newRecordedPage(browser, { storageState: historyState(origin, RECORDS) });
  try {
    // By its address, Home beneath it: nothing opens over it, so no timing of the Question
    // screen Home opens a second after a start can get in the way on a busy machine.
    await page.goto(`${origin}/history`);
    await page.getByRole('heading', { name: 'Question History' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    progress(`history list of ${RECORDS}: scrolling top to end`);
    const probe = JSON.stringify(savedRecord(1).userMessage.content);
    if (!(await page.evaluate(`(${SCROLLER})(${probe})`))) throw new Error('no history list found');
    const scroll = await scrollThere(
      page,
      'end',
      null,
      savedRecord(RECORDS - 1).userMessage.content,
    );
    await page.screenshot({ path: join(OUT_DIR, 'bench-scale-history.png') });
    return { empty, full, scroll };
  } finally {
    await page.context().close();
  }
}

function main(): Promise<void> {
  return withChatAndServedBuild(OUT_DIR, async ({ chat, site, browser }) => {
    const conversation = await measureConversation(browser, site.origin, chat);
    const history = await measureHistory(browser, site.origin);
    const { runs, messages, scroll } = conversation;
    const ratios = runs.map((r) => r.large.ms / r.small.ms);
    const pieceRatio = median(ratios);
    const largeMs = median(runs.map((r) => r.large.ms));
    const smallMs = median(runs.map((r) => r.small.ms));
    const emptyHome = median(history.empty.map((drawn) => drawn.home));
    const fullHome = median(history.full.map((drawn) => drawn.home));
    const fullCard = median(history.full.map((drawn) => drawn.card));
    const homeRatio = median(
      history.full.map((drawn, load) => drawn.home / history.empty[load].home),
    );
    console.log(
      `${messages} messages asked for in ${conversation.filledInS.toFixed(0)} s; ${PIECES} pieces per stream, ` +
        `${ROUNDS} rounds of a stream into each conversation at once (ratios per round: ${ratios.map((x) => x.toFixed(2)).join(', ')})`,
    );
    const goals = new Goals();
    const judged = goals.judgedRow.bind(goals);
    const historyScroll = history.scroll;
    printTable(
      ['what', 'measured', 'goal', ''],
      [
        judged(
          `main-thread ms per piece once the answer's row is drawn, ${messages} / 5 messages (median of per-round ratios)`,
          `x${pieceRatio.toFixed(2)} (${largeMs.toFixed(3)} / ${smallMs.toFixed(3)})`,
          '<= x1.2',
          pieceRatio <= 1.2,
        ),
        [
          `a send and the answer's row with its first ${FIRST_PIECES} pieces, main-thread ms, ${messages} / 5 messages (medians)`,
          `${median(runs.map((r) => r.large.sendMs)).toFixed(0)} / ${median(runs.map((r) => r.small.sendMs)).toFixed(0)} ms`,
          '',
          '',
        ],
        judged(
          `conversation of ${messages}, end to top and back (${(scroll.ms / 1000).toFixed(1)} s): long tasks`,
          `${scroll.longTasks} (longest ${scroll.longestMs.toFixed(0)} ms)`,
          'none over 50 ms',
          scroll.longTasks === 0,
        ),
        judged(
          'blank places (every 10 px) at rest, top / end; last message drawn at the end',
          `${scroll.blankAtTop} / ${scroll.blankAtEnd}; ${scroll.reachedLast ? 'yes' : 'NO'}`,
          '0 / 0; yes',
          scroll.blankAtTop + scroll.blankAtEnd === 0 && scroll.reachedLast,
        ),
        judged(
          `Home drawn, ${RECORDS} records / none, median of ${LOADS} per-load ratios, alternated cold loads`,
          `x${homeRatio.toFixed(2)} (${fullHome.toFixed(0)} / ${emptyHome.toFixed(0)} ms)`,
          `<= x1.3, or <= +${HOME_SLACK_MS} ms`,
          homeRatio <= 1.3 || fullHome - emptyHome <= HOME_SLACK_MS,
        ),
        [
          `the strip's first card, ${RECORDS} records, against Home drawn with none`,
          `x${(fullCard / emptyHome).toFixed(2)} (${fullCard.toFixed(0)} ms; ${(fullCard - fullHome).toFixed(0)} ms after Home)`,
          '',
          '',
        ],
        judged(
          `history list of ${RECORDS}, top to end (${(historyScroll.ms / 1000).toFixed(1)} s): long tasks`,
          `${historyScroll.longTasks} (longest ${historyScroll.longestMs.toFixed(0)} ms); ` +
            `last record drawn: ${historyScroll.reachedLast ? 'yes' : 'NO'}, blank places there ${historyScroll.blankAtEnd}`,
          'none over 50 ms; the end reached',
          historyScroll.longTasks === 0 && historyScroll.reachedLast,
        ),
      ],
    );
    goals.report(__filename);
  });
}

if (require.main === module) runBench(main);
