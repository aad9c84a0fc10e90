// The Saved chats screen in the browser build, with 1,000 saved chats of 20 messages each
// (imported through the screen itself) against a screenful of 30 (imported alike), so both
// sides draw the same rows and only the size of the database differs:
// - from a press of Home's "Saved chats" to the screen's first rows drawn, on cold loads,
//   alternated; the database is opened by that press;
// - searches typed into "Search chats", from the change of the field to the rows drawn.
//   npx tsx bench/savedChatsScreen.ts
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { exportAll } from '../src/savedChats/exportFile';
import { PHONE_WINDOW } from '../e2e/support/chromium';
import { benchChats, CHATS, FIRST_ROWS, MESSAGES_PER_CHAT } from './support/savedChatsWorkload';
import { withServedBuild } from './support/servedBuild';
import { Goals, median, met, progress } from './support/goals';
import { printTable } from './support/table';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT_DIR ?? join(ROOT, 'dist', 'bench-saved-chats');
const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const SEARCH_ROUNDS = 9;
const LIST_GOAL = 1.3;
const SEARCH_GOAL_MS = 100;
/** The pause before the second press, as someone going back and opening it again takes. */
const AGAIN_AFTER_MS = 500;
/** Second presses per load, each after going back to Home. */
const AGAIN_PRESSES = 5;

/**
 * Waits, frame by frame, until `ready()` holds; yields the ms since `since`: the frame that
 * shows what is awaited. A press falls anywhere in a frame, so one figure holds part of a
 * frame more or less; medians of many presses even that out. Page-side text.
 */
const UNTIL_DRAWN = `(ready, since) => new Promise((resolve, reject) => {
  const deadline = performance.now() + 30000;
  const look = () => {
    if (ready()) resolve(performance.now() - since);
    else if (performance.now() > deadline) reject(new Error('not drawn within 30 s'));
    else requestAnimationFrame(look);
  };
  look();
})`;

/** The page-side test of what a drawing must show: rows, none, or one chat's row alone. */
function readyTest(expect: 'rows' | 'empty' | { only: string }, emptyText: string): string {
  if (expect === 'rows')
    return `() => document.querySelector('[data-testid^="saved-chat-"]') !== null`;
  if (expect === 'empty')
    return `() => document.body.innerText.includes(${JSON.stringify(emptyText)})`;
  return `() => { const rows = document.querySelectorAll('[data-testid^="saved-chat-"]');
    return rows.length === 1 && rows[0].getAttribute('data-testid') === ${JSON.stringify(`saved-chat-${expect.only}`)}; }`;
}

/**
 * A cold load of Home, then a press of "Saved chats" until its list is drawn (`cold`: the
 * screens' file fetched and the database opened by that press); then back to Home and a second
 * press, a few times over (`again`: the list read and drawn alone).
 */
interface Pressed {
  cold: number;
  again: number[];
  againInPage: number[];
}

async function pressToList(page: Page, origin: string): Promise<Pressed> {
  await page.goto(origin);
  const control = page.getByRole('button', { name: en['savedChats.title'], exact: true });
  await control.waitFor();
  const ready = readyTest('rows', en['savedChats.empty']);
  // Beside the frame that shows the list: when it was first in the page, looked at on every
  // change of the page. At some 10 ms a press's figure moves by much of a frame.
  const press = async () => {
    await control.evaluate((el) => el.setAttribute('data-bench-open', ''));
    return page.evaluate(`(() => {
      const ready = ${ready};
      const since = performance.now();
      let inPage;
      const observer = new MutationObserver(() => {
        if (inPage === undefined && ready()) inPage = performance.now() - since;
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      document.querySelector('[data-bench-open]').click();
      return (${UNTIL_DRAWN})(ready, since).then((drawn) => {
        observer.disconnect();
        return { drawn, inPage: inPage ?? drawn };
      });
    })()`) as Promise<{ drawn: number; inPage: number }>;
  };
  const cold = (await press()).drawn;
  const again: number[] = [];
  const againInPage: number[] = [];
  for (let k = 0; k < AGAIN_PRESSES; k += 1) {
    await page.getByRole('button', { name: en.go_back, exact: true }).last().click();
    await page.waitForFunction(
      (emptyText) =>
        !document.querySelector('[data-testid^="saved-chat-"]') &&
        !document.body.textContent?.includes(emptyText),
      en['savedChats.empty'],
    );
    await control.waitFor();
    // Once the first drawing is done the screen reads the search texts ahead; a press a
    // moment later would wait behind that reading, which the first press's figure holds.
    await page.waitForTimeout(AGAIN_AFTER_MS);
    const pressed = await press();
    again.push(pressed.drawn);
    againInPage.push(pressed.inPage);
  }
  return { cold, again, againInPage };
}

