import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';

/** Debian's Chromium, headless, with nothing of its own running beside the page. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
