// The one way the journeys and the benchmarks start a browser: Debian's Chromium, headless,
// with nothing of its own running beside the page.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

const INSTALL_HINT =
  'Chromium is needed for the browser tests. Install it with `sudo apt-get install -y chromium` ' +
  '(Debian/Ubuntu), or point CHROMIUM_PATH at a Chromium or Chrome executable.';

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH=${configured} does not exist. ${INSTALL_HINT}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(INSTALL_HINT);
}

/** No GPU, no QUIC, and none of the browser's own background work (updates, sync, pings). */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A microphone that plays a test tone, granted without asking. */
const FAKE_MICROPHONE_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/**
 * `showScrollbars`: without the flag headless Chromium is started with, which hides every
 * scrollbar, for a check that one shows. `fakeMicrophone`: with Chromium's own fake microphone,
 * for the journeys that dictate.
 */
export function launchChromium({
  showScrollbars = false,
  fakeMicrophone = false,
} = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: fakeMicrophone ? [...CHROMIUM_FLAGS, ...FAKE_MICROPHONE_FLAGS] : CHROMIUM_FLAGS,
    ignoreDefaultArgs: showScrollbars ? ['--hide-scrollbars'] : undefined,
  });
}

/** The window every journey and benchmark opens the app in: a phone's, in English. */
export const PHONE_WINDOW: BrowserContextOptions = {
  viewport: { width: 420, height: 860 },
  deviceScaleFactor: 1,
  locale: 'en-US',
};
