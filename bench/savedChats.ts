// Saved chats at 1,000 chats of 20 messages: the list's first rows against an empty list, and
// searches; on the phones' SQL (sql.js in Node) and on IndexedDB in Chromium.
//   npx tsx bench/savedChats.ts
import { join } from 'node:path';

import { openSqliteRepository } from '../src/savedChats/sqlite/SqliteRepository';
import { openSqlJs, type Disk } from '../test/savedChats/sqlJsDatabase';
import { launchChromium } from '../e2e/support/chromium';
import { serveBundle } from '../e2e/support/pageBundle';
import {
  CHATS,
  FIRST_ROWS,
  MESSAGES_PER_CHAT,
  runWorkload,
  type Figures,
} from './support/savedChatsWorkload';
import { Goals, met, progress } from './support/goals';
import { printTable } from './support/table';

const SEARCH_GOAL_MS = 100;
const LIST_GOAL = 1.3;
const goals = new Goals();
/** A table row whose verdict is also recorded as one of the benchmark's goals. */
const judged = (engine: string, what: string, measured: string, goal: string, ok: boolean) => [
  engine,
  what,
  measured,
  goal,
  met(goals.judge(`${engine}, ${what}`, measured, goal, ok)),
];

async function onSqlJs(): Promise<Figures> {
  const disk: Disk = new Map();
  return runWorkload(async (name) => {
    const result = await openSqliteRepository(await openSqlJs(disk, name));
    if (result.kind !== 'ready') throw new Error(`unavailable: ${result.message}`);
    return result.repository;
  });
}

async function inChromium(): Promise<Figures> {
  const page = await serveBundle(join(__dirname, 'support', 'savedChatsPage.ts'));
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    return await tab.evaluate(() =>
      (globalThis as unknown as { runSavedChatsBench(): Promise<Figures> }).runSavedChatsBench(),
    );
  } finally {
    await browser.close();
    await page.close();
  }
}

function rows(engine: string, f: Figures): string[][] {
  const { emptyMs, fewMs, fullMs } = f.list;
  const slowest = Math.max(f.firstSearch.ms, ...f.searches.map((s) => s.maxMs));
  const ratio = (a: number, b: number) =>
    `x${(a / b).toFixed(2)} (${a.toFixed(2)} / ${b.toFixed(2)} ms)`;
  return [
    [engine, `import of all ${CHATS} chats, one transaction`, `${f.fillMs.toFixed(0)} ms`, '', ''],
    [
      engine,
      `list, first ${FIRST_ROWS} rows: ${CHATS} chats / none (median)`,
      ratio(fullMs, emptyMs),
      // Thirty rows cost more than none whatever the store holds; the ×1.3 against an empty list
      // is the Saved chats screen's first drawing (bench/savedChatsScreen.ts).
      '',
      '',
    ],
    judged(
      engine,
      `list, first ${FIRST_ROWS} rows: ${CHATS} chats / ${FIRST_ROWS} chats (medians of alternated rounds)`,
      ratio(fullMs, fewMs),
      `<= x${LIST_GOAL}`,
      fullMs / fewMs <= LIST_GOAL,
    ),
    judged(
      engine,
      `first search after opening, ${JSON.stringify(f.firstSearch.query)}: ${f.firstSearch.found} found`,
      `${f.firstSearch.ms.toFixed(1)} ms`,
      `<= ${SEARCH_GOAL_MS} ms`,
      f.firstSearch.ms <= SEARCH_GOAL_MS,
    ),
    ...f.searches.map((s) =>
      judged(
        engine,
        `search ${JSON.stringify(s.query)}: ${s.found} found`,
        `${s.medianMs.toFixed(1)} ms (slowest ${s.maxMs.toFixed(1)})`,
        `slowest <= ${SEARCH_GOAL_MS} ms`,
        s.maxMs <= SEARCH_GOAL_MS,
      ),
    ),
    [
      engine,
      'slowest search',
      `${slowest.toFixed(1)} ms`,
      `<= ${SEARCH_GOAL_MS} ms`,
      met(slowest <= SEARCH_GOAL_MS),
    ],
  ];
}

async function main(): Promise<void> {
  console.log(`${CHATS} saved chats of ${MESSAGES_PER_CHAT} messages each`);
  progress('on sql.js, in Node');
  const sqlite = await onSqlJs();
  progress('on IndexedDB, in Chromium');
  const indexedDb = await inChromium();
  printTable(
    ['engine', 'what', 'measured', 'goal', ''],
    [...rows('SQLite (sql.js, Node)', sqlite), ...rows('IndexedDB (Chromium)', indexedDb)],
  );
  goals.report(__filename);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
