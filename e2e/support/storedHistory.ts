import type { BrowserContextOptions, Page } from 'playwright-core';

import type { QuestionRecord } from '../../src/questionHistory/questionRecord';
import { env } from './app';

/** A saved question as the app writes it; `i` makes the texts and the time distinct. */
export function savedRecord(i: number, question = `Saved question ${i}`): QuestionRecord {
  return {
    createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    assistantMessage: { content: `Saved answer ${i}`, role: 'assistant' },
    userMessage: { content: question, role: 'user' },
  };
}

/** Browser storage holding `text` under "questionList" before the app first loads. */
export function storedHistoryState(text: string): BrowserContextOptions['storageState'] {
  return {
    cookies: [],
    origins: [{ origin: env.appOrigin, localStorage: [{ name: 'questionList', value: text }] }],
  };
}

/** The stored history, parsed; null when nothing is stored. */
export async function storedHistory(page: Page): Promise<QuestionRecord[] | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('questionList'));
  return text === null ? null : (JSON.parse(text) as QuestionRecord[]);
}

/** The history cards that Home's strip has drawn, by question, in order (also under another screen). */
export async function stripQuestions(page: Page): Promise<string[]> {
  const home = page.getByTestId('home-screen');
  await home.waitFor({ state: 'attached' });
  // No strip is drawn while the history is empty.
  const strip = home.getByTestId('history-strip');
  if ((await strip.count()) === 0) return [];
  return strip.getByRole('button', { includeHidden: true }).evaluateAll((buttons) =>
    buttons.flatMap((button) =>
      // Cards name themselves by their question; the heading has no label.
      button.getAttribute('aria-label') ? [button.getAttribute('aria-label') ?? ''] : [],
    ),
  );
}