/** Puts `query` in the search field as typing does; yields ms until the expected rows are drawn. */
async function searchFor(
  page: Page,
  query: string,
  expect: 'rows' | 'empty' | { only: string },
): Promise<number> {
  const ready = readyTest(expect, en['savedChats.no_match']);
  return page.evaluate(`(() => {
    const field = document.querySelector('input[placeholder=${JSON.stringify(en['savedChats.search'])}]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const since = performance.now();
    setValue.call(field, ${JSON.stringify(query)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return (${UNTIL_DRAWN})(${ready}, since);
  })()`) as Promise<number>;
}

async function seed(page: Page, origin: string, count: number): Promise<void> {
  await page.goto(`${origin}/chats`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en['savedChats.import'], exact: true }).click();
  const text = exportAll(benchChats().slice(0, count), Date.now());
  await (
    await chooser
  ).setFiles({ name: 'bench.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  // Chats brought in are told politely (a live region); a refused file is told as an alert.
  const added = page.locator('[aria-live="polite"]', { hasText: en['savedChats.import.added'] });
  const refused = page.getByRole('alert');
  const started = Date.now();
  for (;;) {
    try {
      await added.or(refused).first().waitFor({ timeout: 10_000 });
      break;
    } catch (error) {
      if (Date.now() - started > 120_000) throw error;
      progress(`importing ${count} chats: ${((Date.now() - started) / 1000).toFixed(0)} s so far`);
    }
  }
  if ((await refused.count()) > 0)
    throw new Error(`import refused: ${await refused.textContent()}`);
  const told = await added.textContent();
  if (!told?.includes(`${en['savedChats.import.added']} ${count}.`))
    throw new Error(`import: ${told}`);
}

interface Searched {
  query: string;
  rounds: number;
  medianMs: number;
  maxMs: number;
}

const SEARCHES: { query: string; expect: 'rows' | 'empty' | { only: string } }[] = [
  { query: 'marker517x', expect: { only: 'chat-517' } },
  { query: 'umbrella', expect: 'rows' },
  { query: 'coffee PIANO', expect: 'rows' },
  { query: '고양이 상자', expect: 'rows' },
];

async function measure(browser: Browser, origin: string) {
  const few = await browser.newContext(PHONE_WINDOW);
  const full = await browser.newContext(PHONE_WINDOW);
  try {
    const fewPage = await few.newPage();
    const fullPage = await full.newPage();
    await seed(fullPage, origin, CHATS);
    await seed(fewPage, origin, FIRST_ROWS);
    const fewMs: Pressed[] = [];
    const fullMs: Pressed[] = [];
    // The first search of each load reads every chat's search text before it can answer.
    const firstSearch: number[] = [];
    // In turns, ABBA, so that a stretch of other work on this machine falls on both alike.
    for (let round = 0; round < LOADS; round += 1) {
      progress(`cold loads, round ${round + 1}/${LOADS}, with ${CHATS} chats and ${FIRST_ROWS}`);
      const loadFew = async () => fewMs.push(await pressToList(fewPage, origin));
      const loadFull = async () => {
        fullMs.push(await pressToList(fullPage, origin));
        firstSearch.push(await searchFor(fullPage, 'marker517x', { only: 'chat-517' }));
      };
      for (const load of round % 2 === 0 ? [loadFew, loadFull] : [loadFull, loadFew]) await load();
    }
    // The last press left the screen open on the full database.
    // Every search starts from one finding none.
    const searched: Searched[] = [
      {
        query: 'marker517x, the first search after a cold load',
        rounds: LOADS,
        medianMs: median(firstSearch),
        maxMs: Math.max(...firstSearch),
      },
    ];
    for (const { query, expect } of SEARCHES) {
      progress(`search ${JSON.stringify(query)}, ${SEARCH_ROUNDS} times`);
      const times: number[] = [];
      for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
        await searchFor(fullPage, 'nowhere-to-be-found', 'empty');
        times.push(await searchFor(fullPage, query, expect));
      }
      searched.push({
        query,
        rounds: SEARCH_ROUNDS,
        medianMs: median(times),
        maxMs: Math.max(...times),
      });
    }
    const none: number[] = [];
    for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
      await searchFor(fullPage, '', 'rows');
      none.push(await searchFor(fullPage, 'nowhere-to-be-found', 'empty'));
    }
    searched.push({
      query: 'nowhere-to-be-found',
      rounds: SEARCH_ROUNDS,
      medianMs: median(none),
      maxMs: Math.max(...none),
    });
    const of = (runs: Pressed[], key: 'cold' | 'again') => median(runs.flatMap((run) => run[key]));
    const quartiles = (runs: Pressed[]) => {
      const all = runs.flatMap((run) => run.again).sort((a, b) => a - b);
      const at = (q: number) => all[Math.floor(q * (all.length - 1))].toFixed(1);
      return `${at(0.25)}–${at(0.75)}`;
    };
    const inPage = (runs: Pressed[]) => median(runs.flatMap((run) => run.againInPage));
    console.log(
      `second presses, middle half: ${quartiles(fullMs)} ms with ${CHATS} chats, ${quartiles(fewMs)} ms with ${FIRST_ROWS}; ` +
        `the list first in the page (before the frame that shows it), medians: ${inPage(fullMs).toFixed(1)} / ${inPage(fewMs).toFixed(1)} ms, ` +
        `x${(inPage(fullMs) / inPage(fewMs)).toFixed(2)}`,
    );
    return {
      cold: { fewMs: of(fewMs, 'cold'), fullMs: of(fullMs, 'cold') },
      again: { fewMs: of(fewMs, 'again'), fullMs: of(fullMs, 'again') },
      searched,
    };
  } finally {
    await few.close();
    await full.close();
  }
}

