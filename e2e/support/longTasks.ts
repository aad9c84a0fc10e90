// Long tasks (over 50 ms) of a page, recorded from its first moment on.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { PHONE_WINDOW } from './chromium';

export interface LongTask {
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    recordedLongTasks?: LongTask[];
  }
}

/** An init script: records every long task of the page in `window.recordedLongTasks`. */
export function observeLongTasks() {
  window.recordedLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.recordedLongTasks?.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** The page's long tasks that began at or after `since` (the page's clock). */
export async function longTasksSince(page: Page, since: number): Promise<LongTask[]> {
  const tasks = (await page.evaluate(() => window.recordedLongTasks)) ?? [];
  return tasks.filter((task) => task.startTime >= since);
}

/** A page in a fresh context (a phone's window unless told) whose long tasks are recorded. */
export async function newRecordedPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_WINDOW, ...options });
  await context.addInitScript(observeLongTasks);
  return context.newPage();
}
