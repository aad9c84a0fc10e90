// Home opens the Question screen by itself a second after a start on Home (not after a reload,
// and not when the app was opened at another address). Journeys and benchmarks that want the
// screen below get past it here.
import type { Page } from 'playwright-core';

import { en } from '../../src/i18n/en';

/** Waits for the Question screen that Home opened and closes it. */
export async function leaveQuestionScreen(page: Page): Promise<void> {
  await page.getByRole('heading', { name: en.dialog }).waitFor();
  // The screen below keeps its own back control in the page; the Question screen's comes last.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await page.getByRole('heading', { name: en.dialog }).waitFor({ state: 'detached' });
}
