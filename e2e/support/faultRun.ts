// What the fault journeys share: the shape of a case and of the screen it runs on, and the
// checks every screen makes alike.
import assert from 'node:assert/strict';

import type { BrowserContextOptions, Page } from 'playwright-core';

import type { QuestionRecord } from '../../src/questionHistory/questionRecord';
import type { ChatScript } from '../../tools/chatServer/scripts';
import type { AppVariant } from './app';
import { alertTexts } from './faultScripts';
import { stripQuestions } from './storedHistory';
import {
  answersWritten,
  errorLines,
  eventually,
  framesDrawn,
  type WatchedApp,
  type WatchMark,
} from './watch';

export type Outcome =
  /** No key: the request is never handed over, and the screen says so. */
  | { shows: 'no hand-off' }
  /** The request failed: only its notice shows; `answered` says whether a retry gets through. */
  | { shows: 'nothing'; unseen: string[]; notice: string; answered: boolean }
  | { shows: 'partial'; text: string; unseen: string[]; notice: string }
  /** `responsive`: no task long enough to be felt while the answer arrives. */
  | { shows: 'whole'; text: string; responsive?: boolean }
  /** The page reloaded while `firstPiece` had arrived; the history still reads `kept`. */
  | { shows: 'history after reload'; firstPiece: string; kept: QuestionRecord[] };

export interface FaultCase {
  name: string;
  /** Cases with the same session run one after another in one open app. */
  session: 'main' | 'nokey' | 'unreachable' | 'reload';
  open?: BrowserContextOptions & { variant?: AppVariant };
  script?: ChatScript;
  outcome: Outcome;
  /** The one screen the case runs on, where running it everywhere shows nothing more. */
  only?: string;
}

/** One case on one screen, as the runner set it up. */
export interface FaultRun {
  app: WatchedApp;
  page: Page;
  fault: FaultCase;
  /** The case's place in the list, for texts of this case alone. */
  n: number;
  since: WatchMark;
  shot: string;
  question: string;
  nextQuestion: string;
  nextAnswer: string;
  spokenBefore: number;
  storedBefore: string | null;
  savedBefore: number;
  /** The page's clock just before the question was asked. */
  sentAt: number;
  /** Waits until `count` error lines are logged since the mark and yields them. */
  errorsLogged(count: number): Promise<string[]>;
}

type Check<K extends Outcome['shows']> = (
  run: FaultRun,
  outcome: Extract<Outcome, { shows: K }>,
) => Promise<void>;

export interface FaultScreen {
  name: string;
  /** Short, for screenshot names. */
  id: string;
  path: string;
  /** What the chat server answers; by default the case's script, then the retry's answer. */
  scripts?(fault: FaultCase, retryAnswer: string): ChatScript[];
  /** Brings the screen up for the case and yields the mark its checks count from. */
  open(app: WatchedApp, fresh: boolean): Promise<WatchMark>;
  ask(run: FaultRun): Promise<void>;
  checks: { [K in Outcome['shows']]: Check<K> };
}

export function errorsLoggedSince(app: WatchedApp, since: WatchMark) {
  return async (count: number) => {
    await eventually(
      async () => (await errorLines(app, since)).length >= count,
      `${count} failures logged`,
    );
    return errorLines(app, since);
  };
}

/** Waits until the page's alerts read `texts`. */
export async function alertsRead(page: Page, texts: string[]): Promise<void> {
  await eventually(
    async () => JSON.stringify(await alertTexts(page)) === JSON.stringify(texts),
    async () => `alerts ${JSON.stringify(await alertTexts(page))}, not ${JSON.stringify(texts)}`,
  );
}

export function storedText(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('questionList'));
}

/** After a reload mid-answer: Home's strip and the store hold what was saved before, no more. */
export async function assertHistoryKept(app: WatchedApp, kept: QuestionRecord[]): Promise<void> {
  const { page } = app;
  // Home lies under the screen the address names, hidden but drawn.
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  for (const record of kept) {
    await page
      .getByRole('button', { name: record.userMessage.content, includeHidden: true })
      .waitFor({ state: 'attached' });
  }
  assert.deepEqual(
    await stripQuestions(page),
    kept.map((record) => record.userMessage.content),
  );
  // The interrupted answer is over once the server has let its stream go (the page that asked
  // is gone); the page has then had its turn to save it, were it wrongly saved at all.
  await answersWritten(app.chat);
  await framesDrawn(page);
  assert.equal(await storedText(page), JSON.stringify(kept));
}