function main(): Promise<void> {
  // No chat service is reached: the screen under test sends nothing.
  return withServedBuild(
    OUT_DIR,
    { CHAT_API_BASE_URL: 'http://127.0.0.1:9/v1' },
    async ({ site, browser }) => {
      const { cold, again, searched } = await measure(browser, site.origin);
      const goals = new Goals();
      const judged = goals.judgedRow.bind(goals);
      const listRow = (what: string, { fewMs, fullMs }: { fewMs: number; fullMs: number }) =>
        judged(
          `${what}, ${CHATS} chats / ${FIRST_ROWS}, medians of ${LOADS} alternated loads`,
          `x${(fullMs / fewMs).toFixed(2)} (${fullMs.toFixed(0)} / ${fewMs.toFixed(0)} ms)`,
          `<= x${LIST_GOAL}`,
          fullMs / fewMs <= LIST_GOAL,
        );
      const slowest = Math.max(...searched.map((s) => s.maxMs));
      console.log(`${CHATS} saved chats of ${MESSAGES_PER_CHAT} messages each, in IndexedDB`);
      printTable(
        ['what', 'measured', 'goal', ''],
        [
          listRow('first press of "Saved chats" after a cold load, to its first rows', cold),
          listRow(
            `a second press (screen file loaded, database open), to its first rows, ${AGAIN_PRESSES} per load`,
            again,
          ),
          ...searched.map((s) =>
            judged(
              `search typed, ${JSON.stringify(s.query)}: rows drawn (median and slowest of ${s.rounds})`,
              `${s.medianMs.toFixed(0)} ms (slowest ${s.maxMs.toFixed(0)})`,
              `slowest <= ${SEARCH_GOAL_MS} ms`,
              s.maxMs <= SEARCH_GOAL_MS,
            ),
          ),
          [
            'slowest search',
            `${slowest.toFixed(0)} ms`,
            `<= ${SEARCH_GOAL_MS} ms`,
            met(slowest <= SEARCH_GOAL_MS),
          ],
        ],
      );
      goals.report(__filename);
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
